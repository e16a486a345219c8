import { locator } from '../../locator';
import { LocationService } from '../services/location';
import { PaymentService } from '../services/payment';
import { BaseModel } from './base-model';

/** The confirmation after payment: the venue and the order's id, read when drawn. */
export class ConfirmationModel extends BaseModel {
  readonly locationService = locator.get(LocationService);
  readonly paymentService = locator.get(PaymentService);

  /** The id of the checkout opened on the payment page; "" when none was opened. */
  getChargeId(): string {
    return this.paymentService.checkout?.id ?? '';
  }

  getLocationName(): string {
    return this.locationService.currentLocation?.name ?? '';
  }
}
