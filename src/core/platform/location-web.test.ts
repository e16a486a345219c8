// The web file of the location adapter, named with its extension: the phones' file would win.
import * as expo from 'expo-location';

import { FakeClock } from '../../test-support/fakes';

const { HEAD_START_MS, locationAccess, webLocationAccess } =
  jest.requireActual<typeof import('./location')>('./location.ts');

// Jest hoists this call above the code before it, so the adapter loaded there already gets these
// mocks.
jest.mock('expo-location', () => ({
  getCurrentPositionAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  LocationAccuracy: { Balanced: 3 },
}));

const permission = jest.mocked(expo.getForegroundPermissionsAsync);
const fix = jest.mocked(expo.getCurrentPositionAsync);
/**
 * Only the latitude varies, so it tells which fix an ask was given.
 */
const at = (latitude: number) =>
  ({ coords: { latitude, longitude: -2.24 } }) as Awaited<ReturnType<typeof fix>>;
const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 0 };
/**
 * A zero timeout runs after the promise callbacks already queued, which lets the permission check
 * and the early fix finish before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Also drops unused once-values, which would otherwise be served to the next test.
beforeEach(() => jest.resetAllMocks());

test('a fix started early is taken by the first ask only; later asks get fresh fixes', async () => {
  permission.mockResolvedValue(granted as Awaited<ReturnType<typeof permission>>);
  fix.mockResolvedValueOnce(at(53.1)).mockResolvedValueOnce(at(53.2));
  locationAccess.startEarly();
  await settle();
  expect(fix).toHaveBeenCalledTimes(1);
  expect((await locationAccess.getCurrentPosition()).latitude).toBe(53.1);
  expect((await locationAccess.getCurrentPosition()).latitude).toBe(53.2);
  // Two calls for two asks: the first ask reused the early fix and started none of its own.
  expect(fix).toHaveBeenCalledTimes(2);
});

test('without the permission nothing starts early (no prompt); a failed early fix is asked again', async () => {
  permission.mockResolvedValue({ ...granted, status: 'undetermined', granted: false } as Awaited<
    ReturnType<typeof permission>
  >);
  locationAccess.startEarly();
  await settle();
  expect(fix).not.toHaveBeenCalled();

  permission.mockResolvedValue(granted as Awaited<ReturnType<typeof permission>>);
  // The early fix takes the rejection, so 53.3 can only come from a second request made by the
  // ask.
  fix.mockRejectedValueOnce(new Error('timeout')).mockResolvedValueOnce(at(53.3));
  locationAccess.startEarly();
  await settle();
  expect((await locationAccess.getCurrentPosition()).latitude).toBe(53.3);
});

// The head start excludes its end: one millisecond less still gives 53.1, the exact length gives
// 53.2. The fake clock makes that edge testable without waiting.
test.each([
  ['just inside its head start, the early fix', HEAD_START_MS - 1, 53.1],
  ['at its end, a fresh fix', HEAD_START_MS, 53.2],
])('asked %s is given', async (_, waitedMs, latitude) => {
  const clock = new FakeClock();
  const access = webLocationAccess(clock);
  permission.mockResolvedValue(granted as Awaited<ReturnType<typeof permission>>);
  fix.mockResolvedValueOnce(at(53.1)).mockResolvedValueOnce(at(53.2));
  access.startEarly();
  await settle();
  clock.advance(waitedMs);
  expect((await access.getCurrentPosition()).latitude).toBe(latitude);
});
