/*
 * Checks how the basket screen's model turns basket lines into rows, charges and taps, and what it
 * writes back to the basket and the event log. Tests start from setUp, which builds the services
 * with one current venue and then a model working on them. Lines go straight into the basket
 * service, which logs nothing, so the recorded events come from the model's own actions. The model
 * hides the lines until initialise has run, so tests that look at rows await it first. Amounts are
 * in pence.
 */
import { testServices } from '../../test-support/services';
import { Item } from '../models/item';
import { Location } from '../models/location';
import { Option } from '../models/option';
import { BasketModel } from './basket-model';

/**
 * The services come first because the model takes no arguments and has to find these same ones
 * itself. Adds and removals are logged only while a venue is current, so one is always set;
 * venueFields is spread last and can override its fields.
 */
function setUp(venueFields: Record<string, unknown> = {}) {
  const { sink, basketService, locationService } = testServices();
  locationService.currentLocation = Location.fromJson({
    id: 'v1',
    name: 'The Anchor',
    tables: [],
    ...venueFields,
  });
  return { sink, basketService, locationService, model: new BasketModel() };
}

/**
 * An option's price takes the place of the base price in the basket's total: a line at 450 with a
 * half at 300 counts as 300.
 */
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
    // Identity matters here, since rows are cached by the array they were built from, and a fresh
    // copy on each read would rebuild them each time.
    expect(model.basketItems).toBe(basketService.basketItems);
    expect(basketService.basketActive).toBe(true);
  });

  // Both lines have the id ale, so a removal that matched by id could take out the wrong one. With
  // the pint gone, the total is the half's 300.
  test('"-" removes the tapped line itself and logs it; the shown list follows', async () => {
    const { model, basketService, sink } = setUp();
    const half = line('ale', 450, new Option('half', 300));
    const pint = line('ale', 450, new Option('pint', 450));
    basketService.addItem(half);
    basketService.addItem(pint);
    await model.initialise();

    model.removeFromBasket(pint);
    expect(model.basketItems).toHaveLength(1);
    expect(model.basketItems?.[0]).toBe(half);
    expect(basketService.total).toBe(300);
    expect(sink.events.map((e) => [e.name, e.params.item_id])).toEqual([
      ['remove_from_cart', 'ale'],
    ]);
  });

  // The total is set on a basket without lines, so the charge follows from the total alone. Rows
  // with empty settings work out at 1.9 % plus 10: 1234 gives 23.446 + 10 = 33.446. For 999.5 the
  // percentage is taken of 1000, giving 19 + 10 = 29, yet the order total adds that to the
  // unrounded 999.5.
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
    await model.returnedFrom('Welcome');
    expect(basketService.basketItems).toHaveLength(2);
    await model.returnedFrom('BasketOptions');
    expect(basketService.basketItems.map((i) => i.id)).toEqual(['ale']);
  });
});

describe('BasketModel rows', () => {
  const pint = new Option('pint', 520);
  const half = new Option('half', 300);

  // Rows follow the first appearance of their kind: the pint row stays ahead although two of its
  // units were added after the half. Its total is 3 × 520 = 1560.
  test('identical lines are one row with its count and total, in basket order', async () => {
    const { model, basketService } = setUp();
    // A reloaded tab's lines carry equal options that are other objects: still one row.
    for (const option of [pint, half, new Option('pint', 520), pint]) {
      basketService.addItem(line('lager', 450, option));
    }
    basketService.addItem(line('crisps', 150));
    await model.initialise();
    expect(
      model.rows.map((row) => [
        row.item.options[0]?.name ?? row.item.id,
        row.units.length,
        row.total,
      ]),
    ).toEqual([
      ['pint', 3, 1560],
      ['half', 1, 300],
      ['crisps', 1, 150],
    ]);
  });

  // The row cache compares the lines array by identity, so it depends on the service swapping in a
  // new array for a change. A line edited in place would leave the screen showing stale rows.
  test('the rows stay the same array until the lines change, wherever they are changed', async () => {
    const { model, basketService } = setUp();
    const lager = line('lager', 450, pint);
    basketService.addItem(lager);
    await model.initialise();
    const before = model.rows;
    const lines = basketService.basketItems;
    model.forgetLinkedTable();
    expect(model.rows).toBe(before);

    // The options screen changes the row's units in the service, not through this model.
    basketService.replaceLines([lager], line('lager', 450, half), 2);
    expect(lines).toEqual([lager]);
    expect(model.rows).not.toBe(before);
    expect(model.rows.map((row) => [row.item.options[0].name, row.units.length])).toEqual([
      ['half', 2],
    ]);
  });

  test('"+" and "-" change the count one unit at a time, logging each; "-" at one removes the row', async () => {
    const { model, basketService, sink } = setUp();
    basketService.addItem(line('lager', 450, pint));
    await model.initialise();
    // The row is read again on each turn, because one taken earlier keeps the units it had then.
    // One line plus three adds makes four units, and 4 × 520 = 2080.
    for (let i = 0; i < 3; i++) model.increase(model.rows[0]);
    expect(model.rows[0].units).toHaveLength(4);
    expect(basketService.basketItems).toHaveLength(4);
    expect(basketService.total).toBe(2080);
    for (let i = 0; i < 4; i++) model.decrease(model.rows[0]);
    expect(model.rows).toEqual([]);
    expect(model.isEmpty).toBe(true);
    // The first lager went in through the service, so three adds stand against four removals.
    expect(sink.events.map((e) => e.name)).toEqual([
      ...Array(3).fill('add_to_cart'),
      ...Array(4).fill('remove_from_cart'),
    ]);
  });

  test('a row of an item with options opens the options screen with its units to replace', async () => {
    const { model, basketService, locationService } = setUp();
    const menuLager = Item.fromFirestore({
      id: 'lager',
      data: {
        name: 'lager',
        price: 450,
        category: 'drinks',
        questionsMap: { '0': { question: 'Size', numberOfChoices: 1 } },
        optionsMap: { '0': { a: { name: 'half', price: 300 }, b: { name: 'pint', price: 520 } } },
      },
    });
    // Editing depends on the menu's record with the same id: the lager there has a question and
    // the crisps have none. That record, not the basket line, becomes the current item, because it
    // carries the questions to ask.
    locationService.currentItems = [menuLager, line('crisps', 150)];
    basketService.addItem(line('lager', 450, pint));
    basketService.addItem(line('lager', 450, pint));
    basketService.addItem(line('crisps', 150));
    await model.initialise();
    const [lagers, crisps] = model.rows;
    expect(model.canEdit(crisps)).toBe(false);
    expect(model.tapEdit(crisps)).toEqual({ kind: 'stay' });
    expect(model.tapEdit(lagers)).toEqual({ kind: 'open', route: 'ItemOptions' });
    expect(basketService.currentItem).toBe(menuLager);
    expect(basketService.editing).toEqual(lagers.units);
  });

  test('lines with an allergen the guest hides are flagged', async () => {
    const { model, basketService } = setUp();
    const latte = new Item({
      id: 'latte',
      name: 'Latte',
      category: 'drinks',
      price: 320,
      allergens: ['milk', 'soya'],
    });
    basketService.addItem(latte);
    await model.initialise();
    // No menu item has this id, so the allergens come from the line itself. Hiding milk flags milk
    // and leaves soya out.
    expect(model.flaggedAllergens(model.rows[0])).toEqual([]);
    basketService.hiddenAllergens = ['milk'];
    expect(model.flaggedAllergens(model.rows[0])).toEqual(['milk']);
  });
});
