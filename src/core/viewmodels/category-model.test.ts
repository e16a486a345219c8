/*
 * Tests drive CategoryModel through its public methods over the services and recording backend
 * that testServices supplies. A typical case queues a reply for the items query, loads the menu,
 * then acts on the model and checks what it shows against what reached the basket service, the
 * backend and the analytics sink. Loading comes first because categories, rows and tap targets are
 * drawn from the loaded list. Model and services share the chosen venue, so replacing the location
 * or menu on the location service changes what the model lists without another load.
 */
import { testServices } from '../../test-support/services';
import type { StoredDocument } from '../services/backend';
import { Item } from '../models/item';
import { Location } from '../models/location';
import { Deferred } from '../../test-support/fakes';
import { ViewState } from '../enums/view-state';
import { CategoryModel } from './category-model';

/**
 * The middle segment has to equal the venue's id, or the replies queued under this path would not
 * meet the query the model sends.
 */
const ITEMS_PATH = ['geoLocations', 'v1', 'items'];

/**
 * The mismatches are deliberate inputs: 'sides' belongs to a group but not to the venue's own
 * categories, and 'desserts' is a venue category for which the menu has no item.
 */
const venue = Location.fromJson({
  id: 'v1',
  name: 'The Anchor',
  tables: [],
  categories: ['drinks', 'food', 'desserts'],
  groups: [
    { name: 'drinks only', categories: ['drinks'] },
    { name: 'eat', categories: ['food', 'sides'] },
  ],
  bannerText: 'Happy hour until 7',
})!;

/**
 * The spread comes after isActive, so a caller can override the default by passing its own value.
 */
function doc(id: string, data: Record<string, unknown>): StoredDocument {
  return { id, data: { isActive: true, ...data } };
}

/**
 * Option prices stand in for the base price instead of adding to it: a burger at 900 with mayo at
 * 950 costs 950 in the basket total checked below, not 1850.
 */
const burgerQuestions = {
  questionsMap: { '0': { question: 'sauce', numberOfChoices: 1 } },
  optionsMap: { '0': { a: { name: 'ketchup', price: 900 }, b: { name: 'mayo', price: 950 } } },
};

/**
 * The order here is not price order, so a list that was never sorted fails the checks. Sorted, it
 * runs 100, 250, 300, 450, 900: secret, cola, chips, ale, burger. Changing a price or adding an
 * item shifts the indexes that later tests use to pick items.
 */
const menu = [
  doc('ale', { name: 'Ale', price: 450, category: 'drinks' }),
  doc('burger', { name: 'Burger', price: 900, category: 'food', ...burgerQuestions }),
  doc('chips', { name: 'Chips', price: 300, category: 'sides' }),
  doc('cola', { name: 'Cola', price: 250, category: 'drinks' }),
  doc('secret', { name: 'Secret', price: 100, category: 'off-menu' }),
];

/**
 * The model is built last, once the services, the reply and the venue are in place. One queued
 * reply answers repeated queries, which is why tests can refresh without queueing another.
 */
function setUp(docs: StoredDocument[] = menu) {
  const { backend, sink, locationService, basketService } = testServices();
  backend.replyToQuery(ITEMS_PATH, docs);
  locationService.currentLocation = venue;
  const model = new CategoryModel();
  return { backend, sink, locationService, basketService, model };
}

/**
 * A null list comes out as undefined, not as an empty array, so a menu that never loaded cannot
 * pass for one with no items.
 */
const ids = (items: readonly Item[] | null) => items?.map((item) => item.id);

