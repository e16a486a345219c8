import type { Item } from '../models/item';
import type { AnalyticsService } from '../services/analytics';
import type { BasketService } from '../services/basket';
import type { LocationService } from '../services/location';

/** The services a screen model holds to put a menu item into the basket. */
export interface BasketAdder {
  readonly basketService: BasketService;
  readonly locationService: LocationService;
  readonly analyticsService: AnalyticsService;
}

/**
 * The one way a menu item enters the basket, plain from the list or configured on the options
 * screen: the basket takes the venue it is ordered from, which the map screen checks before
 * another venue is opened, and the add is logged.
 */
export function addMenuItem(adder: BasketAdder, item: Item): void {
  const venue = adder.locationService.currentLocation;
  adder.basketService.addItem(item);
  if (venue) {
    adder.basketService.setBasketLocation(venue);
    adder.analyticsService.logAddToCart(item, venue);
  }
}
