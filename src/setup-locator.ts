import { DevicePlatform, type PaymentTab, type SessionStore } from './core/platform/platform.types';
import { AnalyticsService, type AnalyticsSink } from './core/services/analytics';
import { AuthService } from './core/services/auth';
import type { CloudBackend } from './core/services/backend';
import { BasketService } from './core/services/basket';
import { LocationService } from './core/services/location';
import { OrderCompletionService } from './core/services/order-completion';
import { OrdersService } from './core/services/orders';
import { PaymentService } from './core/services/payment';
import { VenueSession } from './core/services/venue-session';
import { MapModel } from './core/viewmodels/map-model';
import { PendingCheckoutModel } from './core/viewmodels/pending-checkout-model';
import { AppBackend, type Locator, locator } from './locator';

// Start-up's registrations live apart from the registry, which the screen models import.

/** The models of what the first download draws: home and the checkout watcher at the root. */
function registerStartModels(locator: Locator): void {
  locator.registerFactory(MapModel, () => new MapModel());
  locator.registerFactory(PendingCheckoutModel, () => new PendingCheckoutModel());
}

export interface LocatorDependencies {
  backend: CloudBackend;
  platform: DevicePlatform;
  analyticsSink: AnalyticsSink;
  /** The browser tab's storage; none on phones and in most tests. */
  sessionStore?: SessionStore | null;
  /** The web app's tab, which leaves for a payment page that cannot be framed; none on phones. */
  paymentTab?: PaymentTab | null;
}

/**
 * Fills the registry: the device and backend handles, the services, then home's models; the
 * other pages' models come with their code (`registerLaterModels`).
 */
export function setupLocator(
  { backend, platform, analyticsSink, sessionStore = null, paymentTab = null }: LocatorDependencies,
  target: Locator = locator,
): void {
  target.reset();
  target.registerLazySingleton(DevicePlatform, () => platform);
  target.registerLazySingleton(AppBackend, () => new AppBackend(backend));

  target.registerLazySingleton(
    LocationService,
    () => new LocationService(backend, platform.location, platform.clock, platform.startPage),
  );
  target.registerLazySingleton(BasketService, () => new BasketService());
  target.registerLazySingleton(OrdersService, () => new OrdersService(backend));
  target.registerLazySingleton(
    PaymentService,
    () => new PaymentService(backend, paymentTab !== null),
  );
  target.registerLazySingleton(
    OrderCompletionService,
    () =>
      new OrderCompletionService(
        backend,
        target.get(PaymentService),
        platform.storage,
        platform.clock,
        paymentTab,
      ),
  );
  target.registerLazySingleton(AnalyticsService, () => new AnalyticsService(analyticsSink));
  target.registerFactory(AuthService, () => new AuthService(backend, platform.clock));
  target.registerLazySingleton(
    VenueSession,
    () =>
      new VenueSession(
        target.get(BasketService),
        target.get(LocationService),
        target.get(PaymentService),
        sessionStore,
      ),
  );

  registerStartModels(target);
}
