/** The price the app and the backend give a menu item whose document has none, in pence. */
export const MISSING_ITEM_PRICE = 99999;
