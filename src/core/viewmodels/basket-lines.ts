import type { Item } from '../models/item';
import type { AnalyticsService } from '../services/analytics';
import type { BasketService } from '../services/basket';
import type { LocationService } from '../services/location';

/** The services a screen model holds to change the basket's lines. */
export interface BasketHolder {
  readonly basketService: BasketService;
  readonly locationService: LocationService;
  readonly analyticsService: AnalyticsService;
}

/**
 * The one way a menu item enters the basket, plain from the list or configured on the options
 * screen: the basket takes the venue it is ordered from, which the map screen checks before
 * another venue is opened, and the add is logged.
 */
export function addMenuItem(holder: BasketHolder, item: Item): void {
  const venue = holder.locationService.currentLocation;
  holder.basketService.addItem(item);
  if (venue) {
    holder.basketService.setBasketLocation(venue);
    holder.analyticsService.logAddToCart(item, venue);
  }
}

/** Takes a line out of the basket, from any screen that shows it, and logs the removal. */
export function removeBasketLine(holder: BasketHolder, item: Item): void {
  holder.basketService.removeItem(item);
  const venue = holder.locationService.currentLocation;
  if (venue) holder.analyticsService.logRemoveFromCart(item, venue);
}
