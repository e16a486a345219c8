import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { TEST_SEED } from './test-support/fixture';

const MAIN = path.join(__dirname, 'main.ts');

function run(args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    void exited.then(() => reject(new Error(`exited before listening:\n${out}`)));
  });
  listening.catch(() => undefined);
  return { child, exited, listening, output: () => out };
}

describe('the backend command', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'zelto-main-'));
  after(() => rmSync(root, { recursive: true, force: true }));

  test('a malformed seed stops the start, names the entry and loads nothing', async () => {
    const bad = structuredClone(TEST_SEED) as { venues: Record<string, unknown>[] };
    bad.venues[1].coordinates = { _latitude: 'north', _longitude: -2.25 };
    const file = path.join(root, 'bad.json');
    writeFileSync(file, JSON.stringify(bad));
    const data = path.join(root, 'bad-data');
    const p = run(['--port', '0', '--data', data, '--seed', file]);
    assert.equal(await p.exited, 1);
    assert.match(p.output(), /venues\[1\]\.coordinates/);
    const db = new Database(path.join(data, 'zelto.db'), { readonly: true });
    try {
      assert.deepEqual(db.prepare('SELECT COUNT(*) AS n FROM venues').get(), { n: 0 });
    } finally {
      db.close();
    }
  });

  test('a number of workers that is not a whole number from 1 stops the start', async () => {
    for (const workers of ['0', '1.5', 'many']) {
      const p = run(['--port', '0', '--data', path.join(root, 'w-data'), '--workers', workers]);
      assert.equal(await p.exited, 1);
      assert.match(p.output(), /--workers .* is not a number of processes/);
    }
  });

  test('starts with a seed, keeps its key private, serves, and stops cleanly on SIGTERM', async () => {
    const file = path.join(root, 'seed.json');
    writeFileSync(file, JSON.stringify(TEST_SEED));
    const data = path.join(root, 'data');
    const p = run(['--port', '0', '--data', data, '--seed', file]);
    const url = await p.listening;
    assert.match(url, /^http:\/\/127\.0\.0\.1:\d+$/);
    assert.equal(statSync(path.join(data, 'secrets.json')).mode & 0o777, 0o600);
    const res = await fetch(`${url}/demo-zelto/europe-west2/getLocations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { lat: 53.48, long: -2.24 } }),
    });
    assert.equal(((await res.json()) as { result: unknown[] }).result.length, 2);

    // The collectors open only to the token printed at start.
    const token = /operator token for GET \/collect\/events and \/collect\/crashes: (\S+)/.exec(
      p.output(),
    )?.[1];
    assert.ok(token && token.length >= 24, p.output());
    const read = (auth?: string) =>
      fetch(`${url}/collect/events`, { headers: auth ? { authorization: `Bearer ${auth}` } : {} });
    assert.equal((await read()).status, 401);
    assert.equal((await read(token)).status, 200);
    p.child.kill('SIGTERM');
    assert.equal(await p.exited, 0);
  });

  test('killed right after the card is charged, the restarted backend has the order exactly once', async () => {
    const file = path.join(root, 'kill-seed.json');
    writeFileSync(file, JSON.stringify(TEST_SEED));
    const data = path.join(root, 'kill-data');
    const first = run(['--port', '0', '--data', data, '--seed', file]);
    const url = await first.listening;
    const guest = await signIn(url);
    const tea = [{ id: 'tea', price: 200, name: 'Tea', options: [], category: 'Drinks' }];
    await call(
      url,
      'validateBasket',
      { basket: tea, locationId: 'venue-2', serviceCharge: -1 },
      guest,
    );
    const { id } = (
      await call(url, 'createCheckout', { locationId: 'venue-2', amount: 200 }, guest)
    ).result as { id: string };
    const paid = await fetch(`${url}/pay`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        checkoutId: id,
        name: 'Ann Lee',
        number: '4242424242424242',
        expiry: '12/99',
        csc: '123',
      }).toString(),
    });
    first.child.kill('SIGKILL');
    assert.equal(paid.status, 303);
    await first.exited;

    // While it is down: a checkout an older version left paid without an order, long ago.
    const db = new Database(path.join(data, 'zelto.db'));
    db.prepare(
      `INSERT INTO checkouts (id, uid, venue_id, amount, status, charge_id, card_last4, created_at, paid_at)
         VALUES ('LEFTOVER', 'someone', 'venue-2', 200, 'paid', 'ch_left', '4242', 0, 0)`,
    ).run();
    db.close();

    const second = run(['--port', '0', '--data', data]);
    try {
      const again = await second.listening;
      const me = await signIn(again);
      const orders = async () => {
        const rows = (await (
          await fetch(`${again}/v1/projects/demo-zelto/databases/(default)/documents:runQuery`, {
            method: 'POST',
            headers: { authorization: `Bearer ${me.token}` },
            body: JSON.stringify({
              structuredQuery: {
                from: [{ collectionId: 'orders' }],
                where: {
                  fieldFilter: {
                    field: { fieldPath: 'uid' },
                    op: 'EQUAL',
                    value: { stringValue: me.uid },
                  },
                },
              },
            }),
          })
        ).json()) as { document?: { name: string } }[];
        return rows.flatMap((r) => (r.document ? [r.document.name.split('/').pop()] : []));
      };
      assert.deepEqual(await orders(), [id]);
      const attach = await call(
        again,
        'attachCheckout',
        {
          checkoutId: id,
          table: '',
          specialRequest: '',
          basket: tea,
          serviceCharge: '0.0',
          location: {
            id: 'venue-2',
            name: 'Paid Charge Cafe',
            description: '',
            categories: [],
            items: null,
          },
        },
        me,
      );
      assert.equal((attach.result as { id: string }).id, id);
      assert.deepEqual(await orders(), [id]);
      // The start-up sweep refunded what had been paid for without an order.
      const check = new Database(path.join(data, 'zelto.db'), { readonly: true });
      try {
        assert.deepEqual(
          check.prepare("SELECT status FROM checkouts WHERE id = 'LEFTOVER'").get(),
          { status: 'refunded' },
        );
      } finally {
        check.close();
      }
      assert.match(second.output(), /checkout LEFTOVER was paid without an order: refunded/);
    } finally {
      second.child.kill('SIGTERM');
      await second.exited;
    }
  });

  test('--backup copies the database while the backend serves, and the copy opens', async () => {
    const file = path.join(root, 'seed.json');
    writeFileSync(file, JSON.stringify(TEST_SEED));
    const data = path.join(root, 'backup-data');
    const p = run(['--port', '0', '--data', data, '--seed', file]);
    const url = await p.listening;
    try {
      // Writes land while the copy is taken.
      const writes = Array.from({ length: 20 }, (_, i) =>
        fetch(`${url}/collect/events`, {
          method: 'POST',
          body: JSON.stringify([{ name: `e${i}` }]),
        }),
      );
      const copy = path.join(root, 'copy.db');
      const b = run(['--data', data, '--backup', copy]);
      assert.equal(await b.exited, 0, b.output());
      await Promise.all(writes);
      const db = new Database(copy, { readonly: true });
      try {
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
        assert.equal(db.prepare('SELECT COUNT(*) FROM venues').pluck().get(), 3);
      } finally {
        db.close();
      }
      const again = run(['--data', data, '--backup', copy]);
      assert.equal(await again.exited, 1, 'an existing file is never overwritten');
      assert.match(again.output(), /exists/);
    } finally {
      p.child.kill('SIGTERM');
      await p.exited;
    }
  });

  test('--admin-token is the operator token, and is never printed', async () => {
    const p = run([
      '--port',
      '0',
      '--data',
      path.join(root, 'data'),
      '--admin-token',
      'a-long-operator-secret',
    ]);
    const url = await p.listening;
    const res = await fetch(`${url}/collect/crashes`, {
      headers: { authorization: 'Bearer a-long-operator-secret' },
    });
    assert.equal(res.status, 200);
    assert.doesNotMatch(p.output(), /a-long-operator-secret|operator token/);
    p.child.kill('SIGTERM');
    assert.equal(await p.exited, 0);
  });

  test('an unusable data folder stops the start, naming the folder and the cause', async () => {
    const aFile = path.join(root, 'a-file');
    writeFileSync(aFile, 'not a folder');
    const notDb = path.join(root, 'not-a-db');
    mkdirSync(notDb);
    writeFileSync(path.join(notDb, 'zelto.db'), 'x'.repeat(4096));
    const cases: [string, RegExp][] = [
      [aFile, /data folder .*a-file is not usable: .*(EEXIST|ENOTDIR)/],
      [path.join(aFile, 'below'), /data folder .*a-file\/below is not usable: .*ENOTDIR/],
      [notDb, /data folder .*not-a-db: cannot open .*zelto\.db: file is not a database/],
    ];
    for (const [data, message] of cases) {
      const p = run(['--port', '0', '--data', data]);
      assert.equal(await p.exited, 1, data);
      assert.match(p.output(), message);
      assert.doesNotMatch(p.output(), /\n\s+at /, 'no stack trace');
    }
  });
});

async function signIn(url: string): Promise<{ token: string; uid: string }> {
  const res = await fetch(
    `${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'guest@example.com',
        password: 'secret123',
        returnSecureToken: true,
      }),
    },
  );
  const body = (await res.json()) as { idToken: string; localId: string };
  return { token: body.idToken, uid: body.localId };
}

async function call(
  url: string,
  name: string,
  data: unknown,
  caller: { token: string },
): Promise<{ result?: unknown; error?: unknown }> {
  const res = await fetch(`${url}/demo-zelto/europe-west2/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${caller.token}` },
    body: JSON.stringify({ data }),
  });
  const body = (await res.json()) as { result?: unknown; error?: unknown };
  assert.equal(res.status, 200, `${name}: ${JSON.stringify(body.error)}`);
  return body;
}
