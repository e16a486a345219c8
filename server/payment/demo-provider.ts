// The demo payment page as a provider: the page takes a test card and then signs its own
// event, which goes through the same verification and fulfilment as a real provider's.
import { createHmac, timingSafeEqual } from 'node:crypto';

import { randomId } from '../security';
import type { CheckoutRow } from '../store-port';
import {
  SESSION_LIFETIME_MS,
  type ParsedEvent,
  type PaymentEvent,
  type PaymentProvider,
  type PaymentSession,
  type RequestHeaders,
} from './provider';

export const DEMO_SIGNATURE_HEADER = 'x-demo-signature';
/** Events older than this are refused, as a real provider's would be. */
const TOLERANCE_MS = 5 * 60_000;

/** The demo's signing key, derived from the token key so the data folder holds one secret. */
export function demoSigningKey(tokenKey: Uint8Array): Buffer {
  return createHmac('sha256', tokenKey).update('demo payment events').digest();
}

const KINDS = new Set(['paid', 'failed', 'refunded', 'expired']);

function isEvent(value: unknown): value is PaymentEvent {
  if (value === null || typeof value !== 'object') return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.kind === 'string' &&
    KINDS.has(e.kind) &&
    typeof e.checkoutId === 'string' &&
    typeof e.chargeId === 'string' &&
    typeof e.eventId === 'string' &&
    typeof e.amount === 'number' &&
    (e.cardLast4 === undefined || typeof e.cardLast4 === 'string')
  );
}

export class DemoPaymentProvider implements PaymentProvider {
  readonly name = 'demo';
  /** Refunds asked for, newest last; the demo takes no money, so this is all a refund is. */
  readonly refunds: { chargeId: string; idempotencyKey: string }[] = [];

  constructor(
    private readonly secret: Buffer,
    private readonly clock: { now(): number },
    private readonly log: (line: string) => void = () => {},
  ) {}

  createSession(checkout: CheckoutRow): Promise<PaymentSession> {
    return Promise.resolve({
      id: `demo_${checkout.id}`,
      url: null,
      framable: true,
      expiresAt: checkout.createdAt + SESSION_LIFETIME_MS,
    });
  }

  /** The body and headers of a signed event, as the page sends it to fulfilment. */
  sign(
    event: Omit<PaymentEvent, 'eventId'>,
    at = this.clock.now(),
  ): {
    rawBody: Buffer;
    headers: RequestHeaders;
  } {
    const rawBody = Buffer.from(JSON.stringify({ ...event, eventId: 'evt_' + randomId(20) }));
    return { rawBody, headers: { [DEMO_SIGNATURE_HEADER]: this.signature(rawBody, at) } };
  }

  signature(rawBody: Buffer, at: number): string {
    const mac = createHmac('sha256', this.secret).update(`${at}.`).update(rawBody).digest('hex');
    return `t=${at},v1=${mac}`;
  }

  parseEvent(rawBody: Buffer, headers: RequestHeaders): Promise<ParsedEvent> {
    const header = headers[DEMO_SIGNATURE_HEADER] ?? '';
    const match = /^t=(\d+),v1=([0-9a-f]{64})$/.exec(header);
    if (!match) return Promise.resolve({ kind: 'refused', reason: 'no signature' });
    const at = Number(match[1]);
    const expected = Buffer.from(this.signature(rawBody, at));
    const given = Buffer.from(header);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      return Promise.resolve({ kind: 'refused', reason: 'signature does not match' });
    }
    if (Math.abs(this.clock.now() - at) > TOLERANCE_MS) {
      return Promise.resolve({ kind: 'refused', reason: 'signature too old' });
    }
    let body: unknown;
    try {
      body = JSON.parse(rawBody.toString('utf8'));
    } catch {
      return Promise.resolve({ kind: 'refused', reason: 'not JSON' });
    }
    if (!isEvent(body)) return Promise.resolve({ kind: 'refused', reason: 'not an event' });
    return Promise.resolve({ kind: 'event', event: body });
  }

  refund(chargeId: string, idempotencyKey: string): Promise<void> {
    if (!this.refunds.some((r) => r.idempotencyKey === idempotencyKey)) {
      this.refunds.push({ chargeId, idempotencyKey });
      this.log(`[refund] demo charge ${chargeId} given back`);
    }
    return Promise.resolve();
  }

  // The demo page asks the checkout itself whether it still takes payment.
  expire(): Promise<void> {
    return Promise.resolve();
  }
}
