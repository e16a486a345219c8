/*
 * Adds the makers of the later pages' models, and of one shared service, to the registry it is
 * handed; nothing is constructed until get() asks for it. It has to run after setupLocator on the
 * same registry, because that begins with reset() and would clear these entries. Until it has run,
 * asking for one of these types throws. Running it again replaces each entry, so a StaffService
 * already made is dropped and the next get() builds another.
 */
import { BasketModel } from './core/viewmodels/basket-model';
import { BasketOptionsModel } from './core/viewmodels/basket-options-model';
import { CategoryModel } from './core/viewmodels/category-model';
import { CheckoutWebviewModel } from './core/viewmodels/checkout-webview-model';
import { ConfirmationModel } from './core/viewmodels/confirmation-model';
import { ForgottenPasswordModel } from './core/viewmodels/forgotten-password-model';
import { ItemOptionsModel } from './core/viewmodels/item-options-model';
import { LocationInformationModel } from './core/viewmodels/location-information-model';
import { LoginV2Model } from './core/viewmodels/login-v2-model';
import { MenuSelectModel } from './core/viewmodels/menu-select-model';
import { OrderItemsModel } from './core/viewmodels/order-items-model';
import { OrdersModel } from './core/viewmodels/orders-model';
import { SettingsModel } from './core/viewmodels/settings-model';
import { SignupModel } from './core/viewmodels/signup-model';
import { StaffLoginModel } from './core/viewmodels/staff-login-model';
import { StaffModel } from './core/viewmodels/staff-model';
import { TableSelectModel } from './core/viewmodels/table-select-model';
import { VenueGateModel } from './core/viewmodels/venue-gate-model';
import { WelcomeModel } from './core/viewmodels/welcome-model';
import { StaffService } from './core/services/staff';
import { AppBackend, type Locator } from './locator';

/**
 * The models of the pages after home, a fresh one per request, and the order screen's service;
 * their code's chunk calls this.
 */
export function registerLaterModels(locator: Locator): void {
  // The class is both the key and what the arrow builds, and get() runs that arrow on each
  // request: two calls of get(MenuSelectModel) give two separate objects. Code that needs the same
  // model in two places must pass it on rather than ask twice.
  locator.registerFactory(MenuSelectModel, () => new MenuSelectModel());
  locator.registerFactory(CheckoutWebviewModel, () => new CheckoutWebviewModel());
  locator.registerFactory(TableSelectModel, () => new TableSelectModel());
  locator.registerFactory(ItemOptionsModel, () => new ItemOptionsModel());
  locator.registerFactory(ConfirmationModel, () => new ConfirmationModel());
  locator.registerFactory(OrderItemsModel, () => new OrderItemsModel());
  locator.registerFactory(OrdersModel, () => new OrdersModel());
  locator.registerFactory(SettingsModel, () => new SettingsModel());
  locator.registerFactory(CategoryModel, () => new CategoryModel());
  locator.registerFactory(BasketModel, () => new BasketModel());
  locator.registerFactory(LoginV2Model, () => new LoginV2Model());
  locator.registerFactory(SignupModel, () => new SignupModel());
  locator.registerFactory(LocationInformationModel, () => new LocationInformationModel());
  locator.registerFactory(BasketOptionsModel, () => new BasketOptionsModel());
  locator.registerFactory(ForgottenPasswordModel, () => new ForgottenPasswordModel());
  locator.registerFactory(VenueGateModel, () => new VenueGateModel());
  locator.registerFactory(WelcomeModel, () => new WelcomeModel());
  // Only the order screen needs it, so it comes with the later pages rather than the first download.
  locator.registerLazySingleton(
    StaffService,
    () => new StaffService(locator.get(AppBackend).cloud),
  );
  // Order among these registrations does not matter: registering only stores the maker, and
  // StaffService's looks up AppBackend at its first get(), by which time that key must be present.
  locator.registerFactory(StaffModel, () => new StaffModel());
  locator.registerFactory(StaffLoginModel, () => new StaffLoginModel());
}
