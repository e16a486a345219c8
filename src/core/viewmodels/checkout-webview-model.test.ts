/*
 * Runs CheckoutWebviewModel against fake services and checks what the guest would see, what
 * reaches the backend and what stays kept on the device. The model takes no arguments, so setUp
 * must prepare the venue, basket, user and backend replies before a model is built; ready then
 * builds one and awaits its opening. From there a test plays the page's part by reporting
 * finished, started or failed pages, while held calls and the fake clock stop the work midway so
 * that states in between can be seen. Backend, basket and kept checkouts are shared by models
 * built on one setup, which is how a second visit or a next round is played.
 */
import { FakePaymentTab } from '../../test-support/fakes';
import { testServices } from '../../test-support/services';
import { resolveUrl } from '../../config';
import { Item } from '../models/item';
import { Location } from '../models/location';
import { LocationTable } from '../models/location-table';
import type { AuthUser } from '../services/backend';
import { REFUNDED_MESSAGE } from '../services/order-completion';
import {
  CHECKOUT_FAILED_MESSAGE,
  CHECKOUT_UNREACHABLE_MESSAGE,
  CheckoutWebviewModel,
  isDemoUser,
  NOT_TAKEN_TITLE,
  OFFLINE_AFTER_FAILURES,
  PAGE_TIME_LIMIT_MS,
} from './checkout-webview-model';

/**
 * The path and the id are both needed to count as paid; the addresses tried under "completion"
 * each miss one of them or differ in path or letter case.
 */
const COMPLETE = 'http://127.0.0.1:8080/pay/complete?id=ch_1';

// 1103 × 2 % + 10 = 32.06 pence of service charge; 1135.06 pence in all.
function setUp(
  venue: Record<string, unknown> = {},
  basketTotal = 1103,
  paymentTab: FakePaymentTab | null = null,
) {
  const {
    backend,
    sink,
    locationService,
    basketService,
    paymentService,
    completionService,
    clock,
    storage,
  } = testServices({ paymentTab });
  // The venue argument is spread last, so a test can override a default or add a field: `{
  // venuePaidCharge: true }` keeps the 2 % and the 10 pence in place.
  locationService.currentLocation = Location.fromJson({
    id: 'v1',
    name: 'The Anchor',
    description: 'Pub',
    categories: ['Drinks'],
    tables: [],
    serviceChargePercentage: 2,
    serviceChargeFlat: 10,
    ...venue,
  });
  basketService.setBasketLocation(locationService.currentLocation!);
  // One line carries the whole basket total, so a basket length of 1 means untouched and 0 means
  // emptied.
  basketService.addItem(
    new Item({ id: 'ale', name: 'Ale', category: 'Drinks', price: basketTotal }),
  );
  // The kept checkouts are looked up by this uid, so a test that replaces the user has to keep
  // `u1` for `pendingFor('u1')` to find them.
  backend.user = { uid: 'u1', email: 'guest@example.com', emailVerified: true };
  // The count lives as long as the setup, not the model: a second checkout on the same setup is
  // `ck2`, which lets tests tell a new checkout from the first one shown again.
  let checkouts = 0;
  backend.callReplies.createCheckout = () => ({ id: `ck${++checkouts}` });
  // This reply names ck1 whichever checkout was attached, so tests about ck2 or ck7 look at the
  // data sent and not at the reply.
  backend.replyToCall('attachCheckout', { id: 'ck1', chargeId: 'ch_1' });
  return {
    backend,
    sink,
    basketService,
    paymentService,
    locationService,
    clock,
    storage,
    completionService,
  };
}

/**
 * Lets chained promises settle without real time passing: twenty microtask turns are enough for
 * the awaits between one backend call and the next state. Waits on the fake clock do not end here;
 * they need `clock.advance`.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * The default setup is built only when none is passed. Replies that the opening itself uses must
 * be set on a setup before it comes here, because `initialise` has already run by the time this
 * returns.
 */
async function ready(setup = setUp()) {
  const model = new CheckoutWebviewModel();
  await model.initialise();
  return { ...setup, model };
}

