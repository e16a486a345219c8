// Paid means ordered: the order is stored in the same transaction that marks the checkout
// paid, and a checkout that is somehow paid without an order is refunded after a while.
import { promoUseRefusal } from './rules/promo';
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
    tx.markPaid(checkout.id, charge.chargeId, charge.last4, now);
    if (promo) tx.addPromoUse(promo.id, checkout.uid, checkout.id, now);
    // A checkout opened by an older version froze nothing: attach stores its order.
    if (checkout.frozen) putOrder(tx, checkout, charge.chargeId, venue, checkout.frozen, now);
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
