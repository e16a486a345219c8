/*
 * Checks the checkout options screen's model: tips, promotional codes, special requests, basket
 * validation, the collection point and what happens when the backend gives no answer. A test
 * builds a venue and a basket with setUp, scripts the fake backend's replies, calls the model and
 * then compares the model's state with the basket service's, since the two have to stay in step.
 * Tip and discount are ordinary basket lines, so they change the total, the service charge and
 * what validation can remove. Replies must be scripted before the call that uses them, except for
 * held ones, which are resolved afterwards so that the busy flags can be seen in between.
 */
import { locator } from '../../locator';
import { VenueSession } from '../services/venue-session';
import { testServices } from '../../test-support/services';
import { Item } from '../models/item';
import { Location } from '../models/location';
import { BasketService } from '../services/basket';
import { BasketOptionsModel } from './basket-options-model';

let warn: jest.SpyInstance;
// Silences console.warn for the length of one test; the real function is put back afterwards, so
// no replacement carries over into the next test.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

/**
 * The v1 here is the id of the venue in setUp, and the two must agree, or seeded items and
 * scripted query failures would not reach that venue.
 */
const ITEMS_PATH = ['geoLocations', 'v1', 'items'];

// The worked example's venue: 2 % plus 10 pence.
function setUp(venueFields: Record<string, unknown> = {}, lines: Item[] = [line('burger', 1000)]) {
  // A default basket of 1000 costs 2 % + 10 = 30 in charge, so its order total is 1030, the figure
  // the tip tests start from. The default line is built anew on each call, so tests do not share
  // it.
  const { backend, sink, basketService, locationService } = testServices();
  locationService.currentLocation = Location.fromJson({
    id: 'v1',
    name: 'The Anchor',
    tables: [],
    serviceChargePercentage: 2.0,
    serviceChargeFlat: 10,
    ...venueFields,
  });
  for (const l of lines) basketService.addItem(l);
  return { backend, sink, basketService, locationService, model: new BasketOptionsModel() };
}

function line(id: string, price: number, category = 'food'): Item {
  return new Item({ id, name: id, category, price });
}

/**
 * Has the same id and category as the tip line the model makes, so the model recognises it as a
 * tip.
 */
const tipLine = (name: string, price: number) =>
  new Item({ id: '9999', name, category: 'Tip', price });

/**
 * Shapes a refusal as the model has to parse it: the list of errors is JSON inside
 * details.message, behind the text "Error: ". At least one entry is needed, because the outer
 * message is taken from the first.
 */
const refusal = (entries: { id: string; message: string }[]) => ({
  message: entries[0].message,
  details: { message: 'Error: ' + JSON.stringify(entries) },
});

/**
 * The reply's id becomes the id of the discount line in the basket, which is how a later refusal
 * can name that line.
 */
const accepted = {
  isValid: true,
  totalDiscount: 100,
  discounts: [{ itemId: 'burger', discount: 100 }],
  id: 'promo-welcome',
  code: 'WELCOME10',
};

const ids = (basket: BasketService) => basket.basketItems.map((l) => l.id);

