import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AnalyticsService } from './core/services/analytics';
import { locator, setupLocator } from './locator';
import { FakeAnalyticsSink, FakeBackend, fakePlatform } from './test-support/fakes';
import { useNavigator } from './ui/router/navigator-context';
import { ROUTES } from './ui/router/routes';
import { useSignedInUser } from './ui/shared/signed-in-user';
import { ZeltoApp } from './zelto-app';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/** Stands in for the home screen: shows the user and opens pages by name. */
function Probe() {
  const user = useSignedInUser();
  const navigator = useNavigator();
  return (
    <>
      <Text>{user ? `signed in as ${user.email}` : 'nobody signed in'}</Text>
      {['/location/categories', '/location/basket/'].map((name) => (
        <Pressable
          key={name}
          testID={name}
          accessibilityLabel={name}
          onPress={() => {
            void navigator.pushNamed(name).then(() => popped.push(name));
          }}
        />
      ))}
    </>
  );
}
let popped: string[] = [];

const realHome = ROUTES['/'].screen;
beforeEach(() => {
  popped = [];
  ROUTES['/'].screen = Probe;
});
afterEach(() => {
  jest.restoreAllMocks();
});
afterAll(() => {
  ROUTES['/'].screen = realHome;
});

function start() {
  const backend = new FakeBackend();
  const sink = new FakeAnalyticsSink();
  const device = fakePlatform();
  setupLocator({ backend, platform: device.platform, analyticsSink: sink });
  render(<ZeltoApp />);
  return { backend, sink, crashes: device.crashReporter.errors };
}

test('the signed-in user reaches screens: none until the first auth event, then each change', async () => {
  const { backend } = start();
  expect(await screen.findByText('nobody signed in')).toBeTruthy();

  act(() => backend.emitAuthState({ uid: 'u1', email: 'guest@zelto.test', emailVerified: true }));
  expect(screen.getByText('signed in as guest@zelto.test')).toBeTruthy();

  act(() => backend.emitAuthState(null));
  expect(screen.getByText('nobody signed in')).toBeTruthy();
});

test('named pages open, report their screen view, and the opener hears when they close', async () => {
  const { sink } = start();
  await screen.findByText('nobody signed in');
  expect(sink.screens).toEqual(['Home']);

  fireEvent.press(screen.getByTestId('/location/categories'));
  expect(await screen.findByTestId('category-view')).toBeTruthy();
  expect(sink.screens).toEqual(['Home', 'Categories']);

  fireEvent.press(screen.getByTestId('title-bar-back'));
  await act(async () => {});
  expect(popped).toEqual(['/location/categories']);
  expect(sink.screens).toEqual(['Home', 'Categories', 'Home']);
});

test('an unknown name shows the not-found page; a failing analytics report is ignored', async () => {
  start();
  jest.spyOn(locator.get(AnalyticsService), 'logScreenView').mockImplementation(() => {
    throw new Error('offline');
  });
  await screen.findByText('nobody signed in');
  fireEvent.press(screen.getByTestId('/location/basket/'));
  expect(await screen.findByText('No route defined for /location/basket/')).toBeTruthy();
});

test('an error while a screen draws goes to crash reporting and the guest sees a way back', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  let broken = true;
  ROUTES['/'].screen = function Broken() {
    if (broken) throw new Error('layout exploded');
    return <Text>home again</Text>;
  };
  const { crashes } = start();
  expect(await screen.findByText('Something went wrong.')).toBeTruthy();
  expect(crashes.map((c) => (c.error as Error).message)).toEqual(['layout exploded']);

  broken = false;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('home again')).toBeTruthy();
});
