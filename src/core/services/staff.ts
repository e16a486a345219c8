import { Item } from '../models/item';
import { Order, type OrderStatus } from '../models/order';
import type { CloudBackend } from './backend';

/** A venue the signed-in account is staff of. */
export interface StaffVenue {
  id: string;
  name: string;
}

/**
 * What a venue's staff read and change. Reads go through the document database, which lets
 * only the venue's staff read its orders; every change goes through a function that checks
 * the account's `venues` claim.
 */
export class StaffService {
  constructor(private readonly backend: CloudBackend) {}

  /** The venues of the signed-in account, named; empty for a guest. */
  async venues(): Promise<StaffVenue[]> {
    const ids = await this.backend.staffVenues();
    return Promise.all(
      ids.map(async (id) => {
        const venue = await this.backend.call('getLocation', { id });
        return { id, name: typeof venue?.name === 'string' ? venue.name : id };
      }),
    );
  }

  /** The venue's orders placed since `since`, newest first. */
  async orders(venueId: string, since: number): Promise<Order[]> {
    const docs = await this.backend.query(
      ['orders'],
      [
        { field: 'locationId', op: '==', value: venueId },
        { field: 'timestamp', op: '>=', value: since },
      ],
      { field: 'timestamp', descending: true },
    );
    return docs.map((doc) => Order.fromFirestore(doc));
  }

  /** Every item of the venue, those off the menu or sold out too. */
  async items(venueId: string): Promise<Item[]> {
    const docs = await this.backend.query(['geoLocations', venueId, 'items'], []);
    return docs.map((doc) => Item.fromFirestore(doc));
  }

  async setOrderStatus(orderId: string, status: OrderStatus): Promise<void> {
    await this.backend.call('setOrderStatus', { orderId, status });
  }

  async setSoldOut(venueId: string, itemId: string, soldOut: boolean): Promise<void> {
    await this.backend.call('setItemAvailability', { venueId, itemId, soldOut });
  }

  /** A full refund; the server refunds a charge once, so a retried request is the same refund. */
  async refund(orderId: string): Promise<void> {
    await this.backend.call('refundOrder', { orderId });
  }
}
