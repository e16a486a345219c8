// Every callable by name, typed by the app's contract: a handler whose reply drifts from it, a
// missing one or an unknown name fails the type check. The local backend and the Cloud
// Functions serve this one table.
import { validateBasket, validatePromoCode } from './basket';
import { attachCheckout, checkoutStatus, createCheckout } from './checkout';
import type { CallableHandlers } from './deps';
import { getLocation, getLocations } from './locations';
import { refundOrder, setItemAvailability, setOrderStatus } from './staff';

export const CALLABLES: CallableHandlers = {
  getLocations,
  getLocation,
  validatePromoCode,
  validateBasket,
  createCheckout,
  attachCheckout,
  checkoutStatus,
  setOrderStatus,
  setItemAvailability,
  refundOrder,
};
