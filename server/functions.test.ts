/*
 * Drives a running backend through the app's own client adapter and plain HTTP, then checks the
 * answers, the error codes and what the store holds. The first suite shares one server and one
 * signed-in guest among its tests, so sign-ins and stored rows carry over from test to test. Its
 * long checkout test expects no orders at its start, so a test placed before it must not leave one
 * behind. The restart and refund suites each start a backend of their own, because they stop it or
 * change its settings. A helper turns each expected failure into a value whose code and details
 * can be compared.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { BackendFailure } from '../src/core/backend-failure';
import { FirebaseBackend } from '../src/core/services/backend';
import {
  payOnPage,
  rejection,
  startBackend,
  untypedCall,
  type TestBackend,
} from './test-support/harness';

/**
 * Price and name match the venue's stored record; tests that need a tampered line copy this one
 * and change a field.
 */
const ale = { id: 'ale', price: 450, name: 'Pale Ale', options: [], category: 'Beer' };
/**
 * The chosen option's price replaces the base price and is not added to it: this line costs 1250,
 * not 1000 or 2250.
 */
const largeBurger = {
  id: 'burger',
  price: 1000,
  name: 'Burger',
  options: [{ name: 'Large', price: 1250, type: null }],
  category: 'Food',
};
// 450 + 1250 = 1700 pence; service charge 1700 × 1.9 % + 10 = 42.3 (43 when validated).
const basket = [ale, largeBurger];
/**
 * Sent only as the `location` argument of `attachCheckout`; the order's venue name is checked
 * against the same text further down.
 */
const venue = { id: 'venue 1', name: 'The Test Tap', description: '', categories: [], items: null };

/**
 * The details of an error are untyped and may be absent, so a missing message becomes an empty
 * string and the caller's match fails with a readable assertion.
 */
function detailsMessage(e: { details?: unknown }): string {
  return String((e.details as { message?: unknown } | undefined)?.message ?? '');
}

/** The refused line ids in an error's details ("Error: [...]"). */
function refusedIds(e: { details?: unknown }): string[] {
  const text = detailsMessage(e);
  // The JSON list follows the first "Error: ". A message without that prefix leaves undefined to
  // parse, which throws, so a differently shaped refusal fails the test instead of looking like an
  // empty list.
  const entries = JSON.parse(text.split('Error: ')[1]) as { id: string }[];
  return entries.map((x) => x.id);
}

