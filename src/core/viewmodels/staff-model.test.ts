/*
 * Drives the staff order board against a fake backend and a clock the tests move by hand. Each
 * test builds the services and a model through setUp(), calls start(), and waits with settle()
 * where a read that start() does not await must finish first. The model's state is then checked
 * beside the calls the backend recorded, since a tap shows on the board before the server has
 * confirmed it.
 */
import { testServices } from '../../test-support/services';
import type { StoredDocument } from '../services/backend';
import { NOT_STAFF, StaffModel, UNDO_MS } from './staff-model';

const NOW = Date.UTC(2026, 0, 1, 12, 0, 0);

/**
 * A paid order from one minute before NOW; `extra` is spread last, so it overrides any field. The
 * code is padded to five characters: id "1" gives "C1XXX".
 */
const orderDoc = (id: string, extra: Record<string, unknown> = {}): StoredDocument => ({
  id,
  data: {
    uid: 'guest',
    checkoutId: id,
    locationId: 'v1',
    locationName: 'The Anchor',
    amount: 1240,
    timestamp: NOW - 60_000,
    paidAt: NOW - 60_000,
    status: 'paid',
    code: `C${id}`.padEnd(5, 'X'),
    table: 'Bar',
    items: JSON.stringify([{ name: 'Ale', price: 450, options: [] }]),
    ...extra,
  },
});

function setUp({ venues = ['v1'] as string[], signedIn = true } = {}) {
  const services = testServices();
  const { backend } = services;
  const bar = backend.addAccount('bar@example.com', 'pw', 'bar');
  if (signedIn) backend.emitAuthState(bar);
  backend.staffVenueIds = venues;
  backend.callReplies.getLocation = (data: unknown) => ({
    name: `Venue ${(data as { id: string }).id}`,
  });
  // As the backend does: the stored order takes the status.
  backend.callReplies.setOrderStatus = (data: unknown) => {
    const { orderId, status } = data as { orderId: string; status: string };
    backend.seed(['orders'], [{ id: orderId, data: { status } }]);
    return { status };
  };
  // Built last, because the model takes its services from the locator while it is being
  // constructed.
  return { ...services, model: new StaffModel() };
}