describe('CheckoutWebviewModel: opening the checkout', () => {
  test('asks for a checkout of the order total with its fraction, then shows the page', async () => {
    const { backend } = setUp();
    // Holding the reply keeps `initialise` pending, so the state before the checkout exists can be
    // checked; awaiting `opening` before `held.resolve` would never finish.
    const held = backend.holdCall('createCheckout');
    const model = new CheckoutWebviewModel();
    const opening = model.initialise();
    expect(model.isReady).toBe(false);
    expect(model.paymentPageAddress).toBeNull();
    // The space in the id shows that it is encoded in the page address, as `ck%209`, while
    // `checkout.id` keeps it as received.
    held.resolve({ id: 'ck 9' });
    await opening;
    // The amount is in pence and keeps its fraction: 1103 + 22.06 + 10 = 1135.06, not rounded to a
    // whole penny.
    expect(backend.callData('createCheckout')).toEqual([
      { locationId: 'v1', amount: 1135.06, table: '', specialRequest: '' },
    ]);
    expect(model.getTotalPrice()).toBe(1135.06);
    expect(model.isReady).toBe(true);
    expect(model.checkout?.id).toBe('ck 9');
    expect(model.paymentPageAddress).toBe(resolveUrl('/pay') + '?checkoutId=ck%209');
    expect(model.errorMessage).toBeNull();
  });

  test.each([
    [
      'the function details message',
      { details: { message: 'The venue is closed.' } },
      'The venue is closed.',
    ],
    ['no details', {}, CHECKOUT_FAILED_MESSAGE],
    ['details without a message', { details: 'nope' }, CHECKOUT_FAILED_MESSAGE],
  ])('a refused checkout shows %s', async (_label, failure, message) => {
    const setup = setUp();
    // No row sets a top-level message, so `INTERNAL` stays in the failure and must not reach the
    // guest: only `details.message` is shown, or else the fixed text.
    setup.backend.failCall('createCheckout', { message: 'INTERNAL', ...failure });
    const { model } = await ready(setup);
    expect(model.isReady).toBe(false);
    expect(model.errorMessage).toBe(message);
    expect(model.paid).toBe(false);
    // A refused checkout leaves nothing kept, so a later visit has no earlier checkout to ask
    // about.
    expect(await setup.completionService.pendingFor('u1')).toEqual([]);
  });

  test('a refusal leads back; no answer says so and Try again opens the page', async () => {
    const setup = setUp();
    // One reply is used for each opening, in this order. The first carries a message in its
    // details and counts as a refusal, without a retry; the second has no details and counts as no
    // answer, with a retry; the third succeeds.
    setup.backend.callReplies.createCheckout = [
      { error: { message: 'failed-precondition', details: { message: 'The venue is closed.' } } },
      { error: { code: 'functions/internal', message: 'internal [0]' } },
      { value: { id: 'ck2' } },
    ];
    const { model } = await ready(setup);
    expect(model.dialog).toEqual({
      title: 'There was a problem...',
      message: 'The venue is closed.',
      exit: 'back',
      canRetry: false,
    });
    await model.initialise();
    expect(model.dialog).toEqual({
      title: 'You seem to be offline',
      message: CHECKOUT_UNREACHABLE_MESSAGE,
      exit: 'back',
      canRetry: true,
    });
    // The same model opens again after two failures, so a success has to clear the earlier dialog
    // as well as set the page address.
    await model.initialise();
    expect(model.dialog).toBeNull();
    expect(model.paymentPageAddress).toBe(resolveUrl('/pay') + '?checkoutId=ck2');
  });

  test('with no venue chosen nothing is asked and the fixed text shows', async () => {
    const setup = setUp();
    // Only the location service loses its venue; the basket still holds v1 from the setup, and the
    // model does not fall back on it.
    setup.locationService.currentLocation = null;
    const { model, backend } = await ready(setup);
    expect(backend.callData('createCheckout')).toEqual([]);
    expect(model.errorMessage).toBe(CHECKOUT_FAILED_MESSAGE);
  });
});

