/*
 * Runs PaymentService against a fake backend and pins the exact payload it sends for promo codes,
 * basket checks, checkouts and attaches, along with what it makes of the replies. A test scripts a
 * reply or failure under a callable's name, calls the service, then reads the recorded request
 * back through `sent`. Backend and service are built anew in each test, so the last checkout and
 * basket token never carry over. Order matters within a test: a checkout carries a basket token
 * only if a basket was validated first.
 */
import type { CallableName } from '../callables';
import { FakeBackend, backendError } from '../../test-support/fakes';
import { Checkout } from '../models/checkout';
import { Item } from '../models/item';
import { Location } from '../models/location';
import { Option } from '../models/option';
import { PromoCode } from '../models/promo-code-response';
import { PendingCheckout } from '../models/pending-checkout';
import { attachOrder, PaymentService } from './payment';

/**
 * The table and phone number are here so that the attach test can show they are left out of the
 * venue it sends.
 */
const venue = Location.fromJson({
  id: 'v1',
  name: 'The Albert',
  description: 'Pub',
  categories: ['Drinks'],
  tables: [{ name: 'Bar', listOrder: 1 }],
  phoneNumber: '0161',
})!;

/**
 * Built anew on each call, because pushing the option changes the item; a shared basket would
 * gather options from test to test.
 */
function basket(): Item[] {
  const pie = new Item({ id: 'i1', name: 'Pie', category: 'Food', price: 450 });
  pie.options.push(new Option('Large', 500));
  return [pie, new Item({ id: '9999', name: '10% Tip', category: 'Tip', price: 50 })];
}

/**
 * The form `basket()` must take in a request, so the two change together. An option made without a
 * type is sent with `type: null`, and a line without options with an empty array.
 */
const sentLines = [
  {
    id: 'i1',
    price: 450,
    name: 'Pie',
    options: [{ name: 'Large', price: 500, type: null }],
    category: 'Food',
  },
  { id: '9999', price: 50, name: '10% Tip', options: [], category: 'Tip' },
];

/**
 * Leaves the token generator at its random default, so tests using this can check that
 * `basketToken` is present but not its value.
 */
function setup() {
  const backend = new FakeBackend();
  return { backend, service: new PaymentService(backend) };
}

/**
 * `at` counts calls to that one callable from zero, so 1 is its second request.
 */
const sent = (backend: FakeBackend, name: CallableName, at = 0) =>
  backend.callData(name)[at] as Record<string, unknown>;

