import { Order } from '../models/order';
import type { AuthUser, CloudBackend, StoredDocument } from './backend';

/** A guest's past orders, and the one opened on the orders list. */
export class OrdersService {
  order: Order | null = null;

  constructor(private readonly backend: CloudBackend) {}

  /** The guest's order documents, unordered; only ever the signed-in guest's own. */
  async getOrders(user: AuthUser | null): Promise<StoredDocument[]> {
    if (!user) throw new Error('Sign in to see your orders');
    return this.backend.queryWhereEqual(['orders'], 'uid', user.uid);
  }

  /** One of the guest's orders by its checkout id, or null while it is not stored. */
  async getOrder(user: AuthUser, checkoutId: string): Promise<Order | null> {
    const docs = await this.backend.query(
      ['orders'],
      [
        { field: 'uid', op: '==', value: user.uid },
        { field: 'checkoutId', op: '==', value: checkoutId },
      ],
    );
    return docs.length === 0 ? null : Order.fromFirestore(docs[0]);
  }

  setOrder(order: Order): void {
    this.order = order;
  }
}