describe("the provider's own page", () => {
  const PAGE = 'https://checkout.example/c/pay/cs_1';

  // The columns are the label, the reply's `framable`, the payment tab and the address expected in
  // the model. With a tab the address is null, because the guest leaves for the page instead of
  // seeing it inside the screen.
  test.each([
    ['in a frame it can be shown in', true, null, PAGE],
    ['on phones, in the web view', false, null, PAGE],
    ['on the web, by leaving the tab for it', false, new FakePaymentTab(), null],
  ])('a page %s', async (_label, framable, tab, shown) => {
    const setup = setUp({}, 1103, tab);
    setup.backend.callReplies.createCheckout = () => ({ id: 'ck1', url: PAGE, framable });
    const { model, backend, completionService } = await ready(setup);
    // Only the row with a tab demands `inTab: true`; an empty expected object matches whatever was
    // sent.
    expect(backend.callData('createCheckout')[0]).toMatchObject(tab ? { inTab: true } : {});
    expect(model.paymentPageAddress).toBe(shown);
    expect(tab?.left ?? []).toEqual(shown === null ? [PAGE] : []);
    // Kept before leaving: the tab's return finishes it.
    expect((await completionService.pendingFor('u1')).map((p) => p.checkoutId)).toEqual(['ck1']);
  });

  test('a reply whose page is not a web address opens nothing', async () => {
    const setup = setUp({}, 1103, new FakePaymentTab());
    // The reply has an id and so looks like a success, but an address with the `javascript:`
    // scheme is treated as a failed checkout.
    setup.backend.callReplies.createCheckout = () => ({ id: 'ck1', url: 'javascript:alert(1)' });
    const { model } = await ready(setup);
    expect(model.isReady).toBe(false);
    expect(model.errorMessage).toBe(CHECKOUT_FAILED_MESSAGE);
  });
});

describe('demonstration mode', () => {
  const user = (email: string | null, emailVerified = true): AuthUser => ({
    uid: 'u1',
    email,
    emailVerified,
  });

  // Three things must hold together: a verified address, "demo" somewhere before the @, and a
  // domain equal to the one passed in. Most false rows break just one of them; the last two cover
  // a user without an address and no user.
  test.each([
    [user('demo@zelto.co.uk'), true],
    [user('ops.demo.team@zelto.co.uk'), true],
    [user('demo@zelto.co.uk', false), false],
    [user('demo@example.com'), false],
    [user('staff@zelto.co.uk'), false],
    // The staff domain must be the address's domain, not the start of another one.
    [user('demo@zelto.co.uk.example.com'), false],
    [user(null), false],
    [null, false],
  ])('%p → %p', (who, demo) => {
    expect(isDemoUser(who, 'zelto.co.uk')).toBe(demo);
  });

  test('a staff demo account opens the page with the demo flag', async () => {
    const setup = setUp();
    // The user is replaced after the setup and before the model opens, with the same uid.
    setup.backend.user = user('demo@zelto.co.uk');
    const { model } = await ready(setup);
    expect(model.isDemo).toBe(true);
    expect(model.paymentPageAddress).toBe(resolveUrl('/pay') + '?checkoutId=ck1&demo=true');
  });
});

