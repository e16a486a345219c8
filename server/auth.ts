import type { Context, Hono } from 'hono';

import type { Backend, Clock, ThrottleOptions } from './context';
import { RpcError, isObject, readJson, readText } from './http';
import { DUMMY_HASH, hashPassword, randomId, sha256, verifyPassword } from './security';
import type { Store, UserRow } from './store';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MIN_PASSWORD = 6;

/** An auth error: the client reads only `message`, a code word with an optional " : detail". */
function authError(message: string): RpcError {
  return new RpcError('INVALID_ARGUMENT', message);
}

function authErrorResponse(c: Context, e: RpcError): Response {
  const reason = e.httpStatus === 413 ? 'tooLarge' : 'invalid';
  return c.json(
    {
      error: {
        code: e.httpStatus,
        message: e.message,
        errors: [{ message: e.message, domain: 'global', reason }],
      },
    },
    e.httpStatus as 400,
  );
}

function readEmail(body: Record<string, unknown>): string {
  const email = body.email;
  if (email === undefined || email === null || email === '') throw authError('MISSING_EMAIL');
  if (typeof email !== 'string' || email.length > 254 || !EMAIL.test(email.trim()))
    throw authError('INVALID_EMAIL');
  return email.trim().toLowerCase();
}

function readPassword(body: Record<string, unknown>): string {
  const password = body.password;
  if (password === undefined || password === null || password === '')
    throw authError('MISSING_PASSWORD');
  if (typeof password !== 'string') throw authError('INVALID_PASSWORD');
  return password;
}

export function weakPassword(password: string): boolean {
  return [...password].length < MIN_PASSWORD;
}

/**
 * Failed sign-ins per address: slowed after a few, then refused for a while. Kept in the
 * database, so every backend process counts the same failures.
 */
export class SignInThrottle {
  constructor(
    private readonly options: ThrottleOptions,
    private readonly clock: Clock,
    private readonly store: Store,
  ) {}

  isLocked(key: string): boolean {
    const e = this.store.signInFailures(key);
    return e !== undefined && e.lockedUntil > this.clock.now();
  }

  /** Records a failure and returns how long to hold the answer back. */
  fail(key: string): number {
    const now = this.clock.now();
    return this.store.transaction(() => {
      const e = this.store.signInFailures(key) ?? { times: [], lockedUntil: 0 };
      e.times = e.times.filter((t) => t > now - this.options.windowMs);
      e.times.push(now);
      if (e.times.length >= this.options.lockAfter) {
        e.lockedUntil = now + this.options.lockMs;
        e.times = [];
      }
      this.store.putSignInFailures(key, e.times, e.lockedUntil, now);
      this.store.pruneSignInFailures(now - this.options.windowMs, now);
      const past = e.times.length - this.options.slowAfter + 1;
      return e.lockedUntil > now
        ? this.options.delayMs * 2
        : Math.max(0, past) * this.options.delayMs;
    });
  }

