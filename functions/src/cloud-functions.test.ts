// The Cloud Functions' handlers, run offline by firebase-functions-test over the SQLite store.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import functionsTest from 'firebase-functions-test';
import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';

import { parseSeed } from '../../server/seed/schema';
import { loadSeed } from '../../server/seeding';
import { SqliteStorePort } from '../../server/sqlite-port';
import { Store } from '../../server/store';
import { StoreUnavailable, TransactionContention } from '../../server/store-port';
import { TEST_SEED } from '../../server/test-support/fixture';
import { TestClock } from '../../server/test-support/harness';
import { cloudFunctions, toHttpsError } from './cloud-functions';
import { testContext, type TestContext } from './test-context';

/**
 * Without a project configuration the test kit runs offline: handlers are wrapped and called in
 * this process.
 */
const fft = functionsTest();
const guest = {
  uid: 'guest-1',
  token: { uid: 'guest-1', email: 'a@example.com', email_verified: true, auth_time: 1 },
} as unknown as CallableRequest['auth'];
/** Null: signed out. */
type Auth = CallableRequest['auth'] | null;

/**
 * Priced as the venue's own menu has it. The tests send it as it is for a basket to be accepted,
 * or with another price to be refused.
 */
const ale = { id: 'ale', price: 450, name: 'Pale Ale', options: [], category: 'Beer' };

