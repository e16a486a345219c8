/*
 * Runs the same fulfilment cases against the demo provider and the Stripe provider, the latter
 * talking to a local fake. An `Adapter` hides how each one signs events and reports refunds, while
 * `world` builds a new in-memory store, clock and provider for a test. A case opens a checkout,
 * has the adapter produce a signed event, delivers it to the webhook handler, then reads the
 * outcome from the store and from the provider's refunds. The fake is shared by the Stripe cases,
 * so checkouts are told apart by their ids. Two further tests cover a refund that fails and one
 * begun at Stripe.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import Stripe from 'stripe';

import { venueCatalog } from '../callables/deps';
import {
  EXPIRY_GRACE_MS,
  expireCheckouts,
  refundCheckout,
  refundOrderless,
  settleRefunds,
  type PaymentDeps,
} from '../fulfilment';
import { parseSeed } from '../seed/schema';
import { loadSeed } from '../seeding';
import { SqliteStorePort } from '../sqlite-port';
import { Store } from '../store';
import type { CheckoutRow } from '../store-port';
import { TEST_SEED } from '../test-support/fixture';
import { TestClock } from '../test-support/harness';
import { startStripeFake, type StripeFake } from '../test-support/stripe-fake';
import { decodeFields } from '../values';
import { DemoPaymentProvider } from './demo-provider';
import { SESSION_LIFETIME_MS, type PaymentProvider, type RequestHeaders } from './provider';
import { StripePaymentProvider } from './stripe-provider';
import { handleWebhook } from './webhook';

/**
 * Shared by the fake, the provider and the signing helper below; a difference between the last two
 * would make genuine events fail.
 */
const WEBHOOK_SECRET = 'whsec_test_secret';
/**
 * Used only to generate signature headers, which is done locally.
 */
const stripeSdk = new Stripe('sk_test_local');

/**
 * The body stays as bytes because the signature is made over exactly those bytes.
 */
interface Signed {
  rawBody: Buffer;
  headers: RequestHeaders;
}

/** What a table row needs of an adapter: its provider and its own way of signing events. */
interface Adapter {
  /**
   * Appears in the test titles and is also compared in the expiry test, so renaming an adapter
   * changes what that test checks.
   */
  name: string;
  provider(clock: TestClock): PaymentProvider;
  /** A genuine `paid` event for the checkout, paid at the provider (its session made by `createSession`). */
  paid(c: CheckoutRow, o?: { amount?: number; at?: number; secret?: string }): Promise<Signed>;
  /** The same delivery with its amount changed after signing. */
  tamper(s: Signed, amount: number): Signed;
  /**
   * One entry per refund, containing the checkout's id: `ch_` plus the id for the demo, the bare
   * id for Stripe. Tests therefore match with `includes`.
   */
  refunds(): string[];
}

function demoAdapter(): Adapter {
  // Both are set by `provider()`, which `world` calls, so `paid` and `refunds` work only after a
  // world exists and refer to the latest one.
  let provider: DemoPaymentProvider;
  let clock: TestClock;
  return {
    name: 'demo page',
    provider(testClock) {
      clock = testClock;
      provider = new DemoPaymentProvider(Buffer.from('demo key'), clock);
      return provider;
    },
    paid(c, o = {}) {
      // Another key still gives a well-formed header, so the refusal comes from comparing
      // signatures and not from the header's format.
      const signer = o.secret ? new DemoPaymentProvider(Buffer.from(o.secret), clock) : provider;
      // Providers deal in whole pence, so 1742.3 is sent as 1742. Putting the checkout's id in the
      // charge id lets a refund be traced back to it.
      const event = {
        kind: 'paid' as const,
        checkoutId: c.id,
        amount: o.amount ?? Math.round(c.amount),
        chargeId: `ch_${c.id}`,
        cardLast4: '4242',
      };
      // An undefined `at` falls back to the test clock's time. Each call to `sign` makes a new
      // random event id, so a replay has to reuse the same `Signed` value.
      return Promise.resolve(signer.sign(event, o.at));
    },
    tamper(s, amount) {
      const body = JSON.parse(s.rawBody.toString()) as Record<string, unknown>;
      // The old headers go with the new body, so the signature no longer fits it.
      return { rawBody: Buffer.from(JSON.stringify({ ...body, amount })), headers: s.headers };
    },
    refunds: () => provider.refunds.map((r) => r.chargeId),
  };
}

/**
 * Takes a function because the adapter is built while the tests are being registered, before the
 * `before` hook has assigned `fake`.
 */
