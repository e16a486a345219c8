import { putOrder, type OrderContent } from '../fulfilment';
import { storedName } from '../rules/menu';
import {
  MAX_TEXT_LENGTH,
  invalidArgument,
  parseBasket,
  requireNonEmptyString,
  requireNumber,
  requireObject,
} from '../rules/input';
import { MAX_ORDER_PENCE } from '../rules/basket';
import type { BasketLine, VenueRecord } from '../rules/types';
import { readableId } from '../security';
import type { CheckoutRow, OrderData, StoreTx } from '../store-port';
import { ServerError } from '../errors';
import {
  itemsOf,
  precondition,
  signedIn,
  tableNames,
  type CallableDeps,
  type Caller,
  venueFor,
} from './deps';

/** An amount matches the accepted order total when it is the same to the penny's fraction. */
const AMOUNT_TOLERANCE = 0.005;

export const SPECIAL_REQUEST_TOO_LONG = `Your special request is too long: at most ${MAX_TEXT_LENGTH} characters.`;
export const REFUNDED = 'This payment was refunded because the order could not be completed.';
export const NOT_PAID = 'This checkout has not been paid.';
export const ALREADY_PAID = 'Your last order here is already paid. Nothing more was taken.';

/** An optional text field; anything but a text (or absent/null) is refused. */
function optionalText(args: Record<string, unknown>, field: string): string | undefined {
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
): Promise<{ id: string }> {
  const { uid } = signedIn(caller);
  const args = requireObject(data, 'data');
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
  if (specialRequest.length > MAX_TEXT_LENGTH) throw precondition(SPECIAL_REQUEST_TOO_LONG);
  const accepted = await deps.store.acceptedBasket(uid, venue.id);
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
  const id = readableId();
  const now = deps.clock.now();
  // One transaction: a payment landing meanwhile is either seen here or finds its page expired.
  await deps.store.runTransaction(async (tx) => {
    const mine = await tx.openOrPaidOf(uid, venue.id);
    // Paid but not yet confirmed by the app: the answer was lost, so the guest is shown that
    // order instead of being asked to pay for the same basket again.
    const paid = mine
      .filter((c) => c.status === 'paid')
      .sort((a, b) => (b.paidAt ?? 0) - (a.paidAt ?? 0))[0];
    if (paid) {
      throw precondition(ALREADY_PAID, {
        alreadyPaid: true,
        checkoutId: paid.id,
        amount: paid.amount,
      });
    }
    // Any earlier page for this venue can no longer be paid: only the new one counts.
    for (const c of mine) if (c.status === 'open') tx.markExpired(c.id);
    tx.insertCheckout({
      id,
      uid,
      venueId: venue.id,
      amount: accepted.orderTotal,
      status: 'open',
      chargeId: null,
      cardLast4: null,
      createdAt: now,
      paidAt: null,
      attachedAt: null,
      frozen: { ...accepted, table, specialRequest },
      refundedAt: null,
    });
  });
  return { id };
}

/** Reads the caller's own checkout, refusing an unknown one or someone else's. */
async function ownCheckout(
  deps: CallableDeps,
  uid: string,
  checkoutId: string,
): Promise<CheckoutRow> {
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
): Promise<{ id: string; status: CheckoutRow['status']; amount: number }> {
  const { uid } = signedIn(caller);
  const args = requireObject(data, 'data');
  const checkout = await ownCheckout(deps, uid, requireNonEmptyString(args, 'checkoutId'));
  return { id: checkout.id, status: checkout.status, amount: checkout.amount };
}

/** The lines an older app sent, named from the venue's records where they still exist. */
async function legacyLines(
  deps: CallableDeps,
  venueId: string,
  basket: BasketLine[],
): Promise<BasketLine[]> {
  const items = new Map((await itemsOf(deps, venueId)).map((item) => [item.id, item]));
  return basket.map((line) => {
    const item = items.get(line.id);
    if (!item) return line;
    const category = item.data.category;
    return {
      ...line,
      name: storedName(item.data, line.name),
      category: typeof category === 'string' ? category : line.category,
    };
  });
}

/** Fills the collection point and special request on an order that was stored without them. */
function fillOrder(
  tx: StoreTx,
  id: string,
  fields: OrderData,
  venue: VenueRecord | undefined,
  args: Record<string, unknown>,
  now: number,
): void {
  const update: Record<string, unknown> = {};
  const table = args.table;
  if (
    fields.table === '' &&
    typeof table === 'string' &&
    venue &&
    tableNames(venue).includes(table)
  ) {
    update.table = table;
  }
  const request = args.specialRequest;
  if (
    fields.specialRequest === '' &&
    typeof request === 'string' &&
    request !== '' &&
    request.length <= MAX_TEXT_LENGTH
  ) {
    update.specialRequest = request;
  }
  if (Object.keys(update).length > 0) tx.updateOrder(id, update, now);
}

/**
 * Confirms a paid checkout's order. The order is normally stored at payment; this never
 * refuses a paid checkout for anything that changed since, and writes the order only for a
 * checkout paid without one (opened by an older version).
 */
export async function attachCheckout(
  deps: CallableDeps,
  data: unknown,
  caller: Caller,
): Promise<{ id: string; chargeId: string | null }> {
  const { uid } = signedIn(caller);
  const args = requireObject(data, 'data');
  const checkout = await ownCheckout(deps, uid, requireNonEmptyString(args, 'checkoutId'));
  if (checkout.status === 'refunded') throw precondition(REFUNDED, { refunded: true });
  if (checkout.status === 'open' || checkout.chargeId === null) throw precondition(NOT_PAID);
  const chargeId = checkout.chargeId;
  const venue = (await deps.venues()).records.get(checkout.venueId);
  const now = deps.clock.now();
  await deps.store.runTransaction(async (tx) => {
    // Another request or backend process may have refunded or attached it since it was read above.
    const current = await tx.checkout(checkout.id);
    if (current?.status === 'refunded') throw precondition(REFUNDED, { refunded: true });
    const order = await tx.order(checkout.id);
    if (order) fillOrder(tx, checkout.id, order, venue, args, now);
    else {
      const content = checkout.frozen ?? (await legacyContent(deps, checkout, venue, args));
      putOrder(tx, checkout, chargeId, venue, content, now);
    }
    if (current?.status === 'paid') tx.markAttached(checkout.id, now);
  });
  return { id: checkout.id, chargeId };
}

/** The order an older app sends with attach; its prices stand, as the guest paid for them. */
async function legacyContent(
  deps: CallableDeps,
  checkout: CheckoutRow,
  venue: VenueRecord | undefined,
  args: Record<string, unknown>,
): Promise<OrderContent> {
  const table = typeof args.table === 'string' ? args.table : '';
  const request = typeof args.specialRequest === 'string' ? args.specialRequest : '';
  return {
    lines: await legacyLines(deps, checkout.venueId, parseBasket(args.basket)),
    table: venue && tableNames(venue).includes(table) ? table : '',
    specialRequest: request.slice(0, MAX_TEXT_LENGTH),
  };
}
