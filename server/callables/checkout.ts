import { NO_SERVICE_CHARGE } from '../../src/core/rules/charges';
import { SPECIAL_REQUEST_MAX_LENGTH } from '../../src/core/rules/limits';
import { putOrder, type OrderContent } from '../fulfilment';
import { invalidArgument, parseBasket, requireNonEmptyString, requireNumber } from '../rules/input';
import { MAX_ORDER_PENCE, checkBasket, type CheckedBasket } from '../rules/basket';
import { promoRefusalAtCheckout } from '../rules/promo';
import type { VenueRecord } from '../rules/types';
import { readableId } from '../security';
import type { CheckoutRow } from '../store-port';
import { ServerError } from '../errors';
import type { CallableReply } from '../../src/core/callables';
import {
  itemsOf,
  precondition,
  requestOf,
  signedIn,
  tableNames,
  type CallableDeps,
  type Caller,
  venueFor,
  type RequestFields,
} from './deps';
import { basketToken, enteredPromo } from './basket';

/** Unpaid checkouts one guest holds at once, over all venues. */
export const MAX_OPEN_CHECKOUTS = 3;
/** Expired checkouts kept per guest (their pages say so); older ones are deleted. */
export const EXPIRED_KEPT = 5;

/** An amount matches the accepted order total when it is the same to the penny's fraction. */
const AMOUNT_TOLERANCE = 0.005;

export const SPECIAL_REQUEST_TOO_LONG = `Your special request is too long: at most ${SPECIAL_REQUEST_MAX_LENGTH} characters.`;
export const REFUNDED = 'This payment was refunded because the order could not be completed.';
export const NOT_PAID = 'This checkout has not been paid.';
export const EXPIRED = 'This payment page expired before it was paid. Nothing was taken.';
export const PROVIDER_UNAVAILABLE =
  "We couldn't open the payment page. Check your connection and try again.";
export const ALREADY_PAID = 'Your last order here is already paid. Nothing more was taken.';

