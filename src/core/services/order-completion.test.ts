/*
 * Runs OrderCompletionService with a real PaymentService over fake backend, storage and clock. A
 * checkout is remembered on the device, finish sends it to attachCheckout, and the outcome reaches
 * the caller and the onOutcome listener while the stored record goes. Passing failures are retried
 * after waits on the fake clock, and the stored orders are read back as a second way to confirm. A
 * retry's timer exists only once the failed attempt's promises have settled, so tests alternate
 * between flushing promises and advancing the clock.
 */
import { FakeBackend, FakeClock, FakePaymentTab, FakeStorage } from '../../test-support/fakes';
import { PendingCheckout } from '../models/pending-checkout';
import { PaymentService } from './payment';
import {
  type CompletionEvent,
  OrderCompletionService,
  PENDING_CHECKOUTS_KEY,
  REFUNDED_MESSAGE,
  UNPAID_MESSAGE,
  isTransientFailure,
} from './order-completion';

/**
 * Spread beside checkoutId, these fields are the entire attachCheckout request the tests expect;
 * the guest's uid and the paid mark are not sent.
 */
const ORDER = {
  table: 'Bar',
  specialRequest: 'No ice',
  basket: [{ id: 'ale', price: 500, name: 'Ale', options: [], category: 'Drinks' }],
  serviceCharge: '20.0',
  location: { id: 'v1', name: 'The Anchor', description: 'Pub', categories: [], items: null },
};

/**
 * Builds a new object on every call, so a test that remembers one and finishes another relies on
 * the checkout id, not on object identity.
 */
const pending = (id = 'ck1', uid = 'u1', paid = false) =>
  new PendingCheckout(id, uid, 'The Anchor', 520, paid, ORDER);

/**
 * Two calls given the same storage act as two runs of the app: the record is all they share, since
 * backend, clock and services are new.
 */
function setUp(storage = new FakeStorage()) {
  const backend = new FakeBackend();
  const clock = new FakeClock();
  const payment = new PaymentService(backend);
  const service = new OrderCompletionService(backend, payment, storage, clock);
  const events: CompletionEvent[] = [];
  service.onOutcome((event) => events.push(event));
  return { backend, clock, storage, service, events, payment };
}

/**
 * Ten turns of the promise queue, with no timers and no clock movement. A chain of awaits longer
 * than that would need more turns before its effects could be checked.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Lets each waiting retry run: settles promises, then moves the clock past the longest wait. */
async function runRetries(clock: FakeClock, rounds: number) {
  for (let i = 0; i < rounds; i++) {
    await flush();
    clock.advance(30_000);
  }
  // The last advance may have started another attempt, and its answer is handled only in this
  // flush.
  await flush();
}

