/*
 * Checks the registry that setupLocator fills: which types are shared, which are made anew, and
 * that the handles passed in come back out. Both tests use the shared locator, which setupLocator
 * resets before filling, so neither depends on what the other left there.
 */
import { DevicePlatform } from './core/platform/platform.types';
import { AnalyticsService } from './core/services/analytics';
import { AuthService } from './core/services/auth';
import { BasketService } from './core/services/basket';
import { LocationService } from './core/services/location';
import { OrdersService } from './core/services/orders';
import { PaymentService } from './core/services/payment';
import { AppBackend, locator } from './locator';
import { setupLocator } from './setup-locator';
import { FakeAnalyticsSink, FakeBackend, fakePlatform } from './test-support/fakes';

test('services are shared single instances, the auth service is new per request', () => {
  const backend = new FakeBackend();
  const { platform } = fakePlatform();
  const sink = new FakeAnalyticsSink();
  setupLocator({ backend, platform, analyticsSink: sink });

  // Takes the key type from isRegistered's parameter, since the locator module does not export
  // Key.
  const singles: Parameters<typeof locator.isRegistered>[0][] = [
    LocationService,
    BasketService,
    OrdersService,
    PaymentService,
    AnalyticsService,
  ];
  for (const key of singles) {
    expect(locator.get(key)).toBeInstanceOf(key);
    expect(locator.get(key)).toBe(locator.get(key));
  }
  expect(locator.get(AuthService)).not.toBe(locator.get(AuthService));
  expect(locator.get(DevicePlatform)).toBe(platform);
  expect(locator.get(AppBackend).cloud).toBe(backend);

  locator.get(AnalyticsService).logScreenView('Home');
  expect(sink.screens).toEqual(['Home']);
});

test('setting up again starts from fresh services', () => {
  const deps = {
    backend: new FakeBackend(),
    platform: fakePlatform().platform,
    analyticsSink: new FakeAnalyticsSink(),
  };
  setupLocator(deps);
  const basket = locator.get(BasketService);
  setupLocator(deps);
  // Both calls get the same deps, so the different basket comes from reset dropping the
  // registration together with the instance kept in it.
  expect(locator.get(BasketService)).not.toBe(basket);
});
