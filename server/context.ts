import type { Context } from 'hono';

import { ServerError } from './http';
import type { VenueIndex } from './rules/geo';
import type { IdClaims, Secrets, TokenIssuer } from './security';
import type { Store } from './store';

export interface Clock {
  /** Milliseconds since 1970. */
  now(): number;
}

export interface ThrottleOptions {
  /** Failures after which each further failed answer is delayed. */
  slowAfter: number;
  /** Failures after which the address is refused for `lockMs`. */
  lockAfter: number;
  /** Failures older than this are forgotten. */
  windowMs: number;
  lockMs: number;
  /** Delay added per failure past `slowAfter`. */
  delayMs: number;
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
}

export interface ServerDeps {
  store: Store;
  clock: Clock;
  secrets: Secrets;
  options?: ServerOptions;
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
}

/** What every route group shares. */
export interface Backend {
  store: Store;
  clock: Clock;
  tokens: TokenIssuer;
  settings: Settings;
  venues: VenueIndex;
  log: (line: string) => void;
}

/** The signed-in caller, if the request carries a token; a bad or expired token is refused. */
export async function callerOf(backend: Backend, c: Context): Promise<IdClaims | null> {
  const header = c.req.header('authorization');
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) throw new ServerError('UNAUTHENTICATED', 'Malformed authorization header');
  const check = await backend.tokens.verify(match[1], backend.clock.now());
  if (!check.ok) {
    throw new ServerError(
      'UNAUTHENTICATED',
      check.reason === 'expired' ? 'The ID token has expired' : 'The ID token is not valid',
    );
  }
  return check.claims;
}
