import { DevicePlatform, type SessionStore } from './core/platform/platform.types';
import { AnalyticsService, type AnalyticsSink } from './core/services/analytics';
import { AuthService } from './core/services/auth';
import type { CloudBackend } from './core/services/backend';
import { BasketService } from './core/services/basket';
import { LocationService } from './core/services/location';
import { OrderCompletionService } from './core/services/order-completion';
import { OrdersService } from './core/services/orders';
import { PaymentService } from './core/services/payment';
import { VenueSession } from './core/services/venue-session';
import { BasketModel } from './core/viewmodels/basket-model';
import { BasketOptionsModel } from './core/viewmodels/basket-options-model';
import { CategoryModel } from './core/viewmodels/category-model';
import { CheckoutWebviewModel } from './core/viewmodels/checkout-webview-model';
import { ConfirmationModel } from './core/viewmodels/confirmation-model';
import { ForgottenPasswordModel } from './core/viewmodels/forgotten-password-model';
import { ItemOptionsModel } from './core/viewmodels/item-options-model';
import { LocationInformationModel } from './core/viewmodels/location-information-model';
import { LoginV2Model } from './core/viewmodels/login-v2-model';
import { MapModel } from './core/viewmodels/map-model';
import { MenuSelectModel } from './core/viewmodels/menu-select-model';
import { OrderItemsModel } from './core/viewmodels/order-items-model';
import { OrdersModel } from './core/viewmodels/orders-model';
import { PendingCheckoutModel } from './core/viewmodels/pending-checkout-model';
import { SettingsModel } from './core/viewmodels/settings-model';
import { SignupModel } from './core/viewmodels/signup-model';
import { TableSelectModel } from './core/viewmodels/table-select-model';
import { VenueGateModel } from './core/viewmodels/venue-gate-model';
import { WelcomeModel } from './core/viewmodels/welcome-model';
import { AppBackend, type Locator, locator } from './locator';

// Start-up's registrations live apart from the registry, which the screen models import.

/** Every screen model, a fresh one per request, registered in this order. */
function registerScreenModels(locator: Locator): void {
  locator.registerFactory(MenuSelectModel, () => new MenuSelectModel());
  locator.registerFactory(CheckoutWebviewModel, () => new CheckoutWebviewModel());
  locator.registerFactory(TableSelectModel, () => new TableSelectModel());
  locator.registerFactory(ItemOptionsModel, () => new ItemOptionsModel());
  locator.registerFactory(ConfirmationModel, () => new ConfirmationModel());
  locator.registerFactory(OrderItemsModel, () => new OrderItemsModel());
  locator.registerFactory(OrdersModel, () => new OrdersModel());
  locator.registerFactory(SettingsModel, () => new SettingsModel());
  locator.registerFactory(MapModel, () => new MapModel());
  locator.registerFactory(CategoryModel, () => new CategoryModel());
  locator.registerFactory(BasketModel, () => new BasketModel());
  locator.registerFactory(LoginV2Model, () => new LoginV2Model());
  locator.registerFactory(SignupModel, () => new SignupModel());
  locator.registerFactory(LocationInformationModel, () => new LocationInformationModel());
  locator.registerFactory(BasketOptionsModel, () => new BasketOptionsModel());
  locator.registerFactory(ForgottenPasswordModel, () => new ForgottenPasswordModel());
  locator.registerFactory(VenueGateModel, () => new VenueGateModel());
  locator.registerFactory(PendingCheckoutModel, () => new PendingCheckoutModel());
  locator.registerFactory(WelcomeModel, () => new WelcomeModel());
}

export interface LocatorDependencies {
  backend: CloudBackend;
  platform: DevicePlatform;
  analyticsSink: AnalyticsSink;
  /** The browser tab's storage; none on phones and in most tests. */
  sessionStore?: SessionStore | null;
}

/** Fills the registry: the device and backend handles, the services, then the screen models. */
export function setupLocator(
  { backend, platform, analyticsSink, sessionStore = null }: LocatorDependencies,
  target: Locator = locator,
): void {
  target.reset();
  target.registerLazySingleton(DevicePlatform, () => platform);
  target.registerLazySingleton(AppBackend, () => new AppBackend(backend));

  target.registerLazySingleton(
    LocationService,
    () => new LocationService(backend, platform.location),
  );
  target.registerLazySingleton(BasketService, () => new BasketService());
  target.registerLazySingleton(OrdersService, () => new OrdersService(backend));
  target.registerLazySingleton(PaymentService, () => new PaymentService(backend));
  target.registerLazySingleton(
    OrderCompletionService,
    () =>
      new OrderCompletionService(
        backend,
        target.get(PaymentService),
        platform.storage,
        platform.clock,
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

  registerScreenModels(target);
}
