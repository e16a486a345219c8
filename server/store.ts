import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { BasketLine, PromoCodeRecord, VenueRecord } from './rules/types';
import type { Fields } from './values';

export interface UserRow {
  uid: string;
  email: string;
  passwordHash: string;
  emailVerified: boolean;
  disabled: boolean;
  createdAt: number;
  lastLoginAt: number;
}

export interface DocumentRow {
  /** Collection path, e.g. "geoLocations/v1/items". */
  collection: string;
  id: string;
  fields: Fields;
  createTime: number;
  updateTime: number;
}

export type CheckoutStatus = 'open' | 'paid' | 'attached' | 'refunded';

/** The basket validation accepted last for a guest at a venue, as the server priced it. */
export interface AcceptedBasket {
  lines: BasketLine[];
  promoCode: string | null;
  /** Pence, fraction kept. */
  serviceCharge: number;
  /** Basket total plus the service charge: what the guest is to pay. */
  orderTotal: number;
  acceptedAt: number;
}

/** What a checkout is for, fixed when it is opened; the order is written from it. */
export interface FrozenOrder extends AcceptedBasket {
  table: string;
  specialRequest: string;
}

export interface CheckoutRow {
  id: string;
  uid: string;
  venueId: string;
  amount: number;
  status: CheckoutStatus;
  chargeId: string | null;
  cardLast4: string | null;
  createdAt: number;
  paidAt: number | null;
  attachedAt: number | null;
  /** Null for a checkout opened by an older version, which froze nothing. */
  frozen: FrozenOrder | null;
  refundedAt: number | null;
}

export interface CollectedRow {
  id: number;
  receivedAt: number;
  body: unknown;
}

