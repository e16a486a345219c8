// Paid means ordered. The order is stored only from a verified payment event, in the same
// transaction that records the event and marks the checkout paid; money that cannot become an
// order (an expired checkout, a wrong amount, a second payment) is refunded, and a checkout
// somehow paid without an order is refunded after a while. Every refund goes to the provider
// with an idempotency key and stays due until the provider has taken it.
import { randomInt } from 'node:crypto';

import type { VenueCatalog } from './callables/deps';
import type { Clock } from './context';
import {
  SESSION_LIFETIME_MS,
  chargedPence,
  type PaymentEvent,
  type PaymentProvider,
} from './payment/provider';
import { promoUseRefusal } from './rules/promo';
import type { BasketLine, PromoCodeRecord, VenueRecord } from './rules/types';
import type { CheckoutRow, OrderData, StorePort, StoreReads, StoreTx } from './store-port';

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

/** What payments, refunds and expiry work over, on either backend. */
export interface PaymentDeps {
  store: StorePort;
  clock: Clock;
  payments: PaymentProvider;
  venues(): VenueCatalog | Promise<VenueCatalog>;
  log: (line: string) => void;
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
  writeOrder(tx, checkout, chargeId, venue, content, now, code);
}

/** Takes the order's code and writes the order; every read of the transaction comes before. */
function writeOrder(
  tx: StoreTx,
  checkout: CheckoutRow,
  chargeId: string,
  venue: VenueRecord | undefined,
  content: OrderContent,
  now: number,
  code: string,
): void {
  tx.claimOrderCode(checkout.venueId, venueDay(now), code);
  tx.putOrder(checkout, orderData(checkout, chargeId, venue, content, now, code), now);
}

/** What one event did. */
export type EventOutcome =
  'ordered' | 'duplicate' | 'refund due' | 'refunded' | 'expired' | 'noted' | 'unknown checkout';

/** Why the code an open checkout froze cannot be used once more; null when it can (or it has none). */
export async function promoRefusalOf(
  store: StorePort,
  checkout: CheckoutRow,
): Promise<string | null> {
  const code = checkout.frozen?.promoCode ?? null;
  const promo = code === null ? undefined : await store.promoByCode(code);
  return promo ? promoUseRefusal(promo, await store.promoUses(promo.id, checkout.uid)) : null;
}

/** The idempotency key of a charge's refund: one refund per charge, however often asked. */
export function refundKey(chargeId: string): string {
  return `refund-${chargeId}`;
}

function refundRow(checkoutId: string, chargeId: string, reason: string, now: number) {
  return { chargeId, checkoutId, reason, dueAt: now, doneAt: null };
}

/** Decides and writes what a `paid` event does to the checkout it names. */
function applyPaid(
  tx: StoreTx,
  checkout: CheckoutRow,
  event: PaymentEvent,
  venue: VenueRecord | undefined,
  noted: boolean,
  promo: { record: PromoCodeRecord; refusal: string | null } | null,
  /** The order's code, read before any write; null when this event cannot store an order. */
  code: string | null,
  now: number,
): EventOutcome {
  const giveBack = (reason: string): EventOutcome => {
    if (!noted) tx.addRefund(refundRow(checkout.id, event.chargeId, reason, now));
    return 'refund due';
  };
  switch (checkout.status) {
    case 'open':
      if (event.amount !== chargedPence(checkout)) {
        return giveBack(`paid ${event.amount} for a checkout of ${chargedPence(checkout)}`);
      }
      tx.markPaid(checkout.id, event.chargeId, event.cardLast4 ?? '', now);
      if (promo?.refusal) {
        // Its code was used up meanwhile: paid, then given back, never ordered at the old price.
        tx.markRefunded(checkout.id, now);
        return giveBack(promo.refusal);
      }
      if (promo) tx.addPromoUse(promo.record.id, checkout.uid, checkout.id, now);
      // A checkout opened by an older version froze nothing: attach stores its order.
      if (checkout.frozen && code !== null) {
        writeOrder(tx, checkout, event.chargeId, venue, checkout.frozen, now, code);
      }
      return 'ordered';
    case 'expired':
      // It stopped taking payment; money arriving after that is given back, never ordered.
      tx.markRefunded(checkout.id, now);
      return giveBack('paid after the checkout expired');
    case 'paid':
    case 'attached':
      // The same charge told again under another event (completed, then async succeeded).
      if (checkout.chargeId === event.chargeId) return 'duplicate';
      return giveBack('a second payment for a paid checkout');
    case 'refunded':
      return checkout.chargeId === event.chargeId ? 'duplicate' : giveBack('paid after a refund');
  }
}

/**
 * Acts on one verified event, once: its id is recorded in the same transaction as what it
 * does, so a replay or a second delivery (even at the same moment) finds it and does nothing.
 */
