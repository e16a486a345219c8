// The backend as several processes over one database: what one process decides, all keep to.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { TEST_SEED } from './test-support/fixture';
import { authCall } from './test-support/harness';

const MAIN = path.join(__dirname, 'main.ts');
/**
 * The pattern that waits for the listening line spells out "3 workers", so the two must change
 * together.
 */
const WORKERS = 3;

/** A POST on a connection of its own, so the cluster hands each to the next worker. */
function post(
  url: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string; location?: string }> {
  // Settles on any HTTP status, leaving the caller to check it; only a connection error rejects.
  // The caller's headers are spread last, so the payment form can replace the JSON content type.
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', connection: 'close', ...headers },
      },
      (res) => {
        let text = '';
        // Decodes across chunk borders, so a multi-byte character split between two chunks arrives
        // whole.
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text, location: res.headers.location }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe(`the backend with ${WORKERS} workers`, () => {
  // A new directory for each run, so the database starts from the seed with no attempts counted.
  // The tests share it, along with the child process and its output.
  const root = mkdtempSync(path.join(tmpdir(), 'zelto-workers-'));
  let child: ReturnType<typeof spawn>;
  let url = '';
  let output = '';

  before(async () => {
    const seed = path.join(root, 'seed.json');
    writeFileSync(seed, JSON.stringify(TEST_SEED));
    // Runs the TypeScript entry point directly through tsx. Port 0 lets the system pick a free
    // port, which is why the address has to be read from the output.
    child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        MAIN,
        '--port',
        '0',
        '--data',
        path.join(root, 'data'),
        '--seed',
        seed,
      ].concat(['--workers', String(WORKERS)]),
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Registered before the listener that looks for the address, so each chunk is already in the
    // output when that one searches. Searching all the output also finds a line that arrived in
    // two pieces.
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`not listening:\n${output}`)), 30_000);
      child.stdout!.on('data', () => {
        const m = /listening on (http:\/\/\S+) \(3 workers\)/.exec(output);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
      // Fails at once instead of waiting out the 30 seconds. When the child exits at the end of
      // the run, the promise is long settled and this rejection does nothing.
      child.once('exit', () => reject(new Error(`exited before listening:\n${output}`)));
    });
  });

  after(async () => {
    if (child.exitCode === null) {
      // Listens before sending the signal so the exit cannot be missed, and waits for it so the
      // directory is removed only after the process has gone.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(root, { recursive: true, force: true });
  });

  // The address is read at each call, as it is still empty when this function is defined.
  const auth = (op: string, body: unknown) =>
    post(`${url}/identitytoolkit.googleapis.com/v1/accounts:${op}?key=k`, JSON.stringify(body));
  const call = (name: string, data: unknown, token: string) =>
    post(`${url}/demo-zelto/europe-west2/${name}`, JSON.stringify({ data }), {
      authorization: `Bearer ${token}`,
    });

  test('failed sign-ins spread over the workers are counted together', async () => {
    const wrong = { email: 'guest@example.com', password: 'wrong-one', returnSecureToken: true };
    // After three failures a client's next checks wait 250 ms, then 500 ms. One attempt at a
    // time, each on a new connection, so each lands on another worker.
    const took: number[] = [];
    // Counted separately, five attempts dealt in turn to three workers would give no worker more
    // than two: the fourth would find one earlier failure and not be delayed. With a shared count
    // it finds three, so the wait is 250 * 2^0 = 250 ms, and the fifth finds four and waits 250 *
    // 2^1 = 500 ms.
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      const r = await auth('signInWithPassword', wrong);
      took.push(performance.now() - t);
      // Delayed attempts must still get the ordinary wrong-password answer, as the throttle slows
      // a lone client and does not lock it out.
      assert.match(r.text, /INVALID_LOGIN_CREDENTIALS/);
    }
    // Against the quickest undelayed attempt, as hashing alone takes a while.
    const base = Math.min(...took.slice(0, 3));
    // The bounds sit 100 and 150 ms below the real delays, leaving room for hashing times that
    // vary.
    assert.ok(took[3] >= base + 150, `the fourth waits: ${took.map(Math.round)}`);
    assert.ok(took[4] >= base + 350, `the fifth waits longer: ${took.map(Math.round)}`);
  });

  test("one address's sign-up budget holds when its sign-ups race over the workers", async () => {
    // The default budget is 100 anonymous accounts an hour per address; 130 at once, on as many
    // connections, land on every worker.
    const replies = await Promise.all(
      Array.from({ length: 130 }, () => authCall(url, 'signUp', {}, '127.0.0.9')),
    );
    const made = replies.filter((r) => r.idToken).length;
    const refused = replies.filter((r) => r.error?.message === 'TOO_MANY_ATTEMPTS_TRY_LATER');
    // The two counts add up to all 130 requests, so none failed in another way. Exactly 100 needs
    // the check and the count to be one step: if they were separate, several workers could each
    // see 99 and all add one more.
    assert.deepEqual([made, refused.length], [100, 30]);
  });

  test('one checkout paid and attached from many connections at once: one payment, one order', async () => {
    // An e-mail sign-up draws on a different budget from the anonymous ones, so the previous test
    // does not use it up.
    const signedUp = await auth('signUp', {
      email: 'racer@example.com',
      password: 'racer-pass',
      returnSecureToken: true,
    });
    const { idToken: token, localId: uid } = JSON.parse(signedUp.text) as {
      idToken: string;
      localId: string;
    };
    const basket = [
      { id: 'ale', price: 450, name: 'Pale Ale', options: [], category: 'Beer' },
      {
        id: 'burger',
        price: 1000,
        name: 'Burger',
        options: [{ name: 'Large', price: 1250, type: null }],
        category: 'Food',
      },
    ];
    const valid = await call(
      'validateBasket',
      { basket, locationId: 'venue 1', serviceCharge: 43 },
      token,
    );
    assert.equal(valid.status, 200, valid.text);
    const created = await call('createCheckout', { locationId: 'venue 1', amount: 1742.3 }, token);
    assert.equal(created.status, 200, created.text);
    const { id } = (JSON.parse(created.text) as { result: { id: string } }).result;

    const form = new URLSearchParams({
      checkoutId: id,
      name: 'Ann Lee',
      number: '4242424242424242',
      expiry: '12/99',
      csc: '123',
    }).toString();
    // All eight submits are sent before any reply is awaited, so they compete for the same open
    // checkout.
    const pays = await Promise.all(
      Array.from({ length: 8 }, () =>
        post(`${url}/pay`, form, { 'content-type': 'application/x-www-form-urlencoded' }),
      ),
    );
    // One charge; every submit is sent on to that one charge's completion page.
    assert.deepEqual(
      pays.map((p) => p.status),
      Array.from({ length: 8 }, () => 303),
    );
    assert.equal(new Set(pays.map((p) => p.location)).size, 1, 'one charge');

    const attach = { checkoutId: id, table: 'Bar', specialRequest: '', basket };
    const attached = await Promise.all(
      Array.from({ length: 8 }, () =>
        call('attachCheckout', { ...attach, location: { id: 'venue 1' } }, token),
      ),
    );
    // Checked before the texts are compared, since eight identical errors would also count as the
    // same answer.
    for (const a of attached) assert.equal(a.status, 200, a.text);
    assert.equal(new Set(attached.map((a) => a.text)).size, 1, 'every attach answers the same');

    // The user was created in this test, so any order found under this uid comes from the attaches
    // above.
    const orders = await post(
      `${url}/v1/projects/demo-zelto/databases/(default)/documents:runQuery`,
      JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'orders' }],
          where: {
            fieldFilter: { field: { fieldPath: 'uid' }, op: 'EQUAL', value: { stringValue: uid } },
          },
        },
      }),
      { authorization: `Bearer ${token}` },
    );
    // A query reply may hold entries without a document, such as one with only a read time; these
    // are not orders.
    const rows = (JSON.parse(orders.text) as { document?: unknown }[]).filter((r) => r.document);
    assert.equal(rows.length, 1);
    // Covers everything the child printed since it started, so an error logged during the earlier
    // tests fails here too.
    assert.doesNotMatch(output, /\[error\]/);
  });
});
