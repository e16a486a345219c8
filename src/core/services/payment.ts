import { roundTripDecimal } from '../decimal-text';
import { Checkout, CheckoutState } from '../models/checkout';
import type { Item } from '../models/item';
import type { Location } from '../models/location';
import type { AttachOrder, PendingCheckout } from '../models/pending-checkout';
import { PromoCode } from '../models/promo-code-response';
import type { CallableRequest } from '../callables';
import { chargeAsSent } from '../rules/charges';
import type { CloudBackend } from './backend';

const lines = (basket: readonly Item[]) => basket.map((line) => line.toJson());

/** The fields of `attachCheckout` that describe the order, as they are sent. */
export function attachOrder(
  basket: readonly Item[],
  serviceCharge: number,
  tableName: string | null,
  specialRequest: string | null,
  venue: Location,
): AttachOrder {
  return {
    table: tableName ?? '',
    specialRequest: specialRequest ?? '',
    basket: lines(basket),
    serviceCharge: roundTripDecimal(serviceCharge),
    location: venue.toJson(),
  };
}

/** A name for a basket check, unique enough within one guest's tabs. */
const randomToken = (): string =>
  `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;

/** The checkout functions; keeps the last checkout opened, whose id is the order id. */
export class PaymentService {
  checkout: Checkout | null = null;
  /** The name of this tab's last basket check: its checkout freezes that basket, no other tab's. */
  private basketToken: string | null = null;

  constructor(
    private readonly backend: CloudBackend,
    /** The web app: a payment page that refuses framing opens in this tab. */
    private readonly inTab = false,
    private readonly newToken: () => string = randomToken,
  ) {}

  async validatePromoCode(
    venueId: string,
    basket: readonly Item[],
    code: string,
  ): Promise<PromoCode> {
    const reply = await this.backend.call('validatePromoCode', {
      basket: lines(basket),
      locationId: venueId,
      promoCode: code,
    });
    return PromoCode.fromJSON(reply);
  }

  /** The reply as the function gives it: true when the basket is valid. */
  validateBasket(
    venueId: string,
    basket: readonly Item[],
    serviceCharge: number,
  ): Promise<unknown> {
    this.basketToken = this.newToken();
    return this.backend.call('validateBasket', {
      basket: lines(basket),
      locationId: venueId,
      serviceCharge: chargeAsSent(serviceCharge),
      basketToken: this.basketToken,
    });
  }

  /** The table and special request go too, so the backend can refuse before any payment. */
  async createCheckout(
    venueId: string,
    amount: number,
    tableName: string | null = null,
    specialRequest: string | null = null,
  ): Promise<Checkout> {
    const request: CallableRequest<'createCheckout'> = {
      locationId: venueId,
      amount,
      table: tableName ?? '',
      specialRequest: specialRequest ?? '',
      ...(this.basketToken === null ? {} : { basketToken: this.basketToken }),
    };
    // A provider page that refuses framing then comes back through the app in this tab.
    if (this.inTab) request.inTab = true;
    const reply = await this.backend.call('createCheckout', request);
    const checkout = Checkout.fromResponse(reply);
    this.checkout = checkout;
    return checkout;
  }

  /** How the backend holds a checkout, asked when the payment page's answer did not arrive. */
  async checkoutStatus(checkoutId: string): Promise<CheckoutState> {
    return CheckoutState.fromResponse(await this.backend.call('checkoutStatus', { checkoutId }));
  }

  /** Attaches the order to its checkout; the backend confirms an order it stored already. */
  async attachCheckout(pending: PendingCheckout): Promise<void> {
    await this.backend.call('attachCheckout', pending.attachRequest);
  }
}
