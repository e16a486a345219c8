import { ViewState } from '../enums/view-state';
import type { Item } from '../models/item';
import { AnalyticsService } from '../services/analytics';
import { BasketService } from '../services/basket';
import { orderTotal, serviceCharge } from '../services/charges';
import { LocationService } from '../services/location';
import { locator } from '../../locator';
import { BaseModel } from './base-model';

/** What "Checkout" leads to: nothing while empty, signing in first, or the checkout options. */
export type BasketTap = { kind: 'stay' } | { kind: 'open'; route: 'Welcome' | 'BasketOptions' };

/** The basket screen: the basket's own lines, the service charge and the order total. */
export class BasketModel extends BaseModel {
  readonly basketService = locator.get(BasketService);
  readonly locationService = locator.get(LocationService);
  readonly analyticsService = locator.get(AnalyticsService);

  basketItems: Item[] | null = null;

  async initialise(): Promise<void> {
    this.setState(ViewState.Busy);
    this.basketItems = this.basketService.basketItems;
    this.basketService.basketActive = true;
    this.setState(ViewState.Idle);
  }

  removeFromBasket(item: Item): void {
    this.setState(ViewState.Busy);
    this.basketService.removeItem(item);
    // The service may replace its list; the screen keeps showing the service's own.
    if (this.basketItems) this.basketItems = this.basketService.basketItems;
    const venue = this.locationService.currentLocation;
    if (venue) this.analyticsService.logRemoveFromCart(item, venue);
    this.setState(ViewState.Idle);
  }

  get venuePaysCharge(): boolean {
    return this.locationService.currentLocation?.venuePaidCharge === true;
  }

  get venueName(): string {
    return this.locationService.currentLocation?.name ?? '';
  }

  getServiceCharge(): number {
    return serviceCharge(this.basketService.total, this.locationService.currentLocation);
  }

  getTotalPrice(): number {
    return orderTotal(this.basketService.total, this.locationService.currentLocation);
  }

  get isEmpty(): boolean {
    return !this.basketItems || this.basketItems.length === 0;
  }

  tapCheckout(signedIn: boolean): BasketTap {
    if (this.isEmpty) return { kind: 'stay' };
    // Login returns here by the route name while the basket is marked active.
    return { kind: 'open', route: signedIn ? 'BasketOptions' : 'Welcome' };
  }

  /** Back from the checkout options: the tip and code lines chosen there come out again. */
  async returnedFrom(route: 'Welcome' | 'BasketOptions'): Promise<void> {
    if (route === 'BasketOptions') await this.resetBasketOptions();
  }

  async resetBasketOptions(): Promise<void> {
    this.setState(ViewState.Busy);
    this.basketService.resetBasketOptions();
    if (this.basketItems) this.basketItems = this.basketService.basketItems;
    this.setState(ViewState.Idle);
  }
}
