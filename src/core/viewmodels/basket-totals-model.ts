import { AnalyticsService } from '../services/analytics';
import { BasketService } from '../services/basket';
import { orderTotal, serviceCharge } from '../rules/charges';
import { LocationService } from '../services/location';
import { VenueSession } from '../services/venue-session';
import { locator } from '../../locator';
import { BaseModel } from './base-model';

/** A screen that shows the basket's sums: the venue's service charge and the order total. */
export abstract class BasketTotalsModel extends BaseModel {
  readonly basketService = locator.get(BasketService);
  readonly locationService = locator.get(LocationService);
  readonly analyticsService = locator.get(AnalyticsService);
  readonly venueSession = locator.get(VenueSession);

  /** The point a table's link chose at this venue: "Ordering to Arch Seating". */
  get linkedTableName(): string | null {
    return this.venueSession.linkedTableAt(this.locationService.currentLocation)?.name ?? null;
  }

  forgetLinkedTable(): void {
    this.venueSession.forgetLinkedTable();
    this.notifyListeners();
  }

  get venuePaysCharge(): boolean {
    // Strict comparison turns a missing location or an unset flag into a plain false.
    return this.locationService.currentLocation?.venuePaidCharge === true;
  }

  get venueName(): string {
    // An empty string stands for both no location and a location without a name.
    return this.locationService.currentLocation?.name ?? '';
  }

  getServiceCharge(): number {
    return serviceCharge(this.basketService.total, this.locationService.currentLocation);
  }

  getTotalPrice(): number {
    return orderTotal(this.basketService.total, this.locationService.currentLocation);
  }
}