describe('CheckoutWebviewModel: completion', () => {
  test.each([
    'http://127.0.0.1:8080/pay?checkoutId=ck1',
    'http://127.0.0.1:8080/pay/complete',
    'http://127.0.0.1:8080/pay/done?id=ch_1',
    'http://127.0.0.1:8080/pay/Complete?id=ch_1',
  ])('%p is not a completion: nothing is attached', async (address) => {
    const { model, backend, basketService } = await ready();
    expect(await model.onPageFinished(address)).toBe(false);
    // The basket is checked too, because a page wrongly taken for a completion would empty it
    // before the order was attached.
    expect(backend.callData('attachCheckout')).toEqual([]);
    expect(basketService.basketItems).toHaveLength(1);
  });

  test('the checkout is kept on the device, with its table and request, before the page opens', async () => {
    const setup = setUp();
    setup.basketService.setTable(new LocationTable('Beer Garden', 2));
    setup.basketService.setSpecialRequest('No ice');
    const { model, backend, completionService } = await ready(setup);
    expect(backend.callData('createCheckout')).toEqual([
      { locationId: 'v1', amount: 1135.06, table: 'Beer Garden', specialRequest: 'No ice' },
    ]);
    const [kept] = await completionService.pendingFor('u1');
    // `amount` is a number but `serviceCharge` is text: 1103 × 2 % + 10 = 32.06 becomes '32.06'.
    // `paid` starts as false and turns true once the completion page has been seen.
    expect(kept.toJson()).toEqual({
      checkoutId: 'ck1',
      uid: 'u1',
      locationName: 'The Anchor',
      amount: 1135.06,
      paid: false,
      order: {
        table: 'Beer Garden',
        specialRequest: 'No ice',
        basket: [{ id: 'ale', price: 1103, name: 'Ale', options: [], category: 'Drinks' }],
        serviceCharge: '32.06',
        location: {
          id: 'v1',
          name: 'The Anchor',
          description: 'Pub',
          categories: ['Drinks'],
          items: null,
        },
      },
    });
    expect(model.paymentPageAddress).not.toBeNull();
  });

  test('payment empties the basket at once; the order is attached once and the purchase reported', async () => {
    const { model, backend, sink, basketService, completionService } = await ready();
    // With the attach held, the payment is known but the order is not yet stored; the checks up to
    // the resolve describe that time in between.
    const held = backend.holdCall('attachCheckout');
    const first = model.onPageFinished(COMPLETE);
    await flush();
    expect(model.paid).toBe(true);
    expect(model.confirming).toBe(true);
    expect(basketService.basketItems).toEqual([]);
    expect(basketService.total).toBe(0);
    // Emptying the basket removes its lines but not its venue, and the screen's total stays at
    // 1135.06 although the basket's own total is now 0.
    expect(basketService.basketLocation?.id).toBe('v1');
    expect(model.shownTotal()).toBe(1135.06);
    expect((await completionService.pendingFor('u1'))[0].paid).toBe(true);
    // A reload of the completion page while the first report is still confirming.
    expect(await model.onPageFinished(COMPLETE)).toBe(false);
    held.resolve({ id: 'ck1', chargeId: 'ch_1' });
    expect(await first).toBe(true);
    expect(await model.onPageFinished(COMPLETE)).toBe(false);

    // Three reports of the completion page led to one attach. Both repeats answered false, during
    // the confirming and after it, so only the first caller sees a success.
    expect(backend.callData('attachCheckout')).toEqual([
      expect.objectContaining({ checkoutId: 'ck1', serviceCharge: '32.06', table: '' }),
    ]);
    // The purchase is reported in pounds, 1135.06 / 100 = 11.3506, and under the checkout's id,
    // not the charge's.
    expect(sink.events).toEqual([
      {
        name: 'ecommerce_purchase',
        params: { currency: 'GBP', value: 11.3506, transaction_id: 'ck1', location: 'The Anchor' },
      },
    ]);
    expect(model.completed).toBe(true);
    expect(model.confirming).toBe(false);
    expect(await completionService.pendingFor('u1')).toEqual([]);
  });

  test('no point and no request send empty texts; a venue paying the charge sends 0.0', async () => {
    // The venue still has its percentage and flat charge, so '0.0' comes from `venuePaidCharge`
    // alone; without it the text would be '32.06'.
    const { model, backend } = await ready(setUp({ venuePaidCharge: true }));
    await model.onPageFinished(COMPLETE);
    expect(backend.callData('attachCheckout')).toEqual([
      expect.objectContaining({ table: '', specialRequest: '', serviceCharge: '0.0' }),
    ]);
  });

  test('while the backend cannot be reached the guest is told the payment went through; it ends stored', async () => {
    const { model, backend, clock, sink } = await ready();
    // One failure more than the limit, then a success. If the limit were 3, attempts 1 and 2 would
    // leave `offline` false, attempt 3 would set it, attempt 4 would fail while offline and
    // attempt 5 would store the order.
    backend.callReplies.attachCheckout = [
      ...Array.from({ length: OFFLINE_AFTER_FAILURES + 1 }, () => ({
        error: { message: 'Failed to fetch' },
      })),
      { value: { id: 'ck1', chargeId: 'ch_1' } },
    ];
    // No stored order is found either, so the failed attempts cannot end early; a match here would
    // confirm the order, as in the next-round test at the end.
    backend.replyToQuery(['orders'], []);
    const done = model.onPageFinished(COMPLETE);
    for (let i = 1; i < OFFLINE_AFTER_FAILURES; i++) {
      // The failed attempt must settle before the clock moves: the next wait only starts after it,
      // and advancing too early would pass no wait at all.
      await flush();
      expect(model.offline).toBe(false);
      clock.advance(30_000);
    }
    await flush();
    expect(model.offline).toBe(true);
    // Being offline is not an error for the guest, since the money was taken; the purchase,
    // though, is reported only once the order is stored.
    expect(model.errorMessage).toBeNull();
    expect(sink.events).toEqual([]);
    clock.advance(30_000);
    await flush();
    clock.advance(30_000);
    expect(await done).toBe(true);
    expect(model.offline).toBe(false);
    expect(model.completed).toBe(true);
    expect(sink.events.map((e) => e.name)).toEqual(['ecommerce_purchase']);
  });

  test('a refunded payment says so and stores nothing', async () => {
    const { model, backend, basketService } = await ready();
    backend.failCall('attachCheckout', {
      message: 'failed-precondition',
      code: 'functions/failed-precondition',
      details: { message: REFUNDED_MESSAGE, refunded: true },
    });
    expect(await model.onPageFinished(COMPLETE)).toBe(false);
    expect(model.refunded).toBe(true);
    expect(model.errorMessage).toBe(REFUNDED_MESSAGE);
    expect(model.completed).toBe(false);
    // The basket went when the completion page was seen, before the refund was known, so it stays
    // empty. A refund found through "Check payment" leaves the basket alone.
    expect(basketService.basketItems).toEqual([]);
  });

  test('a screen closed while confirming leaves the outcome to the root', async () => {
    const { model, backend, completionService } = await ready();
    const outcomes: boolean[] = [];
    // Listening starts before the payment, so the single outcome is caught. `attended` is false
    // because the screen was disposed before the attach was answered.
    completionService.onOutcome((event) => outcomes.push(event.attended));
    const held = backend.holdCall('attachCheckout');
    const stored = model.onPageFinished(COMPLETE);
    await flush();
    model.dispose();
    held.resolve({ id: 'ck1', chargeId: 'ch_1' });
    // The closed screen does not open the confirmation as well.
    expect(await stored).toBe(false);
    expect(outcomes).toEqual([false]);
  });

  test('the order goes to the checkout opened last', async () => {
    const setup = setUp();
    await ready(setup);
    const { model, backend } = await ready(setup);
    expect(model.checkout?.id).toBe('ck2');
    await model.onPageFinished(COMPLETE);
    expect(backend.callData('attachCheckout')).toEqual([
      expect.objectContaining({ checkoutId: 'ck2' }),
    ]);
  });

  test('a failing analytics report does not fail the stored order', async () => {
    const setup = setUp();
    const { model, basketService } = await ready(setup);
    // The report fails only after the order is stored, so `onPageFinished` must still answer true
    // and the basket must stay empty.
    jest.spyOn(model.analyticsService, 'getAnalytics').mockImplementation(() => {
      throw new Error('analytics is down');
    });
    expect(await model.onPageFinished(COMPLETE)).toBe(true);
    expect(basketService.basketItems).toEqual([]);
  });
});

