import Database from 'better-sqlite3';
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';

import type { PromoCodeRecord, VenueRecord } from './rules/types';
import {
  StoreUnavailable,
  type AcceptedBasket,
  type CheckoutRow,
  type CheckoutStatus,
  type FrozenOrder,
  type PaymentEventRow,
  type PromoUses,
  type RefundRow,
} from './store-port';
import type { Fields } from './values';

export type { AcceptedBasket, CheckoutRow, CheckoutStatus, FrozenOrder } from './store-port';
export { StoreUnavailable } from './store-port';

export interface UserRow {
  uid: string;
  /** Null for an anonymous account until an e-mail credential is linked. */
  email: string | null;
  passwordHash: string | null;
  emailVerified: boolean;
  disabled: boolean;
  createdAt: number;
  lastLoginAt: number;
  /** Milliseconds since 1970: sessions opened and ID tokens issued before this are refused. */
  validSince: number;
}

export interface DocumentRow {
  /** Collection path, e.g. "geoLocations/v1/items". */
  collection: string;
  id: string;
  fields: Fields;
  createTime: number;
  updateTime: number;
}

export interface CollectedRow {
  id: number;
  receivedAt: number;
  body: unknown;
}

export type CollectorKind = 'events' | 'crashes';

const USERS_COLUMNS = `
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL,
  valid_since INTEGER NOT NULL DEFAULT 0,
  valid_since_ms INTEGER NOT NULL DEFAULT 0
`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (${USERS_COLUMNS});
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
-- Only orders are looked up by uid; indexing every collection would parse each profile on every write.
DROP INDEX IF EXISTS documents_uid;
CREATE INDEX IF NOT EXISTS documents_order_uid
  ON documents(json_extract(fields, '$.uid.stringValue')) WHERE collection = 'orders';
-- A venue's orders of a day, for its staff.
CREATE INDEX IF NOT EXISTS documents_order_location
  ON documents(json_extract(fields, '$.locationId.stringValue')) WHERE collection = 'orders';
