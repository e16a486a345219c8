// Paid means ordered: the order is stored in the same transaction that marks the checkout
// paid, and a checkout that is somehow paid without an order is refunded after a while.
import type { BasketLine, VenueRecord } from './rules/types';
import type { CheckoutRow, Store } from './store';
import { encodeFields } from './values';

export interface OrderContent {
  lines: BasketLine[];
  table: string;
  specialRequest: string;
}

/** Writes `orders/{checkoutId}`; the caller holds the transaction. */
export function putOrder(
  store: Store,
  checkout: CheckoutRow,
  chargeId: string,
  venue: VenueRecord | undefined,
  content: OrderContent,
  now: number,
): void {
  const name = venue?.data.name;
  store.putDocument({
    collection: 'orders',
    id: checkout.id,
    fields: encodeFields({
      uid: checkout.uid,
      checkoutId: checkout.id,
      chargeId,
      locationId: checkout.venueId,
      locationName: typeof name === 'string' ? name : '',
      amount: checkout.amount,
      timestamp: now,
      items: JSON.stringify(content.lines),
      table: content.table,
      specialRequest: content.specialRequest,
    }),
    createTime: now,
    updateTime: now,
  });
}

/**
 * Marks an open checkout paid and, from what it froze, stores its order, both or neither.
 * False when the checkout was not open (paid meanwhile).
 */
export function payCheckout(
  store: Store,
  checkout: CheckoutRow,
  charge: { chargeId: string; last4: string },
  venue: VenueRecord | undefined,
  now: number,
): boolean {
  return store.transaction(() => {
    if (!store.markPaid(checkout.id, charge.chargeId, charge.last4, now)) return false;
    // A checkout opened by an older version froze nothing: attach stores its order.
    if (checkout.frozen) putOrder(store, checkout, charge.chargeId, venue, checkout.frozen, now);
    return true;
  });
}

export const DEFAULT_REFUND_AFTER_MS = 10 * 60_000;

/** Refunds every checkout paid for at least `afterMs` that has no order; returns their ids. */
export function refundOrderless(store: Store, now: number, afterMs: number): string[] {
  return store.transaction(() => {
    const due = store.paidWithoutOrder(now - afterMs);
    return due.filter((c) => store.markRefunded(c.id, now)).map((c) => c.id);
  });
}

/** Runs the refund sweep now and then every `everyMs`; the returned function stops it. */
export function startRefundSweep(
  store: Store,
  clock: { now(): number },
  afterMs: number,
  log: (line: string) => void,
): () => void {
  const sweep = () => {
    try {
      const refunded = refundOrderless(store, clock.now(), afterMs);
      // The demo provider's refund is this record; a real one would be called here.
      for (const id of refunded) log(`[refund] checkout ${id} was paid without an order: refunded`);
    } catch (e) {
      log(`[refund] sweep failed: ${(e as Error).message}`);
    }
  };
  sweep();
  // Often enough that a short refund time in tests is honoured, never more than every 2 minutes apart.
  const everyMs = Math.min(2 * 60_000, Math.max(1000, afterMs / 2));
  const timer = setInterval(sweep, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
