import { locator } from '../../locator';
import { ViewState } from '../enums/view-state';
import type { Location } from '../models/location';
import { VenueNotFoundError, VenueSession } from '../services/venue-session';
import { BaseModel } from './base-model';

/** A page an address opens for a venue the app has not loaded yet: load it, or say why not. */
export class VenueGateModel extends BaseModel {
  readonly venueSession = locator.get(VenueSession);

  venue: Location | null = null;
  /** "missing": no venue has the id; "failed": it could not be loaded (offline …). */
  problem: 'missing' | 'failed' | null = null;

  /** True when that venue is already the one the guest is ordering from. */
  isCurrent(venueId: string): boolean {
    return this.venueSession.currentVenueId === venueId;
  }

  async open(venueId: string, tableName: string | null = null): Promise<void> {
    this.problem = null;
    this.setState(ViewState.Busy);
    try {
      this.venue = await this.venueSession.open(venueId, tableName);
    } catch (error) {
      this.problem = error instanceof VenueNotFoundError ? 'missing' : 'failed';
    }
    this.setState(ViewState.Idle);
  }

  /** The screen a venue opens on: its menus when it has any, else its categories. */
  get firstScreen(): '/location/menus' | '/location/categories' {
    return (this.venue?.menus.length ?? 0) > 0 ? '/location/menus' : '/location/categories';
  }
}
