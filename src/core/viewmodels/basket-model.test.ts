/*
 * Checks the basket screen's model against the real basket rules: which line is removed, what the
 * venue's service charge adds, and where "Checkout" leads. Items go straight into the basket
 * service, past the logged add, and initialise then gives the model its list. The model and the
 * service share that list, so changes made through one are read from the other.
 */
import { testServices } from '../../test-support/services';
import { Item } from '../models/item';
import { Location } from '../models/location';
import { Option } from '../models/option';
import { BasketModel } from './basket-model';

/**
 * The venue is set before the model is built, and venueFields come last so that a test can
 * override the defaults.
 */
function setUp(venueFields: Record<string, unknown> = {}) {
  const { sink, basketService, locationService } = testServices();
  locationService.currentLocation = Location.fromJson({
    id: 'v1',
    name: 'The Anchor',
    tables: [],
    ...venueFields,
  });
  return { sink, basketService, model: new BasketModel() };
}

const line = (id: string, price: number, ...options: Option[]) => {
  const item = new Item({ id, name: id, category: 'food', price });
  item.options.push(...options);
  return item;
};

describe('BasketModel', () => {
  test('shows the service own list and marks the basket active', async () => {
    const { model, basketService } = setUp();
    expect(model.basketItems).toBeNull();
    await model.initialise();
    expect(model.basketItems).toBe(basketService.basketItems);
    expect(basketService.basketActive).toBe(true);
  });

  test('"-" removes the tapped line itself and logs it; the shown list follows', async () => {
    const { model, basketService, sink } = setUp();
    // Both lines carry the id 'ale', so matching by id could take the wrong one; the check with
    // toBe proves that the tapped object went.
    const half = line('ale', 450, new Option('half', 300));
    const pint = line('ale', 450, new Option('pint', 450));
    basketService.addItem(half);
    basketService.addItem(pint);
    await model.initialise();

    model.removeFromBasket(pint);
    expect(model.basketItems).toHaveLength(1);
    expect(model.basketItems?.[0]).toBe(half);
    // The remaining line counts at its option's 300, not at the item's own 450.
    expect(basketService.total).toBe(300);
    expect(sink.events.map((e) => [e.name, e.params.item_id])).toEqual([
      ['remove_from_cart', 'ale'],
    ]);
  });

  // With no settings the expected charge is 1.9% of the total plus 10: 1000 gives 19 + 10 = 29.
  // For 999.5 the percentage is taken on 1000, but the charge is added to the unrounded total,
  // giving 1028.5.
  test.each([
    // total, venue settings, charge, order total
    [1000, {}, 29, 1029],
    [1234, {}, 33.446, 1267.446],
    // The charge keeps its fraction; only the display rounds it (19.4 shows as £0.19).
    [500, { serviceChargePercentage: 1.88, serviceChargeFlat: 10 }, 19.4, 519.4],
    // A total with a fraction is charged on the whole penny above it.
    [999.5, {}, 29, 1028.5],
    [1000, { venuePaidCharge: true }, 0, 1000],
    [0, {}, 10, 10],
  ])('a total of %p with %p: charge %p, order total %p', (total, venue, charge, orderTotal) => {
    const { model, basketService } = setUp(venue);
    basketService.total = total;
    expect(model.getServiceCharge()).toBeCloseTo(charge, 9);
    expect(model.getTotalPrice()).toBeCloseTo(orderTotal, 9);
  });

  test('the venue paying the charge is told, with its name', () => {
    expect(setUp({ venuePaidCharge: true }).model.venuePaysCharge).toBe(true);
    const { model } = setUp();
    expect(model.venuePaysCharge).toBe(false);
    expect(model.venueName).toBe('The Anchor');
  });

  test('resetBasketOptions takes out the tip line and keeps the items', async () => {
    const { model, basketService } = setUp();
    const ale = line('ale', 450);
    basketService.addItem(ale);
    basketService.addItem(new Item({ id: '9999', name: '10% Tip', category: 'Tip', price: 47 }));
    await model.initialise();
    await model.resetBasketOptions();
    expect(model.basketItems).toEqual([ale]);
    expect(basketService.total).toBe(450);
  });

  // An empty basket stays put; a filled one opens the options only for a signed-in guest and
  // otherwise asks for sign-in first.
  test.each([
    ['empty', false, false, { kind: 'stay' }],
    ['signed out', true, false, { kind: 'open', route: 'Welcome' }],
    ['signed in', true, true, { kind: 'open', route: 'BasketOptions' }],
  ])('"Checkout" with the basket %s', async (_label, filled, signedIn, tap) => {
    const { model, basketService } = setUp();
    if (filled) basketService.addItem(line('ale', 450));
    await model.initialise();
    expect(model.tapCheckout(signedIn)).toEqual(tap);
  });

  test('back from the checkout options takes the tip out; back from signing in keeps it', async () => {
    const { model, basketService } = setUp();
    basketService.addItem(line('ale', 450));
    basketService.addItem(new Item({ id: '9999', name: '10% Tip', category: 'Tip', price: 47 }));
    await model.initialise();
    // Signing in is tried first because the return from the options removes the tip, after which
    // nothing would be left to show that it had been kept.
    await model.returnedFrom('Welcome');
    expect(basketService.basketItems).toHaveLength(2);
    await model.returnedFrom('BasketOptions');
    expect(basketService.basketItems.map((i) => i.id)).toEqual(['ale']);
  });
});
