// Paid means ordered. The order is stored only from a verified payment event, in the same
// transaction that records the event and marks the checkout paid; money that cannot become an
// order (an expired checkout, a wrong amount, a second payment) is refunded, and a checkout
// somehow paid without an order is refunded after a while. Every refund goes to the provider
// with an idempotency key and stays due until the provider has taken it.
import type { VenueCatalog } from './callables/deps';
import type { Clock } from './context';
import {
  SESSION_LIFETIME_MS,
  chargedPence,
  type PaymentEvent,
  type PaymentProvider,
} from './payment/provider';
import type { BasketLine, VenueRecord } from './rules/types';
import type { CheckoutRow, OrderData, StorePort, StoreTx } from './store-port';

export interface OrderContent {
  lines: BasketLine[];
  table: string;
  specialRequest: string;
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

/** What one event did. */
export type EventOutcome =
  'ordered' | 'duplicate' | 'refund due' | 'refunded' | 'expired' | 'noted' | 'unknown checkout';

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
      // A checkout opened by an older version froze nothing: attach stores its order.
      if (checkout.frozen) putOrder(tx, checkout, event.chargeId, venue, checkout.frozen, now);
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
  const outcome = await deps.store.runTransaction(async (tx): Promise<EventOutcome> => {
    if (await tx.paymentEvent(event.eventId)) return 'duplicate';
    const checkout = event.checkoutId
      ? await tx.checkout(event.checkoutId)
      : event.chargeId
        ? await tx.checkoutByCharge(event.chargeId)
        : undefined;
    // Every read before the first write: whether this charge is noted for a refund already.
    const noted = event.chargeId ? (await tx.refund(event.chargeId)) !== undefined : false;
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
      result = applyPaid(tx, checkout, event, venue, noted, now);
    } else if (event.kind === 'expired' && checkout.status === 'open') {
      tx.markExpired(checkout.id);
      result = 'expired';
    } else if (event.kind === 'refunded' && event.chargeId === checkout.chargeId) {
      if (checkout.status !== 'refunded') tx.markRefunded(checkout.id, now);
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

/**
 * The one way to refund a paid checkout (the sweep, staff): marks it refunded and its charge
 * due in one transaction, then asks the provider. False when it was not paid.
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
    tx.markRefunded(checkout.id, now);
    if (!noted) tx.addRefund(refundRow(checkout.id, checkout.chargeId, reason, now));
    return true;
  });
  if (marked) await settleRefunds(deps);
  return marked;
}

export const DEFAULT_REFUND_AFTER_MS = 10 * 60_000;
/** Our own expiry runs this long after the provider's, so a payment at its last moment lands first. */
export const EXPIRY_GRACE_MS = 2 * 60_000;

/** Refunds every checkout paid for at least `afterMs` that has no order; returns their ids. */
export async function refundOrderless(deps: PaymentDeps, afterMs: number): Promise<string[]> {
  const now = deps.clock.now();
  const due = await deps.store.runTransaction(async (tx) => {
    const found = await tx.paidWithoutOrder(now - afterMs);
    const noted = await Promise.all(found.map((c) => c.chargeId && tx.refund(c.chargeId)));
    found.forEach((c, i) => {
      tx.markRefunded(c.id, now);
      if (c.chargeId && !noted[i]) {
        tx.addRefund(refundRow(c.id, c.chargeId, 'paid without an order', now));
      }
    });
    return found.map((c) => c.id);
  });
  await settleRefunds(deps);
  return due;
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
      tx.markExpired(checkout.id);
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
