/*
 * Provides the server's signing key, random ids, password hashes and signed ID tokens. The key is
 * read from the data folder, or created there once, and is the same kind of raw HS256 key that the
 * token issuer takes for both signing and verifying. Password hashes carry their own salt and cost
 * settings, so checking one needs nothing but the stored string. The issuer remembers tokens it
 * has verified in memory, so a repeated token skips the signature check but is still tested
 * against the time passed in.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { SignJWT, errors as joseErrors, jwtVerify } from 'jose';

export interface Secrets {
  /** HS256 key for ID tokens. */
  tokenKey: Uint8Array;
}

/** Reads the data folder's secrets, generating them on first start (readable by the owner only). */
export function loadSecrets(dataDir: string): Secrets {
  const file = path.join(dataDir, 'secrets.json');
  if (existsSync(file)) {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as { tokenKey?: unknown };
    // The length is that of the encoded text, not of the key: the 32 bytes generated below encode
    // to 43 characters.
    if (typeof parsed.tokenKey !== 'string' || parsed.tokenKey.length < 32) {
      throw new Error(`${file} holds no usable token key`);
    }
    return { tokenKey: Buffer.from(parsed.tokenKey, 'base64url') };
  }
  const tokenKey = randomBytes(32);
  // The wx flag makes the write fail if the file has appeared since the check above, so an
  // existing key is never overwritten; replacing it would invalidate every token signed with it.
  writeFileSync(file, JSON.stringify({ tokenKey: tokenKey.toString('base64url') }) + '\n', {
    mode: 0o600,
    flag: 'wx',
  });
  // The mode given at creation is subject to the process umask; this sets it exactly.
  chmodSync(file, 0o600);
  return { tokenKey };
}

export function randomId(bytes = 18): string {
  // Base64url turns 3 bytes into 4 characters, so the default 18 bytes give 24 characters without
  // padding.
  return randomBytes(bytes).toString('base64url');
}

const READABLE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Upper-case letters and digits only: its first characters are read out as the order code. */
export function readableId(length = 24): string {
  let id = '';
  // Rejected bytes can leave a batch short, so further batches are drawn until the id is full.
  while (id.length < length) {
    for (const byte of randomBytes(length)) {
      // 252 is the largest multiple of 36 below 256: rejecting the rest keeps every symbol equally likely.
      if (byte < 252 && id.length < length) id += READABLE[byte % 36];
    }
  }
  return id;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

/**
 * scrypt needs about 128 * N * r bytes, here 16 MiB, which must stay under maxmem. Verification
 * uses the same maxmem, so it also caps the costs a stored hash may ask for.
 */
const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT);
  // The costs are stored with the hash, so changing SCRYPT later leaves existing hashes
  // verifiable. The base64url alphabet has no "$", which keeps the split unambiguous.
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Verified against when an address is unknown, so both failures take as long. */
export const DUMMY_HASH =
  'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

export interface IdClaims {
  uid: string;
  /** Null for an anonymous account. */
  email: string | null;
  emailVerified: boolean;
  authTime: number;
  /** The venues this account is staff of (the `venues` custom claim); absent for a guest. */
  venues?: string[];
}

export type TokenCheck =
  | { ok: true; claims: IdClaims; /** seconds */ issuedAt: number }
  | { ok: false; reason: 'expired' | 'invalid' };

/** Compares a presented secret with the expected one in constant time. */
export function sameSecret(presented: string, expected: string): boolean {
  // Hashing both sides gives two 32-byte digests, so inputs of different lengths compare without
  // throwing.
  return timingSafeEqual(
    createHash('sha256').update(presented).digest(),
    createHash('sha256').update(expected).digest(),
  );
}

export class TokenIssuer {
  constructor(
    private readonly key: Uint8Array,
    private readonly projectId: string,
    readonly lifetimeSeconds: number,
  ) {}

  private get issuer(): string {
    return `https://securetoken.google.com/${this.projectId}`;
  }

  /** `nowMs` comes from the server clock so tests can move time. */
  sign(claims: IdClaims, nowMs: number): Promise<string> {
    // JWT times are whole seconds: 1500999 ms becomes 1500.
    const iat = Math.floor(nowMs / 1000);
    const identity =
      claims.email === null
        ? { firebase: { identities: {}, sign_in_provider: 'anonymous' } }
        : {
            email: claims.email,
            email_verified: claims.emailVerified,
            firebase: { identities: { email: [claims.email] }, sign_in_provider: 'password' },
          };
    // An empty venue list is left out of the token, so it reads back as absent, like a guest's.
    const staff = claims.venues && claims.venues.length > 0 ? { venues: claims.venues } : {};
    return new SignJWT({
      user_id: claims.uid,
      auth_time: claims.authTime,
      ...identity,
      ...staff,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(this.issuer)
      .setAudience(this.projectId)
      .setSubject(claims.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.lifetimeSeconds)
      .sign(this.key);
  }

  // Verified tokens by their text; a signature is checked once, expiry on every use.
  private readonly verified = new Map<
    string,
    { claims: IdClaims; expMs: number; issuedAt: number }
  >();

  async verify(token: string, nowMs: number): Promise<TokenCheck> {
    const known = this.verified.get(token);
    if (known) {
      // The claims object is shared by all callers presenting this token, so they must not change
      // it.
      return known.expMs > nowMs
        ? { ok: true, claims: known.claims, issuedAt: known.issuedAt }
        : { ok: false, reason: 'expired' };
    }
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: this.issuer,
        audience: this.projectId,
        currentDate: new Date(nowMs),
      });
      // jwtVerify does not insist on a subject here, and without one there is no uid.
      if (typeof payload.sub !== 'string' || payload.sub === '')
        return { ok: false, reason: 'invalid' };
      const claims: IdClaims = {
        uid: payload.sub,
        email: typeof payload.email === 'string' ? payload.email : null,
        emailVerified: payload.email_verified === true,
        authTime: typeof payload.auth_time === 'number' ? payload.auth_time : 0,
      };
      const venues = payload.venues;
      // One entry that is not a string drops the whole list, leaving the account without staff
      // venues.
      if (Array.isArray(venues) && venues.every((v) => typeof v === 'string'))
        claims.venues = venues;
      const issuedAt = payload.iat ?? 0;
      // Emptying the map caps its memory; a dropped token just has its signature checked again on
      // its next use.
      if (this.verified.size >= 10_000) this.verified.clear();
      this.verified.set(token, { claims, expMs: (payload.exp ?? 0) * 1000, issuedAt });
      return { ok: true, claims, issuedAt };
    } catch (e) {
      // Failures are not remembered, so a rejected token is checked in full each time.
      return { ok: false, reason: e instanceof joseErrors.JWTExpired ? 'expired' : 'invalid' };
    }
  }
}