/**
 * A real zero timeout, not the test clock: promise callbacks already queued run before it
 * resolves, which lets a background refresh complete.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('StaffModel', () => {
  test.each([
    ['nobody signed in', { signedIn: false }, 'signedOut'],
    ['a guest account', { venues: [] }, 'notStaff'],
    ['staff of a venue', {}, 'ready'],
  ])('%s', async (_, options, phase) => {
    const { model } = setUp(options);
    await model.start();
    expect(model.phase).toBe(phase);
    if (phase === 'notStaff') expect(NOT_STAFF).toBe('This account is not staff of any venue');
  });

  test("reads today's orders of the venue, groups them, and chimes only for new arrivals", async () => {
    const { model, backend, clock } = setUp();
    // Set before start(), as the first read takes its start of day from this clock.
    clock.setNow(NOW);
    backend.seed(['orders'], [orderDoc('1'), orderDoc('2', { status: 'ready' })]);
    await model.start();
    model.screenFocused();
    await settle();
    expect(backend.callsOf('query')[0]).toEqual([
      ['orders'],
      [
        { field: 'locationId', op: '==', value: 'v1' },
        { field: 'timestamp', op: '>=', value: new Date(NOW).setHours(0, 0, 0, 0) },
      ],
      { field: 'timestamp', descending: true },
    ]);
    expect(model.ordersIn('paid').map((o) => o.checkoutId)).toEqual(['1']);
    expect(model.ordersIn('ready').map((o) => o.checkoutId)).toEqual(['2']);
    expect(model.tabTitle).toBe('(1) New order');
    // The first read only records which orders are known, so order 1 makes no sound although it is
    // new to the board.
    expect(model.chimes).toBe(0);
    expect(model.sincePaid(model.orders[0])).toBe('1 min ago');

    backend.seed(['orders'], [orderDoc('3', { timestamp: NOW })]);
    // One poll interval. Order 3 is paid and not among the known ids 1 and 2, so it chimes once
    // and raises the count to two.
    clock.advance(2000);
    await settle();
    expect(model.chimes).toBe(1);
    expect(model.tabTitle).toBe('(2) New orders');
    model.dispose();
    expect(clock.activeTimers).toBe(0);
  });

  test('a tap moves the order on at once and can be undone within 10 s, not after', async () => {
    const { model, backend, clock } = setUp();
    backend.seed(['orders'], [orderDoc('1'), orderDoc('2')]);
    await model.start();
    await settle();
    const [first, second] = model.orders;
    // Looks the order up afresh on each call, because every successful refresh replaces the
    // objects in model.orders.
    const shown = (id: string) => model.statusOf(model.orders.find((o) => o.checkoutId === id)!);

    await model.advance(first);
    expect(shown('1')).toBe('preparing');
    expect(backend.callsOf('call').filter(([n]) => n === 'setOrderStatus')).toEqual([
      ['setOrderStatus', { orderId: '1', status: 'preparing' }],
    ]);
    // Undo is a second status call in the other direction: the step from paid to preparing is sent
    // back as paid.
    await model.undoLast();
    expect(shown('1')).toBe('paid');
    expect(backend.callsOf('call').at(-1)).toEqual([
      'setOrderStatus',
      { orderId: '1', status: 'paid' },
    ]);

    await model.advance(second);
    // Runs the undo timer out. Only the offer to undo goes; the order keeps its new status.
    clock.advance(UNDO_MS);
    expect(model.undo).toBeNull();
  });

  test('a failed tap puts the order back and says why', async () => {
    const { model, backend } = setUp();
    backend.seed(['orders'], [orderDoc('1')]);
    await model.start();
    await settle();
    backend.failCall('setOrderStatus', {
      message: 'Zelto could not be reached.',
      code: 'unavailable',
    });
    // The promise does not reject on failure: the model drops the pending status, clears the undo
    // and puts the reason in actionError.
    await model.advance(model.orders[0]);
    expect(model.statusOf(model.orders[0])).toBe('paid');
    expect(model.undo).toBeNull();
    expect(model.actionError).toMatch(/^Order C1XXX is still paid: /);
  });

  test('a dropped connection is said, and the next read catches up', async () => {
    const { model, backend, clock } = setUp();
    await model.start();
    model.screenFocused();
    await settle();
    // Queued after the first read has settled, so the failure meets the next poll and the order
    // the one after it.
    backend.queryReplies.orders = [
      { error: { message: 'offline', code: 'unavailable' } },
      { value: [orderDoc('1')] },
    ];
    clock.advance(2000);
    await settle();
    expect(model.connectionLost).toBe(true);
    clock.advance(2000);
    await settle();
    expect(model.connectionLost).toBe(false);
    expect(model.orders).toHaveLength(1);
    model.dispose();
  });

  test('a refund is asked with the order’s own key, so a retry is the same refund', async () => {
    const { model, backend } = setUp();
    backend.seed(['orders'], [orderDoc('1')]);
    backend.callReplies.refundOrder = [
      { error: { message: 'offline', code: 'unavailable' } },
      { value: { status: 'refunded' } },
    ];
    await model.start();
    await settle();
    model.openRefund(model.orders[0]);
    // The failure leaves the dialog open and no longer busy, which lets the second confirmRefund()
    // through.
    await model.confirmRefund();
    expect(model.refundDialog?.error).not.toBe('');
    await model.confirmRefund();
    expect(model.refundDialog).toBeNull();
    expect(backend.callsOf('call').filter(([n]) => n === 'refundOrder')).toEqual([
      ['refundOrder', { orderId: '1' }],
      ['refundOrder', { orderId: '1' }],
    ]);
  });

  test('the chosen venue is kept for the next visit', async () => {
    const first = setUp({ venues: ['v1', 'v2'] });
    await first.model.start();
    expect(first.model.venueId).toBe('v1');
    first.model.chooseVenue('v2');
    // chooseVenue() does not wait for the storage write, so it is given time to land before
    // another model reads it.
    await settle();
    // No second setUp() here: the new model has to find the same storage to read the saved venue.
    const again = new StaffModel();
    await again.start();
    expect(again.venueId).toBe('v2');
    expect(again.venueName).toBe('Venue v2');
  });
});
