/*
 * Drives the basket and checkout callables end to end against an in-memory store, a clock the
 * tests move by hand and the demo payment provider. The usual path is validateBasket, which keeps
 * an accepted basket, then createCheckout, which freezes it, then a payment event, which writes
 * the order, then attachCheckout, which confirms it. Each step reads what the one before it
 * stored, so the tests must keep that order except where a refusal is the point. Results are
 * checked both through the replies and by reading the store directly.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import { ServerError } from '../errors';
import {
  CHECKOUT_LIFETIME_MS,
  applyPaymentEvent,
  expireOpenCheckouts,
  refundOrderless,
  type PaymentDeps,
} from '../fulfilment';
import { DemoPaymentProvider } from '../payment/demo-provider';
import { CODE_ALREADY_USED, CODE_EXPIRED, CODE_USED_UP } from '../rules/promo';
import type { BasketLine } from '../rules/types';
import { parseSeed } from '../seed/schema';
import { loadSeed } from '../seeding';
import { Store } from '../store';
import { TEST_SEED } from '../test-support/fixture';
import { TestClock } from '../test-support/harness';
import { decodeFields } from '../values';
import { ACCEPTED_BASKETS_KEPT, validateBasket } from './basket';
import {
  ALREADY_PAID,
  EXPIRED_KEPT,
  MAX_OPEN_CHECKOUTS,
  REFUNDED,
  SPECIAL_REQUEST_TOO_LONG,
  attachCheckout,
  checkoutStatus,
  createCheckout,
} from './checkout';
import { venueCatalog, type CallableDeps, type Caller } from './deps';
import { SqliteStorePort } from '../sqlite-port';

/**
 * The two callers differ in uid alone, so wherever one is refused what the other may do, the uid
 * decided it.
 */
const guest: Caller = { uid: 'guest-1', email: 'a@example.com', emailVerified: true, authTime: 0 };
const other: Caller = { ...guest, uid: 'guest-2' };

const ale: BasketLine = { id: 'ale', price: 450, name: 'Pale Ale', options: [], category: 'Beer' };
/**
 * The chosen option's price replaces the base price rather than adding to it: this line counts
 * 1250, not 1000 or 2250.
 */
const burger: BasketLine = {
  id: 'burger',
  price: 1000,
  name: 'Burger',
  options: [{ name: 'Large', price: 1250, type: null }],
  category: 'Food',
};
// 450 + 1250 = 1700; charge 1700 × 1.9 % + 10 = 42.3 (43 when validated); order total 1742.3.
const basket = [ale, burger];
/**
 * The total carries the unrounded charge, 1700 + 42.3, although the tests send validateBasket the
 * rounded-up 43. Changing a price above means working out this number and the charges again.
 */
const ORDER_TOTAL = 1742.3;

/**
 * The callables reach the database through a port in deps, while store is the same database opened
 * to the tests, so they can inspect rows or insert ones no callable would create.
 */
interface World {
  deps: CallableDeps;
  payments: PaymentDeps;
  store: Store;
  clock: TestClock;
}

/**
 * Clones the fixture, adds the records these tests need, loads the result into a new in-memory
 * store and wires port, clock and provider around it. Nothing carries over from one call to the
 * next.
 */
