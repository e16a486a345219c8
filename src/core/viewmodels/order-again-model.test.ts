/*
 * Runs the reorder flow against a fake backend, from a stored past order to the basket lines,
 * notices and errors it leaves. The fixtures pair today's menu with older order lines, so that
 * remaking them gives price changes, a missing item and a missing option in one pass. Each test
 * builds its own kit through `setUp`, taps, and then reads the model and the shared services.
 */
import { testServices } from '../../test-support/services';
import { Item } from '../models/item';
import { Order } from '../models/order';
import { OrderItem } from '../models/order-item';
import { Option } from '../models/option';
import { Location } from '../models/location';
import type { StoredDocument } from '../services/backend';
import { OrderAgainModel } from './order-again-model';

const ITEMS_PATH = ['geoLocations', 'v1', 'items'];

/**
 * The latte's question takes exactly one choice, so a remade latte needs one option that still
 * exists. An option's price is the whole price with that option: Oat makes the latte 360, not 320
 * + 360.
 */
const menu: StoredDocument[] = [
  { id: 'ale', data: { name: 'Ale', price: 480, category: 'drinks', isActive: true } },
  {
    id: 'latte',
    data: {
      name: 'Latte',
      price: 320,
      category: 'coffee',
      isActive: true,
      questionsMap: { '0': { question: 'Milk', numberOfChoices: 1 } },
      optionsMap: { '0': { a: { name: 'Whole', price: 320 }, b: { name: 'Oat', price: 360 } } },
    },
  },
];

/**
 * One line per unit, as past orders keep them, hence two Ales. Oat was 320 + (350 - 320) = 350
 * then and is 360 now. Soy and Porter are missing from the menu, and the tip line is dropped
 * before remaking, so it yields neither a line nor a notice.
 */
const past = [
  new OrderItem('Ale', 450, [], 'ale', 'drinks'),
  new OrderItem('Ale', 450, [], 'ale', 'drinks'),
  new OrderItem('Latte', 320, [new Option('Oat', 350)], 'latte', 'coffee'),
  new OrderItem('Porter', 500, [], 'porter', 'drinks'),
  new OrderItem('Latte', 320, [new Option('Soy', 350)], 'latte', 'coffee'),
  new OrderItem('10% Tip', 150, [], '9999', 'Tip'),
];

/**
 * `venueFields` is spread last, so a test can override a default such as `isActive`.
 */
function setUp(venueFields: Record<string, unknown> = {}) {
  const kit = testServices();
  kit.backend.replyToCall('getLocation', {
    id: 'v1',
    name: 'The Anchor',
    isActive: true,
    tables: [],
    ...venueFields,
  });
  kit.backend.replyToQuery(ITEMS_PATH, menu);
  kit.ordersService.setOrder(new Order('c1', 'The Anchor', 2000, 1, past, { locationId: 'v1' }));
  return { ...kit, model: new OrderAgainModel() };
}

describe('OrderAgainModel', () => {
  test("fills the basket with what still exists at today's prices and says what changed", async () => {
    const { model, basketService, locationService, sink } = setUp();
    expect(model.available).toBe(true);
    expect(await model.tapOrderAgain()).toEqual({ kind: 'open', route: '/location/basket' });
    expect(locationService.currentLocation?.id).toBe('v1');
    expect(basketService.basketItems.map((l) => [l.id, l.options.map((o) => o.name)])).toEqual([
      ['ale', []],
      ['ale', []],
      ['latte', ['Oat']],
    ]);
    expect(basketService.total).toBe(480 * 2 + 360);
    // Five lines are remade with a notice each, but the two Ale notices are identical and merge
    // into one, leaving four.
    expect(basketService.notices).toEqual([
      'Ale is now £4.80 (was £4.50)',
      'Latte is now £3.60 (was £3.50)',
      'Porter is no longer on the menu',
      'Latte: Soy is no longer offered',
    ]);
    expect(sink.events.filter((e) => e.name === 'add_to_cart')).toHaveLength(3);
  });

  test('a basket of another venue asks first; cancelling keeps it, proceeding replaces it', async () => {
    const { model, basketService } = setUp();
    const other = Location.fromJson({ id: 'v2', name: 'The Crown', tables: [] })!;
    basketService.setBasketLocation(other);
    basketService.addItem(new Item({ id: 'gin', name: 'Gin', category: 'drinks', price: 600 }));
    expect(await model.tapOrderAgain()).toEqual({ kind: 'stay' });
    expect(model.confirmClear).toBe('The Crown');
    model.cancelClear();
    expect(basketService.basketItems).toHaveLength(1);
    // Cancelling cleared the question, so a second tap asks again before the basket is replaced.
    await model.tapOrderAgain();
    expect(await model.clearAndOrderAgain()).toEqual({ kind: 'open', route: '/location/basket' });
    expect(basketService.basketItems.map((l) => l.id)).toEqual(['ale', 'ale', 'latte']);
  });

  test.each([
    ['a venue no longer taking orders', { isActive: false }, /not currently taking orders/],
  ])('%s says so and leaves the basket alone', async (_name, venue, message) => {
    const { model, basketService } = setUp(venue);
    expect(await model.tapOrderAgain()).toEqual({ kind: 'stay' });
    expect(model.error).toMatch(message);
    expect(basketService.basketItems).toEqual([]);
  });

  test('no connection says so', async () => {
    const { model, backend } = setUp();
    // A rejected query fails the joint load of venue and menu, which ends in the connection
    // message.
    backend.failQuery(ITEMS_PATH, new TypeError('Failed to fetch'));
    expect(await model.tapOrderAgain()).toEqual({ kind: 'stay' });
    expect(model.error).toMatch(/connection/);
  });
});
