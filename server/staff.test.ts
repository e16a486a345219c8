/*
 * Drives a seeded test backend through its clients, checking what a venue's staff, another venue's
 * staff, a guest and a signed-out client may read and change. The suite shares one server and
 * three signed-in clients, and its order() helper takes a basket through checkout and payment to
 * give a test a fresh paid order. Orders and item changes stay in that server from one test to the
 * next, so the tests' sequence matters. The last test works apart from it, claiming order codes on
 * an in-memory store.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { OrderStatusName } from '../src/core/callables';
import type { FirebaseBackend, StoredDocument } from '../src/core/services/backend';
import { freeOrderCode, venueDay } from './fulfilment';
import { SqliteStorePort } from './sqlite-port';
import { Store } from './store';
import { TEST_SEED } from './test-support/fixture';
import { payOnPage, rejection, startBackend, type TestBackend } from './test-support/harness';

/**
 * The two staff accounts belong to different venues, so each serves as the outsider for the
 * other's. Note that the ids 'venue-2' and 'venue 1' are spelt differently.
 */
const SEED = {
  ...TEST_SEED,
  users: [
    ...TEST_SEED.users,
    { email: 'bar@example.com', password: 'secret123', staffOf: ['venue-2'] },
    { email: 'other-bar@example.com', password: 'secret123', staffOf: ['venue 1'] },
  ],
};
/**
 * One tea at 200 is the whole basket, so 200 is also the amount order() checks out and the sum the
 * refund test expects back.
 */
const tea = [{ id: 'tea', price: 200, name: 'Tea', options: [], category: 'Drinks' }];