describe('CategoryModel loading', () => {
  test('loads the active items of the venue, sorted by price, into the screen and the service', async () => {
    const { backend, model, locationService } = setUp();
    const notified: number[] = [];
    model.subscribe(() => notified.push(model.getSnapshot()));
    // Null means nothing has loaded yet, which the screen can tell apart from a loaded but empty
    // menu.
    expect(model.shownItems).toBeNull();

    await model.getItems();

    expect(backend.callsOf('queryWhereEqual')).toEqual([[ITEMS_PATH, 'isActive', true]]);
    expect(ids(model.shownItems)).toEqual(['secret', 'cola', 'chips', 'ale', 'burger']);
    // Identity is checked, not equality: the service and the unfiltered model hold the very same
    // array.
    expect(locationService.currentItems).toBe(model.shownItems);
    // A lower bound leaves room for extra notifications; what matters is that listeners hear of
    // both the wait and its end.
    expect(notified.length).toBeGreaterThanOrEqual(2);
  });

  // With prices 200, 200 and 100, only 'c' moves. 'b' stays ahead of 'a', so the sort has to be
  // stable and must not fall back to the id.
  test('items of equal price keep the order the query gave them', async () => {
    const { model } = setUp([
      doc('b', { price: 200, category: 'drinks' }),
      doc('a', { price: 200, category: 'drinks' }),
      doc('c', { price: 100, category: 'drinks' }),
    ]);
    await model.getItems();
    expect(ids(model.shownItems)).toEqual(['c', 'b', 'a']);
  });

  test('a failed first load is said and retried; a failed refresh keeps the old list', async () => {
    const { backend, model } = setUp();
    backend.failQuery(ITEMS_PATH, { message: 'unavailable' });
    await model.getItems();
    expect(model.shownItems).toBeNull();
    expect(model.loadFailed).toBe(true);
    expect(model.state).toBe(ViewState.Idle);

    // "Try again" once the network is back: the wait shows again, then the menu.
    const held = backend.holdQuery(ITEMS_PATH);
    // Not awaited yet, because the cleared failure and the busy state can only be seen while the
    // held query is still open.
    const retried = model.retry();
    expect([model.loadFailed, model.state]).toEqual([false, ViewState.Busy]);
    held.resolve(menu);
    await retried;
    const loaded = model.shownItems;
    expect(loaded).toHaveLength(5);

    backend.failQuery(ITEMS_PATH, { message: 'unavailable' });
    await model.refresh();
    // The same array survives the failed refresh, and loadFailed stays false because there is
    // still a menu to show.
    expect(model.shownItems).toBe(loaded);
    expect(model.loadFailed).toBe(false);
  });

  test('the menu request the open started is the one shown; a failed one is said, then asked anew', async () => {
    const { backend, model, locationService } = setUp();
    // The hold must be queued before the prefetch, since the prefetch is what sends the query.
    const held = backend.holdQuery(ITEMS_PATH);
    locationService.prefetchItems('v1');
    const loading = model.getItems();
    held.resolve(menu);
    await loading;
    expect(ids(model.shownItems)).toHaveLength(5);
    // A single query proves that getItems joined the prefetch already under way instead of sending
    // its own.
    expect(backend.callsOf('queryWhereEqual')).toHaveLength(1);

    // A second model over the same services starts with no list of its own, so the failed prefetch
    // leaves it at null even though the first model loaded five items.
    const again = new CategoryModel();
    const failing = backend.holdQuery(ITEMS_PATH);
    locationService.prefetchItems('v1');
    const shown = again.getItems();
    failing.reject(new Error('offline'));
    await shown;
    expect([again.shownItems, again.loadFailed]).toEqual([null, true]);
    backend.replyToQuery(ITEMS_PATH, menu);
    await again.retry();
    expect(ids(again.shownItems)).toHaveLength(5);
    // The count is one for the first prefetch, one for the failed prefetch and one for the retry.
    // The failed request is therefore not reused by retry, and getItems does not ask again by
    // itself.
    expect(backend.callsOf('queryWhereEqual')).toHaveLength(3);
  });

  test('of two overlapping refreshes, the later one is kept whichever answers last', async () => {
    const { backend, model } = setUp();
    const [older, newer] = [new Deferred<StoredDocument[]>(), new Deferred<StoredDocument[]>()];
    // An array of replies is used up in call order: the first refresh gets the older hold, the
    // second the newer one.
    backend.queryReplies[ITEMS_PATH.join('/')] = [{ hold: older }, { hold: newer }];
    const first = model.refresh();
    const second = model.refresh();
    newer.resolve(menu.slice(0, 2));
    await second;
    // The older answer arrives last with all five items and has to be dropped; otherwise the list
    // would go back to the staler menu.
    older.resolve(menu);
    await first;
    expect(ids(model.shownItems)).toEqual(['ale', 'burger']);
  });

  // The unreadable items sit at both ends of the list, so neither an early nor a late failure may
  // stop the rest. A price of 249.5 fails because it is not a whole number, and 'free' because it
  // is not a number at all.
  test('an unreadable item is skipped and logged; the rest of the menu shows', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { model } = setUp([
      doc('half', { name: 'Half', price: 249.5, category: 'drinks' }),
      ...menu,
      doc('free', { name: 'Free', price: 'free', category: 'drinks' }),
    ]);
    await model.getItems();
    expect(ids(model.shownItems)).toEqual(['secret', 'cola', 'chips', 'ale', 'burger']);
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      'Item "half" could not be read',
      'Item "free" could not be read',
    ]);
    // The spy replaces a global method, so it is put back for the tests that follow.
    warn.mockRestore();
  });
});

