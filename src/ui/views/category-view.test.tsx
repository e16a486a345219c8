/*
 * Tests the menu screen against a fake backend that answers the items query, with the kit's
 * real-looking basket service and navigation around it. A test sets up the venue and the reply
 * first, because the screen loads as soon as it is drawn, and then presses cards, dialogs or the
 * basket bar. Results are read from the screen, the basket lines and the route names. The number
 * of queries tells whether coming back to the menu loaded it again.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Item } from '../../core/models/item';
import { CategoryView } from './category-view';
import { orderingKit, type StoredDocument } from '../../test-support/ordering-test-kit';

/**
 * The fake backend files its replies under this path, so a reply, a failure and a held query for
 * the menu must all use the same one.
 */
const ITEMS_PATH = ['geoLocations', 'v1', 'items'];

/**
 * One question with one choice is enough to change how the burger behaves: its price reads "from",
 * and "+" opens the options screen instead of adding it.
 */
const sauce = {
  questionsMap: { '0': { question: 'sauce', numberOfChoices: 1 } },
  optionsMap: { '0': { a: { name: 'ketchup', price: 900 } } },
};

/**
 * Each document sets up a case: descriptions of 37 and 38 characters on either side of the dialog
 * limit, a long one together with questions, an inactive item and one with a picture. The ale is
 * the plain item, with neither description nor questions.
 */
const menu: StoredDocument[] = [
  { id: 'ale', data: { name: 'Ale', price: 450, category: 'drinks' } },
  {
    id: 'stout',
    data: { name: 'Stout', price: 500, category: 'drinks', longDesc: 'a'.repeat(37) },
  },
  {
    id: 'porter',
    data: { name: 'Porter', price: 520, category: 'drinks', longDesc: 'b'.repeat(38) },
  },
  {
    id: 'burger',
    data: { name: 'Burger', price: 900, category: 'food', longDesc: 'c'.repeat(60), ...sauce },
  },
  {
    id: 'cider',
    data: { name: 'Cider', price: 400, category: 'drinks', isActive: false },
  },
  {
    id: 'pie',
    data: { name: 'Pie', price: 700, category: 'food', imgUrl: '/static/pictures/pie.png' },
  },
];

/**
 * The venue's fields are spread last, so a test can replace the categories as well as add to them.
 * The reply is in place before anything is drawn; a test that needs another outcome overrides it
 * before it renders.
 */
function setUp(venue: Record<string, unknown> = {}, docs = menu) {
  const kit = orderingKit({ categories: ['drinks', 'food', 'desserts'], ...venue });
  kit.backend.replyToQuery(ITEMS_PATH, docs);
  return kit;
}

/**
 * Takes the ale's card as the sign that the menu has arrived, so a test that passes its own
 * documents to setUp must keep an ale among them or this wait fails.
 */
async function renderLoaded(kit: ReturnType<typeof setUp>) {
  render(kit.wrap(<CategoryView />, { page: '/location/categories', below: ['/'] }));
  await screen.findByTestId('item-card-ale');
}

/**
 * One query is the first load, and a second means that the menu was refreshed.
 */
const queries = (backend: ReturnType<typeof setUp>['backend']) =>
  backend.callsOf('queryWhereEqual').length;

