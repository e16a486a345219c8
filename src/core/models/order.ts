import type { StoredDocument } from '../services/backend';
import { OrderItem } from './order-item';
import { optionalText, requiredNum, text } from './read';

/** A paid order as the backend stored it. */
export class Order {
  constructor(
    /** Null for an order stored without one: it is shown without an order code. */
    public checkoutId: string | null,
    public locationName: string,
    public amount: number,
    public timestamp: number,
    public items: OrderItem[] | null,
    /** The venue's id; null in orders stored without one. */
    public locationId: string | null = null,
  ) {}

  static fromFirestore(doc: StoredDocument): Order {
    const fields = doc.data;
    let items: OrderItem[] | null = null;
    const raw = fields.items;
    if (raw !== undefined && raw !== null) {
      if (typeof raw !== 'string') throw new Error('items must be text holding a JSON list');
      let decoded: unknown;
      try {
        decoded = JSON.parse(raw);
      } catch {
        throw new Error('items must be text holding a JSON list, and is not JSON');
      }
      if (!Array.isArray(decoded)) throw new Error('items must be text holding a JSON list');
      items = decoded.map((entry) => OrderItem.fromJSON(entry));
    }
    optionalText(fields, 'chargeId');
    return new Order(
      optionalText(fields, 'checkoutId'),
      text(fields, 'locationName', 'test'),
      requiredNum(fields, 'amount'),
      requiredNum(fields, 'timestamp'),
      items,
      optionalText(fields, 'locationId'),
    );
  }
}