describe('CategoryModel categories and filters', () => {
  test('without a filter: the venue categories in order; items outside them are never listed', async () => {
    const { model } = setUp();
    await model.getItems();
    expect(model.getCategories()).toEqual(['drinks', 'food', 'desserts']);
    expect(ids(model.getCategoryItems('drinks'))).toEqual(['cola', 'ale']);
    expect(model.getCategoryItems('desserts')).toEqual([]);
    // Walking the listed categories reaches what a guest could see. 'secret' and 'chips' are in
    // the loaded list, but no venue category leads to them.
    const listed = model.getCategories().flatMap((c) => ids(model.getCategoryItems(c)));
    expect(listed).not.toContain('secret');
    expect(listed).not.toContain('chips');
  });

  // changeFilter works as a toggle on the group's name: a new name replaces the current filter,
  // and the current name given again clears it.
  test('select, replace and clear a filter group', async () => {
    const { model } = setUp();
    await model.getItems();

    model.changeFilter('eat', ['food', 'sides']);
    expect(model.filterValue).toBe('eat');
    // Categories of the group without a venue listing are shown; venue categories outside it are not.
    expect(model.getCategories()).toEqual(['food', 'sides']);
    // The filter narrows shownItems as well, and price order holds across categories: chips at 300
    // come before the burger at 900.
    expect(ids(model.shownItems)).toEqual(['chips', 'burger']);
    expect(ids(model.getCategoryItems('sides'))).toEqual(['chips']);

    model.changeFilter('drinks only', ['drinks']);
    expect(model.filterValue).toBe('drinks only');
    expect(model.getCategories()).toEqual(['drinks']);
    expect(ids(model.shownItems)).toEqual(['cola', 'ale']);

    model.changeFilter('drinks only', ['drinks']);
    expect(model.filterValue).toBeNull();
    expect(model.filterCategories).toEqual([]);
    expect(model.getCategories()).toEqual(['drinks', 'food', 'desserts']);
    expect(ids(model.shownItems)).toHaveLength(5);
  });

  test('a filter stays selected across a refresh', async () => {
    const { model } = setUp();
    await model.getItems();
    model.changeFilter('eat', ['food', 'sides']);
    await model.refresh();
    expect(model.filterValue).toBe('eat');
    expect(model.getCategories()).toEqual(['food', 'sides']);
    // The filter decides which categories are listed, but getCategoryItems still answers for one
    // outside it, so it reads the full list and not the filtered one.
    expect(ids(model.getCategoryItems('drinks'))).toEqual(['cola', 'ale']);
  });

  test('a chosen menu with categories shows only those; one without, or another venue, shows all', async () => {
    const { model, locationService } = setUp();
    // The id stays 'v1' so that the queued items reply still matches this venue.
    const withMenus = Location.fromJson({
      id: 'v1',
      tables: [],
      categories: ['drinks', 'food', 'desserts'],
      menus: [{ name: 'Drinks', categories: ['drinks'] }, { name: 'All Day' }],
    })!;
    locationService.currentLocation = withMenus;
    await model.getItems();

    locationService.currentMenu = withMenus.menus[0];
    expect(model.getCategories()).toEqual(['drinks']);
    // A group filter keeps to the menu's categories too.
    model.changeFilter('eat', ['food', 'sides', 'drinks']);
    // The result is the overlap of both lists: the group's food, sides and drinks against the
    // menu's drinks leaves drinks.
    expect(model.getCategories()).toEqual(['drinks']);
    // Giving the selected name again clears the filter, so the empty category list has no effect.
    model.changeFilter('eat', []);

    locationService.currentMenu = withMenus.menus[1];
    expect(model.getCategories()).toEqual(['drinks', 'food', 'desserts']);

    // A menu chosen at one venue never narrows the next one opened.
    locationService.currentMenu = withMenus.menus[0];
    // Both venues have the id 'v1', so comparing ids alone would not show that the menu belongs to
    // the other one.
    locationService.currentLocation = venue;
    expect(model.getCategories()).toEqual(['drinks', 'food', 'desserts']);
  });

  test('banner and groups come from the chosen venue', () => {
    const { model } = setUp();
    expect(model.getLocationBanner()).toBe('Happy hour until 7');
    expect(model.getGroups().map((g) => g.name)).toEqual(['drinks only', 'eat']);
  });
});

