// Paid means ordered: the order is stored in the same transaction that marks the checkout
// paid, and a checkout that is somehow paid without an order is refunded after a while.
import type { BasketLine, VenueRecord } from './rules/types';
import { randomInt } from 'node:crypto';

import { ServerError } from './errors';
import type { CheckoutRow, RefundRow, Store } from './store';
import { encodeFields } from './values';

export interface OrderContent {
  lines: BasketLine[];
  table: string;
  specialRequest: string;
  /** Pence, fraction kept; absent for an order an older app sent. */
  serviceCharge?: number;
}

/** Where an order is: paid, then moved on by the venue's staff, or refunded. */
export type OrderStatus = 'paid' | 'preparing' | 'ready' | 'collected' | 'refunded';

/** The steps staff move an order through, in order. */
export const ORDER_STEPS = ['paid', 'preparing', 'ready', 'collected'] as const;

/** The field that holds when the order reached each status. */
export const STATUS_TIME_FIELD: Record<OrderStatus, string> = {
  paid: 'paidAt',
  preparing: 'preparingAt',
  ready: 'readyAt',
  collected: 'collectedAt',
  refunded: 'refundedAt',
};

// No 0/O, 1/I/L, 2/Z, 5/S or 8/B: the code is read out across a bar.
const CODE_SYMBOLS = 'ACDEFGHJKMNPQRTUVWXY34679';
const CODE_LENGTH = 5;

/** The venue's day an order falls on; the demo venues are all in the UK. */
export function venueDay(now: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/London' }).format(now);
}

/** A short code no other order of the venue has that day; the caller holds the transaction. */
export function assignOrderCode(store: Store, venueId: string, now: number): string {
  const day = venueDay(now);
  for (;;) {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_SYMBOLS[randomInt(CODE_SYMBOLS.length)];
    if (store.claimOrderCode(venueId, day, code)) return code;
  }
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
  const serviceCharge =
    content.serviceCharge === undefined ? {} : { serviceCharge: Math.round(content.serviceCharge) };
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
      ...serviceCharge,
      code: assignOrderCode(store, checkout.venueId, now),
      status: 'paid',
      paidAt: now,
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

export interface RefundRequest {
  checkoutId: string;
  chargeId: string;
  /** Pence. */
  amount: number;
}

/**
 * Refunds a charge once per idempotency key; asking again with the key (or for a checkout
 * refunded already) answers the refund that was made. The demo provider's refund is this
 * record; a real provider is called here with the same key. The caller holds the transaction.
 */
export function refundPayment(
  store: Store,
  request: RefundRequest,
  idempotencyKey: string,
  now: number,
): RefundRow {
  const byKey = store.refundByKey(idempotencyKey);
  if (byKey) {
    if (byKey.checkoutId !== request.checkoutId)
      throw new ServerError('INVALID_ARGUMENT', 'That refund key was used for another order.');
    return byKey;
  }
  const earlier = store.refundOfCheckout(request.checkoutId);
  if (earlier) return earlier;
  const refund: RefundRow = { ...request, idempotencyKey, refundedAt: now };
  store.insertRefund(refund);
  store.markCheckoutRefunded(request.checkoutId, now);
  return refund;
}
