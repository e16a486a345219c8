/*
 * Holds the tables that tie page names to screen components, and the lookups over them. A name
 * passed to generateRoute becomes either its own stack page or the not-found page carrying that
 * name, while settingsNameOf reads the same table for a page already on the stack. Screens pushed
 * directly sit in a second table, with the address shown for each and no settings name. These are
 * fixed tables and pure lookups, so no state is shared and no call order matters.
 */
import type { ComponentType } from 'react';

import { BasketOptionsView } from '../views/basket-options-view';
import { BasketView } from '../views/basket-view';
import { CategoryView } from '../views/category-view';
import { CheckoutWebviewView } from '../views/checkout-webview-view';
import { ConfirmationView } from '../views/confirmation-view';
import { ForgottenPasswordView } from '../views/forgotten-password-view';
import { ItemOptionsView } from '../views/item-options-view';
import { LocationInformationView } from '../views/location-information-view';
import { LoginV2View } from '../views/login-v2-view';
import { MapView } from '../views/map-view';
import { MenuSelectView } from '../views/menu-select-view';
import { OrderItemsView } from '../views/order-items-view';
import { OrdersView } from '../views/orders-view';
import { SettingsView } from '../views/settings-view';
import { SignupView } from '../views/signup-view';
import { TableSelectView } from '../views/table-select-view';
import { WelcomeView } from '../views/welcome-view';
import type { DirectScreen, RouteName, SettingsName } from './navigation.types';

export interface RouteEntry {
  screen: ComponentType;
  /**
   * Null keeps a page from being a target of popUntil: the stack helper compares this value with
   * the wanted name by ===, so a null page is passed over.
   */
  settingsName: SettingsName | null;
}

export interface DirectEntry {
  screen: ComponentType;
  /** Address shown in the browser while the screen is in front. */
  path: string;
}

/** The route table: name → screen and settings name. Names are compared as exact texts. */
export const ROUTES = {
  '/': { screen: MapView, settingsName: 'Home' },
  '/account': { screen: SettingsView, settingsName: null },
  '/account/orders': { screen: OrdersView, settingsName: null },
  '/account/orders/order': { screen: OrderItemsView, settingsName: null },
  '/account/settings': { screen: OrdersView, settingsName: null },
  '/location/categories': { screen: CategoryView, settingsName: 'Categories' },
  '/location/menus': { screen: MenuSelectView, settingsName: 'Menus' },
  '/location/basket': { screen: BasketView, settingsName: 'Basket' },
  '/location/checkout': { screen: CheckoutWebviewView, settingsName: null },
  '/location/checkout/confirmation': { screen: ConfirmationView, settingsName: null },
} satisfies Record<RouteName, RouteEntry>;

/** Screens pushed directly by the screen that opens them; they carry no settings name. */
export const DIRECT_SCREENS = {
  LocationInformation: { screen: LocationInformationView, path: '/location/information' },
  ItemOptions: { screen: ItemOptionsView, path: '/location/item' },
  BasketOptions: { screen: BasketOptionsView, path: '/location/basket/options' },
  TableSelect: { screen: TableSelectView, path: '/location/checkout/table' },
  Welcome: { screen: WelcomeView, path: '/account/welcome' },
  Login: { screen: LoginV2View, path: '/account/login' },
  Signup: { screen: SignupView, path: '/account/signup' },
  ForgottenPassword: { screen: ForgottenPasswordView, path: '/account/forgotten-password' },
  CheckoutWebview: { screen: CheckoutWebviewView, path: '/location/checkout/payment' },
  Confirmation: { screen: ConfirmationView, path: '/location/checkout/done' },
} satisfies Record<DirectScreen, DirectEntry>;

/** Stack screen of every name the table does not know. */
export const NOT_FOUND = 'NotFound';

/**
 * Table names start with a slash and direct names do not, so the two key sets cannot clash. The
 * not-found page alone takes params.
 */
export type StackParams = { [K in RouteName]: undefined } & { [K in DirectScreen]: undefined } & {
  [NOT_FOUND]: { name: string };
};

export type StackName = keyof StackParams;

/** What a navigation by name opens: the stack screen, its params and its settings name. */
export interface GeneratedRoute {
  stackName: StackName;
  params?: { name: string };
  settingsName: SettingsName | null;
}

/**
 * Tests own properties, so a name inherited from Object.prototype, such as 'toString', is not
 * taken for a route. Nothing is trimmed: '/location/basket' is known, '/location/basket/' is not.
 */
function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(ROUTES, name);
}

export function isDirectScreen(name: string): name is DirectScreen {
  return Object.prototype.hasOwnProperty.call(DIRECT_SCREENS, name);
}

export const ZeltoRouter = {
  generateRoute(name: string): GeneratedRoute {
    if (isRouteName(name)) {
      return { stackName: name, settingsName: ROUTES[name].settingsName };
    }
    // An unknown name does not throw. '/nope' gives the stack name 'NotFound' with params { name:
    // '/nope' }, so the page opened still knows what was asked for.
    return { stackName: NOT_FOUND, params: { name }, settingsName: null };
  },
};

/** Settings name of a stack screen: only route-table pages have one. */
export function settingsNameOf(stackName: string): SettingsName | null {
  // '/location/basket' gives 'Basket'. Null covers two cases: '/account' is in the table without a
  // settings name, and 'Login' is not in the table.
  return isRouteName(stackName) ? ROUTES[stackName].settingsName : null;
}