describe('CheckoutWebviewModel: the last checkout first', () => {
  /** A checkout opened and kept for this basket, as a first visit to the page leaves it. */
  async function keptOnce(setup = setUp()) {
    const first = new CheckoutWebviewModel();
    await first.initialise();
    first.dispose();
    // Clears the record in place, so `callData` shows only the second visit's calls. The checkout
    // count is not reset: the next new checkout is ck2.
    setup.backend.calls.length = 0;
    return setup;
  }
  const status = (value: string) => ({ id: 'ck1', status: value, amount: 1135.06 });

  test('found paid though the page never said so: confirmed, not paid again', async () => {
    const setup = await keptOnce();
    setup.backend.replyToCall('checkoutStatus', status('paid'));
    // The opening itself confirms the order here: no completion page is reported, no new checkout
    // is asked for and no payment page is shown.
    const { model, backend, basketService, completionService } = await ready(setup);
    expect(backend.callData('checkoutStatus')).toEqual([{ checkoutId: 'ck1' }]);
    expect(backend.callData('createCheckout')).toEqual([]);
    expect(backend.callData('attachCheckout')).toEqual([
      expect.objectContaining({ checkoutId: 'ck1' }),
    ]);
    expect(model.completed).toBe(true);
    expect(model.paymentPageAddress).toBeNull();
    expect(basketService.basketItems).toEqual([]);
    expect(completionService.lastConfirmed?.checkoutId).toBe('ck1');
    expect(await completionService.pendingFor('u1')).toEqual([]);
  });

  test.each([
    ['open for the same basket: its page again', 'open', false, 'ck1'],
    ['open for another basket: a new one', 'open', true, 'ck2'],
    ['expired: a new one', 'expired', false, 'ck2'],
  ])('%s', async (_label, kept, changeBasket, shown) => {
    const setup = await keptOnce();
    setup.backend.replyToCall('checkoutStatus', status(kept));
    // The added line changes the total from 1135.06 to 1203 + 24.06 + 10 = 1237.06, so the kept
    // checkout no longer fits the basket and its page must not be shown again.
    if (changeBasket)
      setup.basketService.addItem(
        new Item({ id: 'crisps', name: 'Crisps', category: 'Snacks', price: 100 }),
      );
    const { model, backend, completionService } = await ready(setup);
    expect(backend.callData('createCheckout')).toHaveLength(shown === 'ck1' ? 0 : 1);
    expect(model.paymentPageAddress).toBe(`${resolveUrl('/pay')}?checkoutId=${shown}`);
    // Only the checkout on screen stays kept: the backend closed any other when it opened it.
    expect((await completionService.pendingFor('u1')).map((p) => p.checkoutId)).toEqual([shown]);
  });

  test('no answer about the last checkout opens nothing and offers Try again', async () => {
    const setup = await keptOnce();
    setup.backend.failCall('checkoutStatus', {
      code: 'functions/internal',
      message: 'internal [0]',
    });
    const { model, backend } = await ready(setup);
    // A new checkout is not opened while the last one is unknown: it may have been paid, and the
    // guest could then pay twice.
    expect(backend.callData('createCheckout')).toEqual([]);
    expect(model.dialog).toEqual(expect.objectContaining({ canRetry: true, exit: 'back' }));
  });

  // The paid amount decides about the basket: 1135.06 equals this order's total, so its line goes;
  // 500 belongs to some other order, so the line stays. The paid order is confirmed in both rows.
  test.each([
    ['for this basket: it goes', 1135.06, 0],
    ['for another amount (another device): it stays', 500, 1],
  ])(
    'the backend names a paid checkout this device never kept: that order is confirmed; the basket %s',
    async (_label, paidAmount, lines) => {
      const setup = setUp();
      setup.backend.failCall('createCheckout', {
        code: 'functions/failed-precondition',
        message: 'already paid',
        details: {
          message: 'already paid',
          alreadyPaid: true,
          checkoutId: 'ck7',
          amount: paidAmount,
        },
      });
      const { model, backend, basketService, paymentService } = await ready(setup);
      expect(backend.callData('attachCheckout')).toEqual([
        expect.objectContaining({ checkoutId: 'ck7' }),
      ]);
      expect(model.completed).toBe(true);
      expect(model.dialog).toBeNull();
      expect(basketService.basketItems).toHaveLength(lines);
      expect(paymentService.checkout?.id).toBe('ck7');
    },
  );
});

