import { ViewState } from '../enums/view-state';
import type { Item } from '../models/item';
import { removeBasketLine } from './basket-lines';
import { BasketTotalsModel } from './basket-totals-model';

/** What "Checkout" leads to: nothing while empty, signing in first, or the checkout options. */
export type BasketTap = { kind: 'stay' } | { kind: 'open'; route: 'Welcome' | 'BasketOptions' };

/** The basket screen: the basket's own lines, the service charge and the order total. */
export class BasketModel extends BasketTotalsModel {
  basketItems: Item[] | null = null;

  async initialise(): Promise<void> {
    this.setState(ViewState.Busy);
    this.basketItems = this.basketService.basketItems;
    this.basketService.basketActive = true;
    this.setState(ViewState.Idle);
  }

  removeFromBasket(item: Item): void {
    this.setState(ViewState.Busy);
    removeBasketLine(this, item);
    // The service may replace its list; the screen keeps showing the service's own.
    if (this.basketItems) this.basketItems = this.basketService.basketItems;
    this.setState(ViewState.Idle);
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