describe('callable functions through the SDK', () => {
  let server: TestBackend;
  let guest: FirebaseBackend;
  let signedOut: FirebaseBackend;
  before(async () => {
    server = await startBackend();
    guest = server.client();
    await guest.signInWithEmail('guest@example.com', 'secret123');
    signedOut = server.client();
  });
  after(() => server.stop());
  // Each call makes a new client with no user; a test that signs one in has to keep it in a
  // variable.
  const stranger = () => server.client();

  test('getLocations: venues within 50 km, nearest first, with their distance', async () => {
    const venues = (await signedOut.call('getLocations', { lat: 53.4808, long: -2.2426 })) as {
      id: string;
      distanceFromCustomer: number;
      tables: unknown[];
    }[];
    // Comparing the whole list of ids in order checks the distance limit and the sorting at once.
    assert.deepEqual(
      venues.map((v) => v.id),
      ['venue 1', 'venue-2'],
    );
    // Searched from the nearest 1/2000 of a degree: some 20 m from the venue itself.
    assert.ok(venues[0].distanceFromCustomer < 0.03);
    assert.ok(venues[1].distanceFromCustomer > 0.5 && venues[1].distanceFromCustomer < 2);
    assert.equal(venues[0].tables.length, 2);
    // Zero is a valid coordinate: the answer is an empty list, not an argument error.
    assert.deepEqual(await signedOut.call('getLocations', { lat: 0, long: 0 }), []);
  });

  test('functions loaded before the sign-in carry the user after it', async () => {
    const client = server.client();
    const heard: (string | null)[] = [];
    const stop = client.onAuthStateChanged((user) => heard.push(user?.email ?? null));
    // This call goes out before any sign-in, so the function client already exists when the user
    // arrives. The promo call below needs a user and would be refused if that client kept its
    // signed-out state.
    assert.ok(Array.isArray(await client.call('getLocations', { lat: 53.4808, long: -2.2426 })));
    await client.signInWithEmail('guest@example.com', 'secret123');
    const reply = (await client.call('validatePromoCode', {
      basket,
      locationId: 'venue 1',
      promoCode: 'TEN',
    })) as { isValid: unknown };
    assert.equal(reply.isValid, true);
    // Exactly two entries: the signed-out state first, then the user, with no repeat from the
    // calls in between.
    assert.deepEqual(heard, [null, 'guest@example.com']);
    stop();
  });

  test('a listener that does not load signing in hears the user once something loads it', async () => {
    const client = server.client({ listenWithoutLoading: true });
    const heard: (string | null)[] = [];
    const stop = client.onAuthStateChanged((user) => heard.push(user?.email ?? null));
    assert.ok(Array.isArray(await client.call('getLocations', { lat: 53.4808, long: -2.2426 })));
    // Absence can't be awaited, so a short wait gives an unwanted event time to show up before the
    // list is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.deepEqual(heard, []);
    await client.signInWithEmail('guest@example.com', 'secret123');
    // The waiting listener still gets the signed-out state first, the same sequence as one that
    // loads signing in itself.
    assert.deepEqual(heard, [null, 'guest@example.com']);
    // A listener added once the part is there hears at once.
    const later: (string | null)[] = [];
    const stopLater = client.onAuthStateChanged((user) => later.push(user?.email ?? null));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A late listener gets the present user alone, without the earlier null.
    assert.deepEqual(later, ['guest@example.com']);
    stop();
    stopLater();
  });

  test("the adapter turns each of the SDK's failures into its kind", async () => {
    // Nothing listens on port 1: the request gets no answer at all.
    const unreachable = new FirebaseBackend({
      firebase: null,
      localOrigin: 'http://127.0.0.1:1',
      appName: `unreachable-${process.pid}`,
    });
    try {
      // Each row holds a label, the attempt, and the expected kind and reason. The attempts are
      // functions so that a request starts only when its turn comes; promises started together
      // could reject before anything awaited them.
      const cases: [string, () => Promise<unknown>, string, string][] = [
        [
          'no answer',
          () => unreachable.call('getLocations', { lat: 0, long: 0 }),
          'offline',
          'internal',
        ],
        [
          'sign-in without an answer',
          () => unreachable.signInWithEmail('guest@example.com', 'secret123'),
          'offline',
          'network-request-failed',
        ],
        [
          'unknown venue',
          () => signedOut.call('getLocation', { id: 'nowhere' }),
          'notFound',
          'not-found',
        ],
        [
          'signed out',
          () => signedOut.call('checkoutStatus', { checkoutId: 'x' }),
          'signedOut',
          'unauthenticated',
        ],
        [
          'a refusal',
          () => guest.call('createCheckout', { locationId: 'venue 1', amount: 0 }),
          'refused',
          'invalid-argument',
        ],
        [
          'a wrong password',
          () => stranger().signInWithEmail('guest@example.com', 'wrong-one'),
          'refused',
          'invalid-credential',
        ],
        [
          'a read refused',
          () => signedOut.queryWhereEqual(['orders'], 'uid', 'x'),
          'refused',
          'permission-denied',
        ],
      ];
      for (const [label, attempt, kind, reason] of cases) {
        const e = await rejection(attempt());
        assert.ok(e instanceof BackendFailure, label);
        // Kind and reason are compared together because one kind covers several reasons: a bad
        // amount, a wrong password and a forbidden read are all 'refused'.
        assert.deepEqual({ kind: e.kind, reason: e.reason }, { kind, reason }, label);
      }
      // The same refusal is asked for again to check that the server's own wording reaches the app
      // in `detailsMessage`, beginning with the field at fault.
      const refused = await rejection(
        guest.call('createCheckout', { locationId: 'venue 1', amount: 0 }),
      );
      assert.ok(refused instanceof BackendFailure);
      assert.match(refused.detailsMessage ?? '', /^amount must be more than 0/);
    } finally {
      await unreachable.dispose();
    }
  });

  test('getLocation: one venue by id for anyone; an unknown id is not-found', async () => {
    const venue = (await signedOut.call('getLocation', { id: 'venue-2' })) as Record<
      string,
      unknown
    >;
    assert.equal(venue.id, 'venue-2');
    assert.ok(Array.isArray(venue.tables));
    // A lookup by id gives no position to measure from, so the distance field is left out
    // altogether, not set to null or zero.
    assert.equal('distanceFromCustomer' in venue, false);
    assert.equal(
      (await rejection(signedOut.call('getLocation', { id: 'nowhere' }))).code,
      'functions/not-found',
    );
  });

  test('every function refuses bad arguments with invalid-argument', async () => {
    const cases: [string, unknown][] = [
      ['getLocations', null],
      ['getLocations', { lat: '53.4', long: -2.2 }],
      ['getLocations', { lat: 53.4 }],
      ['getLocation', { id: '' }],
      ['getLocation', null],
      ['validatePromoCode', { basket: 'ale', locationId: 'venue 1', promoCode: 'TEN' }],
      ['validatePromoCode', { basket, locationId: 'nowhere', promoCode: 'TEN' }],
      ['validateBasket', { basket: [{ id: 'ale' }], locationId: 'venue 1', serviceCharge: 43 }],
      ['validateBasket', { basket, locationId: 'venue 1' }],
      ['createCheckout', { locationId: 'venue 1', amount: 0 }],
      ['createCheckout', { locationId: 'venue 1', amount: -5 }],
      ['createCheckout', { locationId: 'venue 1', amount: 1_000_001 }],
      ['createCheckout', { locationId: 'venue 1', amount: '1742.3' }],
      ['createCheckout', { locationId: 'nowhere', amount: 100 }],
      ['attachCheckout', { checkoutId: 42 }],
    ];
    // The guest is signed in, so a refusal here is about the arguments. An unknown venue counts as
    // a bad argument for the basket and checkout functions, while `getLocation` answers not-found
    // for it.
    for (const [name, data] of cases) {
      const e = await rejection(untypedCall(guest, name, data));
      assert.equal(e.code, 'functions/invalid-argument', `${name} ${JSON.stringify(data)}`);
    }
  });

  test('checkout functions need a signed-in guest', async () => {
    const calls: [string, unknown][] = [
      ['validatePromoCode', { basket, locationId: 'venue 1', promoCode: 'TEN' }],
      ['validateBasket', { basket, locationId: 'venue 1', serviceCharge: 43 }],
      ['createCheckout', { locationId: 'venue 1', amount: 100 }],
      ['attachCheckout', { checkoutId: 'x' }],
    ];
    // `attachCheckout` is given an id no checkout has, yet the expected answer is still the
    // missing sign-in, so nothing about the id is revealed to a signed-out caller. The two venue
    // lookups are absent because anyone may call them.
    for (const [name, data] of calls) {
      assert.equal(
        (await rejection(untypedCall(signedOut, name, data))).code,
        'functions/unauthenticated',
        name,
      );
    }
  });

  test('validatePromoCode works out the discount from stored prices', async () => {
    // If the sent price counted, a tenth of 45,000 would give 4500 off the ale. Both baskets must
    // get the same reply: 45 + 125 = 170.
    const tampered = [{ ...ale, price: 45_000 }, largeBurger];
    for (const lines of [basket, tampered]) {
      const reply = await guest.call('validatePromoCode', {
        basket: lines,
        locationId: 'venue 1',
        promoCode: ' ten ',
      });
      // The code was sent as ' ten ' and comes back as 'TEN', so surrounding spaces and letter
      // case don't matter.
      assert.deepEqual(reply, {
        isValid: true,
        totalDiscount: 170,
        discounts: [
          { itemId: 'ale', discount: 45 },
          { itemId: 'burger', discount: 125 },
        ],
        id: 'promo-10',
        code: 'TEN',
      });
    }
    for (const promoCode of ['NOPE', 'GONE']) {
      const e = await rejection(
        guest.call('validatePromoCode', { basket, locationId: 'venue 1', promoCode }),
      );
      assert.equal(e.code, 'functions/invalid-argument');
      // The refused id is the fixed word 'promo', since the fault lies with the code and not with
      // a line of the basket.
      assert.deepEqual(refusedIds(e), ['promo']);
    }
  });

  test('validateBasket accepts the real basket and names each tampered line', async () => {
    assert.equal(
      await guest.call('validateBasket', { basket, locationId: 'venue 1', serviceCharge: 43 }),
      true,
    );
    // A discount travels as a basket line of its own, with the promo's id and a negative price, so
    // the sum becomes 1700 − 170 = 1530 before the charge is worked out.
    const withDiscount = [
      ...basket,
      { id: 'promo-10', price: -170, name: 'PROMO:TEN', options: [], category: 'Promotional Code' },
    ];
    // 1530 × 1.9 % + 10 = 39.07 → 40.
    assert.equal(
      await guest.call('validateBasket', {
        basket: withDiscount,
        locationId: 'venue 1',
        serviceCharge: 40,
      }),
      true,
    );

    // Each line breaks one thing: a base price, an option price, an item that is refused although
    // its line is well formed, and a discount larger than the code gives.
    const tampered = [
      { ...ale, price: 1 },
      { ...largeBurger, options: [{ name: 'Large', price: 1000, type: null }] },
      { id: 'old', price: 500, name: 'Retired Stout', options: [], category: 'Beer' },
      {
        id: 'promo-10',
        price: -1000,
        name: 'PROMO:TEN',
        options: [],
        category: 'Promotional Code',
      },
    ];
    // The charge of 20 fits these false prices: 1 + 1000 + 500 − 1000 = 501, and 501 × 1.9 % + 10
    // = 19.52, rounded up. The list of refused ids is therefore about the lines alone.
    const e = await rejection(
      guest.call('validateBasket', { basket: tampered, locationId: 'venue 1', serviceCharge: 20 }),
    );
    assert.equal(e.code, 'functions/invalid-argument');
    // One answer names every bad line, in basket order, so checking does not stop at the first.
    assert.deepEqual(refusedIds(e), ['ale', 'burger', 'old', 'promo-10']);

    const charge = await rejection(
      guest.call('validateBasket', { basket, locationId: 'venue 1', serviceCharge: 1 }),
    );
    assert.deepEqual(refusedIds(charge), ['service-charge']);
    // A venue that pays the charge is sent −1.
    const tea = [{ id: 'tea', price: 200, name: 'Tea', options: [], category: 'Drinks' }];
    assert.equal(
      await guest.call('validateBasket', { basket: tea, locationId: 'venue-2', serviceCharge: -1 }),
      true,
    );
  });

  test('a whole checkout: validate, create, pay on the page, the order is there, attach', async () => {
    const other = stranger();
    await other.createUserWithEmail('stranger@example.com', 'secret123');
    // This account has validated nothing. The amount is the one the guest pays later, so the
    // refusal comes from the missing check and not from the sum.
    const unchecked = await rejection(
      other.call('createCheckout', { locationId: 'venue 1', amount: 1742.3 }),
    );
    assert.equal(unchecked.code, 'functions/failed-precondition');
    assert.match(detailsMessage(unchecked), /has not been checked/);

    // Only the name is false; id and prices are right, so validation accepts the basket. The
    // stored order is compared with the true names further down.
    const forged = [{ ...ale, name: 'Wagyu steak x10 (FREE)' }, largeBurger];
    await guest.call('validateBasket', {
      basket: forged,
      locationId: 'venue 1',
      serviceCharge: 43,
    });
    // 1700 is the goods alone; the checkout must be for 1700 + 42.3 = 1742.3. The refusal does not
    // use up the accepted basket, as the next call succeeds without validating again.
    const wrong = await rejection(
      guest.call('createCheckout', { locationId: 'venue 1', amount: 1700 }),
    );
    assert.equal(wrong.code, 'functions/failed-precondition');
    assert.match(detailsMessage(wrong), /does not match your basket/);
    const { id } = (await guest.call('createCheckout', {
      locationId: 'venue 1',
      amount: 1742.3,
      table: 'Table 1',
      specialRequest: 'No onions',
    })) as { id: string };
    assert.match(id, /^[A-Z0-9]{16,}$/, 'checkout ids are unguessable and read out as order codes');
    // The guest's client is the default, so the same request can be repeated unchanged from
    // another account. The charge is sent as text with its fraction, unlike the whole number given
    // to validation.
    const attach = (client = guest) =>
      client.call('attachCheckout', {
        checkoutId: id,
        table: 'Table 1',
        specialRequest: 'No onions',
        basket,
        serviceCharge: '42.3',
        location: venue,
      });

    // Attaching before payment must fail, because an order comes from a payment and not from the
    // app's request.
    const unpaid = await rejection(attach());
    assert.equal(unpaid.code, 'functions/failed-precondition');

    const page = await (await fetch(`${server.url}/pay?checkoutId=${id}`)).text();
    // The amount keeps its fraction in the checkout, but a card is charged whole pence: 1742.3 is
    // shown as £17.42.
    assert.match(page, /Pay £17\.42</);
    const declined = await payOnPage(server.url, id, '4000 0000 0000 0002');
    assert.equal(declined.status, 400);
    assert.match(await declined.text(), /declined/);
    // A declined card stores no order and leaves the checkout payable, which the next submit
    // relies on.
    assert.equal(server.store.countDocuments('orders'), 0);
    const paid = await payOnPage(server.url, id);
    assert.equal(paid.status, 303);
    const completion = paid.headers.get('location')!;
    assert.equal(completion, `/pay/complete?id=${id}`);
    const done = await fetch(server.url + completion);
    const donePage = await done.text();
    assert.match(donePage, /Confirming your order…/);
    // The page reports its address to an app framing it from another origin: its one script
    // must be exactly what the page's policy allows by hash.
    const script = /<script>([^<]*)<\/script>/.exec(donePage)?.[1] ?? '';
    // The browser hashes the exact text between the script tags, so a single changed space would
    // block the script. The hash is taken from the page as served for that reason.
    const hash = createHash('sha256').update(script).digest('base64');
    assert.match(script, /postMessage\(window\.location\.href/);
    assert.ok(done.headers.get('content-security-policy')!.includes(`script-src 'sha256-${hash}'`));
    // A second submit (a double tap) charges nothing more and leads to the same completion page,
    // which reports to the app; so does the page asked for again after a lost answer.
    const twice = await payOnPage(server.url, id);
    assert.equal(twice.status, 303, 'a checkout is paid once');
    assert.equal(twice.headers.get('location'), completion);
    // Redirects are not followed here; otherwise fetch would return the completion page and hide
    // the 303 and its target.
    const again = await fetch(`${server.url}/pay?checkoutId=${id}`, { redirect: 'manual' });
    assert.equal(again.status, 303);
    assert.equal(again.headers.get('location'), completion);
    assert.equal(server.store.countDocuments('orders'), 1);
    assert.equal(server.store.checkout(id)!.cardLast4, '4242');

    // Stored at payment, before the app attaches: the guest can read it back at once.
    const me = (await guest.currentUser())!;
    const orders = await guest.queryWhereEqual(['orders'], 'uid', me.uid);
    assert.deepEqual(
      orders.map((o) => o.id),
      [id],
    );
    const order = orders[0].data;
    assert.equal(order.checkoutId, id);
    assert.equal(order.locationId, 'venue 1');
    assert.equal(order.locationName, 'The Test Tap');
    // The order keeps the unrounded amount, although the page showed and charged whole pence.
    assert.equal(order.amount, 1742.3);
    assert.equal(order.table, 'Table 1');
    assert.equal(order.specialRequest, 'No onions');
    assert.equal(order.chargeId, server.store.checkout(id)!.chargeId);
    assert.match(String(order.chargeId), /^ch_/);
    assert.equal(typeof order.timestamp, 'number');
    assert.deepEqual(JSON.parse(String(order.items)), basket, 'named from the venue records');

    // The other account is signed in and knows the id, so this refusal rests on who owns the
    // checkout.
    assert.equal((await rejection(attach(other))).code, 'functions/permission-denied');
    assert.deepEqual(await attach(), { id, chargeId: order.chargeId });
    // A repeated attach must succeed as well, since an app may retry after losing the first
    // answer; the count below shows that it adds nothing.
    await attach();
    assert.equal(server.store.countDocuments('orders'), 1, 'attach writes no second order');
    assert.deepEqual(
      await other.queryWhereEqual(['orders'], 'uid', (await other.currentUser())!.uid),
      [],
    );
  });
});

describe('restart', () => {
  test('orders and accounts survive a restart of the backend on the same data folder', async () => {
    const first = await startBackend();
    const guest = first.client();
    const me = await guest.signInWithEmail('guest@example.com', 'secret123');
    const tea = [{ id: 'tea', price: 200, name: 'Tea', options: [], category: 'Drinks' }];
    // This venue pays the charge itself, so −1 is sent here and the checkout is for the bare 200.
    await guest.call('validateBasket', { basket: tea, locationId: 'venue-2', serviceCharge: -1 });
    const { id } = (await guest.call('createCheckout', { locationId: 'venue-2', amount: 200 })) as {
      id: string;
    };
    await payOnPage(first.url, id);
    await guest.call('attachCheckout', {
      checkoutId: id,
      table: '',
      specialRequest: '',
      basket: tea,
      serviceCharge: '0.0',
      location: {
        id: 'venue-2',
        name: 'Paid Charge Cafe',
        description: '',
        categories: [],
        items: null,
      },
    });
    // The second backend opens this data folder, so it has to outlive the stop; the final stop
    // passes no such argument.
    await first.stop(false);

    const second = await startBackend({ dataDir: first.dataDir });
    try {
      const again = second.client();
      // Orders are found by uid, so the account must come back with the same one, not just with a
      // working password.
      assert.equal((await again.signInWithEmail('guest@example.com', 'secret123')).uid, me.uid);
      const orders = await again.queryWhereEqual(['orders'], 'uid', me.uid);
      assert.deepEqual(
        orders.map((o) => o.id),
        [id],
      );
    } finally {
      await second.stop();
    }
  });
});

describe('refund sweep', () => {
  test('the running server refunds a checkout paid without an order once it is due', async () => {
    const server = await startBackend({ refundAfterMinutes: 0 });
    try {
      // The row goes straight into the store because a payment made on the page would write its
      // order too. Status 'paid' with no order is what the sweep looks for, and with a wait of
      // zero it is due at once.
      server.store.insertCheckout({
        id: 'ORPHAN',
        uid: 'someone',
        venueId: 'venue-2',
        amount: 200,
        status: 'paid',
        chargeId: 'ch_orphan',
        cardLast4: '4242',
        createdAt: server.clock.now(),
        paidAt: server.clock.now(),
        attachedAt: null,
        frozen: null,
        refundedAt: null,
        sessionId: null,
        expiresAt: null,
      });
      // The sweep runs every second at this setting.
      const until = Date.now() + 5000;
      // The sweep run at start-up came before this row, so a later one has to pick it up. Polling
      // ends as soon as the status changes, and the time limit turns a sweep that does nothing
      // into a failed assertion instead of a hang.
      while (server.store.checkout('ORPHAN')!.status === 'paid' && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.equal(server.store.checkout('ORPHAN')!.status, 'refunded');
      assert.ok(server.logs.some((line) => line.includes('checkout ORPHAN')));
    } finally {
      await server.stop();
    }
  });
});