describe('Cloud Functions offline', () => {
  // One store and one context for the whole suite, so the tests build on each other's state and
  // their order matters.
  let store: Store;
  let ctx: TestContext;
  let functions: ReturnType<typeof cloudFunctions>;
  let payServer: Server;
  let payUrl: string;

  before(async () => {
    store = new Store(':memory:');
    const port = new SqliteStorePort(store);
    // The fixture's venues without its users; the guest above exists only as the auth passed with
    // each call.
    await loadSeed(port, parseSeed({ ...TEST_SEED, users: [] }), Date.now());
    const clock = new TestClock();
    ctx = testContext(port, clock);
    functions = cloudFunctions(() => ctx);
    // The onRequest function is a Node request listener, as Cloud Functions calls it.
    payServer = createServer((req, res) => void functions.pay(req as never, res as never));
    // Port 0 lets the system pick a free port, which address() can give only once the server is
    // listening.
    await new Promise<void>((done) => payServer.listen(0, '127.0.0.1', done));
    payUrl = `http://127.0.0.1:${(payServer.address() as AddressInfo).port}`;
  });
  after(async () => {
    // Connections kept alive by fetch would otherwise hold up close().
    payServer.closeAllConnections();
    await new Promise((done) => payServer.close(done));
    store.close();
    fft.cleanup();
  });

  /** Calls a callable as the SDK would, signed in as the guest or not. */
  async function call(name: keyof typeof functions, data: unknown, auth: Auth = guest) {
    const wrapped = fft.wrap(functions[name] as never) as (r: unknown) => Promise<unknown>;
    // Signed out has to be passed as null: undefined would bring in the default parameter, the
    // guest. The handler itself gets undefined.
    return wrapped({ data, auth: auth ?? undefined, rawRequest: {}, acceptsStreaming: false });
  }

  // Runs a call that must fail and returns the error's body. Any error other than an HttpsError
  // fails the test, since the app would not get a meaningful code from it.
  async function refused(name: keyof typeof functions, data: unknown, auth: Auth = guest) {
    try {
      await call(name, data, auth);
    } catch (e) {
      assert.ok(e instanceof HttpsError, String(e));
      // What the callable protocol sends: status, message and details.
      return e.toJSON();
    }
    // Outside the try, so that this error is not taken for the refusal itself.
    throw new Error('expected a refusal');
  }

  test('each callable is in europe-west2, the sweep on a schedule, the page on a request', () => {
    for (const [name, fn] of Object.entries(functions)) {
      // __endpoint is the description the deploy tools read, so region and trigger are checked
      // without deploying.
      assert.deepEqual(
        (fn as { __endpoint: { region: string[] } }).__endpoint.region,
        ['europe-west2'],
        name,
      );
    }
    assert.ok('callableTrigger' in functions.createCheckout.__endpoint);
    assert.ok('scheduleTrigger' in functions.refundSweep.__endpoint);
    assert.ok('httpsTrigger' in functions.pay.__endpoint);
  });

  test('signed out, the venue look-ups answer and everything else is refused', async () => {
    const near = (await call('getLocations', { lat: 53.4808, long: -2.2426 }, null)) as {
      id: string;
    }[];
    // The order is compared too, not only which venues are found.
    assert.deepEqual(
      near.map((v) => v.id),
      ['venue 1', 'venue-2'],
    );
    assert.equal(
      ((await call('getLocation', { id: 'venue-2' }, null)) as { name: string }).name,
      'Paid Charge Cafe',
    );
    for (const name of [
      'validatePromoCode',
      'validateBasket',
      'createCheckout',
      'attachCheckout',
      'checkoutStatus',
    ] as const) {
      // The data is empty, so this answer also shows that sign-in is checked before the arguments.
      assert.deepEqual(
        await refused(name, {}, null),
        {
          status: 'UNAUTHENTICATED',
          message: 'Please sign in first.',
        },
        name,
      );
    }
  });

  test('refusals keep the details the app reads', async () => {
    // Each case lists only the fields that matter: where the message is left out, any message
    // passes. The createCheckout case relies on the guest having no accepted basket at venue 1
    // yet; the next test makes one.
    const cases: [keyof typeof functions, unknown, Record<string, unknown>][] = [
      [
        'getLocation',
        { id: 'nowhere' },
        { status: 'NOT_FOUND', message: 'There is no venue with that id.' },
      ],
      ['getLocations', { lat: 'x', long: 0 }, { status: 'INVALID_ARGUMENT' }],
      [
        'createCheckout',
        { locationId: 'venue 1', amount: 100 },
        {
          status: 'FAILED_PRECONDITION',
          details: {
            message:
              'Your basket has not been checked yet. Please go back to your basket and try again.',
          },
        },
      ],
      [
        'attachCheckout',
        { checkoutId: 'NOSUCH' },
        { status: 'NOT_FOUND', details: { message: 'There is no such checkout.' } },
      ],
      [
        'validatePromoCode',
        { basket: [ale], locationId: 'venue 1', promoCode: 'GONE' },
        { status: 'INVALID_ARGUMENT' },
      ],
    ];
    for (const [name, data, expected] of cases) {
      const body = await refused(name, data);
      for (const [key, value] of Object.entries(expected))
        assert.deepEqual(body[key as 'status'], value, `${name} ${key}`);
    }
    // A basket line priced below the venue's own: the list of refused lines.
    const cheap = await refused('validateBasket', {
      basket: [{ ...ale, price: 1 }],
      locationId: 'venue 1',
      serviceCharge: 10,
    });
    assert.equal(cheap.status, 'INVALID_ARGUMENT');
    // The message is "Error: " followed by JSON, so the first 7 characters are cut off before
    // parsing: 'Error: [{"id":"ale"}]' would give one line, ale.
    const listed = String((cheap.details as { message: string }).message);
    assert.deepEqual(
      JSON.parse(listed.slice('Error: '.length)).map((e: { id: string }) => e.id),
      ['ale'],
    );
  });

  test("another guest's checkout is refused; a refunded one says so", async () => {
    // The accepted basket is kept in the store, and createCheckout compares the amount it is sent
    // with that basket's total. That is why 1 is refused next and accepted.orderTotal goes
    // through.
    await call('validateBasket', { basket: [ale], locationId: 'venue 1', serviceCharge: 19 });
    const { id } = (await call('createCheckout', { locationId: 'venue 1', amount: 1 }).catch(
      () => ({ id: '' }),
    )) as { id: string };
    assert.equal(id, '', 'the amount must match');
    const accepted = store.acceptedBasket('guest-1', 'venue 1', null)!;
    const opened = (await call('createCheckout', {
      locationId: 'venue 1',
      amount: accepted.orderTotal,
    })) as { id: string };
    // Only the uid differs while the token is still the first guest's, so ownership has to be
    // judged by auth.uid.
    const other = { ...guest!, uid: 'guest-2' } as CallableRequest['auth'];
    assert.deepEqual(await refused('attachCheckout', { checkoutId: opened.id }, other), {
      status: 'PERMISSION_DENIED',
      message: 'This checkout belongs to someone else.',
      details: { message: 'This checkout belongs to someone else.' },
    });
    // Paid without an order and left: the scheduled sweep refunds it.
    store.markPaid(opened.id, 'ch_lost', '4242', Date.now() - 11 * 60_000);
    // The payment is dated 11 minutes back (660,000 ms), so the sweep takes it as left and not as
    // a guest still finishing.
    await (fft.wrap(functions.refundSweep as never) as (e?: unknown) => Promise<void>)({});
    // The whole log is compared, so nothing earlier in the suite may have logged: first the reason
    // for the refund, then its outcome.
    assert.deepEqual(ctx.logs, [
      `[refund] checkout ${opened.id}, charge ch_lost: paid without an order`,
      `[refund] checkout ${opened.id} was paid without an order: refunded`,
    ]);
    // The owner asks this time, so the refusal is about the refund. The refunded flag in the
    // details lets a caller tell this from other failed preconditions without reading the message.
    assert.deepEqual(await refused('attachCheckout', { checkoutId: opened.id }), {
      status: 'FAILED_PRECONDITION',
      message: 'This payment was refunded because the order could not be completed.',
      details: {
        message: 'This payment was refunded because the order could not be completed.',
        refunded: true,
      },
    });
  });

  test('failures of the store become codes the app tries again on; others stay internal', () => {
    const unexpected = new Error('disk on fire');
    // Null stands for an error that must come back as the very same object. The numbers 14 and 4
    // are gRPC's codes for unavailable and deadline exceeded, as a Firestore client reports them.
    const cases: [unknown, string | null][] = [
      [new StoreUnavailable('SQLITE_FULL'), 'unavailable'],
      [new TransactionContention(), 'aborted'],
      [Object.assign(new Error('14 UNAVAILABLE'), { code: 14 }), 'unavailable'],
      [Object.assign(new Error('4 DEADLINE_EXCEEDED'), { code: 4 }), 'deadline-exceeded'],
      [unexpected, null],
    ];
    for (const [error, code] of cases) {
      const mapped = toHttpsError(error);
      if (code === null) assert.equal(mapped, unexpected);
      else assert.equal((mapped as HttpsError).code, code, String(error));
    }
  });

  test('the payment page is served only where demo payments are on', async () => {
    // The context is changed while the server runs, and the next request has to follow it.
    ctx.demo = false;
    assert.equal((await fetch(`${payUrl}/?checkoutId=X`)).status, 404);
    ctx.demo = true;
    const missing = await fetch(`${payUrl}/?checkoutId=X`);
    assert.equal(missing.status, 404);
    // Both answers are 404, so the status cannot tell them apart; this text shows that the payment
    // page itself replied.
    assert.match(await missing.text(), /Payment not found/);
  });

  test('a venue document written tells the instances to read the venues again', async () => {
    await (fft.wrap(functions.venuesChanged as never) as (e: unknown) => Promise<void>)({
      id: 'event-7',
    });
    // The event's id becomes the new version, and one write gives exactly one entry.
    assert.deepEqual(ctx.venueVersions, ['event-7']);
  });
});
