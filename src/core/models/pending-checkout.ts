import type { CallableRequest } from '../callables';
import { asMap, flag, isMap, type JsonMap, requiredList, requiredNum, requiredText } from './read';

/** The order as the app would attach it: the request fields of `attachCheckout` but the id. */
export interface AttachOrder {
  table: string;
  specialRequest: string;
  basket: object[];
  serviceCharge: string;
  location: object;
}

/** A provider's page for a checkout, as `createCheckout` named it. */
export interface CheckoutPage {
  url: string;
  framable: boolean;
}

function pageOf(value: unknown): CheckoutPage | null {
  if (!isMap(value) || typeof value.url !== 'string' || !/^https?:\/\//i.test(value.url))
    return null;
  return { url: value.url, framable: value.framable !== false };
}

/**
 * A checkout the app opened and has not yet seen stored as an order. It is kept on the device
 * from the moment the checkout exists, so a reload or a restart can still finish it.
 */
export class PendingCheckout {
  constructor(
    readonly checkoutId: string,
    readonly uid: string,
    readonly locationName: string,
    readonly amount: number,
    /** The payment page reported the payment. */
    readonly paid: boolean,
    readonly order: AttachOrder,
    /** The provider's own page for it, to show again; null for the app's payment page. */
    readonly page: CheckoutPage | null = null,
  ) {}

  withPaid(): PendingCheckout {
    return new PendingCheckout(
      this.checkoutId,
      this.uid,
      this.locationName,
      this.amount,
      true,
      this.order,
      this.page,
    );
  }

  /** The id of the venue the order is for, or null when the kept order does not say. */
  get venueId(): string | null {
    const id = (this.order.location as { id?: unknown }).id;
    return typeof id === 'string' && id !== '' ? id : null;
  }

  /** The `attachCheckout` request for this checkout. */
  get attachRequest(): CallableRequest<'attachCheckout'> {
    const { table, specialRequest, basket, serviceCharge, location } = this.order;
    return { checkoutId: this.checkoutId, table, specialRequest, basket, serviceCharge, location };
  }

  static fromJson(json: unknown): PendingCheckout {
    const map = asMap(json, 'pending checkout');
    const order = asMap(map.order, 'order');
    return new PendingCheckout(
      requiredText(map, 'checkoutId'),
      requiredText(map, 'uid'),
      requiredText(map, 'locationName'),
      requiredNum(map, 'amount'),
      flag(map, 'paid', false),
      {
        table: requiredText(order, 'table'),
        specialRequest: requiredText(order, 'specialRequest'),
        basket: requiredList(order, 'basket').map((line, i) => asMap(line, `basket[${i}]`)),
        serviceCharge: requiredText(order, 'serviceCharge'),
        location: asMap(order.location, 'location'),
      },
      pageOf(map.page),
    );
  }

  toJson(): JsonMap {
    return {
      checkoutId: this.checkoutId,
      uid: this.uid,
      locationName: this.locationName,
      amount: this.amount,
      paid: this.paid,
      order: { ...this.order },
      ...(this.page ? { page: { ...this.page } } : {}),
    };
  }
}