function stripeAdapter(fake: () => StripeFake): Adapter {
  return {
    name: 'Stripe Checkout',
    provider: () =>
      new StripePaymentProvider(
        {
          secretKey: 'sk_test_local',
          webhookSecret: WEBHOOK_SECRET,
          apiBase: fake().url,
          currency: 'gbp',
        },
        () => 'http://127.0.0.1:9',
        () => 'The Test Tap',
      ),
    async paid(c, o = {}) {
      // The fake holds sessions from other tests too, so the checkout's id picks out the right
      // one.
      const found = [...fake().sessions.values()].find((s) => s.client_reference_id === c.id);
      assert.ok(found, 'the session was made at the provider');
      // Paid on the provider's page, whose own delivery is not sent: the row sends its own.
      const session = found.status === 'open' ? await fake().pay(found.id) : found;
      // The event id depends on the checkout and the amount override, so the same arguments give
      // the same id again. The session is copied, which leaves the fake's own amount as it was.
      const payload = JSON.stringify({
        id: `evt_${c.id}_${o.amount ?? ''}`,
        object: 'event',
        type: 'checkout.session.completed',
        data: {
          object: { ...session, amount_total: o.amount ?? session.amount_total },
        },
      });
      // Stripe's header counts in seconds while `at` is in milliseconds. Left undefined, the
      // library stamps the current time.
      const header = stripeSdk.webhooks.generateTestHeaderString({
        payload,
        secret: o.secret ?? WEBHOOK_SECRET,
        timestamp: o.at === undefined ? undefined : Math.floor(o.at / 1000),
      });
      return { rawBody: Buffer.from(payload), headers: { 'stripe-signature': header } };
    },
    tamper(s, amount) {
      const event = JSON.parse(s.rawBody.toString()) as {
        data: { object: Record<string, unknown> };
      };
      event.data.object.amount_total = amount;
      return { rawBody: Buffer.from(JSON.stringify(event)), headers: s.headers };
    },
    refunds: () =>
      fake().refunds.map((r) => {
        // The fake's refunds name a payment intent, so the session that was paid with it leads
        // back to the checkout's id.
        const paid = [...fake().sessions.values()].find(
          (s) => s.payment_intent === r.payment_intent,
        );
        return paid?.client_reference_id ?? '';
      }),
  };
}

let fake: StripeFake;
before(async () => {
  fake = await startStripeFake({ webhookSecret: WEBHOOK_SECRET });
});
after(() => fake.close());

/**
 * Gives each test its own database and clock, so counts of orders and events start at zero.
 */
async function world(adapter: Adapter) {
  const store = new Store(':memory:');
  const clock = new TestClock();
  const port = new SqliteStorePort(store);
  // Seeding works on a clone, so the `TEST_SEED` that every world shares is not altered.
  await loadSeed(port, parseSeed({ ...structuredClone(TEST_SEED), users: [] }), clock.now());
  // Read once, after seeding; `deps.venues` keeps returning this list even if the store's venues
  // change later.
  const venues = venueCatalog(await port.venues());
  const deps: PaymentDeps = {
    store: port,
    clock,
    payments: adapter.provider(clock),
    venues: () => venues,
    log: () => {},
  };
  let n = 0;
  /** An open checkout of 1742.3 pence with its provider session, as createCheckout leaves it. */
  const open = async (o: { frozen?: boolean } = {}): Promise<CheckoutRow> => {
    // The counter separates checkouts within a world, the random part separates worlds that share
    // the fake. The line and service charge come to only 492.3, so an order amount of 1742.3 shows
    // that the frozen total was used and not a new sum.
    const row: CheckoutRow = {
      id: `CHECKOUT${++n}${randomUUID().slice(0, 8)}`,
      uid: 'guest-1',
      venueId: 'venue 1',
      amount: 1742.3,
      status: 'open',
      chargeId: null,
      cardLast4: null,
      createdAt: clock.now(),
      paidAt: null,
      attachedAt: null,
      frozen:
        o.frozen === false
          ? null
          : {
              lines: [{ id: 'ale', price: 450, name: 'Pale Ale', options: [], category: 'Beer' }],
              promoCode: null,
              serviceCharge: 42.3,
              orderTotal: 1742.3,
              acceptedAt: clock.now(),
              table: 'Table 1',
              specialRequest: '',
            },
      refundedAt: null,
      sessionId: null,
      expiresAt: null,
    };
    // The row has to exist before `setSession` can attach the session to it.
    store.insertCheckout(row);
    const session = await deps.payments.createSession(row);
    await port.setSession(row.id, session.id, session.expiresAt);
    // Read again because the local `row` still has a null session id and expiry.
    return store.checkout(row.id)!;
  };
  const deliver = (s: Signed) => handleWebhook(deps, s.rawBody, s.headers);
  // Events are counted as well: if a refused one were recorded, a genuine delivery with the same
  // id could be taken for a duplicate.
  const nothingStored = () => {
    assert.equal(store.countDocuments('orders'), 0);
    assert.equal(store.paymentEventCount(), 0);
  };
  return { store, clock, deps, open, deliver, nothingStored };
}

