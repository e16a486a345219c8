/*
 * Plays out what happens to a checkout left pending when the app starts again, using fake storage,
 * backend, clock and payment tab. `restart` saves a checkout through one completion service, then
 * hands a second one to the model, so the pending state has to come back from storage. Tests
 * script the backend's answer, sign a guest in, and let promises and clock run before checking the
 * confirmations shown, the notice and the basket.
 */
import { locator } from '../../locator';
import { FakeBackend, FakeClock, FakePaymentTab, FakeStorage } from '../../test-support/fakes';
import { Item } from '../models/item';
import { Location } from '../models/location';
import { PendingCheckout } from '../models/pending-checkout';
import { BasketService } from '../services/basket';
import { PaymentService } from '../services/payment';
import {
  OrderCompletionService,
  REFUNDED_MESSAGE,
  UNPAID_MESSAGE,
} from '../services/order-completion';
import { OFFLINE_MESSAGE } from './checkout-webview-model';
import { PendingCheckoutModel } from './pending-checkout-model';

const ORDER = {
  table: '',
  specialRequest: '',
  basket: [],
  serviceCharge: '0.0',
  location: { id: 'v1' },
};

/**
 * Lets chained promises settle without real timers: each turn runs the microtasks queued so far. A
 * chain needing more than 20 turns would still be unfinished when the test goes on.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A checkout left on the device by an earlier run, then a fresh start. */
async function restart(paid: boolean, tab: FakePaymentTab | null = null) {
  // Drops the previous test's singletons. The model looks its services up while it is constructed,
  // so both registrations below must come before `new PendingCheckoutModel()`.
  locator.reset();
  const storage = new FakeStorage();
  const backend = new FakeBackend();
  const clock = new FakeClock();
  await new OrderCompletionService(backend, new PaymentService(backend), storage, clock).remember(
    new PendingCheckout('ck1', 'u1', 'The Anchor', 500, paid, ORDER),
  );
  // Shares only backend, storage and clock with the instance that remembered the checkout, as
  // after a reload.
  const service = new OrderCompletionService(
    backend,
    new PaymentService(backend),
    storage,
    clock,
    tab,
  );
  locator.registerLazySingleton(OrderCompletionService, () => service);
  // The basket as a reload restores it, for the venue of the checkout.
  const basketService = new BasketService();
  basketService.setBasketLocation(
    Location.fromJson({
      id: 'v1',
      name: 'The Anchor',
      description: '',
      categories: [],
      tables: [],
    })!,
  );
  basketService.addItem(new Item({ id: 'ale', name: 'Ale', category: 'Drinks', price: 500 }));
  locator.registerLazySingleton(BasketService, () => basketService);
  const model = new PendingCheckoutModel();
  const shown: string[] = [];
  // Listening starts before any sign-in, so no outcome is missed. Each confirmation records the
  // checkout id the service holds at that moment, which lets tests check both how often and for
  // which checkout it opened.
  model.start(() => shown.push(service.lastConfirmed?.checkoutId ?? ''));
  return { backend, clock, service, model, shown, basketService, basket: basketService };
}

describe('PendingCheckoutModel', () => {
  test("back in the tab from the provider's page: the basket is paid for, the order confirmed once stored", async () => {
    const tab = new FakePaymentTab();
    // The tab reports a return for this checkout, so `signedIn` empties the basket before it
    // resumes anything. That is why the basket is already empty below while the backend still
    // answers that the checkout is unpaid.
    tab.returned = 'ck1';
    const { backend, model, shown, basket, clock } = await restart(false, tab);
    basket.addItem(new Item({ id: 'ale', name: 'Ale', category: 'Drinks', price: 500 }));
    // The provider's event is still on its way: not paid yet, then stored.
    backend.failCall('attachCheckout', {
      message: 'x',
      code: 'functions/failed-precondition',
      details: { message: UNPAID_MESSAGE },
    });
    backend.replyToQuery(['orders'], []);
    model.signedIn('u1');
    await flush();
    expect(basket.basketItems).toEqual([]);
    backend.replyToCall('attachCheckout', { id: 'ck1', chargeId: 'pi_1' });
    // Moves the clock on so that the waiting retry runs and meets the successful answer.
    clock.advance(30_000);
    await flush();
    expect(shown).toEqual(['ck1']);
  });

  test.each([true, false])(
    'a checkout left pending (paid reported: %p) is finished on sign-in and its confirmation shown',
    async (paid) => {
      const { backend, model, shown, service, basketService } = await restart(paid);
      backend.replyToCall('attachCheckout', { id: 'ck1', chargeId: 'ch' });
      // A null uid returns at once, so nothing may reach the backend before a guest is known.
      model.signedIn(null);
      await flush();
      expect(backend.callData('attachCheckout')).toEqual([]);
      model.signedIn('u1');
      await flush();
      expect(backend.callData('attachCheckout')).toHaveLength(1);
      expect(shown).toEqual(['ck1']);
      expect(await service.pendingFor('u1')).toEqual([]);
      expect(model.notice).toBeNull();
      // Paid without its page saying so: the basket it was for goes too.
      expect(basketService.basketItems).toHaveLength(paid ? 1 : 0);
    },
  );

  // A refund is announced under its own title, and another refusal only when the checkout was
  // marked paid. For an unpaid one the guest sees no notice, whichever message came back.
  test.each([
    [true, { message: REFUNDED_MESSAGE, refunded: true }, 'Payment refunded'],
    [true, { message: 'There is no such checkout.' }, 'There was a problem...'],
    [false, { message: 'There is no such checkout.' }, null],
    [false, { message: UNPAID_MESSAGE }, null],
  ])('paid %p, refused with %p: the notice is %p', async (paid, details, title) => {
    const { backend, model, shown } = await restart(paid);
    backend.failCall('attachCheckout', {
      message: 'x',
      code: 'functions/failed-precondition',
      details,
    });
    backend.replyToQuery(['orders'], []);
    model.signedIn('u1');
    await flush();
    expect(shown).toEqual([]);
    expect(model.notice).toEqual(title === null ? null : { title, message: details.message });
  });

  test('offline after a restart: a paid checkout tells the guest once, then confirms when back', async () => {
    const { backend, clock, model, shown } = await restart(true);
    backend.failCall('attachCheckout', { message: 'Failed to fetch' });
    backend.replyToQuery(['orders'], []);
    model.signedIn('u1');
    // Flushing before each advance lets the failed attempt finish and its retry be scheduled,
    // otherwise the clock would move with nothing waiting on it. The last attempt gets its own
    // flush after the loop.
    for (let i = 0; i < 3; i++) {
      await flush();
      clock.advance(30_000);
    }
    await flush();
    expect(model.notice).toEqual({ title: 'Payment received', message: OFFLINE_MESSAGE });
    // The offline notice is raised only when the failure count equals the threshold, so later
    // failures would not bring it back once dismissed.
    model.dismiss();
    backend.replyToCall('attachCheckout', { id: 'ck1', chargeId: 'ch' });
    clock.advance(30_000);
    await flush();
    expect(shown).toEqual(['ck1']);
    expect(model.notice).toBeNull();
  });

  test('a checkout whose screen is still open is left to that screen', async () => {
    const { backend, model, shown, service } = await restart(true);
    backend.replyToCall('attachCheckout', { id: 'ck1', chargeId: 'ch' });
    // Marks the checkout as attended before sign-in resumes it. The model's listener ignores
    // attended outcomes, so the confirmation does not open a second time from the root.
    service.attend('ck1');
    model.signedIn('u1');
    await flush();
    expect(shown).toEqual([]);
  });
});