export async function applyPaymentEvent(
  deps: PaymentDeps,
  event: PaymentEvent,
): Promise<EventOutcome> {
  const catalog = await deps.venues();
  const now = deps.clock.now();
  // The code a checkout froze is looked up once; its uses are counted inside the transaction.
  const opened = event.checkoutId ? await deps.store.checkout(event.checkoutId) : undefined;
  const code = opened?.frozen?.promoCode ?? null;
  const promo = code === null ? undefined : await deps.store.promoByCode(code);
  const outcome = await deps.store.runTransaction(async (tx): Promise<EventOutcome> => {
    if (await tx.paymentEvent(event.eventId)) return 'duplicate';
    const checkout = event.checkoutId
      ? await tx.checkout(event.checkoutId)
      : event.chargeId
        ? await tx.checkoutByCharge(event.chargeId)
        : undefined;
    // Every read before the first write: whether this charge is noted for a refund already,
    // and how often the frozen code has been used.
    const noted = event.chargeId ? (await tx.refund(event.chargeId)) !== undefined : false;
    const uses =
      promo && checkout?.status === 'open' && event.kind === 'paid'
        ? {
            record: promo,
            refusal: promoUseRefusal(promo, await tx.promoUses(promo.id, checkout.uid)),
          }
        : null;
    const code =
      checkout?.status === 'open' && checkout.frozen && event.kind === 'paid'
        ? await freeOrderCode(tx, checkout.venueId, now)
        : null;
    // A refund made at the provider shows on the guest's order too.
    const order =
      checkout && event.kind === 'refunded' && event.chargeId === checkout.chargeId
        ? await tx.order(checkout.id)
        : undefined;
    let result: EventOutcome;
    if (!checkout) {
      // Money for nothing this system knows: given back.
      if (event.kind === 'paid' && event.chargeId) {
        if (!noted) {
          tx.addRefund(refundRow(event.checkoutId, event.chargeId, 'no such checkout', now));
        }
        result = 'refund due';
      } else result = 'unknown checkout';
    } else if (event.kind === 'paid') {
      const venue = catalog.records.get(checkout.venueId);
      result = applyPaid(tx, checkout, event, venue, noted, uses, code, now);
    } else if (event.kind === 'expired' && checkout.status === 'open') {
      tx.expireCheckout(checkout.id);
      result = 'expired';
    } else if (event.kind === 'refunded' && event.chargeId === checkout.chargeId) {
      if (checkout.status !== 'refunded') tx.markRefunded(checkout.id, now);
      if (order && order.status !== 'refunded') {
        tx.updateOrder(checkout.id, refundedOrder(checkout, now), now);
      }
      if (!noted)
        tx.addRefund({
          ...refundRow(checkout.id, event.chargeId, 'refunded at the provider', now),
          doneAt: now,
        });
      result = 'refunded';
    } else result = 'noted';
    tx.recordPaymentEvent({
      id: event.eventId,
      kind: event.kind,
      checkoutId: checkout?.id ?? event.checkoutId,
      chargeId: event.chargeId,
      amount: event.amount,
      outcome: result,
      receivedAt: now,
    });
    return result;
  });
  if (outcome === 'refund due') await settleRefunds(deps);
  if (outcome === 'refunded') await deps.store.refundDone(event.chargeId, now);
  return outcome;
}

/** Asks the provider for every refund still due; one that fails stays due for the next sweep. */
export async function settleRefunds(deps: PaymentDeps): Promise<number> {
  let settled = 0;
  for (const due of await deps.store.refundsDue()) {
    try {
      await deps.payments.refund(due.chargeId, refundKey(due.chargeId));
      await deps.store.refundDone(due.chargeId, deps.clock.now());
      settled++;
      deps.log(`[refund] checkout ${due.checkoutId}, charge ${due.chargeId}: ${due.reason}`);
    } catch (e) {
      deps.log(`[refund] charge ${due.chargeId} not refunded yet: ${(e as Error).message}`);
    }
  }
  return settled;
}

/** The fields an order gains when its payment is given back, in full. */
function refundedOrder(checkout: CheckoutRow, now: number): OrderData {
  return { status: 'refunded', refundedAt: now, refundedAmount: chargedPence(checkout) };
}

/**
 * The one way to refund a paid checkout (the sweep, staff): marks it and its order refunded
 * and its charge due in one transaction, then asks the provider; the charge's own idempotency
 * key makes every repeat the same refund. False when it was not paid.
 */
