// What a venue's staff change: an order's status, an item's availability, a refund. Each
// checks the caller's `venues` claim against the venue concerned.
import { ORDER_STEPS, STATUS_TIME_FIELD, refundPayment, type OrderStatus } from '../fulfilment';
import { ServerError } from '../errors';
import { invalidArgument, requireNonEmptyString, requireObject } from '../rules/input';
import type { DocumentRow } from '../store';
import { decodeFields, encodeFields } from '../values';
import { signedIn, venueFor, type CallableDeps, type Caller } from './deps';

const NOT_STAFF = 'This account is not staff of that venue.';

/** Refuses a caller who is not staff of the venue. */
function requireStaff(caller: Caller, venueId: string): void {
  const claims = signedIn(caller);
  if (!claims.venues?.includes(venueId)) throw new ServerError('PERMISSION_DENIED', NOT_STAFF);
}

/** The order and its decoded fields, once the caller is known to be staff of its venue. */
function staffOrder(
  deps: CallableDeps,
  orderId: string,
  caller: Caller,
): { row: DocumentRow; data: Record<string, unknown> } {
  signedIn(caller);
  const row = deps.store.getDocument('orders', orderId);
  const data = row ? decodeFields(row.fields) : null;
  // An order of another venue is refused as one that does not exist is: nothing is revealed.
  if (
    !row ||
    !data ||
    typeof data.locationId !== 'string' ||
    !caller?.venues?.includes(data.locationId)
  )
    throw new ServerError('PERMISSION_DENIED', NOT_STAFF);
  return { row, data };
}

function saveOrder(
  deps: CallableDeps,
  row: DocumentRow,
  data: Record<string, unknown>,
  now: number,
) {
  deps.store.updateDocument(row.collection, row.id, encodeFields(data), now);
}

function statusOf(data: Record<string, unknown>): OrderStatus {
  const s = data.status;
  return s === 'preparing' || s === 'ready' || s === 'collected' || s === 'refunded' ? s : 'paid';
}

const isStep = (value: string): value is (typeof ORDER_STEPS)[number] =>
  (ORDER_STEPS as readonly string[]).includes(value);

/**
 * Moves an order one step on, or one step back (an undone tap); asking for the status it has
 * already changes nothing, so two tablets tapping at once agree.
 */
export function setOrderStatus(
  deps: CallableDeps,
  data: unknown,
  caller: Caller,
): { status: OrderStatus } {
  const args = requireObject(data, 'data');
  const orderId = requireNonEmptyString(args, 'orderId');
  const wanted = requireNonEmptyString(args, 'status');
  if (!isStep(wanted)) throw invalidArgument(`status must be one of ${ORDER_STEPS.join(', ')}.`);
  return deps.store.transaction(() => {
    const { row, data: order } = staffOrder(deps, orderId, caller);
    const current = statusOf(order);
    if (current === wanted) return { status: current };
    if (current === 'refunded')
      throw new ServerError('FAILED_PRECONDITION', 'This order was refunded.');
    const from = ORDER_STEPS.indexOf(current);
    const to = ORDER_STEPS.indexOf(wanted);
    if (Math.abs(to - from) !== 1)
      throw new ServerError(
        'FAILED_PRECONDITION',
        `This order is ${current}, not one step from ${wanted}.`,
      );
    const now = deps.clock.now();
    order.status = wanted;
    if (to > from) order[STATUS_TIME_FIELD[wanted]] = now;
    else delete order[STATUS_TIME_FIELD[current]];
    saveOrder(deps, row, order, now);
    return { status: wanted };
  });
}

/** Marks one of the venue's items sold out, or back on sale; guests' menus leave it out. */
export function setItemAvailability(
  deps: CallableDeps,
  data: unknown,
  caller: Caller,
): { soldOut: boolean } {
  const args = requireObject(data, 'data');
  const venueId = requireNonEmptyString(args, 'venueId');
  const itemId = requireNonEmptyString(args, 'itemId');
  if (typeof args.soldOut !== 'boolean') throw invalidArgument('soldOut must be true or false.');
  const soldOut = args.soldOut;
  requireStaff(caller, venueId);
  venueFor(deps, venueId);
  const collection = `geoLocations/${venueId}/items`;
  return deps.store.transaction(() => {
    const row = deps.store.getDocument(collection, itemId);
    if (!row) throw new ServerError('NOT_FOUND', 'There is no such item at this venue.');
    deps.store.updateDocument(
      collection,
      itemId,
      { ...row.fields, soldOut: { booleanValue: soldOut } },
      deps.clock.now(),
    );
    return { soldOut };
  });
}

/**
 * Refunds an order in full, once: the key the staff screen made for this refund makes a
 * repeated request (a retry after a dropped connection) answer the same refund.
 */
export function refundOrder(
  deps: CallableDeps,
  data: unknown,
  caller: Caller,
): { status: 'refunded'; refundedAmount: number; refundedAt: number } {
  const args = requireObject(data, 'data');
  const orderId = requireNonEmptyString(args, 'orderId');
  const key = requireNonEmptyString(args, 'idempotencyKey');
  if (key.length > 200) throw invalidArgument('idempotencyKey is too long.');
  return deps.store.transaction(() => {
    const { row, data: order } = staffOrder(deps, orderId, caller);
    const amount = typeof order.amount === 'number' ? Math.round(order.amount) : 0;
    const chargeId = typeof order.chargeId === 'string' ? order.chargeId : '';
    const now = deps.clock.now();
    const refund = refundPayment(deps.store, { checkoutId: orderId, chargeId, amount }, key, now);
    if (statusOf(order) !== 'refunded') {
      order.status = 'refunded';
      order.refundedAt = refund.refundedAt;
      order.refundedAmount = refund.amount;
      saveOrder(deps, row, order, now);
    }
    return { status: 'refunded', refundedAmount: refund.amount, refundedAt: refund.refundedAt };
  });
}
