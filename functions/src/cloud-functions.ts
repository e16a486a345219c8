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
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { validateBasket, validatePromoCode } from '../../server/callables/basket';
import { attachCheckout, checkoutStatus, createCheckout } from '../../server/callables/checkout';
import type { CallableDeps, Caller } from '../../server/callables/deps';
import { getLocation, getLocations } from '../../server/callables/locations';
import { EncodedJson } from '../../server/compress';
import { ServerError } from '../../server/errors';
import { sweepRefunds } from '../../server/fulfilment';
import { paymentApp } from '../../server/payment/routes';
import { StoreUnavailable } from '../../server/store-port';

export const REGION = 'europe-west2';

export interface CloudContext {
  deps: CallableDeps;
  refundAfterMs(): number;
  /** The demo payment page takes any test card: it is served only where this says so. */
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
  };
}

type Callable = (deps: CallableDeps, data: unknown, caller: Caller) => Promise<unknown>;

export function cloudFunctions(context: () => CloudContext) {
  const callable = (run: Callable) =>
    onCall({ region: REGION }, async (request) => {
      const ctx = context();
      try {
        const result = await run(ctx.deps, request.data, callerOf(request));
        // The local backend sends these bytes as they are; here the SDK encodes the value.
        if (result instanceof EncodedJson) {
          return (JSON.parse(new TextDecoder().decode(result.raw)) as { result: unknown }).result;
        }
        return result ?? null;
      } catch (e) {
        throw toHttpsError(e);
      }
    });

  let payListener: ReturnType<typeof getRequestListener> | null = null;
  return {
    getLocations: callable(getLocations),
    getLocation: callable(getLocation),
    validatePromoCode: callable(validatePromoCode),
    validateBasket: callable(validateBasket),
    createCheckout: callable(createCheckout),
    attachCheckout: callable(attachCheckout),
    checkoutStatus: callable(checkoutStatus),
    /** Refunds checkouts paid without an order, as the local backend's sweep does. */
    refundSweep: onSchedule({ region: REGION, schedule: 'every 5 minutes' }, async () => {
      const ctx = context();
      await sweepRefunds(ctx.deps.store, ctx.deps.clock.now(), ctx.refundAfterMs(), ctx.log);
    }),
    /** The payment page and its completion address (a provider's webhook comes here too). */
    pay: onRequest({ region: REGION }, async (req, res) => {
      const ctx = context();
      if (!ctx.demoPayments()) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('No payment page is configured.');
        return;
      }
      // Served at /pay/… (a hosting rewrite) or, on the function's own address, at /….
      if (!payListener) {
        const app = paymentApp(ctx.deps);
        payListener = getRequestListener(new Hono().route('/pay', app).route('/', app).fetch);
      }
      await payListener(req, res);
    }),
    venuesChanged: onDocumentWritten(
      { region: REGION, document: 'geoLocations/{venueId}' },
      async (event) => {
        await context().venuesChanged(event.id);
      },
    ),
  };
}
