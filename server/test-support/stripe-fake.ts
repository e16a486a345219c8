// A small stand-in for the payment provider's HTTP API on loopback, as its documentation
// describes it: Checkout Sessions (create, expire), Refunds, idempotency keys, a hosted page
// that refuses framing, and signed `checkout.session.completed` deliveries to a webhook.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import Stripe from 'stripe';

/**
 * One object serves the whole life of a checkout: it sits in `sessions`, is answered to API calls
 * and is changed in place by paying or expiring. The status leaves `open` once and does not return
 * to it, and `payment_intent` stays null until the session is paid.
 */
export interface FakeSession {
  id: string;
  object: 'checkout.session';
  client_reference_id: string | null;
  /**
   * Counted in hundredths, so 1570 appears on the hosted page as £15.70.
   */
  amount_total: number;
  currency: string;
  status: 'open' | 'complete' | 'expired';
  payment_status: 'unpaid' | 'paid';
  payment_intent: string | null;
  /**
   * In seconds, not milliseconds; `pay` multiplies it by 1000 before comparing it with the clock.
   */
  expires_at: number;
  success_url: string;
  cancel_url: string;
  metadata: Record<string, string>;
  url: string | null;
}

export interface FakeRefund {
  id: string;
  object: 'refund';
  payment_intent: string;
  amount: number;
  status: 'succeeded';
}

export interface StripeFake {
  url: string;
  sessions: Map<string, FakeSession>;
  refunds: FakeRefund[];
  /** Where signed events go; set once the backend listens. */
  webhookUrl: string | null;
  /** Each payment's signed event and the last answer to it (-1: no answer); failed ones are sent again. */
  deliveries: { payload: string; header: string; status: number; attempts: number }[];
  /** Pays a session as its page's button does: the event is delivered before this resolves. */
  pay(sessionId: string): Promise<FakeSession>;
  close(): Promise<void>;
}

/**
 * With the limit below, a dead endpoint is retried for at least 400 × 250 ms = 100 s before the
 * event is given up.
 */
const REDELIVERY_MS = 250;
const MAX_REDELIVERIES = 400;

const id = (prefix: string) => `${prefix}_${randomBytes(12).toString('hex')}`;

/** `a[b][0][c]=1` form fields as one nested object. */
export function parseForm(body: string): Record<string, unknown> {
  // `line_items[0][price_data][unit_amount]=450` splits into line_items, 0, price_data and
  // unit_amount, giving three nested objects around the string '450'. List positions become plain
  // object keys ('0') and numbers stay strings, so callers convert them.
  const out: Record<string, unknown> = {};
  for (const [key, value] of new URLSearchParams(body)) {
    const path = key.split(/\[|\]\[|\]/).filter((p) => p !== '');
    let at = out;
    for (const [i, part] of path.entries()) {
      // An object already made for a shared prefix is reused, so sibling fields of one line end up
      // together instead of replacing each other.
      if (i === path.length - 1) at[part] = value;
      else at = (at[part] ??= {}) as Record<string, unknown>;
    }
  }
  return out;
}

function error(res: ServerResponse, status: number, message: string, code?: string): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  // A missing `code` is undefined, and JSON.stringify leaves that field out of the reply.
  res.end(JSON.stringify({ error: { type: 'invalid_request_error', message, code } }));
}

function json(res: ServerResponse, value: unknown): void {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify(value));
}