describe('tip', () => {
  test('10 % on the worked example: one line, the charge and the order total grow with it', () => {
    const { model, basketService, sink } = setUp();
    // The tip is 10 % of the order total with its charge, 1030, so 103. The tip line then raises
    // the total to 1103, and the charge is worked out again on that: 22.06 + 10 = 32.06.
    model.selectedTip(10);
    expect(model.selectedTipPercentage).toBe(10);
    expect(model.tipItem).toMatchObject({
      id: '9999',
      name: '10% Tip',
      category: 'Tip',
      price: 103,
    });
    expect(model.tipItem?.options).toEqual([]);
    expect(basketService.total).toBe(1103);
    expect(model.getServiceCharge()).toBeCloseTo(32.06, 9);
    expect(model.getTotalPrice()).toBeCloseTo(1135.06, 9);
    // The burger was put in through the service and is not logged; the tip goes through the log
    // like a menu item.
    expect(sink.events.map((e) => [e.name, e.params.item_id])).toEqual([['add_to_cart', '9999']]);
  });

  test('another percentage replaces the tip, priced without the old one; the same one again removes it', () => {
    const { model, basketService } = setUp();
    model.selectedTip(5);
    model.selectedTip(15);
    // The 5 % line has to come out before the new tip is priced. 15 % of 1030 is 154.5, cut to
    // 154; with the old line of 51 still counted it would have been 162.
    expect(basketService.basketItems.filter((l) => l.id === '9999')).toEqual([model.tipItem]);
    // 15 % of 1030, not of 1030 plus the 5 % line.
    expect(model.tipItem).toMatchObject({ name: '15% Tip', price: 154 });
    expect(basketService.total).toBe(1154);

    model.selectedTip(15);
    expect(model.selectedTipPercentage).toBeNull();
    expect(model.tipItem).toBeNull();
    expect(ids(basketService)).toEqual(['burger']);
    expect(basketService.total).toBe(1000);
  });

  // Tips are cut to whole pence and never fall below zero. With the discount, 1000 − 200 = 800
  // carries a charge of 16 + 10, and 10 % of 826 is 82.6, so 82. When the venue pays the charge,
  // the tip is taken of the bare 1000.
  test.each([
    // what the basket holds, venue settings, percentage, tip in pence
    [
      '1267.446 pence of order total, truncated',
      [line('a', 1234)],
      { serviceChargePercentage: 1.9 },
      10,
      126,
    ],
    [
      'a 200 pence discount on 1000',
      [line('a', 1000), line('p', -200, 'Promotional Code')],
      {},
      10,
      82,
    ],
    [
      'a discount larger than the basket',
      [line('a', 300), line('p', -500, 'Promotional Code')],
      {},
      10,
      0,
    ],
    ['a venue that pays the charge', [line('a', 1000)], { venuePaidCharge: true }, 15, 150],
  ])('%s', (_label, lines, venue, percentage, tip) => {
    const { model } = setUp(venue, lines);
    model.selectedTip(percentage);
    expect(model.tipItem?.price).toBe(tip);
  });

  // A new model finds the tip only by reading the basket in initialise. Without that step,
  // choosing 10 % would add a second tip line and price it on top of the old 150.
  test('a tip line already in the basket shows as chosen and is replaced, not doubled', async () => {
    const old = tipLine('15% Tip', 150);
    const { model, basketService } = setUp({}, [line('burger', 1000), old]);
    await model.initialise();
    expect(model.selectedTipPercentage).toBe(15);
    expect(model.tipItem).toBe(old);
    expect(model.promoCode).toBeNull();
    expect(model.specialRequest).toBeNull();

    model.selectedTip(10);
    expect(basketService.basketItems.map((l) => l.name)).toEqual(['burger', '10% Tip']);
    expect(basketService.total).toBe(1103);
  });
});

describe('promotional code', () => {
  test('an accepted code adds the discount line; the call carries basket, venue and code', async () => {
    const { model, backend, basketService } = setUp();
    // Holding the reply keeps the call open, so the busy flag can be checked before it ends. The
    // flag has to be set before the first wait, because the test reads it without awaiting
    // anything.
    const held = backend.holdCall('validatePromoCode');
    model.setPromoCode('welcome10');
    const result = model.confirmPromoCode();
    expect(model.applyingPromoCode).toBe(true);
    held.resolve(accepted);
    expect(await result).toBe(true);
    expect(model.applyingPromoCode).toBe(false);
    // The code goes out just as typed, in lower case, while the basket line below takes its name
    // from the code in the reply.
    expect(backend.callData('validatePromoCode')).toEqual([
      {
        basket: [{ id: 'burger', price: 1000, name: 'burger', options: [], category: 'food' }],
        locationId: 'v1',
        promoCode: 'welcome10',
      },
    ]);
    expect(model.promoCodeDiscount?.totalDiscount).toBe(100);
    // Model and basket hold the same discount object, so clearing a code has to clear both places.
    expect(basketService.promoCode).toBe(model.promoCodeDiscount);
    expect(basketService.basketItems[1]).toMatchObject({
      id: 'promo-welcome',
      name: 'PROMO:WELCOME10',
      price: -100,
    });
    // The discount lowers the charge as well: 2 % of 900 is 18, plus 10 makes 28.
    expect(model.getTotalPrice()).toBeCloseTo(900 + 28, 9);
  });

  test('a refused code keeps the basket and holds the server messages until reset', async () => {
    const { model, backend, basketService } = setUp();
    backend.failCall(
      'validatePromoCode',
      refusal([{ id: 'promo', message: "We don't recognise that code." }]),
    );
    model.setPromoCode('NOPE');
    // The result has three values: true for an accepted code, false for a refusal with messages,
    // and undefined for a reply that came back but was not valid.
    expect(await model.confirmPromoCode()).toBe(false);
    expect(model.promoError?.errors.map((e) => e.message)).toEqual([
      "We don't recognise that code.",
    ]);
    expect(model.promoCodeDiscount).toBeNull();
    expect(ids(basketService)).toEqual(['burger']);

    model.resetPromoCode();
    expect([model.promoCode, model.promoError, model.promoCodeDiscount]).toEqual([
      null,
      null,
      null,
    ]);
  });

  test('a reply that is not valid gives no result and stores nothing', async () => {
    const { model, backend, basketService } = setUp();
    backend.replyToCall('validatePromoCode', { ...accepted, isValid: false });
    model.setPromoCode('WELCOME10');
    expect(await model.confirmPromoCode()).toBeUndefined();
    expect([model.promoError, model.promoCodeDiscount, basketService.promoCode]).toEqual([
      null,
      null,
      null,
    ]);
    expect(ids(basketService)).toEqual(['burger']);
  });
});