for (const adapter of [demoAdapter(), stripeAdapter(() => fake)]) {
  describe(`fulfilment through the ${adapter.name}`, () => {
    test('a genuine event stores the order from the frozen basket, once', async () => {
      const w = await world(adapter);
      const c = await w.open();
      const signed = await adapter.paid(c);
      // Delivered twice at the same moment: one order, the other finds the event recorded.
      const replies = await Promise.all([w.deliver(signed), w.deliver(signed)]);
      // Either delivery may win, so the outcomes are sorted before comparing.
      assert.deepEqual(replies.map((r) => r.body.outcome).sort(), ['duplicate', 'ordered']);
      assert.equal(w.store.countDocuments('orders'), 1);
      const order = decodeFields(w.store.getDocument('orders', c.id)!.fields);
      // The order keeps the fraction of a penny although the payment event carried 1742.
      assert.equal(order.amount, 1742.3);
      assert.equal(order.table, 'Table 1');
      assert.equal(w.store.checkout(c.id)!.status, 'paid');
      // A later replay of the same delivery does nothing either.
      assert.equal((await w.deliver(signed)).body.outcome, 'duplicate');
      assert.equal(w.store.countDocuments('orders'), 1);
    });

    // Each row breaks one thing: the body after signing, the key, or the age. Ten minutes is twice
    // the demo's tolerance of five.
    for (const [name, make] of [
      ['a tampered amount', async (c: CheckoutRow) => adapter.tamper(await adapter.paid(c), 1)],
      ['the wrong secret', (c: CheckoutRow) => adapter.paid(c, { secret: 'whsec_not_ours' })],
      ['a stale timestamp', (c: CheckoutRow) => adapter.paid(c, { at: Date.now() - 10 * 60_000 })],
    ] as const) {
      test(`${name} is refused and nothing is stored`, async () => {
        const w = await world(adapter);
        const c = await w.open();
        const reply = await w.deliver(await make(c));
        assert.equal(reply.status, 400);
        w.nothingStored();
        assert.equal(w.store.checkout(c.id)!.status, 'open');
      });
    }

    test('open checkouts expire at the provider and here after the session lifetime', async () => {
      const w = await world(adapter);
      const c = await w.open();
      // Stops one second short of the limit. The next step lands exactly on it, which shows that
      // the limit itself already counts as expired.
      w.clock.advance(SESSION_LIFETIME_MS + EXPIRY_GRACE_MS - 1000);
      assert.deepEqual(await expireCheckouts(w.deps), [], 'not before its time');
      w.clock.advance(1000);
      assert.deepEqual(await expireCheckouts(w.deps), [c.id]);
      assert.equal(w.store.checkout(c.id)!.status, 'expired');
      // The demo keeps no session state and its `expire` does nothing, so there is only something
      // to look at on the Stripe side.
      if (adapter.name === 'Stripe Checkout') {
        const session = fake.sessions.get(w.store.checkout(c.id)!.sessionId!)!;
        assert.equal(session.status, 'expired', 'the session stops taking payment first');
      }
    });

    test('a payment after the checkout expired is refunded, never ordered', async () => {
      const w = await world(adapter);
      const c = await w.open();
      // Paid at the provider while this side expired it: the event arrives after.
      const late = await adapter.paid(c);
      // Changes only the local row; the provider is not told, so its payment remains genuine.
      w.store.expireCheckout(c.id);
      const reply = await w.deliver(late);
      // The outcome names what was decided, yet the refund has already been sent by the time the
      // reply returns, as the empty due list below shows.
      assert.equal(reply.body.outcome, 'refund due');
      assert.equal(w.store.countDocuments('orders'), 0);
      assert.equal(w.store.checkout(c.id)!.status, 'refunded');
      assert.equal(adapter.refunds().filter((r) => r.includes(c.id)).length, 1);
      assert.deepEqual(w.store.refundsDue(), [], 'the provider took it');
    });

    test('a genuine payment of another amount is refunded', async () => {
      const w = await world(adapter);
      const c = await w.open();
      // Unlike the tampered event, this one is correctly signed: 1700 was really paid against
      // 1742.3, so it has to be given back and not just refused.
      const reply = await w.deliver(await adapter.paid(c, { amount: 1700 }));
      assert.equal(reply.body.outcome, 'refund due');
      assert.equal(w.store.countDocuments('orders'), 0);
      assert.equal(adapter.refunds().filter((r) => r.includes(c.id)).length, 1);
    });

    test('refunds go through the provider once per charge, by the sweep or by staff', async () => {
      const w = await world(adapter);
      const c = await w.open();
      await w.deliver(await adapter.paid(c));
      assert.equal(await refundCheckout(w.deps, c.id, 'staff refund'), true);
      // The return value says whether this call made the change, so a repeat gives false and sends
      // nothing to the provider.
      assert.equal(await refundCheckout(w.deps, c.id, 'staff refund'), false, 'once');
      assert.equal(w.store.checkout(c.id)!.status, 'refunded');
      assert.equal(adapter.refunds().filter((r) => r.includes(c.id)).length, 1);
      // Paid without an order (opened by an older version, which froze nothing): the sweep gives it back.
      const lost = await w.open({ frozen: false });
      await w.deliver(await adapter.paid(lost));
      assert.equal(w.store.getDocument('orders', lost.id), undefined);
      // Brings the payment to exactly the age passed to the sweep. The first checkout is not
      // returned, being already refunded.
      w.clock.advance(10 * 60_000);
      assert.deepEqual(await refundOrderless(w.deps, 10 * 60_000), [lost.id]);
      assert.equal(adapter.refunds().filter((r) => r.includes(lost.id)).length, 1);
      assert.deepEqual(w.store.refundsDue(), []);
    });
  });
}