async function bodyOf(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  // The bytes are joined before decoding, because a multi-byte character may be split across two
  // chunks.
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function page(session: FakeSession): string {
  const pounds = (session.amount_total / 100).toFixed(2);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Checkout</title></head>
<body><main><h1>Pay £${pounds}</h1>
<form method="post" action="/c/pay/${session.id}"><button type="submit">Pay</button></form>
<a href="${session.cancel_url}">Cancel</a></main></body></html>`;
}

/** Starts the fake on a loopback port. `secret` signs the webhook deliveries. */
export async function startStripeFake(options: {
  webhookSecret: string;
  webhookUrl?: string;
}): Promise<StripeFake> {
  const sessions = new Map<string, FakeSession>();
  const refunds: FakeRefund[] = [];
  // First answers by path and idempotency key, kept for as long as this fake runs.
  const idempotent = new Map<string, unknown>();
  // Used only to compute signature headers locally; no request goes out through this client, so
  // the key has no account behind it.
  const signer = new Stripe('sk_test_fake');
  let base = '';
  let closed = false;

  // Resolves after the first attempt, whether or not it succeeded; later attempts run in the
  // background. The event is serialised and signed once, so each redelivery carries the same event
  // id, body and signature, and a receiver can recognise the duplicate.
  async function deliver(session: FakeSession): Promise<void> {
    const payload = JSON.stringify({
      id: id('evt'),
      object: 'event',
      api_version: '2026-12-16.endive',
      created: Math.floor(Date.now() / 1000),
      type: 'checkout.session.completed',
      livemode: false,
      pending_webhooks: 1,
      request: { id: null, idempotency_key: null },
      data: { object: session },
    });
    const header = signer.webhooks.generateTestHeaderString({
      payload,
      secret: options.webhookSecret,
    });
    const delivery = { payload, header, status: 0, attempts: 0 };
    fake.deliveries.push(delivery);
    const send = async (): Promise<boolean> => {
      // With no address set the delivery counts as done: it keeps status 0 and 0 attempts, and
      // setting an address later does not send it. The address is read anew at each attempt, so a
      // backend that moved to another port gets the next retry.
      if (!fake.webhookUrl) return true;
      delivery.attempts++;
      try {
        const reply = await fetch(fake.webhookUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'stripe-signature': header },
          body: payload,
        });
        delivery.status = reply.status;
        return reply.ok;
      } catch {
        delivery.status = -1;
        return false;
      }
    };
    if (await send()) return;
    // As the provider does: delivered again, with waits, until the endpoint takes it.
    const again = (attempt: number) => {
      if (closed || attempt > MAX_REDELIVERIES) return;
      const timer = setTimeout(() => {
        // The next wait starts only once this attempt has been answered or has failed, so two
        // attempts of one event never overlap.
        void send().then((ok) => ok || again(attempt + 1));
      }, REDELIVERY_MS);
      // A waiting retry must not keep the process alive after everything else has finished.
      timer.unref();
    };
    again(1);
  }

  async function pay(sessionId: string): Promise<FakeSession> {
    const session = sessions.get(sessionId);
    if (!session) throw new Error(`no session ${sessionId}`);
    // A session already paid or expired is returned unchanged, so pressing Pay twice sends one
    // event.
    if (session.status !== 'open') return session;
    // Expiry by time is noticed only here, when somebody tries to pay; until then an overdue
    // session still reads as `open`.
    if (session.expires_at * 1000 < Date.now()) {
      session.status = 'expired';
      return session;
    }
    // The session changes before the delivery, so the event holds the paid state. Nothing is
    // awaited between the status check and this change, which keeps two simultaneous payments from
    // both passing the check.
    Object.assign(session, {
      status: 'complete',
      payment_status: 'paid',
      payment_intent: id('pi'),
      url: null,
    });
    await deliver(session);
    return session;
  }

  async function api(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (!/^Bearer sk_/.test(req.headers.authorization ?? '')) {
      error(res, 401, 'Invalid API Key provided');
      return;
    }
    const form = parseForm(await bodyOf(req));
    const key = req.headers['idempotency-key'];
    // Runs `make` once for each path and idempotency key and repeats its answer afterwards;
    // without a key it runs each time. The stored answer for a session is the live object, so a
    // repeated create shows its present status. Requests turned down before this point are not
    // remembered.
    const once = (make: () => unknown) => {
      const k = typeof key === 'string' ? `${path}:${key}` : null;
      if (k && idempotent.has(k)) return idempotent.get(k);
      const made = make();
      if (k) idempotent.set(k, made);
      return made;
    };
    if (req.method === 'POST' && path === '/v1/checkout/sessions') {
      const lines = (form.line_items ?? {}) as Record<string, Record<string, unknown>>;
      const line = lines['0'] ?? {};
      const price = (line.price_data ?? {}) as Record<string, string>;
      // Only the first line item is priced: a unit amount of 1570 with no quantity gives 1570 × 1.
      // A missing unit amount becomes NaN, which the integer check below turns into a 400.
      const amount = Number(price.unit_amount) * Number(line.quantity ?? 1);
      if (!Number.isInteger(amount) || amount <= 0 || form.mode !== 'payment') {
        error(res, 400, 'Invalid line items', 'parameter_invalid_integer');
        return;
      }
      json(
        res,
        once(() => {
          // When the caller gives no `expires_at`, the session can be paid for 86,400 seconds, one
          // day.
          const sid = id('cs_test');
          const session: FakeSession = {
            id: sid,
            object: 'checkout.session',
            client_reference_id: (form.client_reference_id as string) ?? null,
            amount_total: amount,
            currency: price.currency ?? 'gbp',
            status: 'open',
            payment_status: 'unpaid',
            payment_intent: null,
            expires_at: Number(form.expires_at ?? Math.floor(Date.now() / 1000) + 86_400),
            success_url: String(form.success_url ?? ''),
            cancel_url: String(form.cancel_url ?? ''),
            metadata: (form.metadata ?? {}) as Record<string, string>,
            url: `${base}/c/pay/${sid}`,
          };
          sessions.set(sid, session);
          return session;
        }),
      );
      return;
    }
    const expire = /^\/v1\/checkout\/sessions\/([^/]+)\/expire$/.exec(path);
    if (req.method === 'POST' && expire) {
      const session = sessions.get(expire[1]);
      if (!session) return error(res, 404, 'No such checkout.session', 'resource_missing');
      // A paid session cannot be expired, so a caller closing an old checkout learns from this 400
      // that it is no longer open. One that has already expired gets the same answer.
      if (session.status !== 'open') {
        return error(res, 400, `Only Checkout Sessions with a status of open can be expired.`);
      }
      Object.assign(session, { status: 'expired', url: null });
      return json(res, session);
    }
    if (req.method === 'POST' && path === '/v1/refunds') {
      const intent = String(form.payment_intent ?? '');
      // Unpaid sessions have a null intent, which never equals the string looked for, so only a
      // paid session can be refunded.
      const paid = [...sessions.values()].find((s) => s.payment_intent === intent);
      if (!paid) return error(res, 404, `No such payment_intent: '${intent}'`, 'resource_missing');
      json(
        res,
        once(() => {
          // Refunds are for the full amount, and a payment gets at most one, even when two
          // requests carry different idempotency keys.
          if (refunds.some((r) => r.payment_intent === intent)) return null;
          const refund: FakeRefund = {
            id: id('re'),
            object: 'refund',
            payment_intent: intent,
            amount: paid.amount_total,
            status: 'succeeded',
          };
          refunds.push(refund);
          return refund;
        }),
      );
      return;
    }
    error(res, 404, `Unrecognized request URL (${req.method}: ${path})`);
  }

  const server: Server = createServer((req, res) => {
    // The host is a filler that lets URL parse a relative request path; only the path is used,
    // without its query.
    const path = new URL(req.url ?? '/', 'http://fake').pathname;
    const hosted = /^\/c\/pay\/([^/]+)$/.exec(path);
    const run = async () => {
      if (!hosted) return api(req, res, path);
      const session = sessions.get(hosted[1]);
      // The provider's page is never framed, which is why the web app leaves for it.
      const headers = {
        'content-type': 'text/html; charset=utf-8',
        'x-frame-options': 'DENY',
        'content-security-policy': "frame-ancestors 'none'",
      };
      if (!session) {
        res.writeHead(404, headers);
        res.end('<p>This page is no longer available.</p>');
        return;
      }
      if (req.method === 'POST') {
        // Waiting here means the webhook has had its first attempt before the browser is sent
        // back, so the success page usually finds the order recorded. A second post of a paid
        // session redirects again without a new event.
        const paid = await pay(session.id);
        if (paid.status !== 'complete') {
          res.writeHead(410, headers);
          res.end('<p>This checkout has expired.</p>');
          return;
        }
        // 303 makes the browser fetch the success page with GET instead of posting the form again.
        res.writeHead(303, { location: paid.success_url });
        res.end();
        return;
      }
      res.writeHead(session.status === 'open' ? 200 : 410, headers);
      res.end(session.status === 'open' ? page(session) : '<p>This page has expired.</p>');
    };
    run().catch((e: Error) => error(res, 500, e.message));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Known only after listening, since port 0 lets the system choose; session links are built from
  // it at request time.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // `deliver` reads `webhookUrl` from this object and not from the options, which is why assigning
  // it later takes effect.
  const fake: StripeFake = {
    url: base,
    sessions,
    refunds,
    webhookUrl: options.webhookUrl ?? null,
    deliveries: [],
    pay,
    close: () =>
      new Promise<void>((resolve) => {
        // Set first so that no further retry is scheduled. Open keep-alive connections are then
        // cut, because `server.close` would otherwise wait for them.
        closed = true;
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return fake;
}
