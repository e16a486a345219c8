import { locator } from '../../locator';
import { ViewState } from '../enums/view-state';
import type { Location } from '../models/location';
import { BasketService } from '../services/basket';
import { VenueNotFoundError, VenueSession } from '../services/venue-session';
import { BaseModel } from './base-model';

/** A page an address opens for a venue the app has not loaded yet: load it, or say why not. */
export class VenueGateModel extends BaseModel {
  readonly venueSession = locator.get(VenueSession);
  readonly basketService = locator.get(BasketService);

  venue: Location | null = null;
  /**
   * "missing": no venue has the id; "failed": it could not be loaded (offline …); "closed": it
   * is not taking orders, so its menu is not opened for filling (as a closed card's is not).
   */
  problem: 'missing' | 'failed' | 'closed' | null = null;

  /** True when that venue is already the one the guest is ordering from. */
  isCurrent(venueId: string): boolean {
    return this.venueSession.currentVenueId === venueId;
  }

  /** Set when the basket holds another venue's lines: the guest chooses before going on. */
  otherBasketVenue: string | null = null;
  /** True once the venue is loaded and nothing is left to choose. */
  ready = false;
  private tableName: string | null = null;

  async open(venueId: string, tableName: string | null = null): Promise<void> {
    this.problem = null;
    this.tableName = tableName;
    this.setState(ViewState.Busy);
    try {
      const venue = await this.venueSession.open(venueId);
      this.venue = venue;
      if (venue.isActive !== true) {
        this.problem = 'closed';
        this.setState(ViewState.Idle);
        return;
      }
      this.otherBasketVenue = this.venueSession.otherBasketVenue(venue);
      if (this.otherBasketVenue === null) this.goOn(venue);
    } catch (error) {
      this.problem = error instanceof VenueNotFoundError ? 'missing' : 'failed';
    }
    this.setState(ViewState.Idle);
  }

  /** The guest chose the linked venue over the basket of the other one. */
  clearBasketAndGoOn(): void {
    if (!this.venue) return;
    this.setState(ViewState.Busy);
    this.basketService.resetBasket();
    this.otherBasketVenue = null;
    this.goOn(this.venue);
    this.setState(ViewState.Idle);
  }

  private goOn(venue: Location): void {
    this.venueSession.chooseLinkedTable(venue, this.tableName);
    this.ready = true;
  }

  /** The screen a venue opens on: its menus when it has any, else its categories. */
  get firstScreen(): '/location/menus' | '/location/categories' {
    return (this.venue?.menus.length ?? 0) > 0 ? '/location/menus' : '/location/categories';
  }
}
