// The pages after home, in one chunk of their own that is fetched while home is idle.
import type { ComponentType } from 'react';

import { locator } from '../../locator';
import { registerLaterModels } from '../../setup-later-models';

import { BasketOptionsView } from '../views/basket-options-view';
import { BasketView } from '../views/basket-view';
import { CategoryView } from '../views/category-view';
import { CheckoutWebviewView } from '../views/checkout-webview-view';
import { ConfirmationView } from '../views/confirmation-view';
import { ForgottenPasswordView } from '../views/forgotten-password-view';
import { ItemOptionsView } from '../views/item-options-view';
import { LocationInformationView } from '../views/location-information-view';
import { LoginV2View } from '../views/login-v2-view';
import { MenuSelectView } from '../views/menu-select-view';
import { NotFoundView } from '../views/not-found-view';
import { OrderItemsView } from '../views/order-items-view';
import { OrdersView } from '../views/orders-view';
import { SettingsView } from '../views/settings-view';
import { SignupView } from '../views/signup-view';
import { StaffView } from '../views/staff-view';
import { TableSelectView } from '../views/table-select-view';
import { VenueLinkView, withVenue } from '../views/venue-link-view';
import { WelcomeView } from '../views/welcome-view';
import type { HOME_ROUTE, NOT_FOUND, ScreenName } from './routes';

// Their models come with them, so the first download carries home's alone.
registerLaterModels(locator);

/**
 * Every screen name except home and not-found. The Record types here and in app-stack are keyed by
 * it, so a name added to ScreenName fails type checking until both tables have an entry. Import it
 * with `import type`, as app-stack does: a plain value import of this module would pull the views
 * into the first download.
 */
export type LaterScreenName = Exclude<ScreenName, typeof HOME_ROUTE | typeof NOT_FOUND>;

/**
 * app-stack looks a page up here by name once the chunk has arrived. The withVenue wrappers are
 * made once, as the module loads, so each page keeps the same component between renders; wrapping
 * during a render could give React a new type and remount the page.
 */
export const LATER_SCREENS: Record<LaterScreenName, ComponentType> = {
  '/account': SettingsView,
  '/account/orders': OrdersView,
  '/account/orders/order': OrderItemsView,
  // The route table opens the orders list under this name too.
  '/account/settings': OrdersView,
  '/location/categories': withVenue(CategoryView),
  '/location/menus': withVenue(MenuSelectView),
  '/location/basket': withVenue(BasketView),
  '/location/checkout': CheckoutWebviewView,
  '/location/checkout/confirmation': ConfirmationView,
  '/staff': StaffView,
  LocationInformation: withVenue(LocationInformationView),
  ItemOptions: withVenue(ItemOptionsView),
  BasketOptions: withVenue(BasketOptionsView),
  TableSelect: withVenue(TableSelectView),
  Welcome: WelcomeView,
  Login: LoginV2View,
  Signup: SignupView,
  ForgottenPassword: ForgottenPasswordView,
  CheckoutWebview: withVenue(CheckoutWebviewView),
  Confirmation: withVenue(ConfirmationView),
  Venue: VenueLinkView,
};

/**
 * Kept out of the table because it takes a `name` prop and its route is excluded from
 * LaterScreenName. Exporting it from here lets app-stack load it from the same chunk.
 */
export { NotFoundView };