describe('CheckoutWebviewModel: a frame that fails or goes silent', () => {
  test('a page that does not load in time, or fails, is covered by "Check payment"', async () => {
    const { model, clock } = await ready();
    clock.advance(PAGE_TIME_LIMIT_MS - 1);
    // This address is no completion, but it does end the wait for the page. `pageStarted` then
    // starts a full new limit, so nearly two limits pass before the last millisecond turns the
    // frame silent.
    await model.onPageFinished('http://127.0.0.1:8080/pay?checkoutId=ck1');
    // The form sent: the next page has the time limit again.
    model.pageStarted();
    clock.advance(PAGE_TIME_LIMIT_MS - 1);
    expect(model.frameProblem).toBeNull();
    clock.advance(1);
    expect(model.frameProblem).toBe('silent');

    const failed = await ready();
    failed.model.pageFailed();
    expect(failed.model.frameProblem).toBe('failed');
  });

  test.each([
    ['paid: the order is confirmed', { value: { id: 'ck1', status: 'paid', amount: 1 } }],
    ['open: the same page again', { value: { id: 'ck1', status: 'open', amount: 1 } }],
    ['expired: nothing was taken', { value: { id: 'ck1', status: 'expired', amount: 1 } }],
    ['refunded: it says so', { value: { id: 'ck1', status: 'refunded', amount: 1 } }],
    ['no answer: it says so', { error: { code: 'functions/internal', message: 'internal [0]' } }],
  ])('Check payment, %s', async (label, reply) => {
    const setup = setUp();
    setup.backend.callReplies.checkoutStatus = reply;
    // Attaching fails by default and succeeds only in the paid row, so no other row can end as
    // completed through a stray attach.
    setup.backend.failCall('attachCheckout', {
      code: 'functions/failed-precondition',
      message: 'not paid',
      details: { message: 'This checkout has not been paid.' },
    });
    if (label.startsWith('paid')) setup.backend.replyToCall('attachCheckout', { id: 'ck1' });
    const { model, basketService } = await ready(setup);
    model.pageFailed();
    await model.checkPayment();
    await flush();
    const seen = {
      problem: model.frameProblem,
      completed: model.completed,
      frameKey: model.frameKey,
      unanswered: model.checkUnanswered,
      dialog: model.dialog && { title: model.dialog.title, exit: model.dialog.exit },
      basket: basketService.basketItems.length,
    };
    // Each row starts from `seen`, so a field it does not name is compared with itself and goes
    // unchecked: `unanswered` is checked only in the last row, and that row leaves out `frameKey`
    // and `completed`. A raised `frameKey` marks the frame being loaded anew.
    const expected: Record<string, typeof seen> = {
      paid: { ...seen, problem: null, completed: true, frameKey: 0, dialog: null, basket: 0 },
      open: { ...seen, problem: null, completed: false, frameKey: 1, dialog: null, basket: 1 },
      expired: {
        ...seen,
        problem: null,
        completed: false,
        frameKey: 0,
        dialog: { title: NOT_TAKEN_TITLE, exit: 'back' },
        basket: 1,
      },
      refunded: {
        ...seen,
        problem: null,
        completed: false,
        frameKey: 0,
        dialog: { title: 'Payment refunded', exit: 'back' },
        basket: 1,
      },
      no: { ...seen, problem: 'failed', unanswered: true, dialog: null, basket: 1 },
    };
    // The key is the label's first word: "no answer: it says so" gives "no answer" and then "no".
    // Changing that word in a label breaks the lookup.
    expect(seen).toEqual(expected[label.split(':')[0].split(' ')[0]]);
  });
});

