// The callables, the refund sweep and the payment page as Cloud Functions (v2) in
// europe-west2, over the same code the local backend serves. Built by `cloudFunctions` from a
// context, so tests run them over any StorePort; index.ts gives them Firestore.
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import {
  HttpsError,
  onCall,
  onRequest,
  type CallableRequest,
  type FunctionsErrorCode,
} from 'firebase-functions/v2/https';
import type { SecretParam } from 'firebase-functions/params';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { CALLABLE_NAMES, type CallableName } from '../../src/core/callables';
import type { CallableDeps, CallableHandler, Caller } from '../../server/callables/deps';
import { CALLABLES } from '../../server/callables/table';
import { EncodedJson, KeptReply } from '../../server/compress';
import { ServerError } from '../../server/errors';
import { sweepPayments, type PaymentDeps } from '../../server/fulfilment';
import { DemoPaymentProvider } from '../../server/payment/demo-provider';
import { paymentApp } from '../../server/payment/routes';
import { handleWebhook, headersOf } from '../../server/payment/webhook';
import { StoreUnavailable } from '../../server/store-port';

export const REGION = 'europe-west2';

export interface CloudContext {
  deps: CallableDeps;
  refundAfterMs(): number;
  /** The demo payment page takes any test card: it is served only where this says so (and the demo is the provider). */
  demoPayments(): boolean;
  /** Records that a venue document changed, so every instance reads the venues again. */
  venuesChanged(version: string): Promise<void>;
  log(line: string): void;
}

// Firestore's gRPC failures the app retries on, by their numeric code.
const GRPC_RETRYABLE: Record<number, FunctionsErrorCode> = {
  4: 'deadline-exceeded',
  10: 'aborted',
  14: 'unavailable',
};

/** A refusal in the callable protocol's form: the same code, message and details. */
export function toHttpsError(e: unknown): unknown {
  if (e instanceof ServerError) {
    const code = e.status.toLowerCase().replace(/_/g, '-') as FunctionsErrorCode;
    return new HttpsError(code, e.message, e.details);
  }
  if (e instanceof StoreUnavailable) return new HttpsError('unavailable', e.message);
  const grpc = (e as { code?: unknown } | null)?.code;
  if (typeof grpc === 'number' && grpc in GRPC_RETRYABLE) {
    return new HttpsError(GRPC_RETRYABLE[grpc], 'The service is busy; try again');
  }
  // Anything else is answered "internal" by the SDK, with nothing of the error sent.
  return e;
}

/** The caller as the callables know it, from the verified ID token. */
export function callerOf(request: CallableRequest): Caller {
  const auth = request.auth;
  if (!auth) return null;
  const token = auth.token;
  return {
    uid: auth.uid,
    email: typeof token.email === 'string' ? token.email : null,
    emailVerified: token.email_verified === true,
    authTime: typeof token.auth_time === 'number' ? token.auth_time : 0,
    // The custom claim the admin tools set on a venue's staff.
    ...(Array.isArray(token.venues)
      ? { venues: token.venues.filter((v: unknown): v is string => typeof v === 'string') }
      : {}),
  };
}

// A refund or a new payment page goes to the payment provider, so these need its secrets.
const PAYING: ReadonlySet<CallableName> = new Set(['createCheckout', 'refundOrder']);

/** What payments, refunds and expiry run over: the callables' own, with the log. */
function paymentDeps(ctx: CloudContext): PaymentDeps {
  return { ...ctx.deps, log: ctx.log };
}

/** The request's headers as one lower-case map, as the providers' checks read them. */
function requestHeaders(headers: Record<string, string | string[] | undefined>) {
  const map = new Headers();
  for (const [key, value] of Object.entries(headers)) {
    if (typeof value === 'string') map.set(key, value);
    else if (Array.isArray(value)) map.set(key, value.join(', '));
  }
  return headersOf(map);
}

/**
 * The functions over `context`. `secrets`: the payment provider's, made available to the
 * functions that call it (opening checkouts, the sweep and the webhook).
 */
export function cloudFunctions(
  context: () => CloudContext,
  { secrets = [] }: { secrets?: SecretParam[] } = {},
) {
  const paying = secrets.length > 0 ? { secrets } : {};
  const callable = <N extends CallableName>(run: CallableHandler<N>, options = {}) =>
    onCall({ region: REGION, ...options }, async (request) => {
      const ctx = context();
      try {
        const result = await run(ctx.deps, request.data, callerOf(request));
        // The local backend sends these bytes as they are; here the SDK encodes the value.
        if (result instanceof EncodedJson || result instanceof KeptReply) {
          return (JSON.parse(new TextDecoder().decode(result.raw)) as { result: unknown }).result;
        }
        return result ?? null;
      } catch (e) {
        throw toHttpsError(e);
      }
    });

  // Every callable of the contract, from the table the local backend serves.
  const callables = Object.fromEntries(
    CALLABLE_NAMES.map((name) => [name, callable(CALLABLES[name], PAYING.has(name) ? paying : {})]),
  ) as Record<CallableName, ReturnType<typeof callable>>;

  // One listener with the demo form and one without, as the setting stands.
  const payListeners = new Map<boolean, ReturnType<typeof getRequestListener>>();
  return {
    ...callables,
    /**
     * Refunds checkouts paid without an order and expires stale open ones, as the local
     * backend's sweep does; refunds the provider has not taken yet are asked for again.
     */
    refundSweep: onSchedule(
      { region: REGION, schedule: 'every 5 minutes', ...paying },
      async () => {
        const ctx = context();
        await sweepPayments(paymentDeps(ctx), ctx.refundAfterMs());
      },
    ),
    /** The completion address and, where demo payments are on, the demo payment page. */
    pay: onRequest({ region: REGION }, async (req, res) => {
      const ctx = context();
      const provider = ctx.deps.payments;
      const demo = ctx.demoPayments() && provider instanceof DemoPaymentProvider ? provider : null;
      // Served at /pay/… (a hosting rewrite) or, on the function's own address, at /….
      let listener = payListeners.get(demo !== null);
      if (!listener) {
        const app = paymentApp(paymentDeps(ctx), demo);
        listener = getRequestListener(new Hono().route('/pay', app).route('/', app).fetch);
        payListeners.set(demo !== null, listener);
      }
      await listener(req, res);
    }),
    /** The payment provider's webhook: verified, then fulfilled as on the local backend. */
    paymentsWebhook: onRequest({ region: REGION, ...paying }, async (req, res) => {
      if (req.method !== 'POST') {
        res.status(405).send('POST only');
        return;
      }
      try {
        const reply = await handleWebhook(
          paymentDeps(context()),
          req.rawBody,
          requestHeaders(req.headers),
        );
        res.status(reply.status).json(reply.body);
      } catch (e) {
        // Anything else: the provider delivers again later.
        context().log(`[webhook] failed: ${(e as Error).message}`);
        res.status(500).json({ received: false });
      }
    }),
    venuesChanged: onDocumentWritten(
      { region: REGION, document: 'geoLocations/{venueId}' },
      async (event) => {
        await context().venuesChanged(event.id);
      },
    ),
  };
}
