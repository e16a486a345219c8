// The provider's webhook, as plain code over the request's raw bytes and headers, so the local
// backend's route and a Cloud Functions `onRequest` handler run the same verification and
// fulfilment.
import { Hono } from 'hono';

import { applyPaymentEvent, type PaymentDeps } from '../fulfilment';
import { BODY_LIMIT, limitBody, readBytes } from '../http';
import { StoreUnavailable } from '../store-port';
import type { RequestHeaders } from './provider';

export interface WebhookReply {
  status: 200 | 400 | 503;
  body: { received: boolean; outcome?: string; error?: string };
}

/** Verifies and acts on one delivery. A refusal stores nothing; a store that cannot save asks for it again. */
export async function handleWebhook(
  deps: PaymentDeps,
  rawBody: Buffer,
  headers: RequestHeaders,
): Promise<WebhookReply> {
  const parsed = await deps.payments.parseEvent(rawBody, headers);
  if (parsed.kind === 'refused') {
    deps.log(`[webhook] refused: ${parsed.reason}`);
    return { status: 400, body: { received: false, error: 'The event could not be verified.' } };
  }
  if (parsed.kind === 'ignored') return { status: 200, body: { received: true } };
  try {
    const outcome = await applyPaymentEvent(deps, parsed.event);
    const e = parsed.event;
    deps.log(`[webhook] ${e.kind} ${e.eventId} for checkout ${e.checkoutId || '?'}: ${outcome}`);
    return { status: 200, body: { received: true, outcome } };
  } catch (e) {
    if (!(e instanceof StoreUnavailable)) throw e;
    // The provider delivers again later; nothing was recorded.
    return { status: 503, body: { received: false, error: e.message } };
  }
}

/** Request headers as one lower-case map. */
export function headersOf(headers: Headers): RequestHeaders {
  const map: RequestHeaders = {};
  headers.forEach((value, key) => {
    map[key.toLowerCase()] = value;
  });
  return map;
}

/** `POST /payments/webhook`. */
export function webhookApp(deps: PaymentDeps): Hono {
  return new Hono().post('/webhook', limitBody(BODY_LIMIT), async (c) => {
    const reply = await handleWebhook(deps, await readBytes(c), headersOf(c.req.raw.headers));
    return c.json(reply.body, reply.status);
  });
}
