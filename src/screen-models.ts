import type { Locator } from './locator';

/**
 * Every screen model, one per request, in this order as screens land: MenuSelectModel,
 * CheckoutWebviewModel, TableSelectModel, ItemOptionsModel, ConfirmationModel, OrderItemsModel,
 * OrdersModel, SettingsModel, MapModel, CategoryModel, BasketModel, LoginV2Model, SignupModel,
 * LocationInformationModel, BasketOptionsModel, ForgottenPasswordModel.
 */
export function registerScreenModels(_locator: Locator): void {
  // No screen model has landed yet.
}
