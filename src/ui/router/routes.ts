import type { SettingsName } from '../../core/enums/settings-name';

/**
 * Every page of the stack and what it is opened with. Route-table names are addresses; the
 * other screens are pushed directly by the screen that opens them.
 */
export type RootStackParamList = {
  '/': undefined;
  '/account': undefined;
  '/account/orders': undefined;
  '/account/orders/order': undefined;
  '/account/settings': undefined;
  '/location/categories': undefined;
  '/location/menus': undefined;
  '/location/basket': undefined;
  '/location/checkout': undefined;
  '/location/checkout/confirmation': undefined;
  LocationInformation: undefined;
  ItemOptions: undefined;
  BasketOptions: undefined;
  TableSelect: undefined;
  Welcome: undefined;
  Login: undefined;
  Signup: undefined;
  ForgottenPassword: undefined;
  CheckoutWebview: undefined;
  Confirmation: undefined;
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
} as const satisfies Partial<Record<ScreenName, SettingsName | null>>;

export type RouteName = keyof typeof ROUTE_TABLE;

/** Addresses of the screens pushed directly, shown in the browser while they are in front. */
export const DIRECT_PATHS = {
  LocationInformation: '/location/information',
  ItemOptions: '/location/item',
  BasketOptions: '/location/basket/options',
  TableSelect: '/location/checkout/table',
  Welcome: '/account/welcome',
  Login: '/account/login',
  Signup: '/account/signup',
  ForgottenPassword: '/account/forgotten-password',
  CheckoutWebview: '/location/checkout/payment',
  Confirmation: '/location/checkout/done',
} as const satisfies Record<Exclude<ScreenName, RouteName | typeof NOT_FOUND>, string>;

export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(ROUTE_TABLE, name);
}

/** What a navigation by name opens: the stack screen, its params and its settings name. */
export type GeneratedRoute =
  | { name: RouteName; settingsName: SettingsName | null }
  | { name: typeof NOT_FOUND; params: { name: string }; settingsName: null };

export const ZeltoRouter = {
  generateRoute(name: string): GeneratedRoute {
    if (isRouteName(name)) return { name, settingsName: ROUTE_TABLE[name] };
    return { name: NOT_FOUND, params: { name }, settingsName: null };
  },
};

/** Settings name of a stack screen: only route-table pages have one. */
export function settingsNameOf(name: string): SettingsName | null {
  return isRouteName(name) ? ROUTE_TABLE[name] : null;
}
