/*
 * Checks how addresses, page stacks and settings names translate into each other, using plain
 * route objects with no navigator rendered. `stateFromPath` turns an address into the stack to
 * open, and `pathFromState` gives the address of the page in front; the reload tests feed the
 * result of the second into the first. The settings names looked up in the route table come back
 * in the last group, where two successive stacks decide which screen view is reported.
 */
import { stateFromPath, pathFromState } from './linking';
import { SCREENS } from './app-stack';
import { settingsNameOf } from './routes';
import { screenViewToReport } from './screen-observer';

describe('the route table', () => {
  test.each([
    ['/', 'Home'],
    ['/account', null],
    ['/account/orders/order', null],
    ['/location/categories', 'Categories'],
    ['/location/menus', 'Menus'],
    ['/location/basket', 'Basket'],
    ['/location/checkout/confirmation', null],
  ])('%s has settings name %s', (name, settingsName) => {
    expect(settingsNameOf(name)).toBe(settingsName);
  });

  // Near misses that an exact lookup must refuse: a slash too many, other capitals, a settings
  // name in place of a route name. 'constructor' is inherited by every plain object, so only an
  // own-property check turns it away. 'Login' is a real screen, but one outside the table.
  test.each([
    '/location/basket/',
    '/account/',
    '',
    'Home',
    '/LOCATION/BASKET',
    'constructor',
    'Login',
  ])('%p, not in the table, has none', (name) => {
    expect(settingsNameOf(name)).toBeNull();
  });

  test('"/account/settings" shows the orders list screen', () => {
    expect(SCREENS['/account/settings']).toBe(SCREENS['/account/orders']);
  });
});

const abc = { venueId: 'abc' };
/**
 * Shared by the checkout and payment addresses: a payment cannot be resumed from its address, so
 * both open the page before it, with the venue's pages below to go back through.
 */
const checkoutStack = [
  { name: '/' },
  { name: '/location/categories', params: abc },
  { name: '/location/basket', params: abc },
  { name: 'BasketOptions', params: abc },
];

