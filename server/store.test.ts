/*
 * Runs Store against real SQLite databases, in memory where the file does not matter and in a
 * temporary folder where it does. The upgrade tests build a database by hand with an earlier table
 * layout, close it, and let the Store constructor bring it up to date before reading the old rows
 * back. The others drive the write methods and check what the tables, triggers or log file then
 * hold. Each test has its own store and closes it in a finally block, before a temporary folder is
 * removed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { Store } from './store';

test('a data folder from before frozen checkouts opens, and its paid checkouts can be swept', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zelto-store-'));
  try {
    const file = path.join(dir, 'zelto.db');
    const old = new Database(file);
    // This layout lacks frozen, refunded_at, session_id and expires_at. CREATE TABLE IF NOT EXISTS
    // leaves an existing table alone, so the constructor has to add them one by one with ALTER
    // TABLE, and old rows read null there.
    old.exec(`CREATE TABLE checkouts (
      id TEXT PRIMARY KEY, uid TEXT NOT NULL, venue_id TEXT NOT NULL, amount REAL NOT NULL,
      status TEXT NOT NULL, charge_id TEXT UNIQUE, card_last4 TEXT, created_at INTEGER NOT NULL,
      paid_at INTEGER, attached_at INTEGER)`);
    old
      .prepare(
        "INSERT INTO checkouts VALUES ('OLD', 'u', 'v', 200, 'paid', 'ch_1', '4242', 1, 5, NULL)",
      )
      .run();
    old.close();

    const store = new Store(file);
    try {
      const checkout = store.checkout('OLD')!;
      assert.equal(checkout.frozen, null);
      assert.equal(checkout.refundedAt, null);
      // The bound is inclusive: the row has paid_at 5 and is found with 5. It counts as lacking an
      // order because no document in the orders collection has the id OLD.
      assert.deepEqual(
        store.paidWithoutOrder(5).map((c) => c.id),
        ['OLD'],
      );
      assert.equal(store.markRefunded('OLD', 9), true);
      // The update matches paid, attached or expired rows, and the first call left this one
      // refunded, so no row changes.
      assert.equal(store.markRefunded('OLD', 10), false, 'refunded once');
      assert.deepEqual(store.paidWithoutOrder(100), []);
    } finally {
      store.close();
    }
    // Opening it again finds the columns in place.
    new Store(file).close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a data folder from before anonymous accounts keeps its users and their sessions', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zelto-store-'));
  try {
    const file = path.join(dir, 'zelto.db');
    const old = new Database(file);
    // A required email and a missing valid_since are what make migrateUsers copy the rows into a
    // new table and drop this one.
    old.exec(`
      CREATE TABLE users (uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL, email_verified INTEGER NOT NULL DEFAULT 0,
        disabled INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, last_login_at INTEGER NOT NULL);
      CREATE TABLE refresh_tokens (token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE, created_at INTEGER NOT NULL);
      INSERT INTO users VALUES ('u1', 'ann@example.com', 'scrypt$x', 1, 0, 5, 6);
      INSERT INTO refresh_tokens VALUES ('h1', 'u1', 7);`);
    old.close();

    const store = new Store(file);
    try {
      assert.deepEqual(store.userById('u1'), {
        uid: 'u1',
        email: 'ann@example.com',
        passwordHash: 'scrypt$x',
        emailVerified: true,
        disabled: false,
        createdAt: 5,
        lastLoginAt: 6,
        validSince: 0,
      });
      // The token refers to its user with ON DELETE CASCADE, so it survives the dropped users
      // table only because foreign keys are off during the rebuild.
      assert.deepEqual(store.refreshGrant('h1'), { uid: 'u1', createdAt: 7 });
      const anonymous = { uid: 'u2', email: null, passwordHash: null, emailVerified: false };
      store.insertUser({
        ...anonymous,
        disabled: false,
        createdAt: 8,
        lastLoginAt: 8,
        validSince: 0,
      });
      // The email column compares without case, so this clashes with the address of u1. The
      // constraint error is thrown, not turned into false, and u2 still has no email for the next
      // call to fill.
      assert.throws(() => store.linkEmail('u2', 'ANN@example.com', 'scrypt$y'), /UNIQUE/);
      assert.equal(store.linkEmail('u2', 'bob@example.com', 'scrypt$y'), true);
      assert.equal(store.linkEmail('u2', 'eve@example.com', 'scrypt$z'), false);
      assert.equal(store.userById('u2')?.email, 'bob@example.com');
    } finally {
      store.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a flood of crash reports from one address pushes out only its own', () => {
  const store = new Store(':memory:');
  try {
    // A padded report is at most 418 bytes of JSON, so three (1254) fit the 1500-byte share and a
    // fourth does not; bytes run out before the five rows do. Three flooding sources then keep 9
    // rows, which with the 3 small reports makes exactly 12.
    const quota = { rows: 12, bytes: 4000, rowsPerSource: 5, bytesPerSource: 1500 };
    const report = (source: string, n: number, size = 10) =>
      store.collect('crashes', [{ n, pad: 'x'.repeat(size) }], n, source, null, quota);
    report('10.0.0.1', 0);
    report('10.0.0.2', 1);
    for (let n = 2; n < 200; n++) report(`10.0.9.${n % 3}`, n, 400);
    report('10.0.0.3', 200);
    const kept = store.collected('crashes', 100).map((r) => (r.body as { n: number }).n);
    // The real reports stay; each flooding address keeps at most its share (3 × 400 + …).
    for (const real of [0, 1, 200]) assert.ok(kept.includes(real), `report ${real} was pushed out`);
    assert.ok(kept.length <= quota.rows);
    const bytes = store.db.prepare('SELECT SUM(size) FROM crashes').pluck().get() as number;
    assert.ok(bytes <= quota.bytes, `${bytes} bytes kept`);
  } finally {
    store.close();
  }
});

test('a burst of writes under a long read leaves the write-ahead log cut back, not its size', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zelto-store-'));
  try {
    const file = path.join(dir, 'zelto.db');
    const store = new Store(file);
    const reader = new Database(file, { readonly: true });
    try {
      // A reader in the middle of a read keeps every passive checkpoint from finishing.
      const rows = reader.prepare('SELECT 1 FROM meta').iterate();
      rows.next();
      const text = 'x'.repeat(100_000);
      // About 6 MB of JSON goes through the log, well past the 1 MiB limit used below.
      for (let i = 0; i < 60; i++) {
        store.putDocumentText('bulk', `d${i}`, JSON.stringify({ t: text + i }), 1, 1);
      }
      rows.return?.();
      const limit = 1024 * 1024;
      assert.ok(statSync(`${file}-wal`).size > limit, 'the burst grew the log');
      // True means the log was over the limit and the truncating checkpoint was not blocked. It
      // leaves the file empty, so a second call stops at the size check.
      assert.equal(store.boundLog(limit), true);
      assert.ok(
        statSync(`${file}-wal`).size <= limit,
        `${statSync(`${file}-wal`).size} bytes left`,
      );
      assert.equal(store.boundLog(limit), false, 'nothing to do once small');
    } finally {
      reader.close();
      store.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("every change to a venue's items moves its version, writes that replace a document included", () => {
  const store = new Store(':memory:');
  try {
    const items = 'geoLocations/v1/items';
    const versions: number[] = [store.itemsVersion(items)];
    store.putDocument({ collection: items, id: 'a', fields: {}, createTime: 1, updateTime: 1 });
    versions.push(store.itemsVersion(items));
    // The same id takes the ON CONFLICT branch, which fires the update trigger and not the insert
    // one; the version moves although the fields are equal.
    store.putDocument({ collection: items, id: 'a', fields: {}, createTime: 1, updateTime: 2 });
    versions.push(store.itemsVersion(items));
    store.updateDocument(items, 'a', {}, 3);
    versions.push(store.itemsVersion(items));
    store.putDocument({ collection: 'orders', id: 'o', fields: {}, createTime: 1, updateTime: 1 });
    versions.push(store.itemsVersion(items));
    // No row yet reads as 0, then the insert, the replacement and the update add one each; the
    // write to orders matches no trigger pattern and leaves 3.
    assert.deepEqual(versions, [0, 1, 2, 3, 3]);
  } finally {
    store.close();
  }
});