export async function refundCheckout(
  deps: PaymentDeps,
  checkoutId: string,
  reason: string,
): Promise<boolean> {
  const now = deps.clock.now();
  const marked = await deps.store.runTransaction(async (tx) => {
    const checkout = await tx.checkout(checkoutId);
    if (!checkout?.chargeId || (checkout.status !== 'paid' && checkout.status !== 'attached')) {
      return false;
    }
    const noted = await tx.refund(checkout.chargeId);
    const order = await tx.order(checkout.id);
    tx.markRefunded(checkout.id, now);
    if (!noted) tx.addRefund(refundRow(checkout.id, checkout.chargeId, reason, now));
    if (order) tx.updateOrder(checkout.id, refundedOrder(checkout, now), now);
    return true;
  });
  if (marked) await settleRefunds(deps);
  return marked;
}

export const DEFAULT_REFUND_AFTER_MS = 10 * 60_000;
/** Our own expiry runs this long after the provider's, so a payment at its last moment lands first. */
export const EXPIRY_GRACE_MS = 2 * 60_000;

/**
 * Refunds every checkout paid for at least `afterMs` that has no order; returns their ids. The
 * candidates come from an index outside any transaction; each is checked again, by its id,
 * in its own short one, and its charge noted for the provider.
 */
export async function refundOrderless(deps: PaymentDeps, afterMs: number): Promise<string[]> {
  const now = deps.clock.now();
  const refunded: string[] = [];
  for (const due of await deps.store.paidWithoutOrder(now - afterMs)) {
    const done = await deps.store.runTransaction(async (tx) => {
      const current = await tx.checkout(due.id);
      if (current?.status !== 'paid' || (await tx.order(due.id))) return false;
      const noted = current.chargeId ? await tx.refund(current.chargeId) : undefined;
      tx.markRefunded(due.id, now);
      if (current.chargeId && !noted) {
        tx.addRefund(refundRow(due.id, current.chargeId, 'paid without an order', now));
      }
      return true;
    });
    if (done) refunded.push(due.id);
  }
  await settleRefunds(deps);
  return refunded;
}

/** An unpaid checkout this old is deleted, with the basket it froze: well after its page expired. */
export const CHECKOUT_LIFETIME_MS = 60 * 60_000;
/** An accepted basket no checkout took within this is forgotten. */
export const ACCEPTED_LIFETIME_MS = 2 * 60 * 60_000;
const SWEEP_BATCH = 200;

/**
 * Deletes unpaid checkouts (open or expired) opened over `lifetimeMs` ago, with what they froze,
 * in small transactions; returns how many. A payment that still arrives for one is refunded.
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

/**
 * Expires open checkouts whose session has passed its expiry (and ours): the provider's session
 * first, so it cannot be paid once the checkout is marked. A session the provider will not
 * expire was paid meanwhile; its event decides. Returns the ids expired.
 */
export async function expireCheckouts(deps: PaymentDeps): Promise<string[]> {
  const now = deps.clock.now();
  const expired: string[] = [];
  for (const checkout of await deps.store.openExpiredBy(
    now - EXPIRY_GRACE_MS,
    SESSION_LIFETIME_MS,
  )) {
    if (checkout.sessionId) {
      try {
        await deps.payments.expire({ id: checkout.sessionId });
      } catch (e) {
        deps.log(`[expire] checkout ${checkout.id} left open: ${(e as Error).message}`);
        continue;
      }
    }
    const done = await deps.store.runTransaction(async (tx) => {
      const current = await tx.checkout(checkout.id);
      if (current?.status !== 'open') return false;
      tx.expireCheckout(checkout.id);
      return true;
    });
    if (done) expired.push(checkout.id);
  }
  return expired;
}

/** One sweep: refunds, expiry and refunds still due, each logged; what a scheduled function runs. */
export async function sweepPayments(deps: PaymentDeps, afterMs: number): Promise<void> {
  try {
    for (const id of await refundOrderless(deps, afterMs)) {
      deps.log(`[refund] checkout ${id} was paid without an order: refunded`);
    }
    for (const id of await expireCheckouts(deps)) deps.log(`[expire] checkout ${id} expired`);
    await settleRefunds(deps);
  } catch (e) {
    deps.log(`[sweep] failed: ${(e as Error).message}`);
  }
  try {
    const now = deps.clock.now();
    await expireOpenCheckouts(deps.store, now);
    await deps.store.forgetAcceptedBefore(now - ACCEPTED_LIFETIME_MS);
  } catch (e) {
    deps.log(`[sweep] unpaid checkouts not cleared: ${(e as Error).message}`);
  }
}

/** Runs the sweep now and then every `everyMs`; the returned function stops it. */
export function startPaymentSweep(deps: PaymentDeps, afterMs: number): () => void {
  const sweep = () => void sweepPayments(deps, afterMs);
  sweep();
  // Often enough that a short refund time in tests is honoured, never more than every 2 minutes apart.
  const everyMs = Math.min(2 * 60_000, Math.max(1000, afterMs / 2));
  const timer = setInterval(sweep, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
