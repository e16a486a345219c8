import { failureOf } from '../backend-failure';
import { asMap, flag, optionalText, requiredNum, requiredText } from './read';

/** A checkout opened for the hosted payment page; its id is the order id. */
export class Checkout {
  constructor(
    public id: string,
    /** The provider's own page for it; null for the app's configured payment page. */
    public url: string | null = null,
    /** Whether the page may be shown in the app's frame on the web. */
    public framable = true,
  ) {}

  static fromResponse(json: unknown): Checkout {
    const map = asMap(json, 'checkout reply');
    const url = optionalText(map, 'url');
    // The page is opened as it stands, in a frame or the tab: a web address or nothing.
    if (url !== null && !/^https?:\/\//i.test(url))
      throw new Error('checkout reply: url is not a web address');
    return new Checkout(requiredText(map, 'id'), url, flag(map, 'framable', true));
  }
}

/**
 * How the backend holds a checkout: `open` (its page may still be paid), `paid` (its order is
 * waiting for the app's confirmation), `attached` (confirmed), `refunded`, or `expired` (a newer
 * checkout replaced it before it was paid).
 */
export type CheckoutStatus = 'open' | 'paid' | 'attached' | 'refunded' | 'expired';

const STATUSES: readonly CheckoutStatus[] = ['open', 'paid', 'attached', 'refunded', 'expired'];

/** The reply of `checkoutStatus`. */
export class CheckoutState {
  constructor(
    readonly id: string,
    readonly status: CheckoutStatus,
    readonly amount: number,
  ) {}

  /** Paid, whether or not the app has confirmed it yet. */
  get isPaid(): boolean {
    return this.status === 'paid' || this.status === 'attached';
  }

  static fromResponse(json: unknown): CheckoutState {
    const map = asMap(json, 'checkout status reply');
    const status = requiredText(map, 'status');
    if (!(STATUSES as readonly string[]).includes(status)) {
      throw new Error(`Unknown checkout status: ${status}`);
    }
    return new CheckoutState(
      requiredText(map, 'id'),
      status as CheckoutStatus,
      requiredNum(map, 'amount'),
    );
  }
}

/**
 * The paid checkout a refusal of `createCheckout` names: the guest paid at this venue and the
 * app never confirmed it (its answer was lost, or another device paid). Null for any other error.
 */
export function alreadyPaidCheckout(error: unknown): { id: string; amount: number } | null {
  const failure = failureOf(error);
  if (failure.detail('alreadyPaid') !== true) return null;
  const id = failure.detail('checkoutId');
  if (typeof id !== 'string' || id === '') return null;
  const amount = failure.detail('amount');
  return { id, amount: typeof amount === 'number' ? amount : 0 };
}
