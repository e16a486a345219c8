// The two StorePort adapters held to the same behaviour; Firestore's on the emulator.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { venueCatalog } from './callables/deps';
import {
  applyPaymentEvent,
  freeOrderCode,
  refundCheckout,
  settleRefunds,
  venueDay,
  type PaymentDeps,
} from './fulfilment';
import { DemoPaymentProvider } from './payment/demo-provider';
import { parseSeed } from './seed/schema';
import { loadSeed, seedBatch } from './seeding';
import { SqliteStorePort } from './sqlite-port';
import { Store } from './store';
import type { CheckoutRow, StorePort } from './store-port';
import { TEST_SEED } from './test-support/fixture';
import {
  skipWithoutEmulator,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from './test-support/firestore-emulator';
import { EMULATOR_PROJECT, FakeAccounts, openEmulatorStore } from './test-support/firestore-store';

/**
 * Noon UTC on 1 January 2026, since months count from zero here. Rows, events and the clock below
 * use this instant or an offset from it, so stored times can be compared exactly and no result
 * depends on when the suite runs.
 */
const T0 = Date.UTC(2026, 0, 1, 12);

/**
 * An unpaid checkout with no session, no expiry and no frozen basket. The overrides are spread
 * last, so they win over these defaults. A test that needs an order to come out of a payment event
 * passes `frozen` as well.
 */
const open = (id: string, over: Partial<CheckoutRow> = {}): CheckoutRow => ({
  id,
  uid: 'guest-1',
  venueId: 'venue 1',
  amount: 1742.3,
  status: 'open',
  chargeId: null,
  cardLast4: null,
  createdAt: T0,
  paidAt: null,
  attachedAt: null,
  frozen: null,
  refundedAt: null,
  sessionId: null,
  expiresAt: null,
  ...over,
});

/** Fulfilment over this store, with the demo provider's refunds recorded. */
function paymentsOver(store: StorePort): PaymentDeps & { provider: DemoPaymentProvider } {
  // The clock stands still at T0, which is why later checks can expect `doneAt` and `refundedAt`
  // to equal T0 exactly.
  const clock = { now: () => T0 };
  const provider = new DemoPaymentProvider(Buffer.from('k'), clock);
  // The same provider goes in twice: as `payments`, which fulfilment calls, and as `provider`,
  // which tests read refunds from. Because it is one object, replacing `provider.refund` in a test
  // also changes what fulfilment calls.
  return {
    store,
    clock,
    payments: provider,
    provider,
    venues: () => venueCatalog([]),
    log: () => {},
  };
}

/**
 * The event id follows from the charge id unless given: charge `ch_1` makes `evt_ch_1`. Calling
 * this twice with one charge therefore stands for the same event delivered again, while different
 * charges are separate events. The amount is the checkout's 1742.3 without its fraction, and the
 * tests below expect it to be accepted as full payment.
 */
const paid = (checkoutId: string, chargeId: string, eventId = `evt_${chargeId}`) => ({
  kind: 'paid' as const,
  checkoutId,
  amount: 1742,
  chargeId,
  eventId,
});

/**
 * The total matches the default amount of `open`, 1742.3, of which 42.3 is service charge. With no
 * lines, the tests that use it need no seeded items.
 */
const frozen = {
  lines: [],
  promoCode: null,
  serviceCharge: 42.3,
  orderTotal: 1742.3,
  acceptedAt: T0,
  table: '',
  specialRequest: '',
};

/** Pays a checkout, with or without its order, as fulfilment does. */
function pay(store: StorePort, id: string, at: number, withOrder: boolean): Promise<void> {
  // The read comes before the writes, an order Firestore requires inside a transaction. The
  // checkout must already exist, as its guest is copied to the order. The charge id is built from
  // the checkout's id, so `NOORDER` is paid by `ch_NOORDER` and can be looked up by that.
  return store.runTransaction(async (tx) => {
    const checkout = (await tx.checkout(id))!;
    tx.markPaid(id, `ch_${id}`, '4242', at);
    if (withOrder) tx.putOrder(checkout, { uid: checkout.uid, checkoutId: id, timestamp: at }, at);
  });
}

/**
 * Registers the same tests for whichever adapter `make` builds. Expectations here must hold for
 * both stores, so behaviour that belongs to one of them is tested in its own suite further down.
 */
function contract(name: string, make: () => Promise<StorePort>, skip: string | false = false) {
  describe(`${name} store port`, { skip }, () => {
    let store: StorePort;
    // A new store per test: the tests reuse ids and count rows, so anything left by an earlier one
    // would change their results.
    beforeEach(async () => {
      store = await make();
    });

    test('a seed is written once, with its venues, items, codes and accounts', async () => {
      assert.equal(await store.isSeeded(), false);
      assert.equal(await loadSeed(store, parseSeed(TEST_SEED), T0), true);
      assert.equal(await loadSeed(store, parseSeed(TEST_SEED), T0), false, 'not again');
      assert.equal(await store.isSeeded(), true);
      const venues = await store.venues();
      // Sorted before comparing, as the order in which venues come back is not part of the
      // contract.
      assert.deepEqual(venues.map((v) => v.id).sort(), ['far-away', 'venue 1', 'venue-2']);
      const tap = venues.find((v) => v.id === 'venue 1')!;
      assert.deepEqual(tap.data.coordinates, { _latitude: 53.4808, _longitude: -2.2426 });
      assert.deepEqual(tap.data.tables, TEST_SEED.venues[0].tables);
      const items = await store.items('venue 1');
      // The default sort compares the pairs as text, so `ale,450` comes before `burger,1000`; the
      // ids decide the order, not the prices.
      assert.deepEqual(items.map((i) => [i.id, i.data.price]).sort(), [
        ['ale', 450],
        ['burger', 1000],
        ['old', 500],
      ]);
      assert.deepEqual(items.find((i) => i.id === 'burger')!.data.optionsMap, {
        '0': { a: { name: 'Regular', price: 1000 }, b: { name: 'Large', price: 1250 } },
      });
      assert.notEqual(await store.venuesVersion(), '');
      // The seed's code is found from lower-case `ten`. The next check shows that looking up by id
      // also returns a promo that is no longer active, so a caller has to test `active` itself.
      assert.equal((await store.promoByCode('ten'))?.id, 'promo-10', 'any case');
      assert.equal((await store.promoById('promo-old'))?.active, false);
      assert.equal(await store.promoByCode('NOPE'), undefined);
    });

    test('accepted baskets are kept per guest, venue and token, the newest few only', async () => {
      const basket = {
        lines: [],
        promoCode: null,
        serviceCharge: 43,
        orderTotal: 1743,
        acceptedAt: T0,
      };
      // Joined with a bar, this guest and venue give `guest|1|venue 1`, and so do the next line's
      // `guest` and `1|venue 1`. A store that built its key by plain joining would let the second
      // basket overwrite the first. The last argument is how many baskets to keep.
      await store.putAcceptedBasket('guest|1', 'venue 1', null, basket, 3);
      await store.putAcceptedBasket('guest', '1|venue 1', null, { ...basket, orderTotal: 1 }, 3);
      assert.deepEqual(await store.acceptedBasket('guest|1', 'venue 1', null), basket);
      assert.equal((await store.acceptedBasket('guest', '1|venue 1', null))?.orderTotal, 1);
      assert.equal(await store.acceptedBasket('guest|1', 'venue-2', null), undefined);

      // Two tabs: each token names its own; no token means the latest.
      const tab = (token: string, orderTotal: number, at: number) =>
        store.putAcceptedBasket('g', 'v', token, { ...basket, orderTotal, acceptedAt: at }, 3);
      await tab('a', 100, T0 + 1);
      await tab('b', 200, T0 + 2);
      // Tab `b` was accepted later, yet token `a` still finds its own basket of 100, while a null
      // token gives the latest, 200.
      assert.equal((await store.acceptedBasket('g', 'v', 'a'))?.orderTotal, 100);
      assert.equal((await store.acceptedBasket('g', 'v', null))?.orderTotal, 200);
      // The limit is three for this guest and venue: after `c` the store holds a, b and c, and `d`
      // then pushes out `a`.
      await tab('c', 300, T0 + 3);
      await tab('d', 400, T0 + 4);
      assert.equal(await store.acceptedBasket('g', 'v', 'a'), undefined, 'the oldest goes');
      assert.equal((await store.acceptedBasket('g', 'v', 'b'))?.orderTotal, 200);
      // The bound is exclusive. Three baskets are older than T0 + 3: the two accepted at T0 at the
      // top of this test, and `b` at T0 + 2. Basket `c`, accepted exactly at T0 + 3, stays, and so
      // does `d`.
      assert.equal(await store.forgetAcceptedBefore(T0 + 3), 3);
      assert.equal((await store.acceptedBasket('g', 'v', null))?.orderTotal, 400);
    });

    test('checkouts by guest and age; a transaction opens, expires, deletes and counts code uses', async () => {
      await store.insertCheckout(open('OLD', { createdAt: T0 - 10 }));
      await store.insertCheckout(open('NEW', { createdAt: T0 + 10 }));
      await store.insertCheckout(open('OTHER', { uid: 'guest-2', createdAt: T0 - 20 }));
      // Oldest first, across guests, and cut to the limit in the second argument. `NEW` was
      // created after T0 and is left out.
      assert.deepEqual(await store.unpaidCreatedBefore(T0, 10), ['OTHER', 'OLD']);
      assert.deepEqual(await store.unpaidCreatedBefore(T0, 1), ['OTHER']);
      await store.runTransaction(async (tx) => {
        // Both reads are done before the first write below, since Firestore refuses a read that
        // follows a write in the same transaction.
        const mine = await tx.checkoutsOf('guest-1', 'open');
        assert.deepEqual(mine.map((c) => c.id).sort(), ['NEW', 'OLD']);
        const uses = await tx.promoUses('promo-10', 'guest-1');
        assert.deepEqual(uses, { total: 0, byGuest: 0 });
        tx.expireCheckout('OLD');
        tx.deleteUnpaidCheckout('OTHER');
        tx.insertCheckout(open('NEWER', { frozen }));
        tx.addPromoUse('promo-10', 'guest-1', 'NEWER', T0);
      });
      const old = await store.checkout('OLD');
      assert.deepEqual([old?.status, old?.frozen], ['expired', null]);
      assert.equal(await store.checkout('OTHER'), undefined);
      // The frozen basket has to come back whole, with its empty list, null code and fractional
      // amounts unchanged.
      assert.deepEqual((await store.checkout('NEWER'))?.frozen, frozen);
      const mine = await store.checkoutsOf('guest-1', 'open');
      assert.deepEqual(mine.map((c) => c.id).sort(), ['NEW', 'NEWER']);
      // An expired one is unpaid too: the sweep finds it.
      assert.deepEqual(await store.unpaidCreatedBefore(T0, 10), ['OLD']);
      // `total` counts uses by every guest, `byGuest` those of the guest asked about. The one use
      // belongs to guest-1, so guest-2 sees 1 and 0.
      assert.deepEqual(await store.promoUses('promo-10', 'guest-2'), { total: 1, byGuest: 0 });
      assert.deepEqual(await store.promoUses('promo-10', 'guest-1'), { total: 1, byGuest: 1 });
    });

    test('payment, order and refund: the sweep finds only paid checkouts without an order', async () => {
      // `STILLOPEN` is never paid; it is there to show that an open checkout without an order
      // stays out of the sweep.
      for (const id of ['WITHORDER', 'NOORDER', 'LATE', 'STILLOPEN'])
        await store.insertCheckout(open(id));
      await pay(store, 'WITHORDER', T0, true);
      await pay(store, 'NOORDER', T0, false);
      await pay(store, 'LATE', T0 + 60_000, false);
      assert.equal((await store.checkout('WITHORDER'))?.status, 'paid');
      assert.equal((await store.checkoutByCharge('ch_NOORDER'))?.id, 'NOORDER');
      assert.deepEqual(await store.order('WITHORDER'), {
        uid: 'guest-1',
        checkoutId: 'WITHORDER',
        timestamp: T0,
      });
      assert.equal(await store.order('NOORDER'), undefined);
      const due = async (at: number) => (await store.paidWithoutOrder(at)).map((c) => c.id).sort();
      // The bound is inclusive: a checkout paid at T0 is not due at T0 - 1 but is due at T0.
      // `LATE`, paid a minute later, joins it only at T0 + 60,000.
      assert.deepEqual(await due(T0 - 1), []);
      assert.deepEqual(await due(T0), ['NOORDER']);
      assert.deepEqual(await due(T0 + 60_000), ['LATE', 'NOORDER']);

      // At T0 `NOORDER` is the one checkout due, so taking the first result is enough. Once
      // refunded it drops out of the sweep, which is checked last.
      await store.runTransaction(async (tx) => {
        const [c] = await tx.paidWithoutOrder(T0);
        tx.markRefunded(c.id, T0 + 1);
      });
      const refunded = await store.checkout('NOORDER');
      assert.deepEqual([refunded?.status, refunded?.refundedAt], ['refunded', T0 + 1]);
      assert.deepEqual(await due(T0 + 60_000), ['LATE']);
    });

    test('a transaction that throws writes nothing; an order is updated in place', async () => {
      await store.insertCheckout(open('A'));
      await pay(store, 'A', T0, true);
      // The error is thrown after a write has been asked for, so the test covers undoing work and
      // not just refusing it. The caller must also receive the body's own error.
      await assert.rejects(
        store.runTransaction(async (tx) => {
          const checkout = (await tx.checkout('A'))!;
          tx.markAttached(checkout.id, T0 + 5);
          throw new Error('refused');
        }),
        /refused/,
      );
      assert.equal((await store.checkout('A'))?.status, 'paid');
      await store.runTransaction(async (tx) => {
        await tx.order('A');
        tx.updateOrder('A', { table: 'Bar' }, T0 + 5);
        tx.markAttached('A', T0 + 5);
      });
      assert.equal((await store.order('A'))?.table, 'Bar');
      assert.equal((await store.checkout('A'))?.attachedAt, T0 + 5);
    });

    test('payments of one checkout at once: one is taken, with one order; the others refunded', async () => {
      await store.insertCheckout(open('TWICE', { frozen }));
      const deps = paymentsOver(store);
      // Three charges for one checkout, so three different events. Which one wins is not fixed,
      // hence the sorted outcomes and the comparison of the order's charge with whichever charge
      // the checkout kept.
      const outcomes = await Promise.all(
        ['ch_1', 'ch_2', 'ch_3'].map((charge) => applyPaymentEvent(deps, paid('TWICE', charge))),
      );
      assert.deepEqual([...outcomes].sort(), ['ordered', 'refund due', 'refund due']);
      const taken = (await store.checkout('TWICE'))!;
      assert.equal((await store.order('TWICE'))?.chargeId, taken.chargeId);
      // The two losing charges were sent back to the provider while their events were handled, so
      // nothing is left due.
      assert.equal(deps.provider.refunds.length, 2);
      assert.deepEqual(await store.refundsDue(), []);
      // One event delivered again and again at once: acted on once.
      const again = await Promise.all(
        [1, 2, 3].map(() => applyPaymentEvent(deps, paid('TWICE', 'ch_1'))),
      );
      assert.deepEqual(again, ['duplicate', 'duplicate', 'duplicate']);
      assert.equal((await store.paymentEvent('evt_ch_1'))?.kind, 'paid');
    });

    test('sessions, expiry and refunds due', async () => {
      await store.insertCheckout(open('SESSION'));
      await store.insertCheckout(open('NOSESSION'));
      await store.setSession('SESSION', 'cs_1', T0 + 60_000);
      assert.equal((await store.checkout('SESSION'))?.sessionId, 'cs_1');
      // The second argument is the age at which a checkout without an expiry of its own counts as
      // expired. `SESSION` goes by its expiry, T0 + 60,000; `NOSESSION`, created at T0, goes by
      // age and appears at T0 + 120,000. Both bounds are inclusive.
      const ids = async (by: number) =>
        (await store.openExpiredBy(by, 120_000)).map((c) => c.id).sort();
      assert.deepEqual(await ids(T0 + 59_999), []);
      assert.deepEqual(await ids(T0 + 60_000), ['SESSION']);
      assert.deepEqual(await ids(T0 + 120_000), ['NOSESSION', 'SESSION']);

      const deps = paymentsOver(store);
      await store.insertCheckout(open('REFUND', { frozen }));
      await applyPaymentEvent(deps, paid('REFUND', 'ch_r'));
      // Keeps the working method, bound to its provider, so that it can be put back after the
      // outage simulated on the next line.
      const down = deps.provider.refund.bind(deps.provider);
      deps.provider.refund = () => Promise.reject(new Error('unreachable'));
      // True although the provider rejects: the refund is recorded as due, with its reason, and
      // stays so until `settleRefunds` gets it through.
      assert.equal(await refundCheckout(deps, 'REFUND', 'staff'), true);
      assert.deepEqual(
        (await store.refundsDue()).map((r) => r.chargeId),
        ['ch_r'],
      );
      assert.equal((await store.refund('ch_r'))?.reason, 'staff');
      deps.provider.refund = down;
      assert.equal(await settleRefunds(deps), 1);
      assert.deepEqual(await store.refundsDue(), []);
      assert.equal((await store.refund('ch_r'))?.doneAt, T0);
    });

    test('a paid order has a code of its own; a refund is made once and shows on the order', async () => {
      await store.insertCheckout(open('CODE', { frozen }));
      const deps = paymentsOver(store);
      assert.equal(await applyPaymentEvent(deps, paid('CODE', 'ch_CODE')), 'ordered');
      const order = (await store.order('CODE'))!;
      assert.match(String(order.code), /^[A-Z0-9]{5}$/);
      // A code is taken for one venue on one day, so the same code on the same day is still free
      // at another venue.
      assert.equal(await store.orderCodeTaken('venue 1', venueDay(T0), String(order.code)), true);
      assert.equal(await store.orderCodeTaken('venue-2', venueDay(T0), String(order.code)), false);
      await store.runTransaction(async (tx) => tx.markAttached('CODE', T0));

      assert.equal(await refundCheckout(deps, 'CODE', 'by the venue'), true);
      // The second call finds the checkout already refunded and returns false; the provider's list
      // at the end confirms that it was asked once.
      assert.equal(await refundCheckout(deps, 'CODE', 'by the venue'), false, 'once');
      assert.equal((await store.checkout('CODE'))?.status, 'refunded');
      const refunded = (await store.order('CODE'))!;
      // The order shows the 1742 that was charged, not the checkout's 1742.3.
      assert.deepEqual(
        [refunded.status, refunded.refundedAmount, refunded.refundedAt],
        ['refunded', 1742, T0],
      );
      assert.deepEqual(
        deps.provider.refunds.map((r) => r.chargeId),
        ['ch_CODE'],
      );
    });

    test('an item is read and changed in a transaction; a free code is one not taken', async () => {
      const seeded = await store.writeSeed(loadableSeed());
      assert.ok(seeded);
      await store.runTransaction(async (tx) => {
        assert.equal((await tx.item('venue 1', 'ale'))?.data.name, 'Pale Ale');
        tx.updateItem('venue 1', 'ale', { soldOut: true }, T0);
      });
      assert.equal((await store.item('venue 1', 'ale'))?.data.soldOut, true);
      assert.equal(await store.item('venue 1', 'nothing'), undefined);
      // Finding and claiming happen in one transaction, so a code found free cannot be claimed by
      // another request before this one commits.
      const code = await store.runTransaction(async (tx) => {
        const free = await freeOrderCode(tx, 'venue 1', T0);
        tx.claimOrderCode('venue 1', venueDay(T0), free);
        return free;
      });
      assert.equal(await store.orderCodeTaken('venue 1', venueDay(T0), code), true);
    });
  });
}

/** The test seed without its accounts, so either store can load it without Auth. */
function loadableSeed() {
  const batch = seedBatch(parseSeed(TEST_SEED), T0);
  // The empty list comes after the spread, so it replaces the seed's accounts.
  return { ...batch, accounts: [] };
}

// An in-memory database belongs to its own connection, so a new `Store` starts empty.
contract('SQLite', () => Promise.resolve(new SqliteStorePort(new Store(':memory:'))));

// Firestore locks what a transaction read, so there a writer waits instead; here it does not.
describe('SQLite transactions', () => {
  let store: StorePort;
  beforeEach(() => {
    store = new SqliteStorePort(new Store(':memory:'));
  });
  test('a transaction whose read changes before it commits runs again on what is there now', async () => {
    await store.insertCheckout(open('RACE'));
    // Lets the rival payment happen in the first run only. A body can run more than once, so
    // without this guard the second run would try to pay a checkout that is already paid.
    let runs = 0;
    const outcome = await store.runTransaction(async (tx) => {
      runs++;
      const checkout = (await tx.checkout('RACE'))!;
      // Another request pays it while this body is between its read and its commit.
      if (runs === 1) await pay(store, 'RACE', T0, true);
      if (checkout.status !== 'open') return 'already paid';
      tx.markPaid('RACE', 'ch_second', '1111', T0 + 1);
      return 'paid';
    });
    // The first run read `open` and asked to record `ch_second`, but `ch_RACE` had been committed
    // meanwhile. That write was dropped, and the second run read `paid` and returned early.
    assert.equal(outcome, 'already paid');
    assert.equal(runs, 2);
    assert.equal((await store.checkout('RACE'))?.chargeId, 'ch_RACE', 'one payment');
  });

  /** A port over a file another connection (another process's, as it were) can lock. */
  async function withOtherConnection(
    run: (port: StorePort, other: Database.Database) => Promise<void>,
  ): Promise<void> {
    // A real file is needed because two connections cannot share a plain in-memory database.
    const dir = mkdtempSync(path.join(tmpdir(), 'zelto-lock-'));
    const file = path.join(dir, 'store.db');
    const local = new Store(file);
    const other = new Database(file);
    try {
      await run(new SqliteStorePort(local), other);
    } finally {
      // Both connections are closed before the folder goes, since some systems refuse to delete a
      // file that is still open.
      other.close();
      local.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }

  test("a write waits for another process's write lock without blocking this one", () =>
    withOtherConnection(async (port, other) => {
      // `IMMEDIATE` takes the write lock at once; a plain `BEGIN` would wait for the first write
      // and hold nothing back.
      other.exec('BEGIN IMMEDIATE');
      let stored = false;
      // Not awaited here: the insert cannot finish until the `COMMIT` below, so awaiting it now
      // would never reach that line.
      const writing = port.insertCheckout(open('WAITED')).then(() => (stored = true));
      // Timers still fire while the write waits: the process is not blocked.
      await new Promise((resolve) => setTimeout(resolve, 30));
      assert.equal(stored, false);
      other.exec('COMMIT');
      await writing;
      assert.equal((await port.checkout('WAITED'))?.status, 'open');
    }));

  test('writes queued together commit together; one that fails undoes only its own', () =>
    withOtherConnection(async (port, other) => {
      // Stored before the lock is taken, so that the failing transaction has a checkout to read.
      await port.insertCheckout(open('OPEN'));
      other.exec('BEGIN IMMEDIATE');
      // All three wait behind the lock and are released by one `COMMIT`. `allSettled` reports the
      // rejection as a result, so the two inserts can still be checked.
      const settled = Promise.allSettled([
        port.insertCheckout(open('FIRST')),
        port.runTransaction(async (tx) => {
          await tx.checkout('OPEN');
          tx.markPaid('OPEN', 'ch_open', '4242', T0);
          // Not payable twice: this write fails inside the commit.
          tx.markPaid('OPEN', 'ch_again', '4242', T0);
        }),
        port.insertCheckout(open('LAST')),
      ]);
      await new Promise((resolve) => setTimeout(resolve, 30));
      other.exec('COMMIT');
      const [first, failing, last] = await settled;
      assert.equal(first.status, 'fulfilled');
      assert.equal(failing.status, 'rejected');
      assert.equal(last.status, 'fulfilled');
      assert.equal((await port.checkout('FIRST'))?.status, 'open');
      assert.equal((await port.checkout('LAST'))?.status, 'open');
      // The transaction's first `markPaid` was valid by itself, yet it is undone with the second:
      // the checkout is open, not paid by `ch_open`.
      assert.equal((await port.checkout('OPEN'))?.status, 'open', 'the failed one left nothing');
    }));
});

describe('Firestore emulator', { skip: skipWithoutEmulator() }, () => {
  let emulator: FirestoreEmulator;
  // The contract opens a connection for each test, and they are closed together at the end, before
  // the emulator stops.
  const closers: (() => Promise<void>)[] = [];
  before(async () => {
    emulator = await startFirestoreEmulator();
  });
  after(async () => {
    await Promise.all(closers.map((close) => close()));
    // The emulator may be undefined if it failed to start, and the optional call keeps that first
    // error from being hidden by another.
    await emulator?.stop();
  });

  contract('Firestore', async () => {
    // The tests share one emulator, so its data is cleared before a store is handed out.
    await emulator.clear(EMULATOR_PROJECT);
    const accounts = new FakeAccounts();
    const opened = openEmulatorStore(emulator, accounts);
    closers.push(opened.close);
    return opened.port;
  });

  test('seed accounts become Auth users with their profiles', async () => {
    await emulator.clear(EMULATOR_PROJECT);
    const accounts = new FakeAccounts();
    const { port, db, close } = openEmulatorStore(emulator, accounts);
    // Registered before the assertions, so the connection is closed even when one of them fails.
    closers.push(close);
    await loadSeed(port, parseSeed(TEST_SEED), T0);
    assert.deepEqual(accounts.made, [
      { uid: 'seed-user-1', email: 'guest@example.com', emailVerified: false },
    ]);
    const profile = (await db.doc('users/seed-user-1').get()).data()!;
    assert.equal(profile.mobileNumber, '07000000000');
    // Firestore returns this field as its own timestamp type, so it is converted to milliseconds
    // before comparing.
    assert.equal(profile.lastSeen.toMillis(), T0);
  });
});
