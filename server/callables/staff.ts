// What a venue's staff change: an order's status, an item's availability, a refund. Each
// checks the caller's `venues` claim against the venue concerned.
import { ORDER_STEPS, STATUS_TIME_FIELD, refundCheckout, type OrderStatus } from '../fulfilment';
import { ServerError } from '../errors';
import type { CallableReply } from '../../src/core/callables';
import { invalidArgument, requireNonEmptyString } from '../rules/input';
import type { OrderData, StoreReads } from '../store-port';
import { requestOf, signedIn, venueFor, type CallableDeps, type Caller } from './deps';

const NOT_STAFF = 'This account is not staff of that venue.';

/** Refuses a caller who is not staff of the venue. */
function requireStaff(caller: Caller, venueId: string): void {
  const claims = signedIn(caller);
  if (!claims.venues?.includes(venueId)) throw new ServerError('PERMISSION_DENIED', NOT_STAFF);
}

/** The order, once the caller is known to be staff of its venue. */
async function staffOrder(reads: StoreReads, orderId: string, caller: Caller): Promise<OrderData> {
  signedIn(caller);
  const order = await reads.order(orderId);
  // An order of another venue is refused as one that does not exist is: nothing is revealed.
  if (!order || typeof order.locationId !== 'string' || !caller?.venues?.includes(order.locationId))
    throw new ServerError('PERMISSION_DENIED', NOT_STAFF);
  return order;
}

function statusOf(order: OrderData): OrderStatus {
  const s = order.status;
  return s === 'preparing' || s === 'ready' || s === 'collected' || s === 'refunded' ? s : 'paid';
}

const isStep = (value: string): value is (typeof ORDER_STEPS)[number] =>
  (ORDER_STEPS as readonly string[]).includes(value);

/**
 * Moves an order one step on, or one step back (an undone tap); asking for the status it has
 * already changes nothing, so two tablets tapping at once agree.
 */
export async function setOrderStatus(
  deps: CallableDeps,
  data: unknown,
  caller: Caller,
): Promise<CallableReply<'setOrderStatus'>> {
  const args = requestOf<'setOrderStatus'>(data);
  const orderId = requireNonEmptyString(args, 'orderId');
  const wanted = requireNonEmptyString(args, 'status');
  if (!isStep(wanted)) throw invalidArgument(`status must be one of ${ORDER_STEPS.join(', ')}.`);
  return deps.store.runTransaction(async (tx) => {
    const order = await staffOrder(tx, orderId, caller);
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
    // An undone step's time is cleared (null), so the order keeps only the steps it reached.
    tx.updateOrder(
      orderId,
      {
        status: wanted,
        [STATUS_TIME_FIELD[to > from ? wanted : current]]: to > from ? now : null,
      },
      now,
    );
    return { status: wanted };
  });
}

/** Marks one of the venue's items sold out, or back on sale; guests' menus leave it out. */
export async function setItemAvailability(
  deps: CallableDeps,
  data: unknown,
  caller: Caller,
): Promise<CallableReply<'setItemAvailability'>> {
  const args = requestOf<'setItemAvailability'>(data);
  const venueId = requireNonEmptyString(args, 'venueId');
  const itemId = requireNonEmptyString(args, 'itemId');
  if (typeof args.soldOut !== 'boolean') throw invalidArgument('soldOut must be true or false.');
  const soldOut = args.soldOut;
  requireStaff(caller, venueId);
  await venueFor(deps, venueId);
  return deps.store.runTransaction(async (tx) => {
    if (!(await tx.item(venueId, itemId)))
      throw new ServerError('NOT_FOUND', 'There is no such item at this venue.');
    tx.updateItem(venueId, itemId, { soldOut }, deps.clock.now());
    return { soldOut };
  });
}

/**
 * Refunds an order in full, through the payment provider; the charge is refunded once however
 * often this is asked (a retry after a dropped connection answers the same refund).
 */
export async function refundOrder(
  deps: CallableDeps,
  data: unknown,
  caller: Caller,
): Promise<CallableReply<'refundOrder'>> {
  const args = requestOf<'refundOrder'>(data);
  const orderId = requireNonEmptyString(args, 'orderId');
  await staffOrder(deps.store, orderId, caller);
  await refundCheckout(deps, orderId, 'refunded by the venue');
  const order = await deps.store.order(orderId);
  if (!order || statusOf(order) !== 'refunded') {
    throw new ServerError('FAILED_PRECONDITION', 'This order cannot be refunded.');
  }
  return {
    status: 'refunded',
    refundedAmount: typeof order.refundedAmount === 'number' ? order.refundedAmount : 0,
    refundedAt: typeof order.refundedAt === 'number' ? order.refundedAt : 0,
  };
}