-- The venues an account is staff of; they go into its ID token as the \`venues\` claim.
CREATE TABLE IF NOT EXISTS staff_venues (
  uid TEXT NOT NULL,
  venue_id TEXT NOT NULL,
  PRIMARY KEY (uid, venue_id)
);
-- Order codes taken per venue and day, so none repeats within a venue's day.
CREATE TABLE IF NOT EXISTS order_codes (
  venue_id TEXT NOT NULL,
  day TEXT NOT NULL,
  code TEXT NOT NULL,
  PRIMARY KEY (venue_id, day, code)
);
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
-- Every verified payment event once: a replay or a second delivery finds its id here.
CREATE TABLE IF NOT EXISTS payment_events (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  checkout_id TEXT NOT NULL,
  charge_id TEXT NOT NULL,
  amount INTEGER NOT NULL,
  outcome TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
-- Charges to give back; a row stays due until the provider has taken the refund.
CREATE TABLE IF NOT EXISTS refunds (
  charge_id TEXT PRIMARY KEY,
  checkout_id TEXT NOT NULL,
  reason TEXT NOT NULL,
  due_at INTEGER NOT NULL,
  done_at INTEGER
);
CREATE INDEX IF NOT EXISTS refunds_due ON refunds(due_at) WHERE done_at IS NULL;
CREATE INDEX IF NOT EXISTS checkouts_status_paid ON checkouts(status, paid_at);
CREATE INDEX IF NOT EXISTS checkouts_status_created ON checkouts(status, created_at);
CREATE INDEX IF NOT EXISTS checkouts_uid_status ON checkouts(uid, status);
-- Superseded by checkouts_uid_status.
DROP INDEX IF EXISTS checkouts_guest;
-- One row per basket a guest had accepted, named by the token the app sent ('' for older apps).
CREATE TABLE IF NOT EXISTS accepted (
  uid TEXT NOT NULL,
  venue_id TEXT NOT NULL,
  token TEXT NOT NULL,
  accepted_at INTEGER NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (uid, venue_id, token)
);
CREATE INDEX IF NOT EXISTS accepted_uid_time ON accepted(uid, accepted_at);
CREATE INDEX IF NOT EXISTS accepted_time ON accepted(accepted_at);
-- A code's use by a paid checkout, written in the transaction that marks it paid.
CREATE TABLE IF NOT EXISTS promo_uses (
  checkout_id TEXT PRIMARY KEY,
  promo_id TEXT NOT NULL,
  uid TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS promo_uses_promo ON promo_uses(promo_id, uid);
CREATE TABLE IF NOT EXISTS throttle (key TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS throttle_key ON throttle(key, at);
-- Bumped by every change to a venue's items, whichever process makes it, so cached menus know.
CREATE TABLE IF NOT EXISTS collection_versions (
  collection TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
-- The row is made without a conflict clause: an upsert on documents would override OR IGNORE here.
DROP TRIGGER IF EXISTS items_inserted;
DROP TRIGGER IF EXISTS items_updated;
DROP TRIGGER IF EXISTS items_deleted;
CREATE TRIGGER IF NOT EXISTS items_added AFTER INSERT ON documents
  WHEN NEW.collection LIKE 'geoLocations/%/items'
BEGIN
  INSERT INTO collection_versions (collection, version) SELECT NEW.collection, 0
    WHERE NOT EXISTS (SELECT 1 FROM collection_versions WHERE collection = NEW.collection);
  UPDATE collection_versions SET version = version + 1 WHERE collection = NEW.collection;
END;
CREATE TRIGGER IF NOT EXISTS items_changed AFTER UPDATE ON documents
  WHEN NEW.collection LIKE 'geoLocations/%/items' OR OLD.collection LIKE 'geoLocations/%/items'
BEGIN
  INSERT INTO collection_versions (collection, version) SELECT NEW.collection, 0
    WHERE NOT EXISTS (SELECT 1 FROM collection_versions WHERE collection = NEW.collection);
  UPDATE collection_versions SET version = version + 1
    WHERE collection IN (NEW.collection, OLD.collection);
END;
CREATE TRIGGER IF NOT EXISTS items_removed AFTER DELETE ON documents
  WHEN OLD.collection LIKE 'geoLocations/%/items'
BEGIN
  UPDATE collection_versions SET version = version + 1 WHERE collection = OLD.collection;
END;
CREATE TABLE IF NOT EXISTS events (id INTEGER PRIMARY KEY, received_at INTEGER NOT NULL, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS crashes (id INTEGER PRIMARY KEY, received_at INTEGER NOT NULL, body TEXT NOT NULL);
`;

// Collector rows name where they came from and their size, so each source keeps to its share.
const COLLECTOR_COLUMNS_ADDED = [
  ['source', "TEXT NOT NULL DEFAULT ''"],
  ['size', 'INTEGER NOT NULL DEFAULT 0'],
] as const;

interface RawUser {
  uid: string;
  email: string | null;
  password_hash: string | null;
  email_verified: number;
  disabled: number;
  created_at: number;
  last_login_at: number;
  valid_since_ms: number;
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
  session_id: string | null;
  expires_at: number | null;
}

// Columns added after the first release; a data folder from before gets them at start.
const CHECKOUT_COLUMNS_ADDED = [
  ['frozen', 'TEXT'],
  ['refunded_at', 'INTEGER'],
  ['session_id', 'TEXT'],
  ['expires_at', 'INTEGER'],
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
    validSince: r.valid_since_ms,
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
    sessionId: r.session_id,
    expiresAt: r.expires_at,
  };
}

interface RawRefund {
  charge_id: string;
  checkout_id: string;
  reason: string;
  due_at: number;
  done_at: number | null;
}

