import { locator } from '../../locator';
import { LocationService } from '../services/location';
import { OrderCompletionService } from '../services/order-completion';
import { PaymentService } from '../services/payment';
import { BaseModel } from './base-model';

/**
 * The confirmation after payment: the venue and the order's id, read when drawn. A checkout
 * finished after a restart is known only to the completion service, so it is asked first.
 */
export class ConfirmationModel extends BaseModel {
  readonly locationService = locator.get(LocationService);
  readonly paymentService = locator.get(PaymentService);
  readonly completionService = locator.get(OrderCompletionService);

  /** The id of the checkout opened on the payment page; "" when none was opened. */
  getChargeId(): string {
    return (
      this.completionService.lastConfirmed?.checkoutId ?? this.paymentService.checkout?.id ?? ''
    );
  }

  getLocationName(): string {
    return (
      this.completionService.lastConfirmed?.locationName ??
      this.locationService.currentLocation?.name ??
      ''
    );
  }
}
