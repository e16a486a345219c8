// Paid means ordered: the order is stored in the same transaction that marks the checkout
// paid, and a checkout that is somehow paid without an order is refunded after a while.
import type { BasketLine, VenueRecord } from './rules/types';
import type { CheckoutRow, OrderData, StorePort, StoreTx } from './store-port';

export interface OrderContent {
  lines: BasketLine[];
  table: string;
  specialRequest: string;
}

/** The fields of `orders/{checkoutId}`. */
export function orderData(
  checkout: CheckoutRow,
  chargeId: string,
  venue: VenueRecord | undefined,
  content: OrderContent,
  now: number,
): OrderData {
  const name = venue?.data.name;
  return {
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
  };
}

/** Writes `orders/{checkoutId}` within the caller's transaction. */
export function putOrder(
  tx: StoreTx,
  checkout: CheckoutRow,
  chargeId: string,
  venue: VenueRecord | undefined,
  content: OrderContent,
  now: number,
): void {
  tx.putOrder(checkout, orderData(checkout, chargeId, venue, content, now), now);
}

/**
 * Marks an open checkout paid and, from what it froze, stores its order, both or neither.
 * False when the checkout was not open (paid meanwhile).
 */
export function payCheckout(
  store: StorePort,
  checkoutId: string,
  charge: { chargeId: string; last4: string },
  venue: VenueRecord | undefined,
  now: number,
): Promise<boolean> {
  return store.runTransaction(async (tx) => {
    const checkout = await tx.checkout(checkoutId);
    if (checkout?.status !== 'open') return false;
    tx.markPaid(checkout.id, charge.chargeId, charge.last4, now);
    // A checkout opened by an older version froze nothing: attach stores its order.
    if (checkout.frozen) putOrder(tx, checkout, charge.chargeId, venue, checkout.frozen, now);
    return true;
  });
}

export const DEFAULT_REFUND_AFTER_MS = 10 * 60_000;

/** Refunds every checkout paid for at least `afterMs` that has no order; returns their ids. */
export function refundOrderless(store: StorePort, now: number, afterMs: number): Promise<string[]> {
  return store.runTransaction(async (tx) => {
    const due = await tx.paidWithoutOrder(now - afterMs);
    for (const c of due) tx.markRefunded(c.id, now);
    return due.map((c) => c.id);
  });
}

/** One sweep, its refunds and failures logged; what a scheduled function runs. */
export async function sweepRefunds(
  store: StorePort,
  now: number,
  afterMs: number,
  log: (line: string) => void,
): Promise<void> {
  try {
    const refunded = await refundOrderless(store, now, afterMs);
    // The demo provider's refund is this record; a real one would be called here.
    for (const id of refunded) log(`[refund] checkout ${id} was paid without an order: refunded`);
  } catch (e) {
    log(`[refund] sweep failed: ${(e as Error).message}`);
  }
}

/** Runs the refund sweep now and then every `everyMs`; the returned function stops it. */
export function startRefundSweep(
  store: StorePort,
  clock: { now(): number },
  afterMs: number,
  log: (line: string) => void,
): () => void {
  const sweep = () => void sweepRefunds(store, clock.now(), afterMs, log);
  sweep();
  // Often enough that a short refund time in tests is honoured, never more than every 2 minutes apart.
  const everyMs = Math.min(2 * 60_000, Math.max(1000, afterMs / 2));
  const timer = setInterval(sweep, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
