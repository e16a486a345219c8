/*
 * Feeds stored documents to Order.fromFirestore and checks either the order it builds or the
 * message it throws. A small helper supplies a minimal valid document, so each case states just
 * the fields it changes. The cases run from a full order, through absent fields that have a
 * fallback, to malformed ones, which must fail the whole read instead of giving a partial order.
 */
import { Option } from './option';
import { Order } from './order';
import { OrderItem } from './order-item';

const base = { checkoutId: 'co1', amount: 1029.0, timestamp: 1700000000000 };
/**
 * The case's fields are spread last, so they win over the base. Passing undefined therefore blanks
 * a required field, which is how the missing timestamp is tested.
 */
const read = (data: Record<string, unknown>) =>
  Order.fromFirestore({ id: 'o1', data: { ...base, ...data } });

describe('Order.fromFirestore', () => {
  test('reads the lines of the items text in order', () => {
    const lines = [
      { id: 'a', name: 'Tea', price: 450, options: [{ name: 'Large', price: 500, type: null }] },
      { name: 'Cake', price: 300, options: '' },
      { id: '9999', name: '10% Tip', price: 102 },
    ];
    const order = read({
      locationName: 'Crown',
      chargeId: 'ch',
      locationId: 'v1',
      items: JSON.stringify(lines),
    });
    expect(order).toMatchObject({
      checkoutId: 'co1',
      locationName: 'Crown',
      amount: 1029,
      timestamp: 1700000000000,
    });
    expect(order.items).toEqual([
      new OrderItem('Tea', 450, [new Option('Large', 500)], 'a'),
      new OrderItem('Cake', 300, []),
      new OrderItem('10% Tip', 102, [], '9999'),
    ]);
  });

  // Absent or null items stay null, while the text '[]' gives an empty list; the two must remain
  // distinct.
  test.each([
    ['no locationName', {}, 'test', null],
    ['items null', { items: null }, 'test', null],
    ['an empty items list', { items: '[]', locationName: 'Crown' }, 'Crown', []],
  ])('%s', (_, data, name, items) => {
    const order = read(data);
    expect(order.locationName).toBe(name);
    expect(order.items).toEqual(items);
  });

  test('an order stored without a checkoutId reads, with none', () => {
    expect(read({ checkoutId: undefined }).checkoutId).toBeNull();
  });

  // Bad items fail at different steps: [] is refused before parsing because it is no string, '[{'
  // fails in JSON.parse, and '{}' parses but is not a list. The chargeId is checked although the
  // order does not keep it.
  test.each([
    ['items that are not text', { items: [] }, /items/],
    ['items that are not JSON', { items: '[{' }, /items.*JSON/],
    ['items that are not a list', { items: '{}' }, /items/],
    ['a checkoutId that is not text', { checkoutId: 7 }, /checkoutId/],
    ['amount as text', { amount: '10' }, /amount/],
    ['no timestamp', { timestamp: undefined }, /timestamp/],
    ['chargeId as a number', { chargeId: 1 }, /chargeId/],
    ['locationId as a number', { locationId: 1 }, /locationId/],
    ['locationName as a number', { locationName: 1 }, /locationName/],
    ['a line without a price', { items: '[{"name":"Tea"}]' }, /price/],
    ['a line whose id is a number', { items: '[{"id":1,"name":"Tea","price":1}]' }, /id/],
    [
      'a line whose options are other text',
      { items: '[{"name":"Tea","price":1,"options":"x"}]' },
      /options/,
    ],
    [
      'a line whose option is not a map',
      { items: '[{"name":"Tea","price":1,"options":[1]}]' },
      /option/,
    ],
  ])('%s fails the read', (_, data, message) => {
    expect(() => read(data)).toThrow(message);
  });
});
