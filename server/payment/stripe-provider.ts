// Stripe Checkout as the payment provider: a hosted session per checkout, the webhook's
// `Stripe-Signature` checked by the SDK, refunds and expiry through its API.
import Stripe from 'stripe';

import type { CheckoutRow } from '../store-port';
import {
  SESSION_LIFETIME_MS,
  chargedPence,
  completionAddress,
  type ParsedEvent,
  type PaymentProvider,
  type PaymentSession,
  type RequestHeaders,
} from './provider';

/**
 * What apiAddress, the session request and the signature check draw on. The secret key signs in to
 * the API, while the webhook secret only checks deliveries.
 */
export interface StripeSettings {
  secretKey: string;
  webhookSecret: string;
  /** Another address for the API (a local fake), e.g. http://127.0.0.1:12111. */
  apiBase?: string;
  /**
   * Must be a currency whose smallest unit is what chargedPence returns, because that number is
   * sent unscaled as `unit_amount`.
   */
  currency: string;
}

/** The settings from the environment; a missing key is named, never printed. */
export function stripeSettingsFromEnv(env: NodeJS.ProcessEnv): StripeSettings {
  // An unset variable and an empty one both end as '', so either counts as missing below.
  const secretKey = env.STRIPE_SECRET_KEY ?? '';
  const webhookSecret = env.STRIPE_WEBHOOK_SECRET ?? '';
  const missing = [
    ...(secretKey ? [] : ['STRIPE_SECRET_KEY']),
    ...(webhookSecret ? [] : ['STRIPE_WEBHOOK_SECRET']),
  ];
  // Both gaps are reported at once: with neither key set the message ends "STRIPE_SECRET_KEY and
  // STRIPE_WEBHOOK_SECRET".
  if (missing.length > 0) throw new Error(`--payments stripe needs ${missing.join(' and ')}`);
  return { secretKey, webhookSecret, apiBase: env.STRIPE_API_BASE || undefined, currency: 'gbp' };
}

function apiAddress(base: string | undefined): Stripe.StripeConfig {
  if (!base) return {};
  const url = new URL(base);
  const protocol = url.protocol === 'http:' ? 'http' : 'https';
  return {
    host: url.hostname,
    port: url.port || (protocol === 'http' ? 80 : 443),
    protocol,
  };
}

/** The charge of a session: its payment intent's id. */
function intentOf(session: { payment_intent?: string | { id: string } | null }): string {
  // The field holds a bare id, an expanded object, or null when no payment was begun, which gives
  // ''. Sessions and charges both carry it, so paid and refunded events name the same id.
  const intent = session.payment_intent;
  return typeof intent === 'string' ? intent : (intent?.id ?? '');
}

export class StripePaymentProvider implements PaymentProvider {
  readonly name = 'stripe';
  /**
   * Built by the `api` getter on first use, then kept with the settings it was made from, so key
   * and webhook secret stay a pair.
   */
  private client: { stripe: Stripe; settings: StripeSettings } | null = null;

  constructor(
    /** The settings, or how to read them when first needed (a function's secrets). */
    private readonly settings: StripeSettings | (() => StripeSettings),
    /** The origin the guest comes back to, known once the server listens. */
    private readonly origin: () => string,
    private readonly venueName: (venueId: string) => string | Promise<string>,
  ) {}

  /**
   * Reading the settings here lets the provider be constructed before its secrets are available.
   * If reading them throws, nothing is cached and the next call tries again.
   */
  private get api(): { stripe: Stripe; settings: StripeSettings } {
    if (!this.client) {
      const settings = typeof this.settings === 'function' ? this.settings() : this.settings;
      const stripe = new Stripe(settings.secretKey, {
        ...apiAddress(settings.apiBase),
        maxNetworkRetries: 2,
        timeout: 20_000,
      });
      this.client = { stripe, settings };
    }
    return this.client;
  }

