import { testServices } from '../../test-support/services';
import { resolveUrl } from '../../config';
import { Item } from '../models/item';
import { Location } from '../models/location';
import { LocationTable } from '../models/location-table';
import type { AuthUser } from '../services/backend';
import {
  ATTACH_FAILED_MESSAGE,
  CHECKOUT_FAILED_MESSAGE,
  CheckoutWebviewModel,
  isDemoUser,
} from './checkout-webview-model';

const COMPLETE = 'http://127.0.0.1:8080/pay/complete?id=ch_1';

// 1103 × 2 % + 10 = 32.06 pence of service charge; 1135.06 pence in all.
function setUp(venue: Record<string, unknown> = {}, basketTotal = 1103) {
  const { backend, sink, locationService, basketService, paymentService } = testServices();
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
  basketService.addItem(
    new Item({ id: 'ale', name: 'Ale', category: 'Drinks', price: basketTotal }),
  );
  let checkouts = 0;
  backend.callReplies.createCheckout = () => ({ id: `ck${++checkouts}` });
  backend.replyToCall('attachCheckout', { id: 'ck1', chargeId: 'ch_1' });
  return { backend, sink, basketService, paymentService, locationService };
}

async function ready(setup = setUp()) {
  const model = new CheckoutWebviewModel();
  await model.initialise();
  return { ...setup, model };
}

describe('CheckoutWebviewModel: opening the checkout', () => {
  test('asks for a checkout of the order total with its fraction, then shows the page', async () => {
    const { backend } = setUp();
    const held = backend.holdCall('createCheckout');
    const model = new CheckoutWebviewModel();
    const opening = model.initialise();
    expect(model.isReady).toBe(false);
    expect(model.paymentPageAddress).toBeNull();
    held.resolve({ id: 'ck 9' });
    await opening;
    expect(backend.callData('createCheckout')).toEqual([{ locationId: 'v1', amount: 1135.06 }]);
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
    setup.backend.failCall('createCheckout', { message: 'INTERNAL', ...failure });
    const { model } = await ready(setup);
    expect(model.isReady).toBe(false);
    expect(model.errorMessage).toBe(message);
    expect(model.canRetry).toBe(false);
  });

  test('with no venue chosen nothing is asked and the fixed text shows', async () => {
    const setup = setUp();
    setup.locationService.currentLocation = null;
    const { model, backend } = await ready(setup);
    expect(backend.callData('createCheckout')).toEqual([]);
    expect(model.errorMessage).toBe(CHECKOUT_FAILED_MESSAGE);
  });
});

describe('demonstration mode', () => {
  const user = (email: string | null, emailVerified = true): AuthUser => ({
    uid: 'u1',
    email,
    emailVerified,
  });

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
    expect(backend.callData('attachCheckout')).toEqual([]);
    expect(basketService.basketItems).toHaveLength(1);
  });

  test('the completion address attaches the order once, reports the purchase and empties the basket', async () => {
    const setup = setUp();
    const { basketService, backend, sink } = setup;
    basketService.setTable(new LocationTable('Beer Garden', 2));
    basketService.setSpecialRequest('No ice');
    const { model } = await ready(setup);

    const held = backend.holdCall('attachCheckout');
    const first = model.onPageFinished(COMPLETE);
    expect(model.paid).toBe(true);
    expect(model.attaching).toBe(true);
    // A reload of the completion page while the first report is still attaching.
    expect(await model.onPageFinished(COMPLETE)).toBe(false);
    held.resolve({ id: 'ck1', chargeId: 'ch_1' });
    expect(await first).toBe(true);
    expect(await model.onPageFinished(COMPLETE)).toBe(false);

    expect(backend.callData('attachCheckout')).toEqual([
      {
        checkoutId: 'ck1',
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
    ]);
    expect(sink.events).toEqual([
      {
        name: 'ecommerce_purchase',
        params: { currency: 'GBP', value: 11.3506, transaction_id: 'ck1', location: 'The Anchor' },
      },
    ]);
    expect(basketService.basketItems).toEqual([]);
    expect(basketService.total).toBe(0);
    // The paid amount stays on screen, not the emptied basket's.
    expect(model.shownTotal()).toBeCloseTo(1135.06);
    expect(basketService.table).toBeNull();
    expect(basketService.basketLocation?.id).toBe('v1');
    expect(model.completed).toBe(true);
    expect(model.attaching).toBe(false);
  });

  test('no point and no request send empty texts; a venue paying the charge sends 0.0', async () => {
    const { model, backend } = await ready(setUp({ venuePaidCharge: true }));
    await model.onPageFinished(COMPLETE);
    expect(backend.callData('attachCheckout')).toEqual([
      expect.objectContaining({ table: '', specialRequest: '', serviceCharge: '0.0' }),
    ]);
  });

  test('a failed attach keeps the basket and says why; trying again stores the order once', async () => {
    const setup = setUp();
    const { model, backend, basketService, sink } = await ready(setup);
    backend.callReplies.attachCheckout = [
      { error: { message: 'unavailable' } },
      { error: { message: 'x', details: { message: 'The service charge has changed.' } } },
      { value: { id: 'ck1', chargeId: 'ch_1' } },
    ];

    expect(await model.onPageFinished(COMPLETE)).toBe(false);
    expect(model.errorMessage).toBe(ATTACH_FAILED_MESSAGE);
    expect(model.canRetry).toBe(true);
    expect(basketService.basketItems).toHaveLength(1);
    expect(sink.events).toEqual([]);
    // Another completion report does not attach behind the guest's back.
    expect(await model.onPageFinished(COMPLETE)).toBe(false);
    expect(backend.callData('attachCheckout')).toHaveLength(1);

    expect(await model.completeOrder()).toBe(false);
    expect(model.errorMessage).toBe('The service charge has changed.');

    expect(await model.completeOrder()).toBe(true);
    expect(model.errorMessage).toBeNull();
    expect(model.canRetry).toBe(false);
    expect(backend.callData('attachCheckout')).toHaveLength(3);
    expect(sink.events.map((e) => e.name)).toEqual(['ecommerce_purchase']);
    expect(basketService.basketItems).toEqual([]);
    expect(await model.completeOrder()).toBe(false);
    expect(backend.callData('attachCheckout')).toHaveLength(3);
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
    jest.spyOn(model.analyticsService, 'getAnalytics').mockImplementation(() => {
      throw new Error('analytics is down');
    });
    expect(await model.onPageFinished(COMPLETE)).toBe(true);
    expect(basketService.basketItems).toEqual([]);
  });
});