test('a refund the provider does not take stays due until a later sweep', async () => {
  const adapter = demoAdapter();
  const w = await world(adapter);
  const provider = w.deps.payments;
  let down = true;
  // Bound before the method is replaced: the original needs `this` for its refund list, and
  // looking it up later would find the replacement and recurse.
  const refund = provider.refund.bind(provider);
  provider.refund = (chargeId, key) =>
    down ? Promise.reject(new Error('provider unreachable')) : refund(chargeId, key);
  const c = await w.open();
  await w.deliver(await adapter.paid(c));
  // True even though the provider rejects the call: it reports that the checkout became refunded,
  // while the charge waits in the due list.
  assert.equal(await refundCheckout(w.deps, c.id, 'staff refund'), true);
  assert.equal(w.store.checkout(c.id)!.status, 'refunded');
  assert.deepEqual(
    w.store.refundsDue().map((r) => r.chargeId),
    [`ch_${c.id}`],
  );
  down = false;
  assert.equal(await settleRefunds(w.deps), 1);
  assert.deepEqual(w.store.refundsDue(), []);
  // The rejected attempt never reached the real method, so the list holds a single entry.
  assert.deepEqual(adapter.refunds(), [`ch_${c.id}`]);
});

test('a refund made at Stripe (charge.refunded) marks the checkout refunded, once', async () => {
  const adapter = stripeAdapter(() => fake);
  const w = await world(adapter);
  const c = await w.open();
  await w.deliver(await adapter.paid(c));
  // For Stripe the stored charge id is the payment intent. The event below is matched through
  // that, since its own charge id is a made-up `ch_x`.
  const intent = w.store.checkout(c.id)!.chargeId!;
  const payload = JSON.stringify({
    id: `evt_refund_${c.id}`,
    object: 'event',
    type: 'charge.refunded',
    data: {
      object: {
        id: 'ch_x',
        object: 'charge',
        payment_intent: intent,
        amount_refunded: 1742,
        metadata: {},
      },
    },
  });
  const header = stripeSdk.webhooks.generateTestHeaderString({ payload, secret: WEBHOOK_SECRET });
  const signed = { rawBody: Buffer.from(payload), headers: { 'stripe-signature': header } };
  assert.equal((await w.deliver(signed)).body.outcome, 'refunded');
  // The same event id arrives again, so the recorded event stops it from being handled twice.
  assert.equal((await w.deliver(signed)).body.outcome, 'duplicate');
  assert.equal(w.store.checkout(c.id)!.status, 'refunded');
  // Taken at the provider already: nothing is asked of it again.
  assert.deepEqual(w.store.refundsDue(), []);
  assert.equal(adapter.refunds().filter((r) => r.includes(c.id)).length, 0);
});