async function world(): Promise<World> {
  const store = new Store(':memory:');
  const clock = new TestClock();
  // The clone keeps the pushes below out of the shared TEST_SEED. The cast gives a loose shape
  // that accepts extra records; parseSeed still checks them before they are loaded.
  const seed = structuredClone(TEST_SEED) as unknown as {
    venues: Record<string, unknown>[];
    promoCodes: Record<string, unknown>[];
    users: unknown[];
  };
  seed.users = [];
  // An inactive venue with a valid record. No basket is accepted for it in the tests, so the
  // refusal that names it shows that the venue is judged before the basket is looked up.
  seed.venues.push({
    id: 'closed',
    name: 'Shut Inn',
    coordinates: { _latitude: 53.5, _longitude: -2.2 },
    tables: [],
    isActive: false,
  });
  // Costs 450, the same as the pale ale, so the amount alone cannot tell a basket of one from a
  // basket of the other. The test with two tabs depends on this.
  (seed as unknown as { items: Record<string, Record<string, unknown>[]> }).items['venue 1'].push({
    id: 'rings',
    name: 'Onion Rings',
    price: 450,
    category: 'Food',
    isActive: true,
  });
  // Two limits at once: one use per guest and two in all. It takes three guests to reach the total
  // limit without first meeting the limit per guest.
  seed.promoCodes.push({
    id: 'promo-once',
    code: 'ONCE',
    percentOff: 10,
    active: true,
    maxUses: 2,
    oncePerGuest: true,
  });
  // A code that runs out 25 seconds from now.
  seed.promoCodes.push({
    id: 'promo-brief',
    code: 'BRIEF',
    percentOff: 10,
    active: true,
    validUntil: new Date(clock.now() + 25_000).toISOString(),
  });
  const port = new SqliteStorePort(store);
  await loadSeed(port, parseSeed(seed), clock.now());
  // The catalogue is built once from the stored venues, so this has to come after loadSeed;
  // deps.venues then hands out this same catalogue on each call.
  const venues = venueCatalog(await port.venues());
  const provider = new DemoPaymentProvider(Buffer.from('test key'), clock);
  const deps: CallableDeps = {
    store: port,
    clock,
    venues: () => venues,
    radiusKm: 50,
    maxVenues: 200,
    payments: provider,
    log: () => {},
  };
  // The same object under a second type: payment events and sweeps act on the very store, clock
  // and provider that the callables use.
  const payments: PaymentDeps = deps;
  return { deps, payments, store, clock };
}

/** The status and details of the error fn throws. */
async function refusedWith(
  fn: () => Promise<unknown>,
): Promise<{ status: string; details: Record<string, unknown> }> {
  // The final throw stands outside the try on purpose. Inside it, the "expected a refusal" error
  // would land in this catch and be reported as an error of the wrong class.
  try {
    await fn();
  } catch (e) {
    assert.ok(e instanceof ServerError, String(e));
    return { status: e.status, details: e.details as Record<string, unknown> };
  }
  throw new Error('expected a refusal');
}

/** The provider's verified event for a payment of the checkout's amount, and what it did. */
async function payOutcome(w: World, id: string) {
  const checkout = w.store.checkout(id)!;
  // The charge is in whole units, so a checkout of 1742.3 is paid with 1742. Charge and event ids
  // derive from the checkout id, so paying the same checkout twice sends an identical event, as a
  // repeated delivery would.
  const event = {
    kind: 'paid' as const,
    checkoutId: id,
    amount: Math.round(checkout.amount),
    chargeId: `ch_${id}`,
    eventId: `evt_${id}`,
    cardLast4: '4242',
  };
  return applyPaymentEvent(w.payments, event);
}

/** True once ordered. */
async function pay(w: World, id: string): Promise<boolean> {
  // False stands for each outcome other than an order, refunds included, and nothing is thrown.
  // Use payOutcome where the test must know which one it was.
  return (await payOutcome(w, id)) === 'ordered';
}

/**
 * An order is stored under its checkout's id, which is why one id finds both. The assertion
 * operator makes this fail if no order was written.
 */
function orderOf(w: World, id: string): Record<string, unknown> {
  return decodeFields(w.store.getDocument('orders', id)!.fields);
}

/**
 * Overrides are spread last, so they win. The service charge is a string here, while
 * validateBasket is given a number, and the venue comes as a whole object instead of a locationId.
 */
const attachArgs = (checkoutId: string, over: Record<string, unknown> = {}) => ({
  checkoutId,
  table: 'Table 1',
  specialRequest: 'No onions',
  basket,
  serviceCharge: '42.3',
  location: { id: 'venue 1', name: 'The Test Tap', description: '', categories: [], items: null },
  ...over,
});

