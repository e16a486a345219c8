import { asMap, isMap, requiredNum, requiredText } from './read';

/** A checkout opened for the hosted payment page; its id is the order id. */
export class Checkout {
  constructor(public id: string) {}

  static fromResponse(json: unknown): Checkout {
    return new Checkout(requiredText(asMap(json, 'checkout reply'), 'id'));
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
  if (error === null || typeof error !== 'object') return null;
  const details = (error as { details?: unknown }).details;
  if (!isMap(details) || details.alreadyPaid !== true) return null;
  const id = details.checkoutId;
  if (typeof id !== 'string' || id === '') return null;
  return { id, amount: typeof details.amount === 'number' ? details.amount : 0 };
}