describe('CategoryModel basket', () => {
  test('add records the venue and logs; counts are per id whatever the options', async () => {
    const { model, basketService, sink } = setUp();
    await model.getItems();
    // Items within a category are in price order, so index 1 of drinks is the ale at 450, after
    // the cola at 250.
    const [ale, burger] = [model.getCategoryItems('drinks')[1], model.getCategoryItems('food')[0]];

    model.addToBasket(ale);
    model.addToBasket(ale);
    // The clone keeps the chosen option off the menu's own burger, which the model goes on
    // listing.
    const withKetchup = Item.clone(burger);
    withKetchup.options.push(burger.questionOptions![0].options[0]);
    const withMayo = Item.clone(burger);
    withMayo.options.push(burger.questionOptions![0].options[1]);
    basketService.addItem(withKetchup);
    basketService.addItem(withMayo);

    expect(basketService.basketLocation).toBe(venue);
    expect(model.getItemCount(ale)).toBe(2);
    expect(model.getItemCount(burger)).toBe(2);
    expect(model.getItemCount(model.getCategoryItems('drinks')[0])).toBe(0);
    expect(model.getItemCounts()).toEqual(
      new Map([
        ['ale', 2],
        ['burger', 2],
      ]),
    );
    expect(model.getBasketCount()).toBe(4);
    // The two ales count 450 each, and the burgers count their option prices of 900 and 950,
    // giving 2750.
    expect(model.getBasketTotal()).toBe(450 + 450 + 900 + 950);
    // Only the two ales are logged, because the burgers went straight to the basket service and
    // the event comes from the model's addToBasket.
    expect(sink.events.map((e) => [e.name, e.params.item_id, e.params.destination])).toEqual([
      ['add_to_cart', 'ale', 'The Anchor'],
      ['add_to_cart', 'ale', 'The Anchor'],
    ]);
  });

  test('remove takes the first line with the id; an absent item still logs the event', async () => {
    const { model, basketService, sink } = setUp();
    await model.getItems();
    const [cola, ale] = model.getCategoryItems('drinks');
    model.addToBasket(ale);

    model.removeFromBasket(cola);
    expect(basketService.basketItems).toEqual([ale]);
    model.removeFromBasket(ale);
    expect(basketService.basketItems).toEqual([]);
    expect(sink.events.filter((e) => e.name === 'remove_from_cart')).toHaveLength(2);
    // The ale's removal is the last event, so the one before it belongs to the cola, which was
    // never in the basket.
    expect(sink.events.at(-2)?.params).toMatchObject({ item_id: 'cola', quantity: -1 });
  });

  test('current item and the basket-active flag go to the basket service', async () => {
    const { model, basketService } = setUp();
    await model.getItems();
    const burger = model.getCategoryItems('food')[0];
    model.setCurrentItem(burger);
    expect(basketService.currentItem).toBe(burger);
    basketService.basketActive = true;
    model.setBasketToInactive();
    expect(basketService.basketActive).toBe(false);
  });
});

