import { locator } from '../../locator';
import type { Menu } from '../models/location';
import { BasketService } from '../services/basket';
import { LocationService } from '../services/location';
import { BaseModel } from './base-model';

/** The menu select screen: the chosen venue's menus, its name and the basket summary. */
export class MenuSelectModel extends BaseModel {
  readonly locationService = locator.get(LocationService);
  readonly basketService = locator.get(BasketService);

  get venueName(): string {
    return this.locationService.currentLocation?.name ?? '';
  }

  /** In the order the venue stores them. */
  get menus(): Menu[] {
    return this.locationService.currentLocation?.menus ?? [];
  }

  /** The category screen, opened next, shows this menu's categories. */
  selectMenu(menu: Menu): '/location/categories' {
    this.locationService.currentMenu = menu;
    return '/location/categories';
  }

  get basketCount(): number {
    return this.basketService.basketItems.length;
  }

  /** Whole pence. */
  get basketTotal(): number {
    return this.basketService.total;
  }
}
