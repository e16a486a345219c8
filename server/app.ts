/*
 * Builds the backend as one Hono app over a store, clock and secrets handed in, and opens a port
 * only when asked. `createServer` resolves the settings, makes the shared objects (venue
 * catalogue, payment provider, token issuer, throttle) and passes them to the sub-apps it mounts,
 * where the order of mounting decides who answers an overlapping path. The payment sweep and the
 * log checkpoint timer start in `listen`, so an app used without a port runs neither. The settings
 * object is shared and changes once: `listen` fills in `publicOrigin` when none was configured.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';

import { accountsApp, tokenApp } from './auth';
import { collectApp } from './collect';
import { compressJson } from './compress';
import type { Backend, ServerDeps, Settings } from './context';
import { firestoreApp } from './firestore';
import { DEFAULT_REFUND_AFTER_MS, startPaymentSweep, type PaymentDeps } from './fulfilment';
import { functionsApp } from './functions';
import {
  ServerError,
  bodyDeadline,
  closeAfterOversize,
  corsForAll,
  escapeControls,
  rpcErrorResponse,
} from './http';
import { DemoPaymentProvider, demoSigningKey } from './payment/demo-provider';
import { paymentApp } from './payment/routes';
import { webhookApp } from './payment/webhook';
import { resetPasswordApp } from './reset-password';
import { VENUE_SEARCH, venueCatalog, type CallableDeps } from './callables/deps';
import { TokenIssuer, randomId } from './security';
import { staticApp } from './static';
import { SqliteStorePort } from './sqlite-port';
import { StoreUnavailable } from './store';
import { SignInThrottle, storeAttemptLog } from './throttle';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The parent of this file's directory. The default `dist` and picture paths hang from it, so
 * moving this file to another depth would shift them.
 */
export const REPO_ROOT = path.resolve(here, '..');

export interface RunningServer {
  url: string;
  /**
   * The port actually bound, which differs from the requested one when that was 0.
   */
  port: number;
  /** Stops accepting connections, lets requests in flight finish. The store stays open. */
  close(): Promise<void>;
}

export interface ZeltoServer {
  app: Hono;
  backend: Backend;
  listen(port: number, host?: string): Promise<RunningServer>;
}

/**
 * Fills in a default for each option left out. `signInThrottle` is spread last, so a partial
 * override keeps the rest: `{ signUps: 2 }` leaves `anonymousSignUps` at 100. `refundAfterMinutes`
 * is turned into milliseconds, 2 becoming 120,000, and an explicit 0 stays 0.
 */
function settingsOf(deps: ServerDeps): Settings {
  const o = deps.options ?? {};
  // `distDir` is compared with `undefined` where the others use `??`, so an explicit null is
  // passed on and not replaced by the default. `publicOrigin` loses one trailing slash, because
  // paths starting with a slash are appended to it.
  return {
    projectId: o.projectId ?? 'demo-zelto',
    region: o.region ?? 'europe-west2',
    legacyAuthErrors: o.legacyAuthErrors ?? false,
    distDir: o.distDir === undefined ? path.join(REPO_ROOT, 'dist') : o.distDir,
    picturesDir: o.picturesDir ?? path.join(REPO_ROOT, 'server', 'seed', 'pictures'),
    tokenLifetimeSeconds: o.tokenLifetimeSeconds ?? 3600,
    signInThrottle: {
      slowAfter: 3,
      windowMs: 15 * 60_000,
      delayMs: 250,
      maxDelayMs: 8_000,
      maxPending: 4,
      hashSlots: 2,
      signUps: 100,
      anonymousSignUps: 100,
      resetMailsPerAccount: 5,
      resetMailsPerClient: 30,
      resetMailWindowMs: 60 * 60_000,
      signUpWindowMs: 60 * 60_000,
      ...o.signInThrottle,
    },
    maxVenues: o.maxVenues ?? VENUE_SEARCH.maxVenues,
    radiusKm: VENUE_SEARCH.radiusKm,
    resetCodeLifetimeMs: o.resetCodeLifetimeMs ?? 60 * 60_000,
    publicOrigin: o.publicOrigin?.replace(/\/$/, '') ?? '',
    refundAfterMs:
      o.refundAfterMinutes === undefined ? DEFAULT_REFUND_AFTER_MS : o.refundAfterMinutes * 60_000,
    adminToken: o.adminToken ?? randomId(24),
    bodyTimeoutMs: o.bodyTimeoutMs ?? 30_000,
  };
}

