// Paid means ordered: the order is stored in the same transaction that marks the checkout
// paid, and a checkout that is somehow paid without an order is refunded after a while.
import { randomInt } from 'node:crypto';

import { ServerError } from './errors';
import { promoUseRefusal } from './rules/promo';
import type { BasketLine, VenueRecord } from './rules/types';
import type {
  CheckoutRow,
  OrderData,
  RefundRow,
  StorePort,
  StoreReads,
  StoreTx,
} from './store-port';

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

/**
 * A short code no other order of the venue has that day, read within the caller's
 * transaction (before its writes); `claimOrderCode` then takes it in the same transaction.
 */
export async function freeOrderCode(
  reads: StoreReads,
  venueId: string,
  now: number,
): Promise<string> {
  const day = venueDay(now);
  for (;;) {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_SYMBOLS[randomInt(CODE_SYMBOLS.length)];
    if (!(await reads.orderCodeTaken(venueId, day, code))) return code;
  }
}

/** The fields of `orders/{checkoutId}`. */
export function orderData(
  checkout: CheckoutRow,
  chargeId: string,
  venue: VenueRecord | undefined,
  content: OrderContent,
  now: number,
  code: string,
): OrderData {
  const name = venue?.data.name;
  const serviceCharge =
    content.serviceCharge === undefined ? {} : { serviceCharge: Math.round(content.serviceCharge) };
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
    ...serviceCharge,
    code,
    status: 'paid',
    paidAt: now,
  };
}

/**
 * Writes `orders/{checkoutId}` with a code of its own within the caller's transaction; it
 * reads the code first, so it comes before the transaction's other writes.
 */
export async function putOrder(
  tx: StoreTx,
  checkout: CheckoutRow,
  chargeId: string,
  venue: VenueRecord | undefined,
  content: OrderContent,
  now: number,
): Promise<void> {
  const code = await freeOrderCode(tx, checkout.venueId, now);
  tx.claimOrderCode(checkout.venueId, venueDay(now), code);
  tx.putOrder(checkout, orderData(checkout, chargeId, venue, content, now, code), now);
}

export type PayOutcome =
  | { paid: true }
  /** Not open (paid meanwhile, or replaced and gone), or its code refused one more use. */
  | { paid: false; refusal: string | null };

/**
 * Marks an open checkout paid and, from what it froze, stores its order and counts its code's
 * use, all or nothing. A code whose limits were reached meanwhile refuses the payment.
 */
export async function payCheckout(
  store: StorePort,
  checkoutId: string,
  charge: { chargeId: string; last4: string },
  venue: VenueRecord | undefined,
  now: number,
): Promise<PayOutcome> {
  const opened = await store.checkout(checkoutId);
  const code = opened?.frozen?.promoCode ?? null;
  const promo = code === null ? undefined : await store.promoByCode(code);
  return store.runTransaction(async (tx): Promise<PayOutcome> => {
    const checkout = await tx.checkout(checkoutId);
    if (checkout?.status !== 'open') return { paid: false, refusal: null };
    if (promo) {
      const refusal = promoUseRefusal(promo, await tx.promoUses(promo.id, checkout.uid));
      if (refusal) return { paid: false, refusal };
    }
    // A checkout opened by an older version froze nothing: attach stores its order. The order
    // reads its code first, so it comes before the writes.
    if (checkout.frozen) await putOrder(tx, checkout, charge.chargeId, venue, checkout.frozen, now);
    tx.markPaid(checkout.id, charge.chargeId, charge.last4, now);
    if (promo) tx.addPromoUse(promo.id, checkout.uid, checkout.id, now);
    return { paid: true };
  });
}

export const DEFAULT_REFUND_AFTER_MS = 10 * 60_000;
/** An unpaid checkout this old is deleted, with the basket it froze. */
export const CHECKOUT_LIFETIME_MS = 30 * 60_000;
/** An accepted basket no checkout took within this is forgotten. */
export const ACCEPTED_LIFETIME_MS = 2 * 60 * 60_000;
const SWEEP_BATCH = 200;

/**
 * Refunds every checkout paid for at least `afterMs` that has no order; returns their ids. The
 * candidates come from an index outside any transaction; each is checked again, by its id,
 * in its own short one.
 */
export async function refundOrderless(
  store: StorePort,
  now: number,
  afterMs: number,
): Promise<string[]> {
  const refunded: string[] = [];
  for (const due of await store.paidWithoutOrder(now - afterMs)) {
    const done = await store.runTransaction(async (tx) => {
      const current = await tx.checkout(due.id);
      if (current?.status !== 'paid' || (await tx.order(due.id))) return false;
      tx.markRefunded(due.id, now);
      return true;
    });
    if (done) refunded.push(due.id);
  }
  return refunded;
}

/**
 * Deletes unpaid checkouts (open or expired) opened over `lifetimeMs` ago, with what they froze,
 * in small transactions; returns how many.
 */
export async function expireOpenCheckouts(
  store: StorePort,
  now: number,
  lifetimeMs = CHECKOUT_LIFETIME_MS,
): Promise<number> {
  const before = now - lifetimeMs;
  let deleted = 0;
  for (;;) {
    const ids = await store.unpaidCreatedBefore(before, SWEEP_BATCH);
    if (ids.length === 0) return deleted;
    deleted += await store.runTransaction(async (tx) => {
      const still: string[] = [];
      for (const id of ids) {
        const c = await tx.checkout(id);
        if ((c?.status === 'open' || c?.status === 'expired') && c.createdAt < before)
          still.push(id);
      }
      for (const id of still) tx.deleteUnpaidCheckout(id);
      return still.length;
    });
    if (ids.length < SWEEP_BATCH) return deleted;
  }
}

/** One sweep, its refunds, deletions and failures logged; what a scheduled function runs. */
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
  try {
    await expireOpenCheckouts(store, now);
    await store.forgetAcceptedBefore(now - ACCEPTED_LIFETIME_MS);
  } catch (e) {
    log(`[sweep] unpaid checkouts not cleared: ${(e as Error).message}`);
  }
}

/** Runs the sweep now and then every `everyMs`; the returned function stops it. */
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

export interface RefundRequest {
  checkoutId: string;
  chargeId: string;
  /** Pence. */
  amount: number;
}

/**
 * Refunds a charge once per idempotency key; asking again with the key (or for a checkout
 * refunded already) answers the refund that was made. The demo provider's refund is this
 * record; a real provider is called here with the same key. Within the caller's transaction:
 * its reads come first, then `apply` writes the refund.
 */
export async function refundPayment(
  tx: StoreTx,
  request: RefundRequest,
  idempotencyKey: string,
  now: number,
): Promise<{ refund: RefundRow; apply: () => void }> {
  const byKey = await tx.refundByKey(idempotencyKey);
  if (byKey) {
    if (byKey.checkoutId !== request.checkoutId)
      throw new ServerError('INVALID_ARGUMENT', 'That refund key was used for another order.');
    return { refund: byKey, apply: () => undefined };
  }
  const earlier = await tx.refundOfCheckout(request.checkoutId);
  if (earlier) return { refund: earlier, apply: () => undefined };
  const refund: RefundRow = { ...request, idempotencyKey, refundedAt: now };
  return {
    refund,
    apply: () => {
      tx.insertRefund(refund);
      tx.markRefunded(request.checkoutId, now);
    },
  };
}