function startOfToday(): number {
  // Midnight in the test process's own time zone and by its real clock, not by server.clock: at
  // 15:30 this gives 00:00 of the same day.
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Today's orders of a venue as the staff screen asks for them. */
function venueOrders(client: FirebaseBackend, venueId: string): Promise<StoredDocument[]> {
  return client.query(
    ['orders'],
    [
      { field: 'locationId', op: '==', value: venueId },
      { field: 'timestamp', op: '>=', value: startOfToday() },
    ],
    { field: 'timestamp', descending: true },
  );
}

describe('a venue and its staff', () => {
  let server: TestBackend;
  let guest: FirebaseBackend;
  let staff: FirebaseBackend;
  let otherStaff: FirebaseBackend;

  async function order(): Promise<string> {
    // createCheckout is sent a venue and an amount but no items, so the basket is validated for
    // that venue first.
    await guest.call('validateBasket', { basket: tea, locationId: 'venue-2', serviceCharge: -1 });
    const { id } = (await guest.call('createCheckout', {
      locationId: 'venue-2',
      amount: 200,
      table: '',
      specialRequest: 'Oat milk',
    })) as { id: string };
    assert.equal((await payOnPage(server.url, id)).status, 303);
    // As the app does once the page reports the payment; until then no new checkout opens here.
    await guest.call('attachCheckout', { checkoutId: id });
    // The checkout's id is the order's id too, since putOrder stores the order under it; tests
    // pass it on as orderId.
    return id;
  }

  // Reads through the guest's own query by uid, so it shows what the guest sees. A missing order
  // makes the `!` fail with a TypeError, which fails the test.
  const ownOrder = async (id: string) =>
    (await guest.queryWhereEqual(['orders'], 'uid', (await guest.currentUser())!.uid)).find(
      (d) => d.id === id,
    )!.data;

  // Each account has a client of its own, so all three stay signed in side by side.
  before(async () => {
    server = await startBackend({ seed: SEED });
    guest = server.client();
    await guest.signInWithEmail('guest@example.com', 'secret123');
    staff = server.client();
    await staff.signInWithEmail('bar@example.com', 'secret123');
    otherStaff = server.client();
    await otherStaff.signInWithEmail('other-bar@example.com', 'secret123');
  });
  after(() => server.stop());

  test('the ID token carries the venues an account is staff of; a guest has none', async () => {
    assert.deepEqual(await staff.staffVenues(), ['venue-2']);
    assert.deepEqual(await otherStaff.staffVenues(), ['venue 1']);
    assert.deepEqual(await guest.staffVenues(), []);
  });

  test('a paid order is stored paid with a code, and only its venue’s staff read it', async () => {
    const first = await order();
    const second = await order();
    const docs = await venueOrders(staff, 'venue-2');
    // The whole list is compared, so this test must run before others that place orders at venue-2
    // the same day.
    assert.deepEqual(
      docs.map((d) => d.id),
      [second, first],
      'newest first',
    );
    const stored = docs[1].data;
    assert.equal(stored.status, 'paid');
    assert.equal(typeof stored.paidAt, 'number');
    assert.match(String(stored.code), /^[A-Z0-9]{5}$/);
    assert.notEqual(stored.code, docs[0].data.code);
    assert.equal(stored.specialRequest, 'Oat milk');

    for (const [who, client] of [
      ['staff of another venue', otherStaff],
      ['a guest', guest],
      ['nobody signed in', server.client()],
    ] as const) {
      const refused = await rejection(venueOrders(client, 'venue-2'));
      assert.equal(refused.code, 'permission-denied', who);
    }
    // The guest's own order carries the same fields.
    assert.equal((await ownOrder(first)).code, stored.code);
  });

  test('staff move an order on one step at a time, and may undo a step', async () => {
    const id = await order();
    const move = (client: FirebaseBackend, status: OrderStatusName) =>
      client.call('setOrderStatus', { orderId: id, status });

    // A new order is 'paid', so 'ready' would skip 'preparing' and is refused even to the right
    // staff.
    assert.equal((await rejection(move(staff, 'ready'))).code, 'functions/failed-precondition');
    assert.equal(
      (await rejection(move(otherStaff, 'preparing'))).code,
      'functions/permission-denied',
    );
    assert.equal((await rejection(move(guest, 'preparing'))).code, 'functions/permission-denied');
    // 'refunded' is a status an order can have but not one that can be set here; it comes from
    // refundOrder.
    assert.equal((await rejection(move(staff, 'refunded'))).code, 'functions/invalid-argument');

    assert.deepEqual(await move(staff, 'preparing'), { status: 'preparing' });
    assert.deepEqual(
      await move(staff, 'preparing'),
      { status: 'preparing' },
      'a repeat is no change',
    );
    await move(staff, 'ready');
    let seen = await ownOrder(id);
    assert.equal(seen.status, 'ready');
    assert.equal(typeof seen.readyAt, 'number');

    await move(staff, 'preparing'); // undone
    seen = await ownOrder(id);
    assert.equal(seen.status, 'preparing');
    // The field is kept and holds null; strict equality would fail if it were missing.
    assert.equal(seen.readyAt, null, 'an undone step has no time');
    await move(staff, 'ready');
    await move(staff, 'collected');
    assert.equal((await ownOrder(id)).status, 'collected');
  });

  test('a refund is made once per order, whatever the retries; the guest sees it', async () => {
    const id = await order();
    const refund = (client: FirebaseBackend) => client.call('refundOrder', { orderId: id });
    for (const client of [otherStaff, guest]) {
      assert.equal((await rejection(refund(client))).code, 'functions/permission-denied');
    }

    const first = (await refund(staff)) as { refundedAmount: number; refundedAt: number };
    assert.equal(first.refundedAmount, 200);
    // With the clock a minute on, a refund made anew would carry a later refundedAt, and the
    // comparison below would fail.
    server.clock.advance(60_000);
    assert.deepEqual(await refund(staff), first, 'asking again answers the same refund');
    // The checkout row is kept apart from the order document, so both are checked for the refund.
    assert.equal(server.store.checkout(id)?.status, 'refunded');

    const seen = await ownOrder(id);
    assert.equal(seen.status, 'refunded');
    assert.equal(seen.refundedAmount, 200);
    const moved = await rejection(
      staff.call('setOrderStatus', { orderId: id, status: 'preparing' }),
    );
    assert.equal(moved.code, 'functions/failed-precondition');
  });

  test('a venue’s staff read every item of it, off the menu too; others only its active ones', async () => {
    const all = (client: FirebaseBackend, venueId: string) =>
      client.query(['geoLocations', venueId, 'items'], []);
    assert.deepEqual(
      (await all(otherStaff, 'venue 1')).map((d) => d.id),
      ['ale', 'burger', 'old'],
    );
    // `staff` belongs to venue-2 and is refused like a guest: being staff somewhere else gives no
    // access. The unfiltered query is rejected outright, not cut down to the active items.
    for (const client of [guest, staff, server.client()])
      assert.equal((await rejection(all(client, 'venue 1'))).code, 'permission-denied');
    // The same guest may read once the query itself asks for active items only; 'old' then drops
    // out.
    const active = await guest.queryWhereEqual(
      ['geoLocations', 'venue 1', 'items'],
      'isActive',
      true,
    );
    assert.deepEqual(
      active.map((d) => d.id),
      ['ale', 'burger'],
    );
  });

  test('an item marked sold out is refused before payment, and sells again once back', async () => {
    const soldOut = (client: FirebaseBackend, value: boolean) =>
      client.call('setItemAvailability', { venueId: 'venue-2', itemId: 'tea', soldOut: value });
    assert.equal((await rejection(soldOut(otherStaff, true))).code, 'functions/permission-denied');
    assert.equal((await rejection(soldOut(guest, true))).code, 'functions/permission-denied');

    await soldOut(staff, true);
    // A sold-out item stays active, so this filter still finds it, now with its flag set.
    const items = await staff.queryWhereEqual(
      ['geoLocations', 'venue-2', 'items'],
      'isActive',
      true,
    );
    assert.equal(items.find((d) => d.id === 'tea')?.data.soldOut, true);
    const refused = await rejection(
      guest.call('validateBasket', { basket: tea, locationId: 'venue-2', serviceCharge: -1 }),
    );
    assert.match(String((refused.details as { message: string }).message), /Tea is sold out\./);

    // Besides testing the way back, this restores the shared server's tea, which order() needs.
    await soldOut(staff, false);
    assert.equal(
      await guest.call('validateBasket', { basket: tea, locationId: 'venue-2', serviceCharge: -1 }),
      true,
    );
  });
});

test('order codes do not repeat within a venue’s day', async () => {
  const store = new Store(':memory:');
  const port = new SqliteStorePort(store);
  const now = Date.parse('2026-06-01T12:00:00Z');
  const codes = new Set<string>();
  for (let i = 0; i < 2000; i++) {
    // Finding a free code and claiming it share one transaction. The search comes first because a
    // SqliteTx refuses to read once a write is queued.
    const code = await port.runTransaction(async (tx) => {
      const free = await freeOrderCode(tx, 'v', now);
      tx.claimOrderCode('v', venueDay(now), free);
      return free;
    });
    codes.add(code);
  }
  // A set drops duplicates, so a single repeat would leave 1999.
  assert.equal(codes.size, 2000);
  // Codes are kept per day: the next day starts afresh.
  assert.notEqual(venueDay(now), venueDay(now + 24 * 3600_000));
  store.close();
});