  async createSession(
    checkout: CheckoutRow,
    options?: { inTab?: boolean },
  ): Promise<PaymentSession> {
    const done = completionAddress(this.origin(), checkout.id);
    // Counted from the checkout's creation, not from now, so a repeated call sends the same
    // expiry. Stripe rejects a reused idempotency key whose parameters differ.
    const expiresAt = checkout.createdAt + SESSION_LIFETIME_MS;
    const { stripe, settings } = this.api;
    // The checkout id goes out in two places that parseEvent reads back: `client_reference_id`
    // returns on session events, and the payment intent's metadata is copied to its charge for
    // refunds. Stripe takes the expiry in whole seconds; rounding up keeps the page from closing
    // before `expiresAt`.
    const session = await stripe.checkout.sessions.create(
      {
        mode: 'payment',
        client_reference_id: checkout.id,
        line_items: [
          {
            quantity: 1,
            price_data: {
              currency: settings.currency,
              unit_amount: chargedPence(checkout),
              product_data: { name: await this.venueName(checkout.venueId) },
            },
          },
        ],
        metadata: { checkoutId: checkout.id },
        payment_intent_data: { metadata: { checkoutId: checkout.id } },
        success_url: options?.inTab ? `${done}&return=app` : done,
        cancel_url: `${this.origin()}/pay/cancelled?id=${encodeURIComponent(checkout.id)}${options?.inTab ? '&return=app' : ''}`,
        expires_at: Math.ceil(expiresAt / 1000),
      },
      // A retried create (a lost reply) gets the same session, never a second one.
      { idempotencyKey: `session-${checkout.id}` },
    );
    // A null url means the demo page to callers of the port, so a session without one has to fail
    // here.
    if (!session.url) throw new Error(`session ${session.id} has no page`);
    return { id: session.id, url: session.url, framable: false, expiresAt };
  }

  parseEvent(rawBody: Buffer, headers: RequestHeaders): Promise<ParsedEvent> {
    // The signature covers the exact bytes received, so the body must arrive unparsed. The getter
    // sits inside the try, so settings that cannot be read also come back as a refusal instead of
    // a rejection.
    let event: Stripe.Event;
    try {
      const { stripe, settings } = this.api;
      event = stripe.webhooks.constructEvent(
        rawBody,
        headers['stripe-signature'] ?? '',
        settings.webhookSecret,
      );
    } catch (e) {
      return Promise.resolve({ kind: 'refused', reason: (e as Error).message });
    }
    const ignored: ParsedEvent = { kind: 'ignored', eventId: event.id, type: event.type };
    const read = (): ParsedEvent => {
      switch (event.type) {
        case 'checkout.session.completed':
        case 'checkout.session.async_payment_succeeded': {
          // Both event types share this check, so a delayed payment is reported as paid by
          // whichever event first shows the money in.
          const s = event.data.object;
          // A delayed method completes the session unpaid; its own success event follows.
          if (s.payment_status !== 'paid') return ignored;
          return {
            kind: 'event',
            event: {
              kind: 'paid',
              checkoutId: s.client_reference_id ?? '',
              amount: s.amount_total ?? 0,
              chargeId: intentOf(s),
              eventId: event.id,
            },
          };
        }
        case 'checkout.session.async_payment_failed':
        case 'checkout.session.expired': {
          // Neither event means money was taken: `amount` is the session's total, and `chargeId`
          // may be empty.
          const s = event.data.object;
          return {
            kind: 'event',
            event: {
              kind: event.type === 'checkout.session.expired' ? 'expired' : 'failed',
              checkoutId: s.client_reference_id ?? '',
              amount: s.amount_total ?? 0,
              chargeId: intentOf(s),
              eventId: event.id,
            },
          };
        }
        case 'charge.refunded': {
          // The object is a charge, not a session, so the checkout id comes from the metadata
          // createSession put on the payment intent. `amount_refunded` is the charge's running
          // total of refunds.
          const c = event.data.object;
          return {
            kind: 'event',
            event: {
              kind: 'refunded',
              checkoutId: c.metadata?.checkoutId ?? '',
              amount: c.amount_refunded,
              chargeId: intentOf(c),
              eventId: event.id,
            },
          };
        }
        default:
          return ignored;
      }
    };
    return Promise.resolve(read());
  }

  /**
   * `chargeId` is the payment intent id that intentOf produced, hence the parameter name. With no
   * amount given, Stripe refunds all that remains of the charge.
   */
  async refund(chargeId: string, idempotencyKey: string): Promise<void> {
    await this.api.stripe.refunds.create({ payment_intent: chargeId }, { idempotencyKey });
  }

  /**
   * Stripe expires only open sessions, so its error for a paid one reaches the caller as the
   * rejection the port promises.
   */
  async expire(session: { id: string }): Promise<void> {
    await this.api.stripe.checkout.sessions.expire(session.id);
  }
}
