import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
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
      assert.deepEqual(
        store.paidWithoutOrder(5).map((c) => c.id),
        ['OLD'],
      );
      assert.equal(store.markRefunded('OLD', 9), true);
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