describe('OrderCompletionService: the record on the device', () => {
  test('a checkout kept by one run is found by the next, paid mark included', async () => {
    const storage = new FakeStorage();
    const first = setUp(storage).service;
    await first.remember(pending('ck1'));
    await first.remember(pending('ck2', 'u2'));
    await first.markPaid('ck1');

    // A new service with nothing in memory, so the paid mark and the full order below can only
    // have come from storage. u2's checkout is left out.
    const restarted = setUp(storage).service;
    const mine = await restarted.pendingFor('u1');
    expect(mine.map((p) => [p.checkoutId, p.paid])).toEqual([['ck1', true]]);
    expect(mine[0].attachRequest).toEqual({ checkoutId: 'ck1', ...ORDER });
  });

  test('unreadable storage costs only the unreadable entries', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = new FakeStorage();
    // The first entry has a number for its id and is skipped with one warning, while the valid one
    // beside it survives. The text that is not JSON further down gives the second warning and an
    // empty list.
    storage.values.set(
      PENDING_CHECKOUTS_KEY,
      JSON.stringify([{ checkoutId: 7 }, pending('ck1').toJson()]),
    );
    const { service } = setUp(storage);
    expect((await service.pendingFor('u1')).map((p) => p.checkoutId)).toEqual(['ck1']);

    storage.values.set(PENDING_CHECKOUTS_KEY, '{not json');
    // The same service instance gives a different answer after the stored text changed, so storage
    // is read again on this call.
    expect(await service.pendingFor('u1')).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  test('a storage that cannot be written does not stop the order', async () => {
    const { service, storage, backend } = setUp();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    storage.failWrites = true;
    backend.replyToCall('attachCheckout', { id: 'ck1', chargeId: 'ch' });
    await expect(service.remember(pending())).resolves.toBeUndefined();
    // The order goes through with nothing saved: finish works from the checkout it is given, not
    // from the stored copy.
    await expect(service.finish(pending())).resolves.toMatchObject({ kind: 'confirmed' });
    expect(warn).toHaveBeenCalledWith('Pending checkouts could not be saved', expect.any(Error));
    warn.mockRestore();
  });
});

describe('OrderCompletionService: finishing a checkout', () => {
  test.each([
    ['no code and no details (a network error)', { message: 'Failed to fetch' }],
    ['unavailable (the backend disk is full)', { message: 'x', code: 'functions/unavailable' }],
    ['internal', { message: 'x', code: 'functions/internal' }],
    ['deadline exceeded', { message: 'x', code: 'functions/deadline-exceeded' }],
    ['signed out', { message: 'x', code: 'functions/unauthenticated' }],
  ])('%s is tried again, with growing waits, until the order is stored', async (_l, failure) => {
    const { service, backend, clock, storage, events, payment } = setUp();
    await service.remember(pending());
    // One reply per attempt, in order: three failures, then success, so exactly four calls are
    // expected.
    backend.callReplies.attachCheckout = [
      { error: failure },
      { error: failure },
      { error: failure },
      { value: { id: 'ck1', chargeId: 'ch' } },
    ];
    // No stored order is found, so the read-back cannot confirm early and cut the retries short.
    backend.replyToQuery(['orders'], []);
    const failures: number[] = [];
    const done = service.finish(pending(), (n) => failures.push(n));

    await flush();
    expect(backend.callData('attachCheckout')).toHaveLength(1);
    // Pins the first wait to exactly 1000 ms: nothing at 999, the second attempt at 1000. The
    // waits then double to 2000 and 4000, which puts the attempts at 0, 1000, 3000 and 7000 ms.
    clock.advance(999);
    await flush();
    expect(backend.callData('attachCheckout')).toHaveLength(1);
    clock.advance(1);
    await flush();
    expect(backend.callData('attachCheckout')).toHaveLength(2);
    clock.advance(2000);
    await flush();
    clock.advance(4000);

    await expect(done).resolves.toMatchObject({ kind: 'confirmed' });
    expect(backend.callData('attachCheckout')).toHaveLength(4);
    expect(backend.callData('attachCheckout')[0]).toEqual({ checkoutId: 'ck1', ...ORDER });
    // The callback gets the running number of failures, starting at 1, and is not called for the
    // attempt that succeeds.
    expect(failures).toEqual([1, 2, 3]);
    expect(service.lastConfirmed?.checkoutId).toBe('ck1');
    // Also what the tab's session keeps for the confirmation, when finished after a reload.
    expect(payment.checkout?.id).toBe('ck1');
    expect(storage.values.has(PENDING_CHECKOUTS_KEY)).toBe(false);
    // One event for the whole run, however many attempts it took. It is unattended because no
    // screen called attend for this checkout.
    expect(events).toEqual([
      { outcome: expect.objectContaining({ kind: 'confirmed' }), attended: false },
    ]);
    expect(clock.activeTimers).toBe(0);
  });

  test('while attaching keeps failing, the stored order is read back and confirms the checkout', async () => {
    const { service, backend, clock } = setUp();
    backend.failCall('attachCheckout', { message: 'x', code: 'functions/unavailable' });
    // A failed read and an order belonging to another checkout both leave the run going. Only the
    // third read, which finds ck1, confirms it.
    backend.queryReplies.orders = [
      { error: { message: 'offline' } },
      { value: [{ id: 'other', data: { uid: 'u1', checkoutId: 'ck0' } }] },
      { value: [{ id: 'ck1', data: { uid: 'u1', checkoutId: 'ck1' } }] },
    ];
    let settled = false;
    const done = service.finish(pending()).then((outcome) => {
      settled = true;
      return outcome;
    });
    // Stops as soon as the outcome is in, so the query count below is exact. The limit of five
    // rounds turns a run that never settles into a failing test and not an endless loop.
    for (let i = 0; i < 5 && !settled; i++) await runRetries(clock, 1);
    await expect(done).resolves.toMatchObject({ kind: 'confirmed' });
    // Read back from the second failure on, once per failure.
    expect(backend.callsOf('queryWhereEqual')).toEqual([
      [['orders'], 'uid', 'u1'],
      [['orders'], 'uid', 'u1'],
      [['orders'], 'uid', 'u1'],
    ]);
    // The backend holds the checkout until it hears the attach, which goes on quietly.
    const attaches = () => backend.callData('attachCheckout').length;
    const atConfirmation = attaches();
    await runRetries(clock, 2);
    expect(attaches()).toBeGreaterThan(atConfirmation);
    // Once the backend accepts, exactly one more attach goes out over three rounds, which shows
    // that the quiet retries end with the first success.
    backend.replyToCall('attachCheckout', { id: 'ck1', chargeId: 'ch' });
    const beforeAnswer = attaches();
    await runRetries(clock, 3);
    expect(attaches()).toBe(beforeAnswer + 1);
  });

  // The first two rows share one code and differ only in their details, so the code alone cannot
  // tell a refund from an unpaid checkout. A refusal that brings no sentence of its own gets a
  // general one.
  test.each([
    [
      'a refund',
      {
        code: 'functions/failed-precondition',
        details: { message: REFUNDED_MESSAGE, refunded: true },
      },
      { kind: 'refunded', message: REFUNDED_MESSAGE },
    ],
    [
      'an unpaid checkout',
      { code: 'functions/failed-precondition', details: { message: UNPAID_MESSAGE } },
      { kind: 'unpaid', message: UNPAID_MESSAGE },
    ],
    [
      'a refusal with a sentence',
      { code: 'functions/not-found', details: { message: 'There is no such checkout.' } },
      { kind: 'refused', message: 'There is no such checkout.' },
    ],
    [
      'a refusal without one',
      { code: 'functions/permission-denied' },
      { kind: 'refused', message: 'There was an issue processing your request' },
    ],
  ])('%s is final: no retry, the record goes', async (_l, failure, outcome) => {
    const { service, backend, storage, clock } = setUp();
    await service.remember(pending());
    backend.failCall('attachCheckout', { message: 'refused', ...failure });
    await expect(service.finish(pending())).resolves.toMatchObject(outcome);
    // Twice the 30 s that runRetries uses as the longest wait, so a retry still scheduled would
    // fire and show up in the call count.
    clock.advance(60_000);
    await flush();
    expect(backend.callData('attachCheckout')).toHaveLength(1);
    expect(storage.values.has(PENDING_CHECKOUTS_KEY)).toBe(false);
    expect(service.lastConfirmed).toBeNull();
  });

  test("paid, but the provider's word reaches the backend after the guest: retried until it does", async () => {
    const { service, backend, clock } = setUp();
    // The paid mark is what changes the result: the same unpaid answer is final in the table
    // above, but here it only means waiting.
    await service.remember(pending('ck1', 'u1', true));
    backend.failCall('attachCheckout', {
      message: 'x',
      code: 'functions/failed-precondition',
      details: { message: UNPAID_MESSAGE },
    });
    backend.replyToQuery(['orders'], []);
    const done = service.finish(pending('ck1', 'u1', true));
    await runRetries(clock, 2);
    // Swapped in after at least one refused attempt, so the confirmation can only come from a
    // later retry.
    backend.replyToCall('attachCheckout', { id: 'ck1', chargeId: 'pi_1' });
    await runRetries(clock, 2);
    await expect(done).resolves.toMatchObject({ kind: 'confirmed' });
  });

  test("the tab's return from the provider's page marks that checkout paid, once", async () => {
    const tab = new FakePaymentTab();
    const backend = new FakeBackend();
    const storage = new FakeStorage();
    // Built by hand because setUp passes no payment tab.
    const service = new OrderCompletionService(
      backend,
      new PaymentService(backend),
      storage,
      new FakeClock(),
      tab,
    );
    await service.remember(pending('ck1'));
    tab.returned = 'ck1';
    expect(await service.takeTabReturn()).toBe('ck1');
    // The first call used up the return, so asking again cannot report the same checkout twice.
    // The paid mark it made stays in the stored record.
    expect(await service.takeTabReturn()).toBeNull();
    expect((await service.pendingFor('u1')).map((p) => p.paid)).toEqual([true]);
  });

  test('a refusal for a checkout whose order is stored confirms it', async () => {
    const { service, backend } = setUp();
    backend.failCall('attachCheckout', { message: 'x', code: 'functions/invalid-argument' });
    // The order's data holds no checkoutId, so it is matched by its document id. The clock never
    // moves in this test, so the read-back happens right after the refusal, without a wait.
    backend.replyToQuery(['orders'], [{ id: 'ck1', data: { uid: 'u1' } }]);
    await expect(service.finish(pending())).resolves.toMatchObject({ kind: 'confirmed' });
  });

  test('two callers share one run; the outcome says whether a screen was attending', async () => {
    const { service, backend, events } = setUp();
    // Held open so that the second finish arrives while the first is still running. It joins that
    // run even though its checkout object differs and is marked paid.
    const held = backend.holdCall('attachCheckout');
    service.attend('ck1');
    const first = service.finish(pending());
    const second = service.finish(pending('ck1', 'u1', true));
    held.resolve({ id: 'ck1', chargeId: 'ch' });
    // Both callers get the very same outcome object, from one attach call and one event.
    expect(await first).toBe(await second);
    expect(backend.callData('attachCheckout')).toHaveLength(1);
    expect(events.map((e) => e.attended)).toEqual([true]);

    service.release('ck1');
    backend.replyToCall('attachCheckout', { id: 'ck1', chargeId: 'ch' });
    // The earlier run is over, so this starts a new one with its own event, now unattended after
    // the release.
    await service.finish(pending());
    expect(events.map((e) => e.attended)).toEqual([true, false]);
  });

  test('resume finishes only the signed-in guest’s checkouts', async () => {
    const { service, backend, events } = setUp();
    await service.remember(pending('ck1', 'u1'));
    await service.remember(pending('ck2', 'u2'));
    await service.remember(pending('ck3', 'u1', true));
    backend.replyToCall('attachCheckout', { id: 'x', chargeId: 'ch' });
    await service.resume('u1');
    // Both of u1's checkouts are sent, paid or not, in the order they were remembered. u2's record
    // stays on the device until that guest signs in.
    expect(
      backend.callData('attachCheckout').map((d) => (d as { checkoutId: string }).checkoutId),
    ).toEqual(['ck1', 'ck3']);
    expect(events).toHaveLength(2);
    expect((await service.pendingFor('u2')).map((p) => p.checkoutId)).toEqual(['ck2']);
  });
});

// An unavailable code counts as passing even when the error carries a sentence in its details.
// Without a code, such a sentence is enough to make the failure final, while an error with neither
// is treated as a network fault.
test.each([
  [null, true],
  [new Error('Failed to fetch'), true],
  [{ message: 'x', code: 'functions/unavailable', details: { message: 'Disk full' } }, true],
  [{ message: 'x', code: 'functions/failed-precondition' }, false],
  [{ message: 'x', details: { message: 'Closed' } }, false],
])('isTransientFailure(%p) is %p', (error, transient) => {
  expect(isTransientFailure(error)).toBe(transient);
});
