import type { SettingsName } from '../../core/enums/settings-name';

/**
 * A page of one venue. Screens open it without the id (the venue is the current one); an
 * address carries it, so a reload or a shared link opens that venue.
 */
export type VenueParams = { venueId?: string } | undefined;

/**
 * Every page of the stack and what it is opened with. Route-table names are the route names;
 * the other screens are pushed directly by the screen that opens them.
 */
export type RootStackParamList = {
  '/': undefined;
  '/account': undefined;
  '/account/orders': undefined;
  '/account/orders/order': undefined;
  '/account/settings': undefined;
  '/location/categories': VenueParams;
  '/location/menus': VenueParams;
  '/location/basket': VenueParams;
  '/location/checkout': undefined;
  '/location/checkout/confirmation': undefined;
  /** A venue's order screen, for its staff. */
  '/staff': undefined;
  LocationInformation: VenueParams;
  ItemOptions: VenueParams;
  BasketOptions: VenueParams;
  TableSelect: VenueParams;
  Welcome: undefined;
  Login: undefined;
  Signup: undefined;
  ForgottenPassword: undefined;
  CheckoutWebview: VenueParams;
  Confirmation: VenueParams;
  /** A venue's link (a table's QR code): opens the venue, `table` preselects that point. */
  Venue: { venueId: string; table?: string };
  NotFound: { name: string };
};

export type ScreenName = keyof RootStackParamList;

export const HOME_ROUTE = '/';
export const NOT_FOUND = 'NotFound';

/** The route table: route name → settings name. Names are compared as exact texts. */
export const ROUTE_TABLE = {
  '/': 'Home',
  '/account': null,
  '/account/orders': null,
  '/account/orders/order': null,
  '/account/settings': null,
  '/location/categories': 'Categories',
  '/location/menus': 'Menus',
  '/location/basket': 'Basket',
  '/location/checkout': null,
  '/location/checkout/confirmation': null,
  '/staff': null,
} as const satisfies Partial<Record<ScreenName, SettingsName | null>>;

export type RouteName = keyof typeof ROUTE_TABLE;

/** Addresses of the account screens pushed directly, shown while they are in front. */
export const DIRECT_PATHS = {
  Welcome: '/account/welcome',
  Login: '/account/login',
  Signup: '/account/signup',
  ForgottenPassword: '/account/forgotten-password',
} as const satisfies Partial<Record<ScreenName, string>>;

/** Addresses of a venue's pages: each names the venue. */
export const VENUE_PATHS = {
  Venue: '/v/:venueId',
  '/location/categories': '/v/:venueId/categories',
  '/location/menus': '/v/:venueId/menus',
  '/location/basket': '/v/:venueId/basket',
  BasketOptions: '/v/:venueId/checkout',
  TableSelect: '/v/:venueId/collection-point',
  ItemOptions: '/v/:venueId/item',
  LocationInformation: '/v/:venueId/information',
  CheckoutWebview: '/v/:venueId/payment',
  Confirmation: '/v/:venueId/order-confirmed',
} as const satisfies Partial<Record<ScreenName, string>>;

export type VenueScreen = keyof typeof VENUE_PATHS;

export function isVenueScreen(name: string): name is VenueScreen {
  return Object.prototype.hasOwnProperty.call(VENUE_PATHS, name);
}

export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(ROUTE_TABLE, name);
}

/** Settings name of a stack screen: only route-table pages have one (names as exact texts). */
export function settingsNameOf(name: string): SettingsName | null {
  return isRouteName(name) ? ROUTE_TABLE[name] : null;
}