describe('special request', () => {
  // Typing changes only the model until confirmSpecialRequest passes the text to the basket. Text
  // that was emptied again counts as no request, so both sides hold null rather than ''.
  test.each([
    ['nothing typed', [], null],
    ['a request', ['no ice'], 'no ice'],
    ['a request typed and then emptied', ['no ice', ''], null],
  ])('%s', (_label, keystrokes, confirmed) => {
    const { model, basketService } = setUp();
    for (const text of keystrokes) model.setSpecialRequest(text);
    model.confirmSpecialRequest();
    expect(model.specialRequest).toBe(confirmed);
    expect(basketService.specialRequest).toBe(confirmed);
  });

  test('a request kept in the basket shows again on a new visit, and is what is sent', async () => {
    const { model, basketService } = setUp();
    basketService.setSpecialRequest('no ice');
    // Loading the kept request matters for the confirmation below: a model that started from null
    // would overwrite the basket's request when the dialog is confirmed untouched.
    await model.initialise();
    expect(model.specialRequest).toBe('no ice');
    // Confirming the dialog untouched keeps it; the emptied basket's '' is no request.
    model.confirmSpecialRequest();
    expect(basketService.specialRequest).toBe('no ice');

    basketService.resetBasket();
    const next = new BasketOptionsModel();
    await next.initialise();
    expect(next.specialRequest).toBeNull();
  });
});

