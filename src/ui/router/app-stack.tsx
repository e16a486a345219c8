import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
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
import { WelcomeView } from '../views/welcome-view';
import { HOME_ROUTE, NOT_FOUND, type RootStackParamList, type ScreenName } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

function NotFoundRoute({ route }: NativeStackScreenProps<RootStackParamList, typeof NOT_FOUND>) {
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
  '/location/categories': CategoryView,
  '/location/menus': MenuSelectView,
  '/location/basket': BasketView,
  '/location/checkout': CheckoutWebviewView,
  '/location/checkout/confirmation': ConfirmationView,
  LocationInformation: LocationInformationView,
  ItemOptions: ItemOptionsView,
  BasketOptions: BasketOptionsView,
  TableSelect: TableSelectView,
  Welcome: WelcomeView,
  Login: LoginV2View,
  Signup: SignupView,
  ForgottenPassword: ForgottenPasswordView,
  CheckoutWebview: CheckoutWebviewView,
  Confirmation: ConfirmationView,
};

const names = Object.keys(SCREENS) as (keyof typeof SCREENS)[];

/** One stack for every page; each screen draws its own title bar. */
export function AppStack() {
  return (
    <Stack.Navigator initialRouteName={HOME_ROUTE} screenOptions={{ headerShown: false }}>
      {names.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={SCREENS[name]}
          // A swipe must not leave the payment page while a paid order is being stored.
          options={
            name === 'CheckoutWebview' || name === '/location/checkout'
              ? { gestureEnabled: false }
              : undefined
          }
        />
      ))}
      <Stack.Screen name={NOT_FOUND} component={NotFoundRoute} />
    </Stack.Navigator>
  );
}