/** An optional text field; anything but a text (or absent/null) is refused. */
function optionalText<T extends Readonly<Record<string, unknown>>>(
  args: T,
  field: keyof T & string,
): string | undefined {
  const value = args[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalidArgument(`${field} must be a text.`);
  return value;
}

/** The collection point to store: one of the venue's tables, or empty when none was chosen. */
function collectionPoint(venue: VenueRecord, table: string | undefined): string {
  const names = tableNames(venue);
  if (table === undefined || table === '') {
    // With one point there is nothing to choose, and the app sends none.
    return names.length === 1 ? names[0] : '';
  }
  if (!names.includes(table)) {
    throw precondition(
      `${table.slice(0, 100)} is not a collection point here. Please choose where to collect your order again.`,
    );
  }
  return table;
}

/**
 * Opens a checkout for the basket this guest last had accepted at this venue, refusing before
 * the payment page opens anything that would make the paid order fail.
 */
export async function createCheckout(
  deps: CallableDeps,
  data: unknown,
  caller: Caller,
): Promise<CallableReply<'createCheckout'>> {
  const { uid } = signedIn(caller);
  const args = requestOf<'createCheckout'>(data);
  const venue = await venueFor(deps, requireNonEmptyString(args, 'locationId'));
  const amount = requireNumber(args, 'amount');
  if (!(amount > 0) || amount > MAX_ORDER_PENCE) {
    throw invalidArgument(`amount must be more than 0 and at most ${MAX_ORDER_PENCE} pence.`);
  }
  if (venue.data.isActive === false) {
    const name =
      typeof venue.data.name === 'string' && venue.data.name !== ''
        ? venue.data.name
        : 'This venue';
    throw precondition(`${name} isn't taking orders right now.`);
  }
  const table = collectionPoint(venue, optionalText(args, 'table'));
  const specialRequest = optionalText(args, 'specialRequest') ?? '';
  if (specialRequest.length > SPECIAL_REQUEST_MAX_LENGTH)
    throw precondition(SPECIAL_REQUEST_TOO_LONG);
  const accepted = await deps.store.acceptedBasket(uid, venue.id, basketToken(args));
  if (!accepted) {
    throw precondition(
      'Your basket has not been checked yet. Please go back to your basket and try again.',
    );
  }
  if (!(Math.abs(amount - accepted.orderTotal) < AMOUNT_TOLERANCE)) {
    throw precondition(
      'The amount to pay does not match your basket. Please go back to your basket and try again.',
    );
  }
  if (accepted.promoCode !== null) {
    // The code may have expired, been withdrawn or used up since the basket was checked.
    const promo = await deps.store.promoByCode(accepted.promoCode);
    const uses = promo ? await deps.store.promoUses(promo.id, uid) : { total: 0, byGuest: 0 };
    const refused = promoRefusalAtCheckout(promo, uses, new Date(deps.clock.now()));
    if (refused) throw precondition(refused, { promoCode: accepted.promoCode });
  }
  const id = readableId();
  // The web app opens a page that refuses framing in its own tab, and comes back through itself.
  const inTab = args.inTab === true;
  const checkout: CheckoutRow = {
    id,
    uid,
    venueId: venue.id,
    amount: accepted.orderTotal,
    status: 'open',
    chargeId: null,
    cardLast4: null,
    createdAt: deps.clock.now(),
    paidAt: null,
    attachedAt: null,
    frozen: { ...accepted, table, specialRequest },
    refundedAt: null,
    sessionId: null,
    expiresAt: null,
  };
  // One transaction: a payment landing meanwhile is either seen here or finds its page expired.
  const replaced = await deps.store.runTransaction(async (tx) => {
    // Paid but not yet confirmed by the app: the answer was lost, so the guest is shown that
    // order instead of being asked to pay for the same basket again.
    const paid = (await tx.checkoutsOf(uid, 'paid'))
      .filter((c) => c.venueId === venue.id)
      .sort((a, b) => (b.paidAt ?? 0) - (a.paidAt ?? 0))[0];
    if (paid) {
      throw precondition(ALREADY_PAID, {
        alreadyPaid: true,
        checkoutId: paid.id,
        amount: paid.amount,
      });
    }
    // Any earlier page for this venue can no longer be paid, and a guest keeps only a few open.
    const open = (await tx.checkoutsOf(uid, 'open')).sort((a, b) => b.createdAt - a.createdAt);
    const expired = (await tx.checkoutsOf(uid, 'expired')).sort(
      (a, b) => b.createdAt - a.createdAt,
    );
    const elsewhere = open.filter((c) => c.venueId !== venue.id);
    const expiring = [
      ...open.filter((c) => c.venueId === venue.id),
      ...elsewhere.slice(MAX_OPEN_CHECKOUTS - 1),
    ];
    for (const c of expiring) tx.expireCheckout(c.id);
    // An expired page still says so for a while; beyond the newest few it is gone.
    const keep = Math.max(0, EXPIRED_KEPT - expiring.length);
    for (const c of expired.slice(keep)) tx.deleteUnpaidCheckout(c.id);
    tx.insertCheckout(checkout);
    return expiring;
  });
  await expireSessions(deps, replaced);
  let session;
  try {
    session = await deps.payments.createSession(checkout, { inTab });
  } catch (e) {
    // Never payable now: no page exists for it.
    await deps.store.runTransaction(async (tx) => {
      if ((await tx.checkout(id))?.status === 'open') tx.expireCheckout(id);
    });
    throw new ServerError(
      'UNAVAILABLE',
      `The payment provider did not answer: ${(e as Error).message}`,
      { details: { message: PROVIDER_UNAVAILABLE } },
    );
  }
  await deps.store.setSession(id, session.id, session.expiresAt);
  // The demo page is the app's own setting; a provider's page comes with its address.
  return session.url === null ? { id } : { id, url: session.url, framable: session.framable };
}

/**
 * Replaced checkouts stop taking payment at the provider too. One paid meanwhile cannot be
 * expired there; its event finds it expired here and refunds it.
 */
async function expireSessions(deps: CallableDeps, replaced: CheckoutRow[]): Promise<void> {
  for (const c of replaced) {
    if (!c.sessionId) continue;
    await deps.payments.expire({ id: c.sessionId }).catch(() => undefined);
  }
}

/** Reads the caller's own checkout, refusing an unknown one or someone else's. */
async function ownCheckout(deps: CallableDeps, uid: string, checkoutId: string) {
  const checkout = await deps.store.checkout(checkoutId);
  if (!checkout) {
    throw new ServerError('NOT_FOUND', 'There is no such checkout.', {
      details: { message: 'There is no such checkout.' },
    });
  }
  if (checkout.uid !== uid) {
    throw new ServerError('PERMISSION_DENIED', 'This checkout belongs to someone else.', {
      details: { message: 'This checkout belongs to someone else.' },
    });
  }
  return checkout;
}

/**
 * How a checkout stands, for an app that lost the payment page's answer: `open` (may still be
 * paid on its page), `paid` (not yet confirmed by the app), `attached`, `refunded` or `expired`.
 * Reads only; the app confirms a paid one with `attachCheckout`.
 */
export async function checkoutStatus(
  deps: CallableDeps,
  data: unknown,
  caller: Caller,
): Promise<CallableReply<'checkoutStatus'>> {
  const { uid } = signedIn(caller);
  const args = requestOf<'checkoutStatus'>(data);
  const checkout = await ownCheckout(deps, uid, requireNonEmptyString(args, 'checkoutId'));
  return { id: checkout.id, status: checkout.status, amount: checkout.amount };
}

/**
 * Confirms a paid checkout's order. The order is normally stored at payment, and nothing sent
 * here changes it; this never refuses a paid checkout for anything that changed since, and
 * writes the order only for a checkout paid without one (opened by an older version).
 */
export async function attachCheckout(
  deps: CallableDeps,
  data: unknown,
  caller: Caller,
): Promise<CallableReply<'attachCheckout'>> {
  const { uid } = signedIn(caller);
  const args = requestOf<'attachCheckout'>(data);
  const checkout = await ownCheckout(deps, uid, requireNonEmptyString(args, 'checkoutId'));
  if (checkout.status === 'refunded') throw precondition(REFUNDED, { refunded: true });
  if (checkout.status === 'expired') throw precondition(EXPIRED);
  if (checkout.status === 'open' || checkout.chargeId === null) throw precondition(NOT_PAID);
  const chargeId = checkout.chargeId;
  const venue = (await deps.venues()).records.get(checkout.venueId);
  const now = deps.clock.now();
  const legacy = checkout.frozen === null ? await legacyContent(deps, checkout, venue, args) : null;
  const refunded = await deps.store.runTransaction(async (tx) => {
    // Another request or backend process may have refunded or attached it since it was read above.
    const current = await tx.checkout(checkout.id);
    if (current?.status === 'refunded') return true;
    if (!(await tx.order(checkout.id))) {
      const content = checkout.frozen ?? legacy;
      if (content === null) {
        // What an older app sent does not price to what was paid: the payment goes back.
        if (current?.status === 'paid') tx.markRefunded(checkout.id, now);
        return true;
      }
      await putOrder(tx, checkout, chargeId, venue, content, now);
    }
    if (current?.status === 'paid') tx.markAttached(checkout.id, now);
    return false;
  });
  if (refunded) throw precondition(REFUNDED, { refunded: true });
  return { id: checkout.id, chargeId };
}

/**
 * The order of a checkout an older version opened without freezing it: the basket that app
 * sends, priced again from the venue's records, and only when that comes to what was paid.
 */
async function legacyContent(
  deps: CallableDeps,
  checkout: CheckoutRow,
  venue: VenueRecord | undefined,
  args: RequestFields<'attachCheckout'>,
): Promise<OrderContent | null> {
  if (!venue) return null;
  let checked: CheckedBasket;
  try {
    const basket = parseBasket(args.basket);
    // That app sends the charge as worked out (a fraction of a penny), not the whole pence checked.
    const charge = Number(args.serviceCharge);
    checked = checkBasket({
      basket,
      venue,
      items: await itemsOf(deps, venue.id),
      promo: await enteredPromo(deps, basket),
      serviceCharge:
        Number.isFinite(charge) && charge > 0 ? Math.ceil(charge - 1e-9) : NO_SERVICE_CHARGE,
      now: new Date(deps.clock.now()),
    });
  } catch (e) {
    if (e instanceof ServerError) return null;
    throw e;
  }
  if (!(Math.abs(checked.orderTotal - checkout.amount) < AMOUNT_TOLERANCE)) return null;
  const table = typeof args.table === 'string' ? args.table : '';
  const request = typeof args.specialRequest === 'string' ? args.specialRequest : '';
  return {
    lines: checked.lines,
    table: tableNames(venue).includes(table) ? table : '',
    specialRequest: request.slice(0, SPECIAL_REQUEST_MAX_LENGTH),
  };
}