describe('addresses on the web', () => {
  // Unknown addresses open NotFound alone, without home below. Its name is the decoded path ('%20'
  // becomes a space), or the raw text when decoding fails, as with the cut-off '%A'. A trailing
  // slash is enough to make an address unknown.
  test.each([
    ['/', [{ name: '/' }]],
    ['/account', [{ name: '/' }, { name: '/account' }]],
    ['/account/orders?utm=x', [{ name: '/' }, { name: '/account/orders' }]],
    ['/account/settings', [{ name: '/' }, { name: '/account/settings' }]],
    // These need a venue, a basket, an order or a checkout the fresh process does not have.
    ['/location/basket', [{ name: '/' }]],
    ['/location/checkout/confirmation', [{ name: '/' }]],
    ['/account/orders/order', [{ name: '/' }]],
    ['/account/login', [{ name: '/' }]],
    ['/location/basket/', [{ name: 'NotFound', params: { name: '/location/basket/' } }]],
    ['/no%20such/page', [{ name: 'NotFound', params: { name: '/no such/page' } }]],
    ['/bad%E0%A4%A', [{ name: 'NotFound', params: { name: '/bad%E0%A4%A' } }]],
    // A venue's link, and its pages: each opens with home below, as far as it can be drawn.
    ['/v/abc', [{ name: '/' }, { name: 'Venue', params: { venueId: 'abc' } }]],
    [
      '/v/venue%201?table=Beer%20Garden',
      [{ name: '/' }, { name: 'Venue', params: { venueId: 'venue 1', table: 'Beer Garden' } }],
    ],
    ['/v/abc/categories', [{ name: '/' }, { name: '/location/categories', params: abc }]],
    ['/v/abc/item?x=1', [{ name: '/' }, { name: '/location/categories', params: abc }]],
    [
      '/v/abc/basket',
      [
        { name: '/' },
        { name: '/location/categories', params: abc },
        { name: '/location/basket', params: abc },
      ],
    ],
    ['/v/abc/checkout', checkoutStack],
    ['/v/abc/payment', checkoutStack],
    ['/v/abc/order-confirmed', [{ name: '/' }, { name: 'Confirmation', params: abc }]],
    ['/v/abc/nonsense', [{ name: 'NotFound', params: { name: '/v/abc/nonsense' } }]],
    ['/v/abc/', [{ name: 'NotFound', params: { name: '/v/abc/' } }]],
  ])('%s opens %j', (path, routes) => {
    // Only name and params are compared, so other fields of a route don't matter. A page listed
    // without params must have none.
    expect(stateFromPath(path).routes.map(({ name, params }) => ({ name, params }))).toEqual(
      routes.map((route) => ({ params: undefined, ...route })),
    );
  });

  // With no current venue given, the basket falls back to its route name as address. In a
  // not-found name the space, '?' and '#' are escaped while the slashes stay.
  test.each([
    [[{ name: '/' }, { name: '/location/basket' }], '/location/basket'],
    [[{ name: '/' }, { name: 'Login' }], '/account/login'],
    [[{ name: 'NotFound', params: { name: '/a b?c#d' } }], '/a%20b%3Fc%23d'],
  ])('the page in front of %j shows address %s', (routes, path) => {
    expect(pathFromState({ routes } as never)).toBe(path);
  });

  // A venue in the page's own params wins over the current one: with 'venue 1' current,
  // BasketOptions for 'b' still shows /v/b/checkout.
  test.each([
    ['the current venue', [{ name: '/' }, { name: '/location/basket' }], '/v/venue%201/basket'],
    [
      'the venue the page names',
      [{ name: '/' }, { name: 'BasketOptions', params: { venueId: 'b' } }],
      '/v/b/checkout',
    ],
    [
      'a table link',
      [{ name: '/' }, { name: 'Venue', params: { venueId: 'b', table: 'Bar' } }],
      '/v/b?table=Bar',
    ],
  ])('a venue page shows the address of %s', (_case, routes, path) => {
    expect(pathFromState({ routes } as never, () => 'venue 1')).toBe(path);
  });

  // The stack may grow over a reload: two pages go in, and /v/venue%201/basket brings back three,
  // with the categories slipped in below the basket. The page in front is what must stay the same.
  test('a venue page keeps its place over a reload', () => {
    const routes = [{ name: '/' }, { name: '/location/basket' }];
    const path = pathFromState({ routes } as never, () => 'venue 1');
    expect(stateFromPath(path).routes.map((r) => r.name)).toEqual([
      '/',
      '/location/categories',
      '/location/basket',
    ]);
  });

  // Each of '?', '%' and '#' has to be escaped on the way out. Left bare, the '?' would end the
  // path at '/what' and the rest would be lost as a query.
  test('an unknown address survives a reload unchanged', () => {
    const name = '/what?/50%#';
    const path = pathFromState({ routes: [{ name: 'NotFound', params: { name } }] } as never);
    expect(stateFromPath(path).routes).toEqual([{ name: 'NotFound', params: { name } }]);
  });
});

describe('screen observer', () => {
  const home = { key: 'h', name: '/' };
  const categories = { key: 'c', name: '/location/categories' };
  const login = { key: 'l', name: 'Login' };
  const basket = { key: 'b', name: '/location/basket' };
  // Same name as `basket` under another key: a second visit to the page, which counts as a
  // different page.
  const basket2 = { key: 'b2', name: '/location/basket' };

  // Null covers two outcomes: the page in front has no settings name, or it did not change. In
  // 'same page stays in front' the login page slips in below, but key 'c' is in front both times.
  // Swapping 'b' for 'b2' does report 'Basket', because the keys differ.
  test.each([
    ['first page', undefined, [home], 'Home'],
    ['push of a named page', [home], [home, categories], 'Categories'],
    ['push of an unnamed page', [home, categories], [home, categories, login], null],
    ['pop back to a named page', [home, categories, login], [home, categories], 'Categories'],
    ['pop back to an unnamed page', [home, login, basket], [home, login], null],
    ['replace by a named page', [home, categories], [home, basket], 'Basket'],
    ['replace by the same name, new page', [home, basket], [home, basket2], 'Basket'],
    ['same page stays in front', [home, categories], [home, login, categories], null],
    ['not-found page', [home], [{ key: 'n', name: 'NotFound' }], null],
  ])('%s', (_case, before, after, reported) => {
    // The states carry no index, so the last route counts as the front. `before &&` passes
    // undefined through for the first page, which has no earlier state.
    expect(screenViewToReport(before && { routes: before }, { routes: after })).toBe(reported);
  });

  test('the index, not the last route, names the page in front', () => {
    // Index 0 keeps home in front although the basket is last in the list; going by the last route
    // would report 'Basket'.
    expect(screenViewToReport({ routes: [home] }, { index: 0, routes: [home, basket] })).toBeNull();
  });
});