describe('basket validation', () => {
  test('sends the charge raised to whole pence and answers the reply; busy while it waits', async () => {
    const { model, backend } = setUp();
    model.selectedTip(10);
    const held = backend.holdCall('validateBasket');
    const result = model.validateBasket();
    expect(model.validatingBasket).toBe(true);
    held.resolve(true);
    expect(await result).toBe(true);
    expect(model.validatingBasket).toBe(false);
    const [sent] = backend.callData('validateBasket') as {
      serviceCharge: number;
      locationId: string;
    }[];
    // 32.06 goes as 33 while the order total keeps 32.06.
    expect(sent).toMatchObject({ locationId: 'v1', serviceCharge: 33 });
    expect(model.getTotalPrice()).toBeCloseTo(1135.06, 9);
  });

  test('a venue that pays the charge is validated with −1; a reply other than true is false', async () => {
    const { model, backend } = setUp({ venuePaidCharge: true });
    backend.replyToCall('validateBasket', false);
    // A plain false is an answer, not a failure, so validation fails without any error to show.
    expect(await model.validateBasket()).toBe(false);
    expect(backend.callData('validateBasket')).toEqual([
      expect.objectContaining({ serviceCharge: -1 }),
    ]);
    expect(model.basketError).toBeNull();
  });

  // Removal goes by id and takes one line for each named error, so the first burger goes and the
  // second stays. The ids service-charge and venue match no line, which is why three errors are
  // kept but only one removal is counted.
  test('a refusal removes one line per named id, keeps lines no id names, and reads the items again', async () => {
    const { model, backend, basketService, locationService } = setUp({}, [
      line('burger', 900),
      line('ale', 450),
      line('burger', 900),
    ]);
    backend.seed(ITEMS_PATH, [
      { id: 'ale', data: { name: 'Ale', price: 500, category: 'drinks', isActive: true } },
      { id: 'chips', data: { name: 'Chips', price: 300, category: 'food', isActive: true } },
      { id: 'gone', data: { name: 'Gone', price: 100, category: 'food', isActive: false } },
    ]);
    backend.failCall(
      'validateBasket',
      refusal([
        { id: 'burger', message: 'Burger is no longer available.' },
        { id: 'service-charge', message: 'The service charge at The Anchor has changed.' },
        { id: 'venue', message: "The Anchor isn't taking orders right now." },
      ]),
    );
    model.selectedTip(10);

    expect(await model.validateBasket()).toBe(false);
    expect(ids(basketService)).toEqual(['ale', 'burger', '9999']);
    expect(model.tipItem).not.toBeNull();
    expect(model.removedLineCount).toBe(1);
    expect(model.basketError?.errors.map((e) => e.id)).toEqual([
      'burger',
      'service-charge',
      'venue',
    ]);
    // The items are read again after a refusal, so the menu shows current prices and leaves out
    // the inactive one.
    expect(locationService.currentItems?.map((i) => i.id)).toEqual(['chips', 'ale']);
    expect(model.validatingBasket).toBe(false);
  });

  test('an error without an error list removes the tip line, and the screen forgets the tip', async () => {
    const { model, backend, basketService } = setUp();
    backend.failCall('validateBasket', { message: 'internal', code: 'functions/internal' });
    model.selectedTip(5);
    expect(await model.validateBasket()).toBe(false);
    expect(model.basketError?.errors).toEqual([
      { message: 'An unknown error has occured', id: '9999' },
    ]);
    expect(ids(basketService)).toEqual(['burger']);
    expect(model.removedLineCount).toBe(1);
    expect([model.tipItem, model.selectedTipPercentage]).toEqual([null, null]);
  });

  // The refusal names the discount line by the id from the accepted reply. The code has to go from
  // model and basket together with that line, or it would look applied while taking nothing off.
  test('a refused discount line takes the accepted code away too', async () => {
    const { model, backend, basketService } = setUp();
    backend.replyToCall('validatePromoCode', accepted);
    model.setPromoCode('WELCOME10');
    await model.confirmPromoCode();
    backend.failCall(
      'validateBasket',
      refusal([{ id: 'promo-welcome', message: 'This code has expired.' }]),
    );
    expect(await model.validateBasket()).toBe(false);
    expect(ids(basketService)).toEqual(['burger']);
    expect([model.promoCodeDiscount, model.promoCode, basketService.promoCode]).toEqual([
      null,
      null,
      null,
    ]);
  });

  test('a later attempt does not keep the errors of an earlier one', async () => {
    const { model, backend } = setUp();
    // Listed replies are used up in order, one for each call: a refusal first, then a plain false.
    backend.callReplies.validateBasket = [
      { error: refusal([{ id: 'basket', message: 'Your basket is empty.' }]) },
      { value: false },
    ];
    await model.validateBasket();
    expect(model.basketError).not.toBeNull();
    expect(await model.validateBasket()).toBe(false);
    expect(model.basketError).toBeNull();
  });

  // The busy flag has to be cleared even when the refresh throws, or the screen would stay locked.
  // The refusal is stored before the refresh starts, so its error survives the failure.
  test('a failing item refresh ends validation with that failure, not busy', async () => {
    const { model, backend } = setUp();
    backend.failCall('validateBasket', refusal([{ id: 'burger', message: 'Gone.' }]));
    backend.failQuery(ITEMS_PATH, new Error('offline'));
    await expect(model.validateBasket()).rejects.toThrow('offline');
    expect(model.validatingBasket).toBe(false);
    expect(model.basketError?.errors).toHaveLength(1);
  });
});

// With a single point there is nothing to choose, so the question starts at two.
test('a venue with two or more collection points needs one chosen', () => {
  const table = (name: string, listOrder: number) => ({ name, listOrder });
  expect(setUp({ tables: [table('Bar', 1)] }).model.needsCollectionPoint).toBe(false);
  expect(setUp({ tables: [table('Bar', 1), table('Garden', 2)] }).model.needsCollectionPoint).toBe(
    true,
  );
});

