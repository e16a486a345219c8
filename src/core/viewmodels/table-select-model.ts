import { ViewState } from '../enums/view-state';
import type { LocationTable } from '../models/location-table';
import { BasketService } from '../services/basket';
import { LocationService } from '../services/location';
import { VenueSession } from '../services/venue-session';
import { locator } from '../../locator';
import { BaseModel } from './base-model';

/** The collection point screen: which of the venue's points the order goes to. */
export class TableSelectModel extends BaseModel {
  readonly locationService = locator.get(LocationService);
  readonly basketService = locator.get(BasketService);

  readonly venueSession = locator.get(VenueSession);

  // A new screen starts with nothing chosen, whatever the basket still holds, unless the
  // guest came by a table's link: then that point.
  selectedTable: LocationTable | null = this.venueSession.linkedTable;
  tableRadioValue: string | null = this.selectedTable?.name ?? null;

  /** The venue's points in their stored order (ascending listOrder). */
  getTables(): LocationTable[] {
    return this.locationService.currentLocation?.tables ?? [];
  }

  selectTable(table: LocationTable): void {
    this.setState(ViewState.Busy);
    this.tableRadioValue = table.name;
    this.selectedTable = table;
    this.setState(ViewState.Idle);
  }

  setTable(): void {
    if (this.selectedTable) this.basketService.setTable(this.selectedTable);
  }

  isChosen(table: LocationTable): boolean {
    // Points are told apart by name: two with the same name are on together.
    return this.tableRadioValue === table.name;
  }

  /** "Continue": with a point chosen it goes to the order, and the payment page opens. */
  tapContinue(): 'pay' | 'stay' {
    if (!this.selectedTable) return 'stay';
    this.setTable();
    return 'pay';
  }
}
