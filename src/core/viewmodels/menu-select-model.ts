import { locator } from '../../locator';
import { BasketService } from '../services/basket';
import { LocationService } from '../services/location';
import { BaseModel } from './base-model';

/** The menu select screen: the chosen venue's name and the basket summary. */
export class MenuSelectModel extends BaseModel {
  readonly locationService = locator.get(LocationService);
  readonly basketService = locator.get(BasketService);

  get venueName(): string {
    return this.locationService.currentLocation?.name ?? '';
  }

  get basketCount(): number {
    return this.basketService.basketItems.length;
  }

  /** Whole pence. */
  get basketTotal(): number {
    return this.basketService.total;
  }
}
