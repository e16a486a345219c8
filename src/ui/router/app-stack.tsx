import type { ComponentType } from 'react';

import { MapView } from '../views/map-view';
import { lazyScreen, type LazyScreen } from './lazy-screen';
import type { LaterScreenName } from './later-screens';
import type { ScreenProps } from './navigation';
import { HOME_ROUTE, NOT_FOUND, type RootStackParamList, type ScreenName } from './routes';
import { ScreenFrame } from './screen-frame';
import { createStackNavigator } from './stack-navigator';

const Stack = createStackNavigator<RootStackParamList>();

// Home is in the first download; every other page comes in one chunk after it.
const laterScreens = () => import('./later-screens');
/**
 * Each call makes a separate wrapper with its own load state, but the module behind `import()` is
 * evaluated once, so the wrappers share one chunk. The name is looked up only after the chunk has
 * arrived.
 */
const later = (name: LaterScreenName) =>
  lazyScreen(() => laterScreens().then((chunk) => chunk.LATER_SCREENS[name]));
/**
 * Wrapped separately because it takes a `name` prop and has no entry in `LATER_SCREENS`.
 */
const NotFound = lazyScreen<{ name: string }>(() =>
  laterScreens().then((chunk) => chunk.NotFoundView),
);

/**
 * Turns the route's optional parameters into the plain `name` prop, with an empty text when none
 * was passed.
 */
function NotFoundRoute({ route }: ScreenProps<typeof NOT_FOUND>) {
  return <NotFound name={route.params?.name ?? ''} />;
}

/**
 * Held in a constant because two routes open the orders list; sharing the wrapper means that once
 * it has loaded through one, the other shows without a wait.
 */
const orders = later('/account/orders');

const LATER_PAGES: Record<LaterScreenName, LazyScreen<object>> = {
  '/account': later('/account'),
  '/account/orders': orders,
  '/account/orders/order': later('/account/orders/order'),
  '/account/settings': orders,
  '/location/categories': later('/location/categories'),
  '/location/menus': later('/location/menus'),
  '/location/basket': later('/location/basket'),
  '/location/checkout': later('/location/checkout'),
  '/location/checkout/confirmation': later('/location/checkout/confirmation'),
  '/staff': later('/staff'),
  LocationInformation: later('LocationInformation'),
  ItemOptions: later('ItemOptions'),
  BasketOptions: later('BasketOptions'),
  TableSelect: later('TableSelect'),
  Welcome: later('Welcome'),
  Login: later('Login'),
  Signup: later('Signup'),
  ForgottenPassword: later('ForgottenPassword'),
  CheckoutWebview: later('CheckoutWebview'),
  Confirmation: later('Confirmation'),
  Venue: later('Venue'),
};

/** The screen of each page. */
export const SCREENS: Record<Exclude<ScreenName, typeof NOT_FOUND>, ComponentType> = {
  '/': MapView,
  ...LATER_PAGES,
};

/** Fetches every page but home, so a tap does not wait for its code. */
export async function preloadScreens(): Promise<void> {
  // The set drops the repeated orders wrapper, so 20 routes give 19 preloads, plus the not-found
  // page. One failure rejects the whole promise, yet the other loads carry on, and a failed
  // wrapper loads afresh when its screen is next shown.
  await Promise.all([
    NotFound.preload(),
    ...[...new Set(Object.values(LATER_PAGES))].map((screen) => screen.preload()),
  ]);
}

/**
 * `Object.keys` is typed as plain strings, hence the cast; it holds as long as `SCREENS` has no
 * keys beyond its declared type.
 */
const names = Object.keys(SCREENS) as (keyof typeof SCREENS)[];

// A swipe must not leave the payment page while a paid order is being stored.
const NO_SWIPE: readonly ScreenName[] = ['CheckoutWebview', '/location/checkout'];

/** One stack for every page; each screen draws its own title bar and names its tab. */
export function AppStack() {
  return (
    <Stack.Navigator
      initialRouteName={HOME_ROUTE}
      screenOptions={{ headerShown: false }}
      screenLayout={({ children, options }) => (
        <ScreenFrame title={options.title ?? 'Zelto'}>{children}</ScreenFrame>
      )}
    >
      {names.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={SCREENS[name]}
          options={{ gestureEnabled: !NO_SWIPE.includes(name) }}
        />
      ))}
      <Stack.Screen name={NOT_FOUND} component={NotFoundRoute} />
    </Stack.Navigator>
  );
}