function toRefund(r: RawRefund): RefundRow {
  return {
    chargeId: r.charge_id,
    checkoutId: r.checkout_id,
    reason: r.reason,
    dueAt: r.due_at,
    doneAt: r.done_at,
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

/** What a collector table holds: in all, and of one source (an address). */
export interface CollectorQuota {
  rows: number;
  bytes: number;
  rowsPerSource: number;
  bytesPerSource: number;
}

export const COLLECTOR_QUOTA: CollectorQuota = {
  rows: 10_000,
  bytes: 32 * 1024 * 1024,
  rowsPerSource: 200,
  bytesPerSource: 2 * 1024 * 1024,
};

function unsavableCode(e: unknown): string | null {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  return code === 'SQLITE_FULL' || code === 'SQLITE_READONLY' || code.startsWith('SQLITE_IOERR')
    ? code
    : null;
}

/** The write-ahead log is checkpointed and truncated once it grows past this. */
export const WAL_LIMIT_BYTES = 32 * 1024 * 1024;

/** How long a write waits in SQLite for another process's write lock before it fails. */
export const BUSY_TIMEOUT_MS = 5000;

/** What tryTransaction answers when another process holds the write lock. */
export const LOCKED: unique symbol = Symbol('locked');

const isBusy = (e: unknown): boolean => (e as { code?: unknown } | null)?.code === 'SQLITE_BUSY';

/** Called with the cause when saving starts failing, and with null once a save works again. */
export type SavingListener = (cause: string | null) => void;

/** The backend's SQLite database. All writes are synchronous, so a transaction never interleaves. */
export class Store {
  readonly db: Database.Database;
  private failing: string | null = null;
  private savingListener: SavingListener = () => undefined;

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    // After each checkpoint the log is cut back to this, so a burst does not keep its size.
    this.db.pragma(`journal_size_limit = ${WAL_LIMIT_BYTES}`);
    // Off while the users table may be rebuilt (a DROP would cascade to refresh tokens), then on.
    this.db.pragma('foreign_keys = OFF');
    this.migrateUsers();
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    const columns = new Set(
      (this.db.pragma('table_info(checkouts)') as { name: string }[]).map((c) => c.name),
    );
    for (const [name, type] of CHECKOUT_COLUMNS_ADDED) {
      if (!columns.has(name)) this.db.exec(`ALTER TABLE checkouts ADD COLUMN ${name} ${type}`);
    }
    const hasOldBaskets = this.db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'accepted_baskets'")
      .get();
    if (hasOldBaskets) {
      this.db.transaction(() => {
        this.db.exec(
          `INSERT OR IGNORE INTO accepted (uid, venue_id, token, accepted_at, data)
             SELECT uid, venue_id, '', COALESCE(json_extract(data, '$.acceptedAt'), 0), data
             FROM accepted_baskets;
           DROP TABLE accepted_baskets;`,
        );
      })();
    }
    for (const kind of ['events', 'crashes'] as const) {
      const have = new Set(
        (this.db.pragma(`table_info(${kind})`) as { name: string }[]).map((c) => c.name),
      );
      for (const [name, type] of COLLECTOR_COLUMNS_ADDED) {
        if (!have.has(name)) this.db.exec(`ALTER TABLE ${kind} ADD COLUMN ${name} ${type}`);
      }
      this.db.exec(`CREATE INDEX IF NOT EXISTS ${kind}_source ON ${kind}(source, id)`);
    }
    const userColumns = this.db.pragma('table_info(users)') as { name: string }[];
    if (!userColumns.some((c) => c.name === 'valid_since_ms')) {
      // Kept in seconds before: the whole of that second counts as before, erring on refusal.
      this.db.exec(
        `ALTER TABLE users ADD COLUMN valid_since_ms INTEGER NOT NULL DEFAULT 0;
         UPDATE users SET valid_since_ms = (valid_since + 1) * 1000 WHERE valid_since > 0;`,
      );
    }
  }

  /** Folders made before anonymous accounts have e-mail and password required and no valid_since. */
  private migrateUsers(): void {
    const columns = this.db.pragma('table_info(users)') as { name: string; notnull: number }[];
    const email = columns.find((c) => c.name === 'email');
    if (!email || (email.notnull === 0 && columns.some((c) => c.name === 'valid_since'))) return;
    this.db.transaction(() => {
      this.db.exec(`CREATE TABLE users_new (${USERS_COLUMNS})`);
      this.db.exec(
        `INSERT INTO users_new (uid, email, password_hash, email_verified, disabled, created_at, last_login_at)
           SELECT uid, email, password_hash, email_verified, disabled, created_at, last_login_at FROM users`,
      );
      this.db.exec('DROP TABLE users');
      this.db.exec('ALTER TABLE users_new RENAME TO users');
    })();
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

  /** While another connection checkpoints the write-ahead log, this one leaves it alone. */
  checkpointElsewhere(elsewhere: boolean): void {
    if (this.db.open) this.db.pragma(`wal_autocheckpoint = ${elsewhere ? 0 : 1000}`);
  }

  /**
   * Checkpoints and truncates the write-ahead log when it has grown past `limit`, as the
   * automatic (passive) checkpoints cannot while readers hold it. True when it was cut back.
   */
  boundLog(limit = WAL_LIMIT_BYTES): boolean {
    const file = `${this.db.name}-wal`;
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      return false;
    }
    if (size <= limit) return false;
    const [result] = this.db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    return result?.busy === 0;
  }

  /** A consistent copy of the database taken while it is in use (SQLite's online backup). */
  backup(file: string): Promise<unknown> {
    return this.db.backup(file);
  }

  /** Tells the listener each time saving starts or stops failing (never once per write). */
  watchSaving(listener: SavingListener): void {
    this.savingListener = listener;
  }

  /** Runs a write; a full or read-only disk becomes StoreUnavailable instead of a crash. */
  private write<T>(work: () => T): T {
    let result: T;
    try {
      result = work();
    } catch (e) {
      const code = e instanceof StoreUnavailable ? e.code : unsavableCode(e);
      if (code === null) throw e;
      if (this.failing === null) {
        this.failing = code;
        this.savingListener(code);
      }
      throw e instanceof StoreUnavailable ? e : new StoreUnavailable(code);
    }
    if (this.failing !== null && !this.db.inTransaction) {
      this.failing = null;
      this.savingListener(null);
    }
    return result;
  }

  private run(sql: string, ...params: unknown[]): Database.RunResult {
    return this.write(() => this.stmt(sql).run(...params));
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  transaction<T>(work: () => T): T {
    // Immediate: the write lock is taken at the start, so a transaction that reads before it
    // writes waits for another process's writer instead of failing on a stale snapshot.
    return this.write(() => this.db.transaction(work).immediate());
  }

  /**
   * A transaction that answers LOCKED at once, with nothing written, while another process
   * holds the write lock. SQLite's own wait sleeps in steps (1, 2, 5, 10 … ms) and blocks this
   * process's every request meanwhile; this lets the caller wait without blocking. `work` may
   * run again later, so it must do nothing but SQL.
   */
  tryTransaction<T>(work: () => T): T | typeof LOCKED {
    if (this.db.inTransaction) return this.transaction(work);
    this.stmt('PRAGMA busy_timeout = 0').get();
    try {
      return this.write(() => {
        try {
          return this.db.transaction(work).immediate();
        } catch (e) {
          if (isBusy(e)) return LOCKED;
          throw e;
        }
      });
    } finally {
      this.stmt(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`).get();
    }
  }

  getMeta(key: string): string | undefined {
    const row = this.stmt('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      key,
      value,
    );
  }

  // users

  insertUser(u: UserRow): void {
    this.run(
      `INSERT INTO users (uid, email, password_hash, email_verified, disabled, created_at, last_login_at, valid_since_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      u.uid,
      u.email,
      u.passwordHash,
      u.emailVerified ? 1 : 0,
      u.disabled ? 1 : 0,
      u.createdAt,
      u.lastLoginAt,
      u.validSince,
    );
  }

  /** Gives an anonymous account its e-mail and password; false when it has one already. */
  linkEmail(uid: string, email: string, passwordHash: string): boolean {
    return (
      this.run(
        'UPDATE users SET email = ?, password_hash = ? WHERE uid = ? AND email IS NULL',
        email,
        passwordHash,
        uid,
      ).changes === 1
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
    this.run('UPDATE users SET last_login_at = ? WHERE uid = ?', at, uid);
  }

  /** A new password ends every session signed in before `validSince` (milliseconds). */
  setPassword(uid: string, passwordHash: string, validSince: number): void {
    this.run(
      'UPDATE users SET password_hash = ?, valid_since_ms = ? WHERE uid = ?',
      passwordHash,
      validSince,
      uid,
    );
  }

  /** Disabling also ends the account's sessions at once. */
  setDisabled(uid: string, disabled: boolean, validSince: number): void {
    this.run(
      'UPDATE users SET disabled = ?, valid_since_ms = MAX(valid_since_ms, ?) WHERE uid = ?',
      disabled ? 1 : 0,
      validSince,
      uid,
    );
  }

  addRefreshToken(tokenHash: string, uid: string, at: number): void {
    this.run(
      'INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)',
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

  addResetCode(codeHash: string, uid: string, expiresAt: number): void {
    this.run(
      'INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)',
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
    const hit = this.run(
      'UPDATE reset_codes SET used_at = ? WHERE code_hash = ? AND uid = ? AND used_at IS NULL AND expires_at > ?',
      now,
      codeHash,
      uid,
      now,
    );
    this.run('UPDATE reset_codes SET used_at = ? WHERE uid = ? AND used_at IS NULL', now, uid);
    return hit.changes === 1;
  }

  // venues, items, promo codes

  putVenue(v: VenueRecord, lat: number, lng: number): void {
    this.run(
      'INSERT OR REPLACE INTO venues (id, data, lat, lng) VALUES (?, ?, ?, ?)',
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
    this.run(
      'INSERT OR REPLACE INTO promo_codes (id, code, data) VALUES (?, ?, ?)',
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

  /** Paid uses of a code, in all and by one guest. */
  promoUses(promoId: string, uid: string): PromoUses {
    const r = this.stmt(
      'SELECT COUNT(*) AS total, COALESCE(SUM(uid = ?), 0) AS mine FROM promo_uses WHERE promo_id = ?',
    ).get(uid, promoId) as { total: number; mine: number };
    return { total: r.total, byGuest: r.mine };
  }

  addPromoUse(promoId: string, uid: string, checkoutId: string, at: number): void {
    this.run(
      'INSERT INTO promo_uses (checkout_id, promo_id, uid, at) VALUES (?, ?, ?, ?)',
      checkoutId,
      promoId,
      uid,
      at,
    );
  }

  // documents

  getDocument(collection: string, id: string): DocumentRow | undefined {
    const r = this.stmt('SELECT * FROM documents WHERE collection = ? AND id = ?').get(
      collection,
      id,
    ) as RawDocument | undefined;
    return r && toDocument(r);
  }

  /** A document's fields as stored JSON text, for work that must not parse it here. */
  documentText(collection: string, id: string): { fields: string; createTime: number } | undefined {
    const r = this.stmt(
      'SELECT fields, create_time FROM documents WHERE collection = ? AND id = ?',
    ).get(collection, id) as { fields: string; create_time: number } | undefined;
    return r && { fields: r.fields, createTime: r.create_time };
  }

  putDocument(d: DocumentRow): void {
    this.putDocumentText(d.collection, d.id, JSON.stringify(d.fields), d.createTime, d.updateTime);
  }

  putDocumentText(
    collection: string,
    id: string,
    fields: string,
    createTime: number,
    updateTime: number,
  ): void {
    this.run(
      `INSERT INTO documents (collection, id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(collection, id) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
      collection,
      id,
      fields,
      createTime,
      updateTime,
    );
  }

  /** Changes a stored document's fields; false when there is none. */
  updateDocument(collection: string, id: string, fields: Fields, updateTime: number): boolean {
    return (
      this.run(
        'UPDATE documents SET fields = ?, update_time = ? WHERE collection = ? AND id = ?',
        JSON.stringify(fields),
        updateTime,
        collection,
        id,
      ).changes === 1
    );
  }

  /** Documents of a collection in id order. */
  listDocuments(collection: string): DocumentRow[] {
    const rows = this.stmt('SELECT * FROM documents WHERE collection = ? ORDER BY id').all(
      collection,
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

  /** A guest's orders, through the partial index on their uid. */
  ordersOf(uid: string): DocumentRow[] {
    const rows = this.stmt(
      "SELECT * FROM documents WHERE collection = 'orders' AND json_extract(fields, '$.uid.stringValue') = ? ORDER BY id",
    ).all(uid) as RawDocument[];
    return rows.map(toDocument);
  }

  /** A venue's orders placed at or after `since`. */
  ordersOfVenue(venueId: string, since: number): DocumentRow[] {
    const rows = this.stmt(
      `SELECT * FROM documents WHERE collection = 'orders'
         AND json_extract(fields, '$.locationId.stringValue') = ?
         AND CAST(json_extract(fields, '$.timestamp.integerValue') AS INTEGER) >= ? ORDER BY id`,
    ).all(venueId, since) as RawDocument[];
    return rows.map(toDocument);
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
    this.run(
      `INSERT INTO checkouts (id, uid, venue_id, amount, status, charge_id, card_last4, created_at, paid_at, attached_at, frozen, refunded_at, session_id, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
      c.sessionId,
      c.expiresAt,
    );
  }

  /** The provider's session for an open checkout, and when it expires. */
  setSession(id: string, sessionId: string, expiresAt: number): void {
    this.run(
      "UPDATE checkouts SET session_id = ?, expires_at = ? WHERE id = ? AND status = 'open'",
      sessionId,
      expiresAt,
      id,
    );
  }

  /** Keeps the basket under its token, and only the guest's newest `keep` baskets. */
  putAcceptedBasket(
    uid: string,
    venueId: string,
    token: string | null,
    basket: AcceptedBasket,
    keep: number,
  ): void {
    this.transaction(() => {
      this.run(
        `INSERT INTO accepted (uid, venue_id, token, accepted_at, data) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(uid, venue_id, token) DO UPDATE SET accepted_at = excluded.accepted_at, data = excluded.data`,
        uid,
        venueId,
        token ?? '',
        basket.acceptedAt,
        JSON.stringify(basket),
      );
      this.run(
        `DELETE FROM accepted WHERE uid = ? AND rowid NOT IN
           (SELECT rowid FROM accepted WHERE uid = ? ORDER BY accepted_at DESC, rowid DESC LIMIT ?)`,
        uid,
        uid,
        keep,
      );
    });
  }

  /** The basket accepted under the token, or without one the guest's latest at the venue. */
  acceptedBasket(uid: string, venueId: string, token: string | null): AcceptedBasket | undefined {
    const r = (
      token === null
        ? this.stmt(
            'SELECT data FROM accepted WHERE uid = ? AND venue_id = ? ORDER BY accepted_at DESC, rowid DESC LIMIT 1',
          ).get(uid, venueId)
        : this.stmt('SELECT data FROM accepted WHERE uid = ? AND venue_id = ? AND token = ?').get(
            uid,
            venueId,
            token,
          )
    ) as { data: string } | undefined;
    return r && (JSON.parse(r.data) as AcceptedBasket);
  }

  /** Forgets baskets accepted before `before`; returns how many. */
  forgetAcceptedBefore(before: number): number {
    return this.run('DELETE FROM accepted WHERE accepted_at < ?', before).changes;
  }

  /** A guest's checkouts in one status, through the index on uid and status. */
  checkoutsOf(uid: string, status: CheckoutStatus): CheckoutRow[] {
    const rows = this.stmt('SELECT * FROM checkouts WHERE uid = ? AND status = ?').all(
      uid,
      status,
    ) as RawCheckout[];
    return rows.map(toCheckout);
  }

  /** Ids of unpaid checkouts (open or expired) opened before `before`, through the status index. */
  unpaidCreatedBefore(before: number, limit: number): string[] {
    const rows = this.stmt(
      `SELECT id FROM checkouts WHERE status IN ('open', 'expired') AND created_at < ?
         ORDER BY created_at LIMIT ?`,
    ).all(before, limit) as { id: string }[];
    return rows.map((r) => r.id);
  }

  /** An open checkout can no longer be paid; what it froze goes. False when it was not open. */
  expireCheckout(id: string): boolean {
    return (
      this.run(
        "UPDATE checkouts SET status = 'expired', frozen = NULL WHERE id = ? AND status = 'open'",
        id,
      ).changes === 1
    );
  }

  /** Deletes a checkout nobody paid (open or expired); false when it was paid. */
  deleteUnpaidCheckout(id: string): boolean {
    return (
      this.run("DELETE FROM checkouts WHERE id = ? AND status IN ('open', 'expired')", id)
        .changes === 1
    );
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
    const r = this.run(
      "UPDATE checkouts SET status = 'paid', charge_id = ?, card_last4 = ?, paid_at = ? WHERE id = ? AND status = 'open'",
      chargeId,
      cardLast4,
      at,
      id,
    );
    return r.changes === 1;
  }

  /** Moves a paid checkout to attached; false when it was not paid. */
  markAttached(id: string, at: number): boolean {
    const r = this.run(
      "UPDATE checkouts SET status = 'attached', attached_at = ? WHERE id = ? AND status = 'paid'",
      at,
      id,
    );
    return r.changes === 1;
  }

  /** Moves a paid (or attached, or expired) checkout to refunded; false when it was none of those. */
  markRefunded(id: string, at: number): boolean {
    const r = this.run(
      "UPDATE checkouts SET status = 'refunded', refunded_at = ? WHERE id = ? AND status IN ('paid', 'attached', 'expired')",
      at,
      id,
    );
    return r.changes === 1;
  }

  /** Open checkouts whose session expired at or before `by`; one without a session lasts `lifetimeMs`. */
  openExpiredBy(by: number, lifetimeMs: number): CheckoutRow[] {
    const rows = this.stmt(
      `SELECT * FROM checkouts WHERE status = 'open' AND COALESCE(expires_at, created_at + ?) <= ?`,
    ).all(lifetimeMs, by) as RawCheckout[];
    return rows.map(toCheckout);
  }

  paymentEvent(id: string): PaymentEventRow | undefined {
    const r = this.stmt('SELECT * FROM payment_events WHERE id = ?').get(id) as
      | {
          id: string;
          kind: string;
          checkout_id: string;
          charge_id: string;
          amount: number;
          outcome: string;
          received_at: number;
        }
      | undefined;
    return (
      r && {
        id: r.id,
        kind: r.kind as PaymentEventRow['kind'],
        checkoutId: r.checkout_id,
        chargeId: r.charge_id,
        amount: r.amount,
        outcome: r.outcome,
        receivedAt: r.received_at,
      }
    );
  }

  paymentEventCount(): number {
    return (this.stmt('SELECT COUNT(*) AS n FROM payment_events').get() as { n: number }).n;
  }

  insertPaymentEvent(e: PaymentEventRow): void {
    this.run(
      'INSERT INTO payment_events (id, kind, checkout_id, charge_id, amount, outcome, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      e.id,
      e.kind,
      e.checkoutId,
      e.chargeId,
      e.amount,
      e.outcome,
      e.receivedAt,
    );
  }

  /** Notes a charge to give back; a charge already noted stays as it is. */
  addRefund(r: RefundRow): void {
    this.run(
      'INSERT INTO refunds (charge_id, checkout_id, reason, due_at, done_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(charge_id) DO NOTHING',
      r.chargeId,
      r.checkoutId,
      r.reason,
      r.dueAt,
      r.doneAt,
    );
  }

  refund(chargeId: string): RefundRow | undefined {
    const r = this.stmt('SELECT * FROM refunds WHERE charge_id = ?').get(chargeId) as
      RawRefund | undefined;
    return r && toRefund(r);
  }

  refundsDue(): RefundRow[] {
    const rows = this.stmt(
      'SELECT * FROM refunds WHERE done_at IS NULL ORDER BY due_at',
    ).all() as RawRefund[];
    return rows.map(toRefund);
  }

  refundDone(chargeId: string, at: number): void {
    this.run(
      'UPDATE refunds SET done_at = ? WHERE charge_id = ? AND done_at IS NULL',
      at,
      chargeId,
    );
  }

  /** Checkouts paid at or before `paidBy` that still have no order, through the status index. */
  paidWithoutOrder(paidBy: number): CheckoutRow[] {
    const rows = this.stmt(
      `SELECT * FROM checkouts c INDEXED BY checkouts_status_paid WHERE c.status = 'paid' AND c.paid_at <= ?
         AND NOT EXISTS (SELECT 1 FROM documents d WHERE d.collection = 'orders' AND d.id = c.id)`,
    ).all(paidBy) as RawCheckout[];
    return rows.map(toCheckout);
  }

  // staff and order codes

  staffVenues(uid: string): string[] {
    const rows = this.stmt('SELECT venue_id FROM staff_venues WHERE uid = ? ORDER BY rowid').all(
      uid,
    ) as { venue_id: string }[];
    return rows.map((r) => r.venue_id);
  }

  /** Replaces the account's venues; the caller holds the transaction. */
  setStaffVenues(uid: string, venueIds: string[]): void {
    this.run('DELETE FROM staff_venues WHERE uid = ?', uid);
    for (const id of venueIds)
      this.run('INSERT OR IGNORE INTO staff_venues (uid, venue_id) VALUES (?, ?)', uid, id);
  }

  /** Takes a code for the venue's day; false when it is taken already. */
  claimOrderCode(venueId: string, day: string, code: string): boolean {
    return (
      this.run(
        'INSERT OR IGNORE INTO order_codes (venue_id, day, code) VALUES (?, ?, ?)',
        venueId,
        day,
        code,
      ).changes === 1
    );
  }

  orderCodeTaken(venueId: string, day: string, code: string): boolean {
    return (
      this.stmt('SELECT 1 FROM order_codes WHERE venue_id = ? AND day = ? AND code = ?').get(
        venueId,
        day,
        code,
      ) !== undefined
    );
  }

  // throttling: one row per counted attempt

  addAttempt(key: string, at: number): void {
    this.run('INSERT INTO throttle (key, at) VALUES (?, ?)', key, at);
  }

  attemptsSince(key: string, since: number): number {
    const r = this.stmt('SELECT COUNT(*) AS n FROM throttle WHERE key = ? AND at > ?').get(
      key,
      since,
    ) as { n: number };
    return r.n;
  }

  /** Counts an attempt only while fewer than `max` are counted since `since`; one transaction. */
  addAttemptIfUnder(key: string, since: number, max: number, at: number): boolean {
    return this.transaction(() => {
      // The key's rows past its window count for nothing any more.
      this.run('DELETE FROM throttle WHERE key = ? AND at <= ?', key, since);
      if (this.attemptsSince(key, since) >= max) return false;
      this.addAttempt(key, at);
      return true;
    });
  }

  clearAttempts(key: string): void {
    this.run('DELETE FROM throttle WHERE key = ?', key);
  }

  forgetAttempts(before: number): void {
    this.run('DELETE FROM throttle WHERE at <= ?', before);
  }

  // collectors

  /**
   * Stores collected rows from one source. The source keeps only its newest within its share;
   * past the table's whole budget the rows go from whichever source holds most, so a flood
   * from a few addresses pushes out only its own.
   */
  collect(
    kind: CollectorKind,
    bodies: unknown[],
    at: number,
    source = '',
    /** The source's rate counter, counted (and its expired rows dropped) with the rows. */
    counter: { key: string; since: number } | null = null,
    quota: CollectorQuota = COLLECTOR_QUOTA,
  ): void {
    const insert = this.stmt(
      `INSERT INTO ${kind} (received_at, body, source, size) VALUES (?, ?, ?, ?)`,
    );
    // The newest id past the source's share of rows or bytes, counting from its newest.
    const ownCut = this.stmt(
      `SELECT MAX(id) AS id FROM (
         SELECT id, SUM(size) OVER w AS newer, ROW_NUMBER() OVER w AS nth
           FROM ${kind} WHERE source = ? WINDOW w AS (ORDER BY id DESC))
       WHERE nth > ? OR newer > ?`,
    );
    const drop = this.stmt(`DELETE FROM ${kind} WHERE source = ? AND id <= ?`);
    const totals = this.stmt(`SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM ${kind}`);
    const largest = this.stmt(
      `SELECT source FROM ${kind} GROUP BY source ORDER BY SUM(size) DESC, COUNT(*) DESC LIMIT 1`,
    );
    const oldestOf = this.stmt(`SELECT MIN(id) AS id FROM ${kind} WHERE source = ?`);
    const rows = bodies.map((b) => JSON.stringify(b));
    this.transaction(() => {
      if (counter) {
        this.run('DELETE FROM throttle WHERE key = ? AND at <= ?', counter.key, counter.since);
        this.addAttempt(counter.key, at);
      }
      for (const row of rows) insert.run(at, row, source, Buffer.byteLength(row));
      // The source's own share: newest first, until either its count or its bytes run out.
      const cut = ownCut.get(source, quota.rowsPerSource, quota.bytesPerSource) as {
        id: number | null;
      };
      if (cut.id !== null) drop.run(source, cut.id);
      for (;;) {
        const t = totals.get() as { n: number; bytes: number };
        if (t.n <= quota.rows && t.bytes <= quota.bytes) break;
        const from = (largest.get() as { source: string }).source;
        drop.run(from, (oldestOf.get(from) as { id: number }).id);
      }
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