// The lists batch their cell updates on timers; fake ones keep those inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CategoryView', () => {
  test('loads once and draws categories, cards and prices; empty categories take no space', async () => {
    const kit = setUp();
    // Holding the query keeps the load pending, so the loading state can be seen before the reply.
    // It is resolved inside act so that the redraw is finished when the checks go on.
    const held = kit.backend.holdQuery(ITEMS_PATH);
    render(kit.wrap(<CategoryView />, { page: '/location/categories', below: ['/'] }));
    expect(screen.getByTestId('categories-loading')).toBeTruthy();
    await act(async () => held.resolve(menu));

    expect(screen.queryByTestId('categories-loading')).toBeNull();
    expect(screen.getByText('The Anchor')).toBeTruthy();
    expect(screen.getByText('Drinks')).toBeTruthy();
    expect(screen.getByText('Food')).toBeTruthy();
    // The venue lists desserts but no document has that category, so not even its heading is
    // drawn.
    expect(screen.queryByText('Desserts')).toBeNull();
    expect(within(screen.getByTestId('item-card-burger')).getByText('from £9.00')).toBeTruthy();
    expect(within(screen.getByTestId('item-card-ale')).getByText('£4.50')).toBeTruthy();
    // The picture is a backdrop that screen readers skip.
    expect(screen.getByTestId('item-image-pie', { includeHiddenElements: true })).toBeTruthy();
    // A default query leaves hidden elements out. Null here, right after the match above, shows
    // that the picture is drawn but hidden, not absent.
    expect(screen.queryByTestId('item-image-pie')).toBeNull();
    // This venue sets neither bannerText nor groups, so there is no banner and nothing to filter
    // by.
    expect(screen.queryByTestId('location-banner')).toBeNull();
    expect(screen.queryByTestId('filter-button')).toBeNull();
    expect(queries(kit.backend)).toBe(1);
  });

  test('a failed load says so and "Try again" loads the menu once the network is back', async () => {
    const kit = setUp();
    // Overrides the reply that setUp registered, and must come before the render, which starts the
    // load.
    kit.backend.failQuery(ITEMS_PATH, { message: 'Failed to fetch' });
    render(kit.wrap(<CategoryView />, { page: '/location/categories', below: ['/'] }));
    const error = await screen.findByTestId('categories-error');
    expect(within(error).getByText(/couldn't load the menu/)).toBeTruthy();
    expect(screen.queryByTestId('categories-loading')).toBeNull();

    // The good reply has to be back before the press, because the press itself starts the next
    // load.
    kit.backend.replyToQuery(ITEMS_PATH, menu);
    fireEvent.press(within(error).getByRole('button', { name: 'Try again' }));
    await screen.findByTestId('item-card-ale');
    expect(screen.queryByTestId('categories-error')).toBeNull();
  });

  test('an inactive item shows its price and "Out of stock" and has no buttons', async () => {
    const kit = setUp();
    await renderLoaded(kit);
    // The cider is still listed with its price: isActive false takes away the buttons, not the
    // card.
    const card = within(screen.getByTestId('item-card-cider'));
    expect(card.getByText('£4.00')).toBeTruthy();
    expect(card.getByText('Out of stock')).toBeTruthy();
    expect(screen.queryByTestId('add-cider')).toBeNull();
    expect(screen.queryByTestId('remove-cider')).toBeNull();
  });

  test('"+" adds at once up to 37 characters of description; at 38 the dialog comes first', async () => {
    const kit = setUp();
    await renderLoaded(kit);

    fireEvent.press(screen.getByTestId('add-stout'));
    expect(kit.basketService.basketItems.map((i) => i.id)).toEqual(['stout']);
    expect(within(screen.getByTestId('item-count-stout')).getByText('1')).toBeTruthy();
    // The bar shows the price of the items alone, 500 as £5.00, without a service charge.
    expect(within(screen.getByTestId('basket-bar')).getByText('£5.00')).toBeTruthy();

    fireEvent.press(screen.getByTestId('add-porter'));
    // Still only the stout: opening the dialog adds nothing, and neither does going back from it.
    expect(kit.basketService.basketItems).toHaveLength(1);
    const dialog = within(screen.getByTestId('description-dialog'));
    expect(dialog.getByText('b'.repeat(38))).toBeTruthy();
    fireEvent.press(dialog.getByTestId('description-back'));
    expect(screen.queryByTestId('description-dialog')).toBeNull();
    expect(kit.basketService.basketItems).toHaveLength(1);

    // The dialog comes up again for the same item, and this time its own button adds the porter,
    // which also closes it.
    fireEvent.press(screen.getByTestId('add-porter'));
    fireEvent.press(screen.getByTestId('description-add'));
    expect(kit.basketService.basketItems.map((i) => i.id)).toEqual(['stout', 'porter']);
    expect(screen.queryByTestId('description-dialog')).toBeNull();
    expect(screen.queryByTestId('item-count-ale')).toBeNull();
  });

  test('"+" on an item with questions opens the options screen and refreshes on return', async () => {
    const kit = setUp();
    await renderLoaded(kit);
    fireEvent.press(screen.getByTestId('add-burger'));
    // The burger's description has 60 characters, well past the limit, so this shows that
    // questions take precedence over the description dialog.
    expect(screen.queryByTestId('description-dialog')).toBeNull();
    expect(kit.nav.names()).toEqual(['/', '/location/categories', 'ItemOptions']);
    // The options screen gets its item through the service's currentItem. The basket stays empty,
    // as nothing has been chosen yet.
    expect(kit.basketService.currentItem?.id).toBe('burger');
    expect(kit.basketService.basketItems).toEqual([]);

    await kit.nav.back();
    expect(queries(kit.backend)).toBe(2);
  });

  // Columns are the units in the basket, the routes expected on top of the menu and the lines
  // left. A single unit is removed on the spot; with two, the guest is sent to the basket and both
  // lines stay.
  test.each([
    [1, [], 0],
    [2, ['/location/basket'], 2],
  ])('"-" on an item with questions and %p unit(s)', async (units, navigation, left) => {
    const kit = setUp();
    // Lines from an earlier visit: the card counts them by id.
    for (let i = 0; i < units; i++) {
      kit.basketService.addItem(
        new Item({ id: 'burger', name: 'Burger', category: 'food', price: 900 }),
      );
    }
    await renderLoaded(kit);
    fireEvent.press(screen.getByTestId('remove-burger'));
    expect(kit.nav.names()).toEqual(['/', '/location/categories', ...navigation]);
    expect(kit.basketService.basketItems).toHaveLength(left);
  });

  test('coming back from the basket refreshes the items and clears the basket-active flag', async () => {
    const kit = setUp();
    await renderLoaded(kit);
    fireEvent.press(screen.getByTestId('add-ale'));
    // The ale has no description and no questions, so it was added at once and the bar can be
    // pressed right away.
    fireEvent.press(screen.getByTestId('basket-bar'));
    expect(kit.nav.names()).toEqual(['/', '/location/categories', '/location/basket']);

    // The basket screen marks the basket active and the guest removes the ale there.
    kit.basketService.basketActive = true;
    // Removed through the service while the basket route is on top, so the count and total checked
    // below must catch up with a change made outside the menu's own buttons.
    kit.basketService.removeItem(kit.basketService.basketItems[0]);
    await kit.nav.back();

    expect(queries(kit.backend)).toBe(2);
    // The menu clears the flag on return; the basket screen sets it again when it is next opened.
    expect(kit.basketService.basketActive).toBe(false);
    expect(screen.queryByTestId('item-count-ale')).toBeNull();
    expect(within(screen.getByTestId('basket-bar')).getByText('£0.00')).toBeTruthy();
  });

  test('"-" shows only while the item is in the basket and takes one unit each time', async () => {
    const kit = setUp();
    await renderLoaded(kit);
    expect(screen.queryByTestId('remove-ale')).toBeNull();
    fireEvent.press(screen.getByTestId('add-ale'));
    fireEvent.press(screen.getByTestId('add-ale'));
    expect(within(screen.getByTestId('item-count-ale')).getByText('2')).toBeTruthy();
    // Two units go one by one without leaving the menu, unlike two burgers: the ale has no
    // questions, so "-" does not lead to the basket.
    fireEvent.press(screen.getByTestId('remove-ale'));
    fireEvent.press(screen.getByTestId('remove-ale'));
    expect(kit.basketService.basketItems).toEqual([]);
    expect(screen.queryByTestId('item-count-ale')).toBeNull();
    expect(screen.queryByTestId('remove-ale')).toBeNull();
    expect(kit.nav.names()).toEqual(['/', '/location/categories']);
  });

  test('the filter dialog selects, replaces and switches off a group; the banner shows', async () => {
    const kit = setUp({
      bannerText: 'Kitchen closes at 9',
      groups: [
        { name: 'food', categories: ['food'] },
        { name: 'drinks', categories: ['drinks'] },
      ],
    });
    await renderLoaded(kit);
    expect(screen.getByText('Kitchen closes at 9')).toBeTruthy();

    fireEvent.press(screen.getByTestId('filter-button'));
    // A function rather than a stored value, so that each use looks the dialog up afresh after a
    // press has redrawn it. radio builds on it for the same reason.
    const dialog = () => within(screen.getByTestId('filter-dialog'));
    expect(dialog().getByText('Filter menu')).toBeTruthy();
    const radio = (name: string) => dialog().getByRole('radio', { name });

    fireEvent.press(radio('Food'));
    expect(radio('Food')).toBeChecked();
    // With the food group on, the whole drinks category is gone, not just its cards.
    expect(screen.queryByTestId('category-drinks')).toBeNull();
    expect(screen.getByTestId('item-card-burger')).toBeTruthy();

    fireEvent.press(radio('Drinks'));
    expect(radio('Food')).not.toBeChecked();
    expect(screen.queryByTestId('item-card-burger')).toBeNull();

    // Pressing the selected radio again switches it off, which brings both categories back.
    fireEvent.press(radio('Drinks'));
    expect(radio('Drinks')).not.toBeChecked();
    expect(screen.getByTestId('item-card-burger')).toBeTruthy();
    expect(screen.getByTestId('item-card-ale')).toBeTruthy();

    fireEvent.press(dialog().getByTestId('filter-okay'));
    expect(screen.queryByTestId('filter-dialog')).toBeNull();
    // Filtering works on the items already loaded, so three changes of group cause no further
    // query.
    expect(queries(kit.backend)).toBe(1);
  });

  test('the information icon opens the venue information without a refresh on return', async () => {
    const kit = setUp();
    await renderLoaded(kit);
    fireEvent.press(screen.getByTestId('venue-info-button'));
    expect(kit.nav.names()).toEqual(['/', '/location/categories', 'LocationInformation']);
    await kit.nav.back();
    // The stack is back on the menu but the count is still 1, whereas returning from the item
    // options or the basket makes it 2.
    expect(queries(kit.backend)).toBe(1);
  });
});
