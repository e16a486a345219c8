/** Names of the route table. */
export type RouteName =
  | '/'
  | '/account'
  | '/account/orders'
  | '/account/orders/order'
  | '/account/settings'
  | '/location/categories'
  | '/location/menus'
  | '/location/basket'
  | '/location/checkout'
  | '/location/checkout/confirmation';

/** Settings names that screens pop back to. */
export type SettingsName = 'Home' | 'Categories' | 'Menus' | 'Basket';

/** Screens pushed directly by the screen that opens them, outside the route table. */
export type DirectScreen =
  | 'LocationInformation'
  | 'ItemOptions'
  | 'BasketOptions'
  | 'TableSelect'
  | 'Welcome'
  | 'Login'
  | 'Signup'
  | 'ForgottenPassword'
  | 'CheckoutWebview'
  | 'Confirmation';

/** What screens may do with the navigation stack. Promises resolve when the pushed page is popped. */
export interface Navigator {
  pushNamed(name: string): Promise<void>;
  push(screen: DirectScreen): Promise<void>;
  pop(): void;
  /** Pops until the page with that settings name is on top; the home page when none has it. */
  popUntil(settingsName: SettingsName): void;
  pushNamedAndRemoveUntil(name: string, settingsName: SettingsName): void;
  pushAndRemoveUntil(screen: DirectScreen, settingsName: SettingsName): void;
}
