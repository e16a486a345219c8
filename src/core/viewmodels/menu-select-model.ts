import { locator } from '../../locator';
import { ViewState } from '../enums/view-state';
import type { Location, Menu } from '../models/location';
import { BasketService } from '../services/basket';
import { LocationService } from '../services/location';
import { BaseModel } from './base-model';

/** The menu select screen: the chosen venue's menus, its name and the basket summary. */
export class MenuSelectModel extends BaseModel {
  readonly locationService = locator.get(LocationService);
  readonly basketService = locator.get(BasketService);

  /** The venue shown: the one the guest chose before this screen opened. */
  venue: Location | null = this.locationService.currentLocation;

  /** There is no venue to show: the screen says so and offers "Try again". */
  get missing(): boolean {
    return this.venue === null;
  }

  /** "Try again": reads the chosen venue once more. */
  reload(): void {
    this.setState(ViewState.Busy);
    this.venue = this.locationService.currentLocation;
    this.setState(ViewState.Idle);
  }

  get venueName(): string {
    return this.venue?.name ?? '';
  }

  /** In the order the venue stores them. */
  get menus(): Menu[] {
    return this.venue?.menus ?? [];
  }

  /** The category screen opened next shows this menu's categories. */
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