describe('CategoryModel tap rules', () => {
  const item = (fields: Partial<ConstructorParameters<typeof Item>[0]>) =>
    new Item({ id: 'x', name: 'X', category: 'drinks', price: 100, ...fields });
  // The questions are parsed from a stored document, so the tap rules see the same shape that a
  // loaded menu gives them.
  const questions = Item.fromFirestore(doc('q', burgerQuestions)).questionOptions;

  // Questions are looked at first, then the description, whose length of 38 is the first to open
  // the dialog. An empty question list counts as having no questions.
  test.each([
    ['no description', {}, 'add'],
    ['37 code units', { longDesc: 'a'.repeat(37) }, 'add'],
    ['38 code units', { longDesc: 'a'.repeat(38) }, 'describe'],
    // 19 emoji are 38 UTF-16 code units.
    ['19 emoji', { longDesc: '🍺'.repeat(19) }, 'describe'],
    [
      'questions and a long description',
      { longDesc: 'a'.repeat(60), questionOptions: questions },
      'options',
    ],
    ['an empty question list', { questionOptions: [] }, 'add'],
  ])('"+" with %s', (_label, fields, action) => {
    const { model } = setUp();
    expect(model.plusAction(item(fields))).toBe(action);
  });

  // Units of an item with questions may carry different options, so with two or more the guest has
  // to pick the line in the basket. With one unit, or with no questions, there is nothing to
  // choose between.
  test.each([
    ['no questions, two units', null, 2, 'remove'],
    ['questions, one unit', questions, 1, 'remove'],
    ['questions, two units', questions, 2, 'basket'],
  ])('"-" with %s', (_label, questionOptions, units, action) => {
    const { model, basketService } = setUp();
    const it = item({ questionOptions });
    for (let i = 0; i < units; i++) basketService.addItem(it);
    expect(model.minusAction(it)).toBe(action);
  });
});

describe('CategoryModel taps', () => {
  test('"+" describes, configures or adds; the dialog adds or leaves the basket as it was', async () => {
    const { model, basketService } = setUp([
      ...menu,
      doc('pie', { name: 'Pie', price: 700, category: 'food', longDesc: 'p'.repeat(40) }),
    ]);
    await model.getItems();
    // The pie at 700 sorts before the burger at 900, and its 40-character description is long
    // enough to open the dialog.
    const [pie, burger] = [model.getCategoryItems('food')[0], model.getCategoryItems('food')[1]];
    const ale = model.getCategoryItems('drinks')[1];

    expect(model.tapPlus(ale)).toEqual({ kind: 'stay' });
    expect(basketService.basketItems).toEqual([ale]);

    expect(model.tapPlus(burger)).toEqual({ kind: 'open', route: 'ItemOptions' });
    expect(basketService.currentItem).toBe(burger);

    expect(model.tapPlus(pie)).toEqual({ kind: 'stay' });
    expect(model.described).toBe(pie);
    model.closeDescription();
    // The count of 1 is the ale from before: neither opening nor closing the description adds the
    // pie.
    expect([model.described, basketService.basketItems.length]).toEqual([null, 1]);
    model.tapPlus(pie);
    model.addDescribed();
    expect(model.described).toBeNull();
    expect(basketService.basketItems).toEqual([ale, pie]);
  });

  test('"-" removes here or opens the basket; coming back refreshes as the page requires', async () => {
    const { model, basketService, backend } = setUp();
    await model.getItems();
    const burger = model.getCategoryItems('food')[0];
    basketService.addItem(burger);
    basketService.addItem(burger);
    expect(model.tapMinus(burger)).toEqual({ kind: 'open', route: '/location/basket' });
    // Opening the basket removes nothing by itself; both burgers are still there.
    expect(basketService.basketItems).toHaveLength(2);

    basketService.basketActive = true;
    await model.returnedFrom('/location/basket');
    expect(basketService.basketActive).toBe(false);
    await model.returnedFrom('ItemOptions');
    await model.returnedFrom('LocationInformation');
    // The first load accounts for one query, so the three returns add two between them.
    expect(backend.callsOf('queryWhereEqual')).toHaveLength(3);

    // Going down to one unit changes the answer for the same burger: the next tap removes it on
    // the spot.
    basketService.removeItem(burger);
    expect(model.tapMinus(burger)).toEqual({ kind: 'stay' });
    expect(basketService.basketItems).toEqual([]);
  });

  // 'desserts' is listed but has no items, so it gets no row. The getter returns the same array
  // while nothing changes, so reading it again does not look like a change to a consumer that
  // compares by identity.
  test('rows: one per listed category with items, the same array until the list changes', async () => {
    const { model } = setUp();
    await model.getItems();
    const rows = model.rows;
    expect(rows.map((r) => [r.key, ids(r.items)])).toEqual([
      ['drinks', ['cola', 'ale']],
      ['food', ['burger']],
    ]);
    expect(model.rows).toBe(rows);
    model.changeFilter('eat', ['food', 'sides']);
    expect(model.rows.map((r) => r.key)).toEqual(['food', 'sides']);
    await model.refresh();
    expect(model.rows).not.toBe(rows);
  });
});

