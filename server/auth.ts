import { Hono, type Context, type ErrorHandler } from 'hono';

import { checkSession, type Backend } from './context';
import { BODY_LIMIT, ServerError, isObject, limitBody, readJson, readText } from './http';
import { DUMMY_HASH, hashPassword, randomId, sha256, verifyPassword } from './security';
import { StoreUnavailable, type UserRow } from './store';
import { clientOf, tooManyAttempts, type SignInThrottle } from './throttle';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The WEAK_PASSWORD messages below spell this number out, so a change here has to be made there
 * too.
 */
export const MIN_PASSWORD = 6;

/** An auth error: the client reads only `message`, a code word with an optional " : detail". */
function authError(message: string): ServerError {
  return new ServerError('INVALID_ARGUMENT', message);
}

/** A full disk: the SDK shows the text after " : " and the app retries `auth/unavailable`. */
function unavailable(e: StoreUnavailable): ServerError {
  return new ServerError('UNAVAILABLE', `UNAVAILABLE : ${e.message}`);
}

/**
 * The status serves as HTTP status and as `code` in the body, and 413 alone changes the reason to
 * `tooLarge`. The cast only satisfies Hono's type; the real status is what gets sent.
 */
function authErrorResponse(c: Context, e: ServerError): Response {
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

/** Both auth services answer their errors in the form the SDK reads; anything else goes on up. */
const authErrors: ErrorHandler = (e, c) => {
  // Wrapped first, because the response is built from `httpStatus` and a message the SDK can split
  // at " : ".
  if (e instanceof StoreUnavailable) return authErrorResponse(c, unavailable(e));
  if (e instanceof ServerError) return authErrorResponse(c, e);
  throw e;
};

function readEmail(body: Record<string, unknown>): string {
  const email = body.email;
  if (email === undefined || email === null || email === '') throw authError('MISSING_EMAIL');
  // The length is taken before trimming, so surrounding spaces count towards the 254.
  if (typeof email !== 'string' || email.length > 254 || !EMAIL.test(email.trim()))
    throw authError('INVALID_EMAIL');
  return email.trim().toLowerCase();
}

/**
 * The password is neither trimmed nor checked for strength. Sign-in shares this reader and must
 * take what was typed; sign-up and linking call `weakPassword` afterwards.
 */
function readPassword(body: Record<string, unknown>): string {
  const password = body.password;
  if (password === undefined || password === null || password === '')
    throw authError('MISSING_PASSWORD');
  if (typeof password !== 'string') throw authError('INVALID_PASSWORD');
  return password;
}

/**
 * Spreading counts code points, not UTF-16 units: three emoji have a `length` of 6 but count as 3
 * and are refused.
 */
export function weakPassword(password: string): boolean {
  return [...password].length < MIN_PASSWORD;
}

/**
 * When an ID token says it was issued. Tokens carry whole seconds and one from a revocation's own
 * second is refused, so a session begun after the revocation is stamped with the next second.
 */
function issueStamp(at: number, validSince: number): number {
  return at < validSince ? at : Math.max(at, Math.ceil(validSince / 1000) * 1000);
}

/** `authTime` is when the request began, before it read the account: a reset after it revokes it. */
async function issueTokens(backend: Backend, user: UserRow, authTime: number) {
  const refreshToken = randomId(32);
  backend.store.addRefreshToken(sha256(refreshToken), user.uid, authTime);
  const idToken = await backend.tokens.sign(
    {
      uid: user.uid,
      email: user.email,
      emailVerified: user.emailVerified,
      authTime: Math.floor(authTime / 1000),
      venues: backend.store.staffVenues(user.uid),
    },
    issueStamp(authTime, user.validSince),
  );
  return { idToken, refreshToken, expiresIn: String(backend.tokens.lifetimeSeconds) };
}

function lookupEntry(user: UserRow) {
  const times = { createdAt: String(user.createdAt), lastLoginAt: String(user.lastLoginAt) };
  // No e-mail, password hash or provider makes the SDK treat the user as anonymous.
  if (user.email === null) return { localId: user.uid, emailVerified: false, ...times };
  return {
    localId: user.uid,
    email: user.email,
    emailVerified: user.emailVerified,
    passwordHash: 'UkVEQUNURUQ=',
    ...times,
    providerUserInfo: [
      { providerId: 'password', rawId: user.email, email: user.email, federatedId: user.email },
    ],
  };
}

/** The account service: sign-up, sign-in, account lookup and reset mails (`/v1/accounts:…`). */
export function accountsApp(backend: Backend, throttle: SignInThrottle): Hono {
  const { store, clock, settings, log } = backend;

  /** `linkWithCredential` with an e-mail credential: the anonymous account keeps its uid (and its orders). */
  async function linkEmail(c: Context, body: Record<string, unknown>, idToken: string) {
    const startedAt = clock.now();
    const session = await checkSession(backend, idToken);
    if (!session.ok) throw authError(session.reason);
    const email = readEmail(body);
    const password = readPassword(body);
    if (weakPassword(password))
      throw authError('WEAK_PASSWORD : Password should be at least 6 characters');
    if (session.user.email !== null) throw authError('PROVIDER_ALREADY_LINKED');
    const passwordHash = await throttle.run(clientOf(c), null, () => hashPassword(password));
    if (store.userByEmail(email)) throw authError('EMAIL_EXISTS');
    let linked: boolean;
    try {
      linked = store.linkEmail(session.user.uid, email, passwordHash);
    } catch (e) {
      if (e instanceof StoreUnavailable) throw e;
      throw authError('EMAIL_EXISTS');
    }
    if (!linked) throw authError('PROVIDER_ALREADY_LINKED');
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      localId: session.user.uid,
      email,
      ...(await issueTokens(backend, { ...session.user, email, passwordHash }, startedAt)),
    };
  }

  const ops: Record<string, (c: Context, body: Record<string, unknown>) => Promise<unknown>> = {
    async signUp(c, body) {
      const client = clientOf(c);
      if (typeof body.idToken === 'string') return linkEmail(c, body, body.idToken);
      const anonymous = body.email === undefined && body.password === undefined;
      const email = anonymous ? null : readEmail(body);
      const password = anonymous ? null : readPassword(body);
      if (password !== null && weakPassword(password))
        throw authError('WEAK_PASSWORD : Password should be at least 6 characters');
      if (!throttle.allowSignUp(client, anonymous ? 'anonymous' : 'email')) throw tooManyAttempts();
      // Hashed before the address is looked up, so "already exists" takes as long as a new account.
      const passwordHash =
        password === null ? null : await throttle.run(client, null, () => hashPassword(password));
      if (email !== null && store.userByEmail(email)) throw authError('EMAIL_EXISTS');
      const now = clock.now();
      const user: UserRow = {
        uid: randomId(21),
        email,
        passwordHash,
        emailVerified: false,
        disabled: false,
        createdAt: now,
        lastLoginAt: now,
        validSince: 0,
      };
      try {
        store.insertUser(user);
      } catch (e) {
        if (e instanceof StoreUnavailable) throw e;
        // Lost a race with a sign-up for the same address.
        throw authError('EMAIL_EXISTS');
      }
      return {
        kind: 'identitytoolkit#SignupNewUserResponse',
        localId: user.uid,
        ...(email === null ? {} : { email }),
        ...(await issueTokens(backend, user, now)),
      };
    },

    async signInWithPassword(c, body) {
      const startedAt = clock.now();
      const client = clientOf(c);
      const email = readEmail(body);
      const password = readPassword(body);
      const user = store.userByEmail(email);
      const ok = await throttle.run(client, email, () =>
        verifyPassword(password, user?.passwordHash ?? DUMMY_HASH),
      );
      if (!user || !ok) {
        throttle.failed(client, email);
        if (!settings.legacyAuthErrors) throw authError('INVALID_LOGIN_CREDENTIALS');
        throw authError(user ? 'INVALID_PASSWORD' : 'EMAIL_NOT_FOUND');
      }
      if (user.disabled) throw authError('USER_DISABLED');
      throttle.succeeded(client, email);
      store.touchLogin(user.uid, clock.now());
      return {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        localId: user.uid,
        email: user.email,
        displayName: '',
        registered: true,
        ...(await issueTokens(backend, { ...user, lastLoginAt: clock.now() }, startedAt)),
      };
    },

    async lookup(_c, body) {
      if (typeof body.idToken !== 'string') throw authError('INVALID_ID_TOKEN');
      const check = await checkSession(backend, body.idToken);
      if (!check.ok) throw authError(check.reason);
      return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [lookupEntry(check.user)] };
    },

    async sendOobCode(c, body) {
      if (body.requestType !== 'PASSWORD_RESET') throw authError('OPERATION_NOT_ALLOWED');
      const email = readEmail(body);
      // Counted for unknown addresses too, so the limit tells nobody which accounts exist.
      if (!throttle.allowResetMail(clientOf(c), email))
        throw authError('RESET_PASSWORD_EXCEED_LIMIT');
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
      log(`[mail] to ${email}: reset your password at ${origin}/reset-password?oobCode=${code}`);
      return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
    },
  };

  return new Hono().onError(authErrors).post('/:op', limitBody(BODY_LIMIT), async (c) => {
    const op = c.req.param('op');
    const name = op.startsWith('accounts:') ? op.slice('accounts:'.length) : '';
    const handler = Object.hasOwn(ops, name) ? ops[name] : undefined;
    if (!handler) throw new ServerError('NOT_FOUND', 'OPERATION_NOT_ALLOWED');
    const body = await readJson(c);
    if (!isObject(body)) throw authError('INVALID_REQUEST_BODY');
    return c.json(await handler(c, body));
  });
}