  clear(key: string): void {
    this.store.clearSignInFailures(key);
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function issueTokens(backend: Backend, user: UserRow, authTime: number) {
  const refreshToken = randomId(32);
  backend.store.addRefreshToken(sha256(refreshToken), user.uid, authTime);
  const idToken = await backend.tokens.sign(
    {
      uid: user.uid,
      email: user.email,
      emailVerified: user.emailVerified,
      authTime: Math.floor(authTime / 1000),
    },
    backend.clock.now(),
  );
  return { idToken, refreshToken, expiresIn: String(backend.tokens.lifetimeSeconds) };
}

function lookupEntry(user: UserRow) {
  return {
    localId: user.uid,
    email: user.email,
    emailVerified: user.emailVerified,
    passwordHash: 'UkVEQUNURUQ=',
    createdAt: String(user.createdAt),
    lastLoginAt: String(user.lastLoginAt),
    providerUserInfo: [
      { providerId: 'password', rawId: user.email, email: user.email, federatedId: user.email },
    ],
  };
}

export function authRoutes(app: Hono, backend: Backend, throttle: SignInThrottle): void {
  const { store, clock, settings, log } = backend;

  const ops: Record<string, (c: Context, body: Record<string, unknown>) => Promise<unknown>> = {
    async signUp(_c, body) {
      const email = readEmail(body);
      const password = readPassword(body);
      if (weakPassword(password))
        throw authError('WEAK_PASSWORD : Password should be at least 6 characters');
      if (store.userByEmail(email)) throw authError('EMAIL_EXISTS');
      const passwordHash = await hashPassword(password);
      const now = clock.now();
      const user: UserRow = {
        uid: randomId(21),
        email,
        passwordHash,
        emailVerified: false,
        disabled: false,
        createdAt: now,
        lastLoginAt: now,
      };
      try {
        store.insertUser(user);
      } catch {
        // Lost a race with a sign-up for the same address.
        throw authError('EMAIL_EXISTS');
      }
      return {
        kind: 'identitytoolkit#SignupNewUserResponse',
        localId: user.uid,
        email,
        ...(await issueTokens(backend, user, now)),
      };
    },

    async signInWithPassword(_c, body) {
      const email = readEmail(body);
      const password = readPassword(body);
      if (throttle.isLocked(email)) throw authError('TOO_MANY_ATTEMPTS_TRY_LATER');
      const user = store.userByEmail(email);
      const ok = await verifyPassword(password, user?.passwordHash ?? DUMMY_HASH);
      if (!user || !ok) {
        const delay = throttle.fail(email);
        if (delay > 0) await sleep(delay);
        if (!settings.legacyAuthErrors) throw authError('INVALID_LOGIN_CREDENTIALS');
        throw authError(user ? 'INVALID_PASSWORD' : 'EMAIL_NOT_FOUND');
      }
      if (user.disabled) throw authError('USER_DISABLED');
      throttle.clear(email);
      const now = clock.now();
      store.touchLogin(user.uid, now);
      return {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        localId: user.uid,
        email: user.email,
        displayName: '',
        registered: true,
        ...(await issueTokens(backend, { ...user, lastLoginAt: now }, now)),
      };
    },

    async lookup(_c, body) {
      if (typeof body.idToken !== 'string') throw authError('INVALID_ID_TOKEN');
      const check = await backend.tokens.verify(body.idToken, clock.now());
      if (!check.ok)
        throw authError(check.reason === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
      const user = store.userById(check.claims.uid);
      if (!user) throw authError('USER_NOT_FOUND');
      if (user.disabled) throw authError('USER_DISABLED');
      return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [lookupEntry(user)] };
    },

    async sendOobCode(_c, body) {
      if (body.requestType !== 'PASSWORD_RESET') throw authError('OPERATION_NOT_ALLOWED');
      const email = readEmail(body);
      const user = store.userByEmail(email);
      if (!user) {
        if (settings.legacyAuthErrors) throw authError('EMAIL_NOT_FOUND');
        log(`[mail] password reset asked for an unknown address; nothing sent`);
        return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
      }
      const code = randomId(32);
      store.addResetCode(sha256(code), user.uid, clock.now() + settings.resetCodeLifetimeMs);
      // Never the request's Host header: a forged one would point the link elsewhere.
      const origin = settings.publicOrigin;
      log(
        `[mail] to ${user.email}: reset your password at ${origin}/reset-password?oobCode=${code}`,
      );
      return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
    },
  };

  app.post('/identitytoolkit.googleapis.com/v1/:op', async (c) => {
    try {
      const op = c.req.param('op');
      const name = op.startsWith('accounts:') ? op.slice('accounts:'.length) : '';
      const handler = Object.hasOwn(ops, name) ? ops[name] : undefined;
      if (!handler) throw new RpcError('NOT_FOUND', 'OPERATION_NOT_ALLOWED');
      const body = await readJson(c);
      if (!isObject(body)) throw authError('INVALID_REQUEST_BODY');
      return c.json(await handler(c, body));
    } catch (e) {
      if (e instanceof RpcError) return authErrorResponse(c, e);
      throw e;
    }
  });

  app.post('/securetoken.googleapis.com/v1/token', async (c) => {
    try {
      const text = await readText(c);
      const type = c.req.header('content-type') ?? '';
      let form: Record<string, unknown>;
      if (type.includes('json')) {
        const parsed = JSON.parse(text) as unknown;
        form = isObject(parsed) ? parsed : {};
      } else {
        form = Object.fromEntries(new URLSearchParams(text));
      }
      if (form.grant_type !== 'refresh_token') throw authError('INVALID_GRANT_TYPE');
      if (typeof form.refresh_token !== 'string' || form.refresh_token === '') {
        throw authError('MISSING_REFRESH_TOKEN');
      }
      const grant = store.refreshGrant(sha256(form.refresh_token));
      if (!grant) throw authError('INVALID_REFRESH_TOKEN');
      const user = store.userById(grant.uid);
      if (!user) throw authError('USER_NOT_FOUND');
      if (user.disabled) throw authError('USER_DISABLED');
      const authTime = grant.createdAt;
      const idToken = await backend.tokens.sign(
        {
          uid: user.uid,
          email: user.email,
          emailVerified: user.emailVerified,
          authTime: Math.floor(authTime / 1000),
        },
        clock.now(),
      );
      return c.json({
        access_token: idToken,
        expires_in: String(backend.tokens.lifetimeSeconds),
        token_type: 'Bearer',
        refresh_token: form.refresh_token,
        id_token: idToken,
        user_id: user.uid,
        project_id: settings.projectId,
      });
    } catch (e) {
      if (e instanceof SyntaxError) return authErrorResponse(c, authError('INVALID_REQUEST_BODY'));
      if (e instanceof RpcError) return authErrorResponse(c, e);
      throw e;
    }
  });
}