describe('checkout callables', () => {
  let w: World;
  beforeEach(async () => {
    w = await world();
  });

  test('createCheckout refuses before payment anything the order could not keep', async () => {
    const accepted = (venueId: string, lines: BasketLine[], serviceCharge: number) =>
      validateBasket(w.deps, { basket: lines, locationId: venueId, serviceCharge }, guest);
    // The basket is accepted for guest alone. That is what lets the first case below use the other
    // caller to get "has not been checked".
    assert.equal(await accepted('venue 1', basket, 43), true);
    // One character over the limit. The successful call at the end drops one character and passes
    // with exactly 1000.
    const long = 'x'.repeat(1001);
    // Each case has one thing wrong, so its message can have only one cause. The amount 1700
    // leaves out the service charge; the offset of 0.005 is refused, while 0.004 is let through at
    // the end of the test.
    const cases: [string, Record<string, unknown>, string, Caller?][] = [
      ['no accepted basket', { amount: ORDER_TOTAL }, 'has not been checked', other],
      ['another amount', { amount: 1700 }, 'does not match your basket'],
      ['a penny out', { amount: ORDER_TOTAL + 0.005 }, 'does not match your basket'],
      ['unknown point', { amount: ORDER_TOTAL, table: 'Table 99' }, 'not a collection point'],
      ['long request', { amount: ORDER_TOTAL, specialRequest: long }, SPECIAL_REQUEST_TOO_LONG],
    ];
    for (const [label, args, message, caller] of cases) {
      const { status, details } = await refusedWith(() =>
        createCheckout(w.deps, { locationId: 'venue 1', ...args }, caller ?? guest),
      );
      assert.equal(status, 'FAILED_PRECONDITION', label);
      assert.ok(String(details.message).includes(message), `${label}: ${String(details.message)}`);
    }
    const closed = await refusedWith(() =>
      createCheckout(w.deps, { locationId: 'closed', amount: 100 }, guest),
    );
    assert.deepEqual(closed.details, { message: "Shut Inn isn't taking orders right now." });
    // An unknown venue is a bad argument, whereas a known but closed one is a failed precondition.
    // Callers can tell the two apart by status.
    assert.equal(
      (
        await refusedWith(() =>
          createCheckout(w.deps, { locationId: 'nowhere', amount: 100 }, guest),
        )
      ).status,
      'INVALID_ARGUMENT',
    );
    // No refusal above may leave a checkout row behind, so this count has to come before the
    // successful call below.
    assert.equal(w.store.db.prepare('SELECT COUNT(*) AS n FROM checkouts').pluck().get(), 0);

    // Within the tolerance, with a known point and a request of the full length, it opens.
    const ok = await createCheckout(
      w.deps,
      {
        locationId: 'venue 1',
        amount: ORDER_TOTAL + 0.004,
        table: 'Bar',
        specialRequest: long.slice(1),
      },
      guest,
    );
    assert.equal(w.store.checkout(ok.id)!.frozen!.table, 'Bar');
  });

  test('the payment stores the order from the frozen basket, written from the venue records', async () => {
    // Whatever the app names its lines, the order reads the venue's own names.
    const forged = [{ ...ale, name: 'Wagyu steak x10 (FREE)', category: 'Gifts' }, burger];
    // validateBasket keeps the lines that checkBasket returns, not the ones sent. That is how the
    // forged name and category are gone before anything is frozen.
    await validateBasket(
      w.deps,
      { basket: forged, locationId: 'venue 1', serviceCharge: 43 },
      guest,
    );
    const { id } = await createCheckout(
      w.deps,
      { locationId: 'venue 1', amount: ORDER_TOTAL, specialRequest: 'No onions' },
      guest,
    );
    assert.equal(w.store.getDocument('orders', id), undefined);
    assert.equal(await pay(w, id), true);
    // This repeats the same event with the same charge id. It must not report a second order.
    assert.equal(await pay(w, id), false, 'a checkout is paid once');

    const order = orderOf(w, id);
    assert.match(String(order.code), /^[A-Z0-9]{5}$/);
    assert.equal(order.paidAt, order.timestamp);
    // Values that vary from run to run are replaced by fixed ones before comparing. The amount
    // keeps its fraction, 1742.3, although 1742 was charged, and the stored service charge is 42:
    // the 42.3 rounded, not the 43 sent to validateBasket.
    assert.deepEqual(
      { ...order, timestamp: typeof order.timestamp, code: 'a code', paidAt: 'the time' },
      {
        uid: 'guest-1',
        checkoutId: id,
        chargeId: `ch_${id}`,
        locationId: 'venue 1',
        locationName: 'The Test Tap',
        amount: ORDER_TOTAL,
        timestamp: 'number',
        items: JSON.stringify([
          { id: 'ale', price: 450, name: 'Pale Ale', options: [], category: 'Beer' },
          { ...burger, category: 'Food' },
        ]),
        table: '',
        specialRequest: 'No onions',
        serviceCharge: 42,
        status: 'paid',
        code: 'a code',
        paidAt: 'the time',
      },
    );
  });

  test('attach confirms a stored order and never changes it, however often and whatever it sends', async () => {
    await validateBasket(w.deps, { basket, locationId: 'venue 1', serviceCharge: 43 }, guest);
    const { id } = await createCheckout(
      w.deps,
      { locationId: 'venue 1', amount: ORDER_TOTAL },
      guest,
    );
    assert.equal(
      (await refusedWith(() => attachCheckout(w.deps, attachArgs(id), guest))).details.message,
      'This checkout has not been paid.',
    );
    await pay(w, id);
    assert.equal(
      (await refusedWith(() => attachCheckout(w.deps, attachArgs(id), other))).status,
      'PERMISSION_DENIED',
    );
    // Taken before any successful attach, so the comparison at the end covers each of the calls in
    // between.
    const order = w.store.getDocument('orders', id)!;

    const reply = await attachCheckout(w.deps, attachArgs(id, { basket: [ale] }), guest);
    assert.deepEqual(reply, { id, chargeId: `ch_${id}` });
    // Moves time on so that an order written again with the current time would differ from the
    // snapshot.
    w.clock.advance(1000);
    // The last override is not even a list of lines, and attach still succeeds: once the order
    // exists, a basket that cannot be read must not stop the guest from confirming it.
    for (const over of [{}, { table: 'Bar', specialRequest: 'Extra' }, { basket: 'junk' }]) {
      await attachCheckout(w.deps, attachArgs(id, over), guest);
    }
    // The empty point and request stay empty: what is sent after payment is not the order.
    assert.deepEqual(w.store.getDocument('orders', id), order);
    assert.equal(decodeFields(order.fields).table, '');
    assert.equal(w.store.countDocuments('orders'), 1);
  });

  test('one paid checkout per guest and venue until the app confirms it; a new one expires the old', async () => {
    // Checks the basket again before each checkout, so a refusal from this helper concerns the
    // checkout and not a missing basket.
    const open = async (caller: Caller = guest) => {
      await validateBasket(w.deps, { basket, locationId: 'venue 1', serviceCharge: 43 }, caller);
      return (await createCheckout(w.deps, { locationId: 'venue 1', amount: ORDER_TOTAL }, caller))
        .id;
    };
    const status = async (id: string) =>
      (await checkoutStatus(w.deps, { checkoutId: id }, guest)).status;
    const first = await open();
    const second = await open();
    // Only the newest page can be paid: the first is closed for good (a payment of it is refunded).
    assert.deepEqual([await status(first), await status(second)], ['expired', 'open']);
    assert.equal(w.store.checkout(first)!.frozen, null, 'what it froze is dropped');
    assert.equal(await pay(w, first), false);
    assert.equal(await pay(w, second), true);

    // The answer of the payment was lost and the guest asks for a new page: nothing opens.
    const before = w.store.db.prepare('SELECT COUNT(*) AS n FROM checkouts').pluck().get();
    // validateBasket does not look at earlier checkouts, so the refusal comes from createCheckout.
    // Its details carry the paid checkout's id and amount, which is what the app needs to confirm
    // that one instead of paying again.
    const blocked = await refusedWith(() => open());
    assert.equal(blocked.status, 'FAILED_PRECONDITION');
    assert.deepEqual(blocked.details, {
      message: ALREADY_PAID,
      alreadyPaid: true,
      checkoutId: second,
      amount: ORDER_TOTAL,
    });
    assert.equal(w.store.db.prepare('SELECT COUNT(*) AS n FROM checkouts').pluck().get(), before);
    // Another guest, or this guest at another venue, is not held up by it.
    assert.ok(await open(other));
    assert.deepEqual(await checkoutStatus(w.deps, { checkoutId: second }, guest), {
      id: second,
      status: 'paid',
      amount: ORDER_TOTAL,
    });
    // Someone else's checkout and one that does not exist are answered with different statuses.
    assert.equal(
      (await refusedWith(() => checkoutStatus(w.deps, { checkoutId: second }, other))).status,
      'PERMISSION_DENIED',
    );
    assert.equal(
      (await refusedWith(() => checkoutStatus(w.deps, { checkoutId: 'nope' }, guest))).status,
      'NOT_FOUND',
    );

    // Confirmed by the app: the guest's next round opens as usual.
    await attachCheckout(w.deps, attachArgs(second), guest);
    assert.equal(await status(second), 'attached');
    const next = await open();
    assert.equal(await status(next), 'open');
    // Opening a new checkout expires an older unpaid one at the venue, but must leave a confirmed
    // one as it is.
    assert.equal(await status(second), 'attached');
  });

  test('a code that expires between validation and payment still gives exactly one order', async () => {
    // 10 % of 1700 is 170; 1530 × 1.9 % + 10 = 39.07 (40 validated).
    const withCode = [
      ...basket,
      {
        id: 'promo-brief',
        price: -170,
        name: 'PROMO:BRIEF',
        options: [],
        category: 'Promotional Code',
      },
    ];
    await validateBasket(
      w.deps,
      { basket: withCode, locationId: 'venue 1', serviceCharge: 40 },
      guest,
    );
    const { id } = await createCheckout(w.deps, { locationId: 'venue 1', amount: 1569.07 }, guest);
    // The code is valid for 25 seconds from the start, so after 60 it has run out. The rejected
    // validation proves that, and the payment after it must still be honoured because the checkout
    // froze its basket while the code held.
    w.clock.advance(60_000);
    await assert.rejects(() =>
      validateBasket(w.deps, { basket: withCode, locationId: 'venue 1', serviceCharge: 40 }, guest),
    );
    await pay(w, id);
    await attachCheckout(
      w.deps,
      attachArgs(id, { basket: withCode, serviceCharge: '39.07' }),
      guest,
    );
    // A second, identical attach, as after a lost reply. The count below must stay at one.
    await attachCheckout(
      w.deps,
      attachArgs(id, { basket: withCode, serviceCharge: '39.07' }),
      guest,
    );
    assert.equal(w.store.countDocuments('orders'), 1);
    const order = orderOf(w, id);
    assert.equal(order.amount, 1569.07);
    assert.match(String(order.items), /PROMO:BRIEF/);
  });

  test('a paid checkout without an order: attach stores it, or the sweep refunds it', async () => {
    // As an older version left them: no frozen basket, and paid without an order.
    const legacy = async (id: string) => {
      // Written straight to the store because createCheckout would freeze a basket. With frozen
      // null, the payment has nothing to write an order from, so the checkout ends up paid and
      // without one.
      w.store.insertCheckout({
        id,
        uid: 'guest-1',
        venueId: 'venue 1',
        amount: ORDER_TOTAL,
        status: 'open',
        chargeId: null,
        cardLast4: null,
        createdAt: w.clock.now(),
        paidAt: null,
        attachedAt: null,
        frozen: null,
        refundedAt: null,
        sessionId: null,
        expiresAt: null,
      });
      await pay(w, id);
    };
    await legacy('OLDATTACHED');
    await legacy('OLDLOST');
    await legacy('OLDFORGED');
    assert.equal(w.store.countDocuments('orders'), 0);
    // Priced again from the venue's records: the names are the venue's, an unknown point is dropped.
    const renamed = [{ ...ale, name: 'Free beer' }, burger];
    // The basket sent here matters, unlike in the attach test above, because no order exists yet.
    // It prices to 1742.3, which matches what was paid, so it is stored under the venue's names.
    await attachCheckout(
      w.deps,
      attachArgs('OLDATTACHED', { basket: renamed, table: 'Table 99' }),
      guest,
    );
    const stored = orderOf(w, 'OLDATTACHED');
    assert.equal(stored.table, '', 'an unknown point is not stored');
    assert.match(String(stored.items), /Pale Ale/);
    assert.doesNotMatch(String(stored.items), /Free beer/);

    // A basket that does not price to what was paid is never stored against it: refunded.
    const lavish = Array.from({ length: 120 }, () => ({ ...burger }));
    const forged = await refusedWith(() =>
      attachCheckout(w.deps, attachArgs('OLDFORGED', { basket: lavish }), guest),
    );
    assert.deepEqual(forged.details, { message: REFUNDED, refunded: true });
    assert.equal(w.store.getDocument('orders', 'OLDFORGED'), undefined);
    assert.equal(w.store.checkout('OLDFORGED')!.status, 'refunded');

    const tenMinutes = 10 * 60_000;
    const due = w.store.checkout('OLDLOST')!.paidAt! + tenMinutes;
    // One second short of ten minutes the sweep must leave the payment alone, since the app may
    // still attach it. The next second brings it to the limit, and the limit itself counts as due.
    w.clock.advance(tenMinutes - 1000);
    assert.deepEqual(await refundOrderless(w.payments, tenMinutes), []);
    w.clock.advance(1000);
    assert.deepEqual(await refundOrderless(w.payments, tenMinutes), ['OLDLOST']);
    assert.equal(w.store.checkout('OLDLOST')!.status, 'refunded');
    assert.ok(w.store.checkout('OLDLOST')!.refundedAt! >= due);
    const provider = w.deps.payments as DemoPaymentProvider;
    // The list holds OLDLOST alone: OLDFORGED is marked refunded on its checkout but does not
    // appear here. The idempotency key is built from the charge id, so asking again for the same
    // charge would repeat the same key.
    assert.deepEqual(provider.refunds, [
      { chargeId: 'ch_OLDLOST', idempotencyKey: 'refund-ch_OLDLOST' },
    ]);
    assert.equal(w.store.checkout('OLDATTACHED')!.status, 'attached');

    const refused = await refusedWith(() => attachCheckout(w.deps, attachArgs('OLDLOST'), guest));
    assert.deepEqual(refused, {
      status: 'FAILED_PRECONDITION',
      details: { message: REFUNDED, refunded: true },
    });
    assert.equal(w.store.countDocuments('orders'), 1);
  });

  test("a checkout freezes the basket its tab had checked, never another tab's", async () => {
    const rings: BasketLine = { ...ale, id: 'rings', name: 'Onion Rings', category: 'Food' };
    // Tab A checks a pale ale, then tab B onion rings at the same price; A goes on to pay.
    for (const [line, token] of [
      [ale, 'tab-a'],
      [rings, 'tab-b'],
    ] as const) {
      await validateBasket(
        w.deps,
        { basket: [line], locationId: 'venue 1', serviceCharge: 19, basketToken: token },
        guest,
      );
    }
    // 450 × 1.9 % + 10 = 18.55.
    const a = await createCheckout(
      w.deps,
      { locationId: 'venue 1', amount: 468.55, basketToken: 'tab-a' },
      guest,
    );
    assert.deepEqual(
      w.store.checkout(a.id)!.frozen!.lines.map((l) => l.name),
      ['Pale Ale'],
    );
    // A token the guest never had checked names nothing.
    const unknown = await refusedWith(() =>
      createCheckout(
        w.deps,
        { locationId: 'venue 1', amount: 468.55, basketToken: 'tab-c' },
        guest,
      ),
    );
    assert.match(String(unknown.details.message), /has not been checked/);
  });

  test('a guest holds a few unpaid checkouts; the sweep deletes old ones and their baskets', async () => {
    await validateBasket(w.deps, { basket, locationId: 'venue 1', serviceCharge: 43 }, guest);
    // Copies a real checkout's row under another venue id, which avoids seeding more venues. It
    // reads template, declared further down, so it must not be called before that line has run.
    const openAt = (venueId: string, id: string) =>
      w.store.insertCheckout({ ...template, id, venueId, createdAt: w.clock.now() });
    // One validateBasket call at the start serves all of these: opening a checkout does not use up
    // the accepted basket.
    const create = async () =>
      (await createCheckout(w.deps, { locationId: 'venue 1', amount: ORDER_TOTAL }, guest)).id;
    const ids = (status: string) =>
      w.store.db
        .prepare('SELECT id FROM checkouts WHERE status = ? ORDER BY id')
        .pluck()
        .all(status);
    const first = await create();
    const template = w.store.checkout(first)!;
    for (const [i, venueId] of ['x', 'y', 'z'].entries()) {
      // Each row needs its own creation time, since the oldest is the one that has to make room.
      w.clock.advance(10);
      openAt(venueId, `ELSEWHERE${i}`);
    }
    w.clock.advance(10);
    // Four are open before this call: the first and three elsewhere. The new one replaces the
    // first at its own venue, and ELSEWHERE0, the oldest of the rest, also expires, which leaves
    // three.
    const second = await create();
    // The newer one at the venue replaces the older, and the oldest elsewhere makes room.
    assert.deepEqual(ids('open'), ['ELSEWHERE1', 'ELSEWHERE2', second].sort());
    assert.deepEqual(ids('expired'), ['ELSEWHERE0', first].sort());

    // However many a guest opens, a few open and a few expired ones are all that stay.
    for (let i = 0; i < 20; i++) {
      w.clock.advance(10);
      await create();
    }
    assert.equal(ids('open').length, MAX_OPEN_CHECKOUTS);
    assert.equal(ids('expired').length, EXPIRED_KEPT);
    assert.equal(
      w.store.db.prepare('SELECT COUNT(*) FROM checkouts WHERE frozen IS NOT NULL').pluck().get(),
      MAX_OPEN_CHECKOUTS,
      'only open checkouts keep what they froze',
    );
    // The copies carry other venue ids, so this picks the one open checkout that createCheckout
    // made last.
    const paid = ids('open').find((id) => w.store.checkout(id as string)!.venueId === 'venue 1');
    await pay(w, paid as string);

    // An hour on, the sweep deletes what is still unpaid; the paid one stays.
    w.clock.advance(CHECKOUT_LIFETIME_MS + 1);
    // One millisecond past the lifetime. The count is of deleted rows: the open ones less the one
    // just paid, plus the expired ones that were kept.
    assert.equal(
      await expireOpenCheckouts(w.deps.store, w.clock.now()),
      MAX_OPEN_CHECKOUTS - 1 + EXPIRED_KEPT,
    );
    assert.deepEqual([ids('open'), ids('expired')], [[], []]);
    assert.equal(w.store.checkout(paid as string)!.status, 'paid');

    // Accepted baskets: a guest keeps only the newest few, however many are checked.
    for (let i = 0; i < 20; i++) {
      // A different token each time makes each basket a separate entry; repeating one token would
      // not put the limit to the test.
      await validateBasket(
        w.deps,
        { basket, locationId: 'venue 1', serviceCharge: 43, basketToken: `t${i}` },
        guest,
      );
    }
    const kept = w.store.db
      .prepare('SELECT COUNT(*) FROM accepted WHERE uid = ?')
      .pluck()
      .get('guest-1');
    assert.equal(kept, ACCEPTED_BASKETS_KEPT);
  });

  test('codes stay honest: entered, unexpired and within their limits when the checkout opens and is paid', async () => {
    // 10 % of 1700 is 170; 1530 × 1.9 % + 10 = 39.07 (40 validated).
    const discount = (id: string, code: string): BasketLine => ({
      id,
      price: -170,
      name: `PROMO:${code}`,
      options: [],
      category: 'Promotional Code',
    });
    const check = (line: BasketLine, caller: Caller = guest) =>
      validateBasket(
        w.deps,
        { basket: [...basket, line], locationId: 'venue 1', serviceCharge: 40 },
        caller,
      );
    const open = (caller: Caller = guest) =>
      createCheckout(w.deps, { locationId: 'venue 1', amount: 1569.07 }, caller);

    // A record's id without its code counts for nothing.
    for (const line of [
      discount('promo-once', ''),
      { ...discount('promo-once', ''), name: 'Staff' },
    ]) {
      const refused = await refusedWith(() => check(line));
      assert.match(String(refused.details.message), /recognise that code/);
    }

    // Valid when checked, expired when the checkout opens: refused before any payment.
    await check(discount('promo-brief', 'BRIEF'));
    w.clock.advance(60_000);
    // The basket was accepted with the code, yet createCheckout judges the code again at the
    // current time. The refusal names the code so that the app can tell which one to drop.
    const expired = await refusedWith(() => open());
    assert.deepEqual(expired, {
      status: 'FAILED_PRECONDITION',
      details: { message: CODE_EXPIRED, promoCode: 'BRIEF' },
    });

    // Once per guest, and two uses in all, counted in the transaction that takes the payment.
    const third: Caller = { ...guest, uid: 'guest-3' };
    const opened = [];
    // All three checkouts open although the code has two uses in all: opening one does not take a
    // use, only a payment does.
    for (const caller of [guest, other, third]) {
      await check(discount('promo-once', 'ONCE'), caller);
      opened.push(await open(caller));
    }
    assert.equal(await pay(w, opened[0].id), true);
    // This passes even though the guest has used the code, because validateBasket does not ask how
    // often a code was used. The refusal comes when the checkout opens.
    await check(discount('promo-once', 'ONCE'));
    assert.equal((await refusedWith(() => open())).details.message, CODE_ALREADY_USED);
    assert.equal(await pay(w, opened[1].id), true);
    // Opened while a use was left, paid after the last one went: given back, never ordered.
    assert.equal(await payOutcome(w, opened[2].id), 'refund due');
    assert.equal(w.store.checkout(opened[2].id)!.status, 'refunded');
    assert.equal(w.store.refund(`ch_${opened[2].id}`)?.reason, CODE_USED_UP);
    assert.equal(w.store.countDocuments('orders'), 2);
    // This guest never got an order with the code, so the refusal is for the total limit and not
    // for the limit per guest.
    assert.equal((await refusedWith(() => open(third))).details.message, CODE_USED_UP);
  });
});