describe('CategoryModel search and allergen filters', () => {
  // The items differ in what they declare: the tea has an empty allergen list, the shake has no
  // allergen field, and neither the tea nor the pie has dietary data.
  const cafe = [
    doc('latte', {
      name: 'Café Latte',
      price: 320,
      category: 'drinks',
      details: 'Double shot with steamed milk',
      allergens: ['milk'],
      dietary: ['vegetarian'],
    }),
    doc('tea', { name: 'Breakfast Tea', price: 250, category: 'drinks', allergens: [] }),
    doc('shake', { name: 'Oat Shake', price: 400, category: 'drinks', dietary: ['vegan'] }),
    doc('pie', {
      name: 'Steak Pie',
      price: 900,
      category: 'food',
      allergens: ['gluten', 'eggs'],
      longDesc: 'Braised in CAFÉ stout',
    }),
  ];

  async function loaded() {
    const kit = setUp(cafe);
    await kit.model.getItems();
    return kit;
  }
  // Reading through rows gives the order on screen: by category first, then by price within it.
  const shown = (model: CategoryModel) => model.rows.flatMap((row) => ids(row.items));

  // The pie matches 'cafe' only through its long description, the latte through its name. Spaces
  // around and between the words do not count, and an empty query keeps the full menu.
  test.each([
    ['cafe', ['latte', 'pie']],
    ['CAFÉ', ['latte', 'pie']],
    ['  steamed   MILK ', ['latte']],
    ['breakfast', ['tea']],
    ['', ['tea', 'latte', 'shake', 'pie']],
  ])('"%s" finds %p by name and description, case and accents aside', async (query, found) => {
    const { model } = await loaded();
    model.setQuery(query);
    expect(shown(model)).toEqual(found);
    expect(model.noMatchText).toBeNull();
  });

  test('nothing found says so with the text typed; clearing brings the menu back', async () => {
    const { model } = await loaded();
    const rows = model.rows;
    model.setQuery('gin');
    expect(model.rows).toEqual([]);
    expect(model.noMatchText).toBe("No items match 'gin'");
    model.clearQuery();
    // Clearing returns the very array from before the search, not an equal copy.
    expect(model.rows).toBe(rows);
  });

  // Missing data is treated in opposite ways: without allergen data an item stays when milk is
  // hidden, but without dietary data it drops out once a diet is chosen.
  test('hiding milk drops the latte but keeps an item without allergen data; diets narrow', async () => {
    const { model, basketService } = await loaded();
    model.toggleAllergen('milk');
    expect(basketService.hiddenAllergens).toEqual(['milk']);
    expect(shown(model)).toEqual(['tea', 'shake', 'pie']);
    model.toggleDiet('vegetarian');
    // A vegan item suits a vegetarian.
    expect(shown(model)).toEqual(['shake']);
    model.toggleDiet('vegetarian');
    model.toggleAllergen('milk');
    expect(shown(model)).toEqual(['tea', 'latte', 'shake', 'pie']);
  });
});
