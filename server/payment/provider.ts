// The payment provider port: the hosted page a checkout is paid on, the signed events that
// say what happened to the money, and the refunds. Adapters: demo-provider.ts (the local demo
// page) and stripe-provider.ts.
import type { CheckoutRow, PaymentEventKind } from '../store-port';

/** What the provider says happened, once its signature has been checked. */
export interface PaymentEvent {
  kind: PaymentEventKind;
  /** Empty when the provider names only the charge (a refund); it is looked up by the charge. */
  checkoutId: string;
  /** Whole pence taken (or given back). */
  amount: number;
  chargeId: string;
  /** The provider's own id of the event: each is acted on once. */
  eventId: string;
  /** The card's last four digits where the provider tells them. */
  cardLast4?: string;
}

export type ParsedEvent =
  | { kind: 'event'; event: PaymentEvent }
  /** Genuine, but nothing this system acts on. */
  | { kind: 'ignored'; eventId: string; type: string }
  | { kind: 'refused'; reason: string };

export interface PaymentSession {
  id: string;
  /** The page the guest pays on; null for the app's own configured payment page (the demo). */
  url: string | null;
  /** Whether the page may be shown inside the app's frame on the web. */
  framable: boolean;
  /** When the provider stops taking payment for it. */
  expiresAt: number;
}

export type RequestHeaders = Record<string, string | undefined>;

/** A hosted-checkout provider. Every call that moves money carries an idempotency key. */
export interface PaymentProvider {
  readonly name: 'demo' | 'stripe';
  /**
   * A session for the frozen checkout's amount, keyed by the checkout id. `inTab`: the web app
   * left for the page in its own tab, so the guest comes back through the app.
   */
  createSession(checkout: CheckoutRow, options?: { inTab?: boolean }): Promise<PaymentSession>;
  /** Verifies an event's signature and reads it; anything unverified is refused. */
  parseEvent(rawBody: Buffer, headers: RequestHeaders): Promise<ParsedEvent>;
  refund(chargeId: string, idempotencyKey: string): Promise<void>;
  /** Stops a session taking payment; fails when it was paid meanwhile. */
  expire(session: { id: string }): Promise<void>;
}

/**
 * How long a checkout's session takes payment. The provider accepts 30 minutes to 24 hours
 * after it makes the session; a margin keeps a slow request inside that.
 */
export const SESSION_LIFETIME_MS = 35 * 60_000;

/** The whole pence a checkout charges: its total keeps a fraction, a card charge cannot. */
export function chargedPence(checkout: Pick<CheckoutRow, 'amount'>): number {
  return Math.round(checkout.amount);
}

/** Where the provider's page sends the guest after paying; the app watches for it. */
export function completionAddress(origin: string, checkoutId: string): string {
  return `${origin}/pay/complete?id=${encodeURIComponent(checkoutId)}`;
}