describe('CheckoutWebviewModel: the next round', () => {
  test('an order confirmed from its stored copy before the backend heard never blocks the next', async () => {
    const setup = setUp();
    const offline = { error: { code: 'functions/internal', message: 'internal [0]' } };
    // The first two replies fail during the confirming; the third is left for the quiet attach in
    // the next round.
    setup.backend.callReplies.attachCheckout = [offline, offline, { value: { id: 'ck1' } }];
    // The order is already stored under ck1, so the confirming can end with true although neither
    // attach was answered.
    setup.backend.replyToQuery(['orders'], [{ id: 'ck1', data: { checkoutId: 'ck1' } }]);
    const { model, backend, clock } = await ready(setup);
    const done = model.onPageFinished(COMPLETE);
    await flush();
    clock.advance(1000);
    await flush();
    expect(await done).toBe(true);
    expect(backend.callData('attachCheckout')).toHaveLength(2);

    // The next round, before the quiet attach got through: the backend still holds ck1.
    setup.basketService.addItem(
      new Item({ id: 'ale', name: 'Ale', category: 'Drinks', price: 1103 }),
    );
    // The backend first refuses because it still holds ck1 as paid, then accepts. Since ck1 was
    // already confirmed here, the new model must attach it quietly and ask again, not show it as
    // this round's order.
    backend.callReplies.createCheckout = [
      {
        error: {
          code: 'functions/failed-precondition',
          message: 'already paid',
          details: { message: 'already paid', alreadyPaid: true, checkoutId: 'ck1', amount: 1 },
        },
      },
      { value: { id: 'ck2' } },
    ];
    const next = new CheckoutWebviewModel();
    await next.initialise();
    await flush();
    // Two attaches came from the first round and one from this opening; `completed` stays false
    // because the new basket has not been paid for.
    expect(backend.callData('attachCheckout')).toHaveLength(3);
    expect(next.errorMessage).toBeNull();
    expect(next.completed).toBe(false);
    expect(next.paymentPageAddress).toBe(`${resolveUrl('/pay')}?checkoutId=ck2`);
  });
});
