/*
 * Runs the whole application root against a fake backend, analytics sink and platform. The home
 * entry in SCREENS is swapped for a small probe, so the tests can see the signed-in user and open
 * pages without the real home screen. Each test calls start(), acts through the screen or the
 * backend, then reads the outcome from the drawn text, the sink, the crash list or the shared
 * `returned` array.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AnalyticsService } from './core/services/analytics';
import { locator } from './locator';
import { registerLaterModels } from './setup-later-models';
import { setupLocator } from './setup-locator';
import { FakeAnalyticsSink, FakeBackend, fakePlatform } from './test-support/fakes';
import { preloadScreens, SCREENS } from './ui/router/app-stack';
import { useAppNavigation, useOnReturn } from './ui/router/navigation';
import { useSignedInUser } from './ui/shared/signed-in-user';
import { ZeltoApp } from './zelto-app';

// Jest hoists this call above the imports, so the app already gets the library's own mock when it
// loads.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/** Stands in for the home screen: shows the user and opens pages. */
function Probe() {
  const user = useSignedInUser();
  const navigation = useAppNavigation();
  const onReturn = useOnReturn();
  return (
    <>
      <Text>{user ? `signed in as ${user.email}` : 'nobody signed in'}</Text>
      <Pressable
        testID="open-categories"
        accessibilityLabel="open categories"
        onPress={() => {
          // Registered before the push; the address lands in `returned` only once this screen is
          // in front again.
          onReturn(() => returned.push('/location/categories'));
          navigation.push('/location/categories');
        }}
      />
      <Pressable
        testID="open-unknown"
        accessibilityLabel="open unknown"
        onPress={() => navigation.push('NotFound', { name: '/location/basket/' })}
      />
    </>
  );
}
let returned: string[] = [];

/**
 * Read while the module loads, before beforeEach overwrites the entry, so that afterAll can put
 * the real screen back.
 */
const realHome = SCREENS['/'];
// The later pages' code is in place, as after home's idle prefetch.
beforeAll(() => preloadScreens());
// Setting the probe before each test also replaces the Broken screen that the crash test leaves in
// SCREENS.
beforeEach(() => {
  returned = [];
  SCREENS['/'] = Probe;
});
afterEach(() => {
  jest.restoreAllMocks();
});
afterAll(() => {
  SCREENS['/'] = realHome;
});

/**
 * The locator must be filled before the render, because ZeltoApp fetches the backend from it as
 * soon as its effects run.
 */
function start() {
  const backend = new FakeBackend();
  const sink = new FakeAnalyticsSink();
  const device = fakePlatform();
  setupLocator({ backend, platform: device.platform, analyticsSink: sink });
  registerLaterModels(locator);
  render(<ZeltoApp />);
  return { backend, sink, crashes: device.crashReporter.errors };
}

test('the signed-in user reaches screens: none until the first auth event, then each change', async () => {
  const { backend } = start();
  expect(await screen.findByText('nobody signed in')).toBeTruthy();

  // act flushes the state update, so the synchronous getByText on the next line already sees the
  // new user.
  act(() => backend.emitAuthState({ uid: 'u1', email: 'guest@zelto.test', emailVerified: true }));
  expect(screen.getByText('signed in as guest@zelto.test')).toBeTruthy();

  act(() => backend.emitAuthState(null));
  expect(screen.getByText('nobody signed in')).toBeTruthy();
});

test('named pages open, report their screen view, and the opener hears when it is back in front', async () => {
  const { sink } = start();
  await screen.findByText('nobody signed in');
  expect(sink.screens).toEqual(['Home']);

  fireEvent.press(screen.getByTestId('open-categories'));
  expect(await screen.findByTestId('category-view')).toBeTruthy();
  expect(sink.screens).toEqual(['Home', 'Categories']);
  expect(returned).toEqual([]);

  fireEvent.press(screen.getByTestId('title-bar-back'));
  // An empty async act lets pending promises and updates settle before the return is checked.
  await act(async () => {});
  expect(returned).toEqual(['/location/categories']);
  expect(sink.screens).toEqual(['Home', 'Categories', 'Home']);
});

test('the not-found page names the address and leads home; a failing analytics report is ignored', async () => {
  start();
  // The spy comes after start(), which fills the locator; the error it throws ends in
  // reportScreenView's catch, so navigation carries on.
  jest.spyOn(locator.get(AnalyticsService), 'logScreenView').mockImplementation(() => {
    throw new Error('offline');
  });
  await screen.findByText('nobody signed in');
  fireEvent.press(screen.getByTestId('open-unknown'));
  expect(await screen.findByText('No route defined for /location/basket/')).toBeTruthy();
  fireEvent.press(screen.getByTestId('not-found-home'));
  await waitFor(() => expect(screen.queryByTestId('not-found-view')).toBeNull());
  expect(screen.getByText('nobody signed in')).toBeTruthy();
});

test('an error while a screen draws goes to crash reporting and the guest sees a way back', async () => {
  // React logs render errors to the console even when a boundary catches them; this keeps the
  // expected one out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  let broken = true;
  SCREENS['/'] = function Broken() {
    if (broken) throw new Error('layout exploded');
    return <Text>home again</Text>;
  };
  const { crashes } = start();
  expect(await screen.findByText('Something went wrong.')).toBeTruthy();
  expect(crashes.map((c) => (c.error as Error).message)).toEqual(['layout exploded']);

  // Broken reads this flag at each draw, so it must change before the press or the retry would
  // throw again.
  broken = false;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('home again')).toBeTruthy();
});