export type CollectorKind = 'events' | 'crashes';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  email_verified INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens(uid);
CREATE TABLE IF NOT EXISTS reset_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS venues (
  id TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS promo_codes (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  fields TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  PRIMARY KEY (collection, id)
);
CREATE INDEX IF NOT EXISTS documents_uid
  ON documents(collection, json_extract(fields, '$.uid.stringValue'));
CREATE TABLE IF NOT EXISTS checkouts (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  venue_id TEXT NOT NULL,
  amount REAL NOT NULL,
  status TEXT NOT NULL,
  charge_id TEXT UNIQUE,
  card_last4 TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  attached_at INTEGER
);
CREATE TABLE IF NOT EXISTS accepted_baskets (
  uid TEXT NOT NULL,
  venue_id TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (uid, venue_id)
);
-- Failed sign-ins per address, shared by every backend process.
CREATE TABLE IF NOT EXISTS sign_in_failures (
  key TEXT PRIMARY KEY,
  times TEXT NOT NULL,
  locked_until INTEGER NOT NULL,
  last_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_failures_last ON sign_in_failures(last_at);
-- Bumped by every change to a venue's items, whichever process makes it, so cached menus know.
CREATE TABLE IF NOT EXISTS collection_versions (
  collection TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS items_inserted AFTER INSERT ON documents
  WHEN NEW.collection LIKE 'geoLocations/%/items'
BEGIN
  INSERT OR IGNORE INTO collection_versions (collection, version) VALUES (NEW.collection, 0);
  UPDATE collection_versions SET version = version + 1 WHERE collection = NEW.collection;
END;
CREATE TRIGGER IF NOT EXISTS items_updated AFTER UPDATE ON documents
  WHEN NEW.collection LIKE 'geoLocations/%/items' OR OLD.collection LIKE 'geoLocations/%/items'
BEGIN
  INSERT OR IGNORE INTO collection_versions (collection, version) VALUES (NEW.collection, 0);
  UPDATE collection_versions SET version = version + 1
    WHERE collection IN (NEW.collection, OLD.collection);
END;
CREATE TRIGGER IF NOT EXISTS items_deleted AFTER DELETE ON documents
  WHEN OLD.collection LIKE 'geoLocations/%/items'
BEGIN
  UPDATE collection_versions SET version = version + 1 WHERE collection = OLD.collection;
END;
CREATE TABLE IF NOT EXISTS events (id INTEGER PRIMARY KEY, received_at INTEGER NOT NULL, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS crashes (id INTEGER PRIMARY KEY, received_at INTEGER NOT NULL, body TEXT NOT NULL);
`;

interface RawUser {
  uid: string;
  email: string;
  password_hash: string;
  email_verified: number;
  disabled: number;
  created_at: number;
  last_login_at: number;
}

interface RawCheckout {
  id: string;
  uid: string;
  venue_id: string;
  amount: number;
  status: CheckoutStatus;
  charge_id: string | null;
  card_last4: string | null;
  created_at: number;
  paid_at: number | null;
  attached_at: number | null;
  frozen: string | null;
  refunded_at: number | null;
}

// Columns added after the first release; a data folder from before gets them at start.
const CHECKOUT_COLUMNS_ADDED = [
  ['frozen', 'TEXT'],
  ['refunded_at', 'INTEGER'],
] as const;

interface RawDocument {
  collection: string;
  id: string;
  fields: string;
  create_time: number;
  update_time: number;
}

function toUser(r: RawUser): UserRow {
  return {
    uid: r.uid,
    email: r.email,
    passwordHash: r.password_hash,
    emailVerified: r.email_verified === 1,
    disabled: r.disabled === 1,
    createdAt: r.created_at,
    lastLoginAt: r.last_login_at,
  };
}

function toCheckout(r: RawCheckout): CheckoutRow {
  return {
    id: r.id,
    uid: r.uid,
    venueId: r.venue_id,
    amount: r.amount,
    status: r.status,
    chargeId: r.charge_id,
    cardLast4: r.card_last4,
    createdAt: r.created_at,
    paidAt: r.paid_at,
    attachedAt: r.attached_at,
    frozen: r.frozen === null ? null : (JSON.parse(r.frozen) as FrozenOrder),
    refundedAt: r.refunded_at,
  };
}

function toDocument(r: RawDocument): DocumentRow {
  return {
    collection: r.collection,
    id: r.id,
    fields: JSON.parse(r.fields) as Fields,
    createTime: r.create_time,
    updateTime: r.update_time,
  };
}

/** Rows kept per collector table; older rows are dropped. */
const COLLECTOR_ROWS = 10_000;

/** The backend's SQLite database. All writes are synchronous, so a transaction never interleaves. */
export class Store {
  readonly db: Database.Database;

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    const columns = new Set(
      (this.db.pragma('table_info(checkouts)') as { name: string }[]).map((c) => c.name),
    );
    for (const [name, type] of CHECKOUT_COLUMNS_ADDED) {
      if (!columns.has(name)) this.db.exec(`ALTER TABLE checkouts ADD COLUMN ${name} ${type}`);
    }
  }

  private readonly statements = new Map<string, Database.Statement>();

  private stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  transaction<T>(work: () => T): T {
    // Immediate: the write lock is taken at the start, so a transaction that reads before it
    // writes waits for another process's writer instead of failing on a stale snapshot.
    return this.db.transaction(work).immediate();
  }

  getMeta(key: string): string | undefined {
    const row = this.stmt('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.stmt(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  }

  // users

  insertUser(u: UserRow): void {
    this.stmt(
      `INSERT INTO users (uid, email, password_hash, email_verified, disabled, created_at, last_login_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      u.uid,
      u.email,
      u.passwordHash,
      u.emailVerified ? 1 : 0,
      u.disabled ? 1 : 0,
      u.createdAt,
      u.lastLoginAt,
    );
  }

  userByEmail(email: string): UserRow | undefined {
    const r = this.stmt('SELECT * FROM users WHERE email = ?').get(email) as RawUser | undefined;
    return r && toUser(r);
  }

  userById(uid: string): UserRow | undefined {
    const r = this.stmt('SELECT * FROM users WHERE uid = ?').get(uid) as RawUser | undefined;
    return r && toUser(r);
  }

  touchLogin(uid: string, at: number): void {
    this.stmt('UPDATE users SET last_login_at = ? WHERE uid = ?').run(at, uid);
  }

  setPassword(uid: string, passwordHash: string): void {
    this.stmt('UPDATE users SET password_hash = ? WHERE uid = ?').run(passwordHash, uid);
  }

  addRefreshToken(tokenHash: string, uid: string, at: number): void {
    this.stmt('INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)').run(
      tokenHash,
      uid,
      at,
    );
  }

  /** The owner of a refresh token and when it was granted (the sign-in time). */
  refreshGrant(tokenHash: string): { uid: string; createdAt: number } | undefined {
    const r = this.stmt('SELECT uid, created_at FROM refresh_tokens WHERE token_hash = ?').get(
      tokenHash,
    ) as { uid: string; created_at: number } | undefined;
    return r && { uid: r.uid, createdAt: r.created_at };
  }

  revokeRefreshTokens(uid: string): void {
    this.stmt('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
  }

  addResetCode(codeHash: string, uid: string, expiresAt: number): void {
    this.stmt('INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)').run(
      codeHash,
      uid,
      expiresAt,
    );
  }

  /** The uid of a reset code that is unused and not yet expired. */
  liveResetCode(codeHash: string, now: number): string | undefined {
    const r = this.stmt(
      'SELECT uid FROM reset_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?',
    ).get(codeHash, now) as { uid: string } | undefined;
    return r?.uid;
  }

  /** Marks every open reset code of the user used; returns whether the given one was live. */
  useResetCodes(codeHash: string, uid: string, now: number): boolean {
    const hit = this.stmt(
      'UPDATE reset_codes SET used_at = ? WHERE code_hash = ? AND uid = ? AND used_at IS NULL AND expires_at > ?',
    ).run(now, codeHash, uid, now);
    this.stmt('UPDATE reset_codes SET used_at = ? WHERE uid = ? AND used_at IS NULL').run(now, uid);
    return hit.changes === 1;
  }

  // failed sign-ins

  signInFailures(key: string): { times: number[]; lockedUntil: number } | undefined {
    const r = this.stmt('SELECT times, locked_until FROM sign_in_failures WHERE key = ?').get(
      key,
    ) as { times: string; locked_until: number } | undefined;
    return r && { times: JSON.parse(r.times) as number[], lockedUntil: r.locked_until };
  }

  putSignInFailures(key: string, times: number[], lockedUntil: number, at: number): void {
    this.stmt(
      `INSERT INTO sign_in_failures (key, times, locked_until, last_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET times = excluded.times,
           locked_until = excluded.locked_until, last_at = excluded.last_at`,
    ).run(key, JSON.stringify(times), lockedUntil, at);
  }

  clearSignInFailures(key: string): void {
    this.stmt('DELETE FROM sign_in_failures WHERE key = ?').run(key);
  }

  /** Forgets addresses whose last failure is before `before` and whose lock has ended. */
  pruneSignInFailures(before: number, now: number): void {
    this.stmt('DELETE FROM sign_in_failures WHERE last_at < ? AND locked_until <= ?').run(
      before,
      now,
    );
  }

  // venues, items, promo codes

  putVenue(v: VenueRecord, lat: number, lng: number): void {
    this.stmt('INSERT OR REPLACE INTO venues (id, data, lat, lng) VALUES (?, ?, ?, ?)').run(
      v.id,
      JSON.stringify(v.data),
      lat,
      lng,
    );
  }

  allVenues(): { venue: VenueRecord; lat: number; lng: number }[] {
    const rows = this.stmt('SELECT id, data, lat, lng FROM venues').all() as {
      id: string;
      data: string;
      lat: number;
      lng: number;
    }[];
    return rows.map((r) => ({
      venue: { id: r.id, data: JSON.parse(r.data) as Record<string, unknown> },
      lat: r.lat,
      lng: r.lng,
    }));
  }

  putPromoCode(p: PromoCodeRecord): void {
    this.stmt('INSERT OR REPLACE INTO promo_codes (id, code, data) VALUES (?, ?, ?)').run(
      p.id,
      p.code,
      JSON.stringify(p),
    );
  }

  promoByCode(code: string): PromoCodeRecord | undefined {
    const r = this.stmt('SELECT data FROM promo_codes WHERE code = ?').get(code) as
      { data: string } | undefined;
    return r && (JSON.parse(r.data) as PromoCodeRecord);
  }

  promoById(id: string): PromoCodeRecord | undefined {
    const r = this.stmt('SELECT data FROM promo_codes WHERE id = ?').get(id) as
      { data: string } | undefined;
    return r && (JSON.parse(r.data) as PromoCodeRecord);
  }

  // documents

  getDocument(collection: string, id: string): DocumentRow | undefined {
    const r = this.stmt('SELECT * FROM documents WHERE collection = ? AND id = ?').get(
      collection,
      id,
    ) as RawDocument | undefined;
    return r && toDocument(r);
  }

  putDocument(d: DocumentRow): void {
    this.stmt(
      `INSERT INTO documents (collection, id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(collection, id) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
    ).run(d.collection, d.id, JSON.stringify(d.fields), d.createTime, d.updateTime);
  }

  /** Documents of a collection in id order; `uid` narrows through the index on that field. */
  listDocuments(collection: string, uid?: string): DocumentRow[] {
    const rows = (
      uid === undefined
        ? this.stmt('SELECT * FROM documents WHERE collection = ? ORDER BY id').all(collection)
        : this.stmt(
            "SELECT * FROM documents WHERE collection = ? AND json_extract(fields, '$.uid.stringValue') = ? ORDER BY id",
          ).all(collection, uid)
    ) as RawDocument[];
    return rows.map(toDocument);
  }

  /** A number that changes whenever a document of the items collection changes. */
  itemsVersion(collection: string): number {
    const r = this.stmt('SELECT version FROM collection_versions WHERE collection = ?').get(
      collection,
    ) as { version: number } | undefined;
    return r?.version ?? 0;
  }

  countDocuments(collection: string): number {
    const r = this.stmt('SELECT COUNT(*) AS n FROM documents WHERE collection = ?').get(
      collection,
    ) as {
      n: number;
    };
    return r.n;
  }

  // checkouts

  insertCheckout(c: CheckoutRow): void {
    this.stmt(
      `INSERT INTO checkouts (id, uid, venue_id, amount, status, charge_id, card_last4, created_at, paid_at, attached_at, frozen, refunded_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      c.id,
      c.uid,
      c.venueId,
      c.amount,
      c.status,
      c.chargeId,
      c.cardLast4,
      c.createdAt,
      c.paidAt,
      c.attachedAt,
      c.frozen === null ? null : JSON.stringify(c.frozen),
      c.refundedAt,
    );
  }

  putAcceptedBasket(uid: string, venueId: string, basket: AcceptedBasket): void {
    this.stmt(
      `INSERT INTO accepted_baskets (uid, venue_id, data) VALUES (?, ?, ?)
         ON CONFLICT(uid, venue_id) DO UPDATE SET data = excluded.data`,
    ).run(uid, venueId, JSON.stringify(basket));
  }

  acceptedBasket(uid: string, venueId: string): AcceptedBasket | undefined {
    const r = this.stmt('SELECT data FROM accepted_baskets WHERE uid = ? AND venue_id = ?').get(
      uid,
      venueId,
    ) as { data: string } | undefined;
    return r && (JSON.parse(r.data) as AcceptedBasket);
  }

  checkout(id: string): CheckoutRow | undefined {
    const r = this.stmt('SELECT * FROM checkouts WHERE id = ?').get(id) as RawCheckout | undefined;
    return r && toCheckout(r);
  }

  checkoutByCharge(chargeId: string): CheckoutRow | undefined {
    const r = this.stmt('SELECT * FROM checkouts WHERE charge_id = ?').get(chargeId) as
      RawCheckout | undefined;
    return r && toCheckout(r);
  }

  /** Moves an open checkout to paid; false when it was not open. */
  markPaid(id: string, chargeId: string, cardLast4: string, at: number): boolean {
    const r = this.stmt(
      "UPDATE checkouts SET status = 'paid', charge_id = ?, card_last4 = ?, paid_at = ? WHERE id = ? AND status = 'open'",
    ).run(chargeId, cardLast4, at, id);
    return r.changes === 1;
  }

  /** Moves a paid checkout to attached; false when it was not paid. */
  markAttached(id: string, at: number): boolean {
    const r = this.stmt(
      "UPDATE checkouts SET status = 'attached', attached_at = ? WHERE id = ? AND status = 'paid'",
    ).run(at, id);
    return r.changes === 1;
  }

  /** Moves a paid checkout to refunded; false when it was not paid. */
  markRefunded(id: string, at: number): boolean {
    const r = this.stmt(
      "UPDATE checkouts SET status = 'refunded', refunded_at = ? WHERE id = ? AND status = 'paid'",
    ).run(at, id);
    return r.changes === 1;
  }

  /** Checkouts paid at or before `paidBy` that still have no order. */
  paidWithoutOrder(paidBy: number): CheckoutRow[] {
    const rows = this.stmt(
      `SELECT * FROM checkouts c WHERE c.status = 'paid' AND c.paid_at <= ?
         AND NOT EXISTS (SELECT 1 FROM documents d WHERE d.collection = 'orders' AND d.id = c.id)`,
    ).all(paidBy) as RawCheckout[];
    return rows.map(toCheckout);
  }

  // collectors

  collect(kind: CollectorKind, bodies: unknown[], at: number): void {
    const insert = this.stmt(`INSERT INTO ${kind} (received_at, body) VALUES (?, ?)`);
    const prune = this.stmt(
      `DELETE FROM ${kind} WHERE id <= (SELECT id FROM ${kind} ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    );
    this.transaction(() => {
      for (const b of bodies) insert.run(at, JSON.stringify(b));
      prune.run(COLLECTOR_ROWS);
    });
  }

  collected(kind: CollectorKind, limit: number): CollectedRow[] {
    const rows = this.stmt(
      `SELECT id, received_at, body FROM ${kind} ORDER BY id DESC LIMIT ?`,
    ).all(limit) as { id: number; received_at: number; body: string }[];
    return rows.map((r) => ({
      id: r.id,
      receivedAt: r.received_at,
      body: JSON.parse(r.body) as unknown,
    }));
  }
}