/** The token service: a refresh token for a new ID token (`/v1/token`). */
export function tokenApp(backend: Backend): Hono {
  const { store, clock, settings } = backend;
  return new Hono().onError(authErrors).post('/token', limitBody(BODY_LIMIT), async (c) => {
    const text = await readText(c);
    const type = c.req.header('content-type') ?? '';
    let form: Record<string, unknown>;
    if (type.includes('json')) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text) as unknown;
      } catch {
        throw authError('INVALID_REQUEST_BODY');
      }
      form = isObject(parsed) ? parsed : {};
    } else {
      form = Object.fromEntries(new URLSearchParams(text));
    }
    if (form.grant_type !== 'refresh_token') throw authError('INVALID_GRANT_TYPE');
    if (typeof form.refresh_token !== 'string' || form.refresh_token === '') {
      throw authError('MISSING_REFRESH_TOKEN');
    }
    // Taken before the account is read, so the ID token of a refresh that a reset overtakes
    // counts as issued before the reset.
    const now = clock.now();
    const grant = store.refreshGrant(sha256(form.refresh_token));
    if (!grant) throw authError('INVALID_REFRESH_TOKEN');
    const user = store.userById(grant.uid);
    if (!user) throw authError('USER_NOT_FOUND');
    if (user.disabled) throw authError('USER_DISABLED');
    // Signed in before a password reset: the SDK signs the user out on this answer.
    if (grant.createdAt < user.validSince) throw authError('TOKEN_EXPIRED');
    const authTime = grant.createdAt;
    const idToken = await backend.tokens.sign(
      {
        uid: user.uid,
        email: user.email,
        emailVerified: user.emailVerified,
        authTime: Math.floor(authTime / 1000),
        venues: store.staffVenues(user.uid),
      },
      issueStamp(now, user.validSince),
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
  });
}
