import type { Context } from 'hono';

import { ServerError } from './http';
import type { VenueCatalog } from './callables/deps';
import type { IdClaims, Secrets, TokenIssuer } from './security';
import type { Store, UserRow } from './store';
import type { StorePort } from './store-port';
import type { PaymentDeps } from './fulfilment';
import type { PaymentProvider } from './payment/provider';

export interface Clock {
  /** Milliseconds since 1970. */
  now(): number;
}

export interface ThrottleOptions {
  /** Failures (of a client, or against an account) before its checks are slowed. */
  slowAfter: number;
  /** Failures older than this are forgotten. */
  windowMs: number;
  /** The delay at `slowAfter` failures; it doubles with each further one up to `maxDelayMs`. */
  delayMs: number;
  maxDelayMs: number;
  /** Password checks one client may have waiting; more are refused at once. */
  maxPending: number;
  /** Password hashes running at once for the whole server. */
  hashSlots: number;
  /** E-mail accounts one address may create per `signUpWindowMs`. */
  signUps: number;
  /** Anonymous accounts one address may create per `signUpWindowMs`, counted apart. */
  anonymousSignUps: number;
  signUpWindowMs: number;
  /** Password reset mails per account, and per address, in `resetMailWindowMs`. */
  resetMailsPerAccount: number;
  resetMailsPerClient: number;
  resetMailWindowMs: number;
}

export interface ServerOptions {
  projectId?: string;
  region?: string;
  /** Distinct "unknown e-mail" and "wrong password" errors instead of one invalid-credentials error. */
  legacyAuthErrors?: boolean;
  /** The exported web app; null or a missing folder serves no app. */
  distDir?: string | null;
  picturesDir?: string;
  log?: (line: string) => void;
  tokenLifetimeSeconds?: number;
  signInThrottle?: Partial<ThrottleOptions>;
  /** The most venues one `getLocations` answer carries, nearest first. */
  maxVenues?: number;
  resetCodeLifetimeMs?: number;
  /** Origin put in mailed links; the address the server listens on when absent. */
  publicOrigin?: string;
  /** A checkout paid this long ago without an order is refunded; 10 by default. */
  refundAfterMinutes?: number;
  /** Bearer token that reads the collectors; a random one is made when absent. */
  adminToken?: string;
  /** Longest time a client may take to send a request body. */
  bodyTimeoutMs?: number;
}

export interface ServerDeps {
  store: Store;
  clock: Clock;
  secrets: Secrets;
  options?: ServerOptions;
  /**
   * The payment provider, made once the backend's settings exist (its return address is
   * the public origin); the demo page's provider when absent.
   */
  payments?: (settings: Settings, backend: { venueName(id: string): string }) => PaymentProvider;
}

export interface Settings {
  projectId: string;
  region: string;
  legacyAuthErrors: boolean;
  distDir: string | null;
  picturesDir: string;
  tokenLifetimeSeconds: number;
  signInThrottle: ThrottleOptions;
  maxVenues: number;
  radiusKm: number;
  resetCodeLifetimeMs: number;
  /** Set from the options, else once the server listens. */
  publicOrigin: string;
  refundAfterMs: number;
  adminToken: string;
  bodyTimeoutMs: number;
}

/** What every route group shares. */
export interface Backend {
  store: Store;
  /** The same store as the callables and fulfilment see it. */
  port: StorePort;
  clock: Clock;
  tokens: TokenIssuer;
  settings: Settings;
  venues: VenueCatalog;
  log: (line: string) => void;
  /** What payment events, refunds and expiry run over. */
  payments: PaymentDeps;
}

export type SessionCheck =
  | { ok: true; claims: IdClaims; user: UserRow }
  | {
      ok: false;
      reason: 'TOKEN_EXPIRED' | 'INVALID_ID_TOKEN' | 'USER_DISABLED' | 'USER_NOT_FOUND';
    };

/** An ID token is good while it is signed, unexpired, newer than the account's "valid since" and the account is enabled. */
export async function checkSession(backend: Backend, token: string): Promise<SessionCheck> {
  const check = await backend.tokens.verify(token, backend.clock.now());
  if (!check.ok)
    return { ok: false, reason: check.reason === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN' };
  const user = backend.store.userById(check.claims.uid);
  if (!user) return { ok: false, reason: 'USER_NOT_FOUND' };
  if (user.disabled) return { ok: false, reason: 'USER_DISABLED' };
  // Revoked by a password reset or a disable: the SDK's next refresh then signs the user out.
  // A token knows its second only: one issued in the revocation's own second is refused too.
  if (check.issuedAt * 1000 < user.validSince) return { ok: false, reason: 'TOKEN_EXPIRED' };
  return { ok: true, claims: check.claims, user };
}

const REFUSED: Record<Exclude<SessionCheck, { ok: true }>['reason'], string> = {
  TOKEN_EXPIRED: 'The ID token has expired or been revoked',
  INVALID_ID_TOKEN: 'The ID token is not valid',
  USER_DISABLED: 'The user account has been disabled',
  USER_NOT_FOUND: 'The user account no longer exists',
};

/** The signed-in caller, if the request carries a token; a bad, expired or revoked token is refused. */
export async function callerOf(backend: Backend, c: Context): Promise<IdClaims | null> {
  const header = c.req.header('authorization');
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) throw new ServerError('UNAUTHENTICATED', 'Malformed authorization header');
  const check = await checkSession(backend, match[1]);
  if (!check.ok) throw new ServerError('UNAUTHENTICATED', REFUSED[check.reason]);
  return check.claims;
}
