import { createNativeStackNavigator } from '@react-navigation/native-stack';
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
import { NotFoundView } from '../views/not-found-view';
import { OrderItemsView } from '../views/order-items-view';
import { OrdersView } from '../views/orders-view';
import { SettingsView } from '../views/settings-view';
import { SignupView } from '../views/signup-view';
import { TableSelectView } from '../views/table-select-view';
import { VenueLinkView, withVenue } from '../views/venue-link-view';
import { WelcomeView } from '../views/welcome-view';
import type { ScreenProps } from './navigation';
import { HOME_ROUTE, NOT_FOUND, type RootStackParamList, type ScreenName } from './routes';
import { ScreenFrame } from './screen-frame';

const Stack = createNativeStackNavigator<RootStackParamList>();

function NotFoundRoute({ route }: ScreenProps<typeof NOT_FOUND>) {
  return <NotFoundView name={route.params?.name ?? ''} />;
}

/** The screen of each page. */
export const SCREENS: Record<Exclude<ScreenName, typeof NOT_FOUND>, ComponentType> = {
  '/': MapView,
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

const names = Object.keys(SCREENS) as (keyof typeof SCREENS)[];

/** The browser tab's title of each page, before " – Zelto"; home is "Zelto" alone. */
export const PAGE_TITLES: Partial<Record<ScreenName, string>> = {
  '/account': 'Account',
  '/account/orders': 'Orders',
  '/account/orders/order': 'Order',
  '/account/settings': 'Orders',
  '/location/categories': 'Menu',
  '/location/menus': 'Menus',
  '/location/basket': 'Basket',
  '/location/checkout': 'Payment',
  '/location/checkout/confirmation': 'Order confirmed',
  LocationInformation: 'Venue information',
  ItemOptions: 'Options',
  BasketOptions: 'Checkout',
  TableSelect: 'Collection point',
  Welcome: 'Welcome',
  Login: 'Login',
  Signup: 'Sign up',
  ForgottenPassword: 'Reset password',
  CheckoutWebview: 'Payment',
  Confirmation: 'Order confirmed',
  Venue: 'Opening the venue',
  NotFound: 'Page not found',
};

// A swipe must not leave the payment page while a paid order is being stored.
const NO_SWIPE: readonly ScreenName[] = ['CheckoutWebview', '/location/checkout'];

/** One stack for every page; each screen draws its own title bar. */
export function AppStack() {
  return (
    <Stack.Navigator
      initialRouteName={HOME_ROUTE}
      screenOptions={{ headerShown: false }}
      screenLayout={({ children }) => <ScreenFrame>{children}</ScreenFrame>}
    >
      {names.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={SCREENS[name]}
          options={{ title: PAGE_TITLES[name], gestureEnabled: !NO_SWIPE.includes(name) }}
        />
      ))}
      <Stack.Screen
        name={NOT_FOUND}
        component={NotFoundRoute}
        options={{ title: PAGE_TITLES[NOT_FOUND] }}
      />
    </Stack.Navigator>
  );
}
