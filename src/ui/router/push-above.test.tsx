/**
 * @jest-environment jsdom
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createLinking } from './linking';
import { pushAboveSettingsName } from './navigation';
import { DIRECT_PATHS, ROUTE_TABLE, type RootStackParamList, VENUE_PATHS } from './routes';

// The browser's adapters, not the phone ones the native preset would resolve: the tab's history
// follows the stack through React Navigation's web linking.
jest.mock('./push-above', () => jest.requireActual('./push-above.ts'));
// Jest keys a mock by the file it resolves to, so naming the native file by its path swaps the
// module for every import that reaches it, those inside the library included.
jest.mock('../../../node_modules/@react-navigation/native/lib/module/useLinking.native.js', () =>
  jest.requireActual('../../../node_modules/@react-navigation/native/lib/module/useLinking.js'),
);

const VENUE = 'forno-deansgate';
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * The set drops names that stand in more than one table, such as '/location/basket', since a
 * navigator refuses two screens of one name. '/' comes first and so is the initial page.
 */
const names = [
  ...new Set([
    ...Object.keys(ROUTE_TABLE),
    ...Object.keys(DIRECT_PATHS),
    ...Object.keys(VENUE_PATHS),
  ]),
] as (keyof RootStackParamList)[];

function Placeholder({ route }: { route: { name: string } }) {
  return <Text>{`page ${route.name}`}</Text>;
}

/** The app's stack and addresses, opened at the tab's current address. */
function openTab() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  // The getter supplies the venue for pages opened without params, so their addresses read
  // /v/forno-deansgate/... here. `enabled` comes after the spread, so it wins over whatever the
  // spread holds.
  const linking = { ...createLinking(() => VENUE), enabled: true };
  const view = render(
    <NavigationContainer ref={ref} linking={linking}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {names.map((name) => (
          <Stack.Screen key={name} name={name} component={Placeholder} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { ref, view, names: () => ref.getRootState()?.routes.map((route) => route.name) };
}

const path = () => window.location.pathname;
/**
 * A real wait, not just a flush of promises: pushAbove pushes from a timer, and the history
 * answers its own steps later still.
 */
const settled = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/** The browser's back: the tab traverses, the linking answers its popstate. */
async function browserBack(to: string) {
  // `back()` returns before the tab has moved, so the address is awaited first and the stack's
  // answer to it after that.
  await act(async () => window.history.back());
  await waitFor(() => expect(path()).toBe(to));
  await settled();
}

describe('a page pushed above home on the web', () => {
  // This rewrites only the current entry. Entries pushed by one test stay in the window's history
  // for the next, which is why lengths are compared with a starting count.
  afterEach(() => window.history.replaceState(null, '', '/'));

  test('after paying: back leaves the confirmation for home, and nothing is ahead of it', async () => {
    window.history.replaceState(null, '', '/');
    const start = window.history.length;
    const tab = openTab();
    await settled();
    for (const page of ['/location/categories', '/location/basket', 'BasketOptions'] as const) {
      await act(async () => tab.ref.navigate(page));
      await settled();
    }
    await act(async () => tab.ref.navigate('CheckoutWebview'));
    await waitFor(() => expect(path()).toBe(`/v/${VENUE}/payment`));

    // Four pages lie above home by now, so the history is at `start + 4`. Stepping back to home's
    // entry and pushing there cuts off those four and adds one.
    await act(async () => pushAboveSettingsName(tab.ref as never, 'Confirmation', 'Home'));
    await waitFor(() => expect(path()).toBe(`/v/${VENUE}/order-confirmed`));
    await settled();
    expect(tab.names()).toEqual(['/', 'Confirmation']);
    // Home's entry and the confirmation's: the checkout's pages are gone, forward too.
    expect(window.history.length).toBe(start + 1);

    await browserBack('/');
    expect(tab.names()).toEqual(['/']);
    // Stops this tab's linking from answering history events once the next test uses the same
    // window.
    tab.view.unmount();
  });

  test('after a reload on the payment page, the confirmation also sits on home', async () => {
    // The entries of the visit before the reload, which this page load knows nothing of.
    window.history.replaceState(null, '', '/');
    window.history.pushState({ id: 'old-categories' }, '', `/v/${VENUE}/categories`);
    window.history.pushState({ id: 'old-payment' }, '', `/v/${VENUE}/payment`);
    const tab = openTab();
    await settled();
    // The payment address reopens the stack only as far as BasketOptions, so the confirmation
    // replaces three pages that were restored, not visited.
    expect(tab.names()).toEqual(['/', '/location/categories', '/location/basket', 'BasketOptions']);

    await act(async () => pushAboveSettingsName(tab.ref as never, 'Confirmation', 'Home'));
    await waitFor(() => expect(path()).toBe(`/v/${VENUE}/order-confirmed`));
    await settled();
    expect(tab.names()).toEqual(['/', 'Confirmation']);

    await browserBack('/');
    expect(tab.names()).toEqual(['/']);
    tab.view.unmount();
  });
});