describe('PaymentService', () => {
  test('validatePromoCode sends basket, locationId, promoCode and reads the reply', async () => {
    const { backend, service } = setup();
    backend.replyToCall('validatePromoCode', {
      totalDiscount: 100,
      isValid: true,
      discounts: [],
      id: 'p1',
      code: 'SAVE',
    });

    const promo = await service.validatePromoCode('v1', basket(), 'save');

    // Key order needs its own check, since `toEqual` ignores it.
    expect(Object.keys(sent(backend, 'validatePromoCode'))).toEqual([
      'basket',
      'locationId',
      'promoCode',
    ]);
    expect(sent(backend, 'validatePromoCode')).toEqual({
      basket: sentLines,
      locationId: 'v1',
      promoCode: 'save',
    });
    expect(promo).toBeInstanceOf(PromoCode);
    expect(promo).toMatchObject({ totalDiscount: 100, isValid: true, id: 'p1', code: 'SAVE' });
  });

  test('a promotional code reply that cannot be read fails', async () => {
    const { backend, service } = setup();
    // The call itself succeeds; the rejection comes from `PromoCode.fromJSON`, which cannot build
    // a code from `isValid` alone.
    backend.replyToCall('validatePromoCode', { isValid: true });
    await expect(service.validatePromoCode('v1', [], 'X')).rejects.toThrow();
  });

  // No charge travels as -1 here, while the attached order writes the same zero as the text "0.0".
  test.each([
    [0, -1],
    [29.5, 29.5],
  ])(
    'validateBasket with service charge %p sends %p and returns the reply',
    async (charge, want) => {
      const { backend, service } = setup();
      backend.replyToCall('validateBasket', true);
      await expect(service.validateBasket('v1', basket(), charge)).resolves.toBe(true);
      const data = sent(backend, 'validateBasket');
      expect(Object.keys(data)).toEqual(['basket', 'locationId', 'serviceCharge', 'basketToken']);
      expect(data).toMatchObject({ basket: sentLines, locationId: 'v1', serviceCharge: want });
    },
  );

  test('createCheckout sends locationId, amount, table and request; the second checkout replaces the first', async () => {
    const { backend, service } = setup();
    // Replies are used up in order, so the first checkout is c1 and the second c2.
    backend.callReplies.createCheckout = [{ value: { id: 'c1' } }, { value: { id: 'c2' } }];

    const first = await service.createCheckout('v1', 1029.5, 'Bar', 'No ice');
    expect(first).toBeInstanceOf(Checkout);
    expect(service.checkout).toBe(first);
    // The full list of entries also proves what is absent: no `basketToken`, as no basket was
    // checked, and no `inTab`, as the service was built without it.
    expect(Object.entries(sent(backend, 'createCheckout'))).toEqual([
      ['locationId', 'v1'],
      ['amount', 1029.5],
      ['table', 'Bar'],
      ['specialRequest', 'No ice'],
    ]);
    await service.createCheckout('v1', 1029.5);
    expect(sent(backend, 'createCheckout', 1)).toMatchObject({ table: '', specialRequest: '' });
    expect(service.checkout?.id).toBe('c2');
  });

  test('a checkout names the basket this tab had checked last, so another tab cannot swap it', async () => {
    const backend = new FakeBackend();
    let n = 0;
    // A counting generator makes the tokens predictable: the two checks below get token-1 and
    // token-2, and the checkout must carry token-2.
    const service = new PaymentService(backend, false, () => `token-${++n}`);
    backend.replyToCall('validateBasket', true);
    backend.replyToCall('createCheckout', { id: 'c1' });
    await service.validateBasket('v1', basket(), 0);
    await service.validateBasket('v1', basket(), 0);
    await service.createCheckout('v1', 450);
    expect(sent(backend, 'validateBasket', 1).basketToken).toBe('token-2');
    expect(sent(backend, 'createCheckout').basketToken).toBe('token-2');
  });

  test('attachCheckout sends its keys in order, with the venue short form', async () => {
    const { backend, service } = setup();
    backend.replyToCall('attachCheckout', { ok: true });
    const order = attachOrder(basket(), 33.446, 'Bar', 'No ice', venue);

    // Of the pending checkout only its id and order are sent, not the guest, amount or paid flag;
    // the backend's reply is dropped.
    await expect(
      service.attachCheckout(new PendingCheckout('c1', 'u1', 'The Albert', 500, true, order)),
    ).resolves.toBeUndefined();

    const data = sent(backend, 'attachCheckout');
    expect(Object.keys(data)).toEqual([
      'checkoutId',
      'table',
      'specialRequest',
      'basket',
      'serviceCharge',
      'location',
    ]);
    expect(data).toEqual({
      checkoutId: 'c1',
      table: 'Bar',
      specialRequest: 'No ice',
      basket: sentLines,
      serviceCharge: '33.446',
      location: {
        id: 'v1',
        name: 'The Albert',
        description: 'Pub',
        categories: ['Drinks'],
        items: null,
      },
    });
    // The key check above covers only the top level, so the nested venue's order is pinned
    // separately.
    expect(Object.keys(data.location as object)).toEqual([
      'id',
      'name',
      'description',
      'categories',
      'items',
    ]);
  });

  // Whole charges keep one decimal place in the text, so 29 becomes "29.0", not "29".
  test.each([
    [0, '0.0'],
    [29, '29.0'],
  ])('the order writes a service charge of %p as %p; no table or request is ""', (charge, text) => {
    expect(attachOrder([], charge, null, null, venue)).toMatchObject({
      table: '',
      specialRequest: '',
      serviceCharge: text,
    });
  });

  test.each<[CallableName, (s: PaymentService) => Promise<unknown>]>([
    ['validatePromoCode', (s) => s.validatePromoCode('v1', [], 'X')],
    ['validateBasket', (s) => s.validateBasket('v1', [], 10)],
    ['createCheckout', (s) => s.createCheckout('v1', 10)],
  ])('a failed %s call reaches the caller unchanged', async (name, run) => {
    const { backend, service } = setup();
    const error = backendError({
      message: 'INVALID_ARGUMENT',
      code: 'functions/invalid-argument',
      details: { message: 'Error: [{"message":"Sold out","id":"i1"}]' },
    });
    backend.failCall(name, error);
    // `toBe` demands the same error object, so its code and details stay readable to callers that
    // sort failures by them.
    await expect(run(service)).rejects.toBe(error);
    // A checkout is stored only after its reply has been parsed, so a failed call leaves none
    // behind.
    expect(service.checkout).toBeNull();
  });
});