/** The whole backend as one Hono app over a store; `listen` puts it on a port. */
export function createServer(deps: ServerDeps): ZeltoServer {
  const settings = settingsOf(deps);
  const write = deps.options?.log ?? ((line: string) => console.log(line));
  // Request data (an e-mail address, say) reaches some lines; escapes must not reach a terminal.
  const log = (line: string) => write(escapeControls(line));
  deps.store.watchSaving((cause) =>
    log(
      cause === null
        ? '[store] saving works again'
        : `[store] cannot save (${cause}): writes are answered UNAVAILABLE, reads still work`,
    ),
  );
  // Read from the store once, here. The same catalogue object then serves the backend, the
  // payments and the callables.
  const venues = venueCatalog(deps.store.allVenues().map(({ venue }) => venue));
  const storePort = new SqliteStorePort(deps.store);
  // Venue data is not typed, so a name that is missing, empty or not a string falls back to a
  // neutral text.
  const venueName = (id: string) => {
    const name = venues.records.get(id)?.data.name;
    return typeof name === 'string' && name !== '' ? name : 'Your order';
  };
  // A provider factory receives the settings before `listen` has run. It must read `publicOrigin`
  // when it needs it, as a copy taken here is empty unless an origin was configured.
  const provider =
    deps.payments?.(settings, { venueName }) ??
    new DemoPaymentProvider(demoSigningKey(deps.secrets.tokenKey), deps.clock, log);
  const payments: PaymentDeps = {
    store: storePort,
    clock: deps.clock,
    payments: provider,
    venues: () => venues,
    log,
  };
  const backend: Backend = {
    store: deps.store,
    port: storePort,
    clock: deps.clock,
    tokens: new TokenIssuer(
      deps.secrets.tokenKey,
      settings.projectId,
      settings.tokenLifetimeSeconds,
    ),
    settings,
    venues,
    log,
    payments,
  };
  // One instance for both the account service and the reset page, so the two count against the
  // same limits.
  const throttle = new SignInThrottle(
    settings.signInThrottle,
    deps.clock,
    storeAttemptLog(deps.store),
  );

  const app = new Hono();
  // Hono runs middleware in the order of registration and only for routes added later, so these
  // four must stay ahead of the mounts.
  app.use('*', corsForAll);
  app.use('*', closeAfterOversize);
  app.use('*', bodyDeadline(settings.bodyTimeoutMs));
  app.use('*', compressJson);
  // Held in a variable because `close` below also has to shut this part down.
  const firestore = firestoreApp(backend);
  // Auth and Firestore paths also fit the callables' /{project}/{region}/{name}, so they come first.
  app.route('/identitytoolkit.googleapis.com/v1', accountsApp(backend, throttle));
  app.route('/securetoken.googleapis.com/v1', tokenApp(backend));
  app.route('/v1', firestore.app);
  app.route('/collect', collectApp(backend));
  // Uses the same store port, clock and provider as `payments`, so the callables and the payment
  // routes work on the same state.
  const callables: CallableDeps = {
    store: storePort,
    clock: deps.clock,
    venues: () => venues,
    radiusKm: settings.radiusKm,
    maxVenues: settings.maxVenues,
    payments: provider,
    log,
  };
  // With another provider than the demo one, the second argument is null.
  app.route(
    '/pay',
    paymentApp(payments, provider instanceof DemoPaymentProvider ? provider : null),
  );
  app.route('/payments', webhookApp(payments));
  app.route('/reset-password', resetPasswordApp(backend, throttle));
  app.route('/', functionsApp(backend, callables));
  // Last: the web app answers every address nothing else took.
  app.route('/', staticApp(settings.distDir, settings.picturesDir));

  app.notFound((c) => rpcErrorResponse(c, new ServerError('NOT_FOUND', 'Not found')));
  // Takes whatever a sub-app's own handler lets through, such as the unexpected errors that the
  // auth services rethrow.
  app.onError((e, c) => {
    if (e instanceof ServerError) return rpcErrorResponse(c, e);
    if (e instanceof StoreUnavailable)
      return rpcErrorResponse(c, new ServerError('UNAVAILABLE', e.message));
    // The client sees only "Internal error"; the stack stays in the log. The query string is left
    // out, since on a reset link it holds the code.
    log(`[error] ${c.req.method} ${new URL(c.req.url).pathname}: ${e.stack ?? String(e)}`);
    return rpcErrorResponse(c, new ServerError('INTERNAL', 'Internal error'));
  });

  return {
    app,
    backend,
    // The default host is loopback, so other machines can connect only if the caller passes
    // another host.
    listen(port, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        let server: ServerType;
        const onError = (e: Error) => reject(e);
        server = serve({ fetch: app.fetch, port, hostname: host }, (info: AddressInfo) => {
          // From here on the promise resolves, so the listener that turns a failed start into a
          // rejection has done its work.
          server.off('error', onError);
          // Node's own backstop behind the body deadline: no request is received for ever.
          (server as Server).headersTimeout = settings.bodyTimeoutMs;
          // Five seconds beyond the body deadline, 35 s for the default 30 s, so that the deadline
          // gets to answer first.
          (server as Server).requestTimeout = settings.bodyTimeoutMs + 5_000;
          // An IPv6 address needs brackets in a URL: `::1` becomes `[::1]`.
          const shownHost = host.includes(':') ? `[${host}]` : host;
          // Has to wait until now, because with port 0 the number is known only after binding.
          if (!settings.publicOrigin) {
            // The wildcard addresses mean "listen everywhere" and are no use as a link's target.
            const linkHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : shownHost;
            settings.publicOrigin = `http://${linkHost}:${info.port}`;
          }
          // Paid checkouts left without an order are refunded, stale open ones expired.
          const stopSweep = startPaymentSweep(payments, settings.refundAfterMs);
          // A burst of writes must not leave the log its size: looked at often, cut back when large.
          const logBound = setInterval(() => {
            // An exception leaving a timer callback would end the process, so a failed checkpoint
            // is only logged and tried again five seconds later.
            try {
              deps.store.boundLog();
            } catch (e) {
              log(`[store] the write-ahead log could not be checkpointed: ${(e as Error).message}`);
            }
          }, 5_000);
          // This timer alone must not keep the process running.
          logBound.unref();
          resolve({
            url: `http://${shownHost}:${info.port}`,
            port: info.port,
            close: () =>
              new Promise<void>((done) => {
                // Timers stop first, so no sweep or checkpoint begins while the last requests
                // drain.
                stopSweep();
                clearInterval(logBound);
                // Keep-alive connections go idle once their request is answered; close them then.
                const idle = () => (server as Server).closeIdleConnections();
                // `server.close` waits for open connections. One that was busy at the first pass
                // is caught within 50 ms of going idle.
                const sweep = setInterval(idle, 50);
                server.close(() => {
                  clearInterval(sweep);
                  // `done` is passed for success and failure alike, so a failing Firestore
                  // shutdown still lets `close` resolve.
                  void firestore.close().then(done, done);
                });
                idle();
              }),
          });
        });
        // Attached after `serve` returns, which is early enough: Node reports a port in use
        // asynchronously.
        server.once('error', onError);
      });
    },
  };
}