test('a table link that chose one of the venue\'s points skips the choice; "change" brings it back', () => {
  const tables = [
    { name: 'Bar', listOrder: 1 },
    { name: 'Arch Seating', listOrder: 2 },
  ];
  const { model, locationService } = setUp({ tables });
  // Fetched after setUp, so that it is the session the model itself uses and a point chosen here
  // reaches the model.
  const session = locator.get(VenueSession);
  session.chooseLinkedTable(locationService.currentLocation!, 'Arch Seating');
  expect(model.linkedTableName).toBe('Arch Seating');
  expect(model.needsCollectionPoint).toBe(false);
  // Clears the point in the session and in the basket alike, so the venue's two points have to be
  // offered again.
  model.forgetLinkedTable();
  expect(model.linkedTableName).toBeNull();
  expect(model.needsCollectionPoint).toBe(true);
  // A name the venue does not have chooses nothing.
  session.chooseLinkedTable(locationService.currentLocation!, 'Roof');
  expect(model.needsCollectionPoint).toBe(true);
});

describe('no answer from the backend', () => {
  // Has the same code as the internal error in the validation tests, which counts as a refusal;
  // only the message differs, so the code alone cannot tell the two apart.
  const OFFLINE = { code: 'functions/internal', message: 'internal [0]' };
  const UNAVAILABLE = { code: 'functions/unavailable', message: 'The backend could not save.' };

  test.each([
    ['offline', OFFLINE, 'You seem to be offline'],
    ['a backend that cannot serve just now', UNAVAILABLE, "We can't reach Zelto just now"],
  ])(
    'Continue while %s says so, removes nothing and Try again goes on',
    async (_label, error, title) => {
      const { model, backend, basketService } = setUp({}, [line('burger', 1000)]);
      model.selectedTip(10);
      // The first call fails and the second succeeds, so Try again can run the same step without a
      // new setup.
      backend.callReplies.validateBasket = [{ error }, { value: true }];
      expect(await model.continueToPayment()).toEqual({ kind: 'stay' });
      expect([model.dialog, model.unreachableTitle]).toEqual(['unreachable', title]);
      // No refusal: the tip stays, and the items are not read again.
      expect(ids(basketService)).toEqual(['burger', '9999']);
      expect(model.tipItem).not.toBeNull();
      expect(model.basketError).toBeNull();
      expect(backend.calls.filter((c) => c.op === 'queryWhereEqual')).toEqual([]);

      // Try again repeats the step that failed and carries on from there: after Continue it leads
      // to payment, after a code check it stays on this screen.
      expect(await model.tryAgain()).toEqual({ kind: 'open', route: 'CheckoutWebview' });
      expect(model.dialog).toBeNull();
    },
  );

  test('a code check offline keeps the code for Try again; Cancel drops it', async () => {
    const { model, backend, basketService } = setUp();
    backend.callReplies.validatePromoCode = [{ error: OFFLINE }, { value: accepted }];
    model.setPromoCode('WELCOME10');
    await model.applyPromoCode();
    // The code is kept because no answer is not a refusal; with promoError still null, nothing
    // tells the guest that the code was wrong.
    expect([model.dialog, model.promoError, model.promoCode]).toEqual([
      'unreachable',
      null,
      'WELCOME10',
    ]);
    expect(await model.tryAgain()).toEqual({ kind: 'stay' });
    expect(model.promoCodeDiscount?.code).toBe('WELCOME10');
    expect(ids(basketService)).toEqual(['burger', 'promo-welcome']);

    const second = setUp();
    second.backend.failCall('validatePromoCode', OFFLINE);
    second.model.setPromoCode('WELCOME10');
    await second.model.applyPromoCode();
    second.model.dismissUnreachable();
    expect([second.model.dialog, second.model.promoCode]).toEqual([null, null]);
  });
});

test('leaving the screen takes the tip and discount lines out of the basket, nothing else', async () => {
  const { model, backend, basketService } = setUp();
  backend.replyToCall('validatePromoCode', accepted);
  model.setPromoCode('WELCOME10');
  await model.confirmPromoCode();
  model.selectedTip(5);
  model.setSpecialRequest('no ice');
  model.confirmSpecialRequest();
  // Disposing undoes what belongs to this visit: the tip, the discount line and its code. The
  // special request belongs to the order and stays for the next visit.
  model.dispose();
  expect(ids(basketService)).toEqual(['burger']);
  expect([basketService.promoCode, basketService.specialRequest]).toEqual([null, 'no ice']);
});
