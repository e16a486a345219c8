/*
 * Checks how Location.fromJson turns a venue map into a Location with its menus, groups, tables
 * and opening times. Failures come in two kinds: some malformed fields give null and one logged
 * warning, while bad tables or coordinates throw to the caller. The console spy is renewed around
 * each test, so warning counts start from zero.
 */
import { Group } from './groups';
import { Location, Menu, OpeningTimes } from './location';
import { LocationTable } from './location-table';

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

/**
 * The spread comes last, so a test can override the valid id and tables, even with undefined to
 * take the tables away.
 */
const read = (map: Record<string, unknown>) => Location.fromJson({ id: 'v1', tables: [], ...map });

describe('Location.fromJson', () => {
  test('a map with only id and tables reads with the defaults', () => {
    // The non-null assertion is needed because fromJson can also return null.
    const venue = read({})!;
    expect(venue).toMatchObject({
      id: 'v1',
      name: '',
      description: '',
      imgUrl: '',
      bannerText: '',
      website: '',
      categories: [],
      coordinates: { latitude: 0, longitude: 0 },
      isActive: null,
      distanceFromCustomer: 0,
      serviceChargeFlat: 10,
      serviceChargePercentage: 1.9,
      venuePaidCharge: false,
      menus: [],
      groups: [],
      tables: [],
      items: null,
      openingTimes: new OpeningTimes(),
    });
    expect(venue.hasAddressInformation).toBe(false);
  });

  test('a full map keeps its values', () => {
    const venue = read({
      name: 'The Crown',
      categories: ['Beer', 'Wine'],
      coordinates: { _latitude: 53.48, _longitude: -2 },
      distanceFromCustomer: 2,
      serviceChargePercentage: 2,
      serviceChargeFlat: 0,
      venuePaidCharge: true,
      isActive: true,
      openingTimes: { monday: '9-5', sunday: null },
      menus: [{ name: 'Lunch', categories: ['Beer'] }, {}],
      groups: [{ name: 'Soft', categories: ['Juice'] }],
      email: 'crown@example.com',
      hasOptions: ['Beer'],
      tables: [
        { name: 'Bar', listOrder: 3 },
        { name: 'Garden', listOrder: 1 },
        { name: 'Door', listOrder: 2 },
        { name: 'Terrace', listOrder: 1 },
      ],
    })!;
    // Tables are ordered by listOrder, not as given: 1, 1, 2, 3. Garden and Terrace share 1 and
    // keep the order they were listed in.
    expect(venue.tables.map((t) => t.name)).toEqual(['Garden', 'Terrace', 'Door', 'Bar']);
    expect(venue.tables[0]).toBeInstanceOf(LocationTable);
    // The input names its coordinates with a leading underscore; the venue holds them without it.
    expect(venue.coordinates).toEqual({ latitude: 53.48, longitude: -2 });
    expect(venue.openingTimes).toMatchObject({ monday: '9-5', tuesday: null, sunday: null });
    // An empty menu is accepted and keeps null for both fields, unlike a group, which is refused
    // without its categories.
    expect(venue.menus).toEqual([new Menu('Lunch', ['Beer']), new Menu(null, null)]);
    expect(venue.groups).toEqual([new Group('Soft', ['Juice'])]);
    expect(venue).toMatchObject({
      distanceFromCustomer: 2,
      serviceChargePercentage: 2,
      serviceChargeFlat: 0,
      venuePaidCharge: true,
      isActive: true,
    });
  });

  // These faults cost only the venue itself: the caller gets null instead of an exception and can
  // carry on with others.
  test.each([
    ['name as a number', { name: 5 }],
    ['a fractional serviceChargeFlat', { serviceChargeFlat: 10.5 }],
    ['serviceChargePercentage as text', { serviceChargePercentage: '1.9' }],
    ['a group without categories', { groups: [{ name: 'Soft' }] }],
    ['a menu name that is not text', { menus: [{ name: 1 }] }],
    ['an opening time that is not text', { openingTimes: { monday: 9 } }],
    ['email as a number', { email: 1 }],
    ['isActive as text', { isActive: 'yes' }],
    ['categories that are not texts', { categories: [1] }],
    ['menus that are not a list', { menus: {} }],
    ['menu categories that are not texts', { menus: [{ name: 'Lunch', categories: 'mains' }] }],
    ['groups that are not a list', { groups: 'food' }],
    ['hasOptions that are not texts', { hasOptions: [true] }],
  ])('%s gives null and is logged', (_, map) => {
    expect(read(map)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    // The second argument of the warning is the error itself, as logDiagnostic passes it after the
    // message.
    expect(String(warn.mock.calls[0][1])).toMatch(/must be/);
  });

  test.each([
    ['no tables', { tables: undefined }, /tables/],
    [
      'a table without a number listOrder',
      { tables: [{ name: 'Bar', listOrder: '1' }] },
      /listOrder/,
    ],
    ['a table without a name', { tables: [{ listOrder: 1 }] }, /name/],
    ['a coordinate as text', { coordinates: { _latitude: '53', _longitude: 0 } }, /_latitude/],
    ['a missing coordinate', { coordinates: { _latitude: 53 } }, /_longitude/],
  ])('%s fails the whole reply', (_, map, message) => {
    // The error reaches the caller here, so nothing is logged on the way.
    expect(() => read(map)).toThrow(message);
    expect(warn).not.toHaveBeenCalled();
  });
});

// Any one of the five address fields is enough on its own; a phone number does not count as an
// address.
test.each([
  ['nothing', {}, false],
  ['only a postcode', { postcode: 'M1 1AA' }, true],
  ['only address line two', { addressTwo: 'Deansgate' }, true],
  ['only a town', { town: 'Manchester' }, true],
  ['only a county', { county: 'Lancashire' }, true],
  ['only address line one', { addressOne: '1 High St' }, true],
  ['only a phone number', { phoneNumber: '0161' }, false],
])('hasAddressInformation with %s is %s', (_, map, expected) => {
  expect(read(map)!.hasAddressInformation).toBe(expected);
});

test('toJson writes the short form in order with items null', () => {
  const venue = read({ name: 'Crown', description: 'Pub', categories: ['Beer'], town: 'M' })!;
  // The string comparison fixes the key order too, and shows that the town, though set, is left
  // out.
  expect(JSON.stringify(venue.toJson())).toBe(
    JSON.stringify({
      id: 'v1',
      name: 'Crown',
      description: 'Pub',
      categories: ['Beer'],
      items: null,
    }),
  );
});
