// Paid means ordered, under load and a crash:
//   npx tsx bench/backend/crash.ts [--clients 20] [--checkouts 400] [--seconds 60]
// Starts the backend as its own process on loopback, drives whole checkouts (validate, create,
// pay, attach) from concurrent clients, kills the backend with SIGKILL half way and restarts it
// on the same data folder. Clients retry through the outage as the app does. At the end every
// paid checkout must have exactly one order or a refund. Bounded by a count and a time limit.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import Database from 'better-sqlite3';

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '20' },
    checkouts: { type: 'string', default: '400' },
    seconds: { type: 'string', default: '60' },
  },
});
const CLIENTS = Number(values.clients);
const CHECKOUTS = Number(values.checkouts);
const DEADLINE = Date.now() + Number(values.seconds) * 1000;
const MAIN = path.join(__dirname, '..', '..', 'server', 'main.ts');
const VENUE = 'bench-venue';

const seed = {
  venues: [
    {
      id: VENUE,
      name: 'Bench Bar',
      coordinates: { _latitude: 53.4808, _longitude: -2.2426 },
      tables: [
        { name: 'Bar', listOrder: 1 },
        { name: 'Terrace', listOrder: 2 },
      ],
      isActive: true,
      serviceChargeFlat: 10,
      serviceChargePercentage: 1.9,
    },
  ],
  items: {
    [VENUE]: [{ id: 'ale', name: 'Pale Ale', price: 450, category: 'Beer', isActive: true }],
  },
  promoCodes: [],
  users: Array.from({ length: CLIENTS }, (_, i) => ({
    email: `crash${i}@example.com`,
    password: 'bench-pass',
  })),
};
const basket = [
  { id: 'ale', price: 450, name: 'Pale Ale', options: [], category: 'Beer' },
  { id: 'ale', price: 450, name: 'Pale Ale', options: [], category: 'Beer' },
];
// 900 + 900 × 1.9 % + 10 = 927.1 (28 when validated).
const AMOUNT = 927.1;

function start(dataDir: string, seedFile: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', MAIN, '--port', '0', '--data', dataDir, '--seed', seedFile],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.on('exit', () => reject(new Error(`backend exited:\n${out}`)));
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

class Refused extends Error {}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zelto-crash-'));
  const seedFile = path.join(dir, 'seed.json');
  const dataDir = path.join(dir, 'data');
  writeFileSync(seedFile, JSON.stringify(seed));
  let backend = await start(dataDir, seedFile);
  let url = backend.url;
  let down = false;

  /** A POST that waits out the outage: network errors are retried, answers are final. */
  async function post(p: string, init: RequestInit): Promise<Response> {
    for (;;) {
      if (Date.now() > DEADLINE) throw new Error('time is up');
      if (!down) {
        try {
          return await fetch(url + p, { ...init, method: 'POST', redirect: 'manual' });
        } catch {
          // Connection refused or reset: the backend is down; try again shortly.
        }
      }
      await sleep(50);
    }
  }
  async function call(name: string, data: unknown, token: string): Promise<unknown> {
    const res = await post(`/demo-zelto/europe-west2/${name}`, {
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ data }),
    });
    const json = (await res.json()) as { result?: unknown; error?: { message?: string } };
    if (!res.ok) throw new Refused(`${name}: ${res.status} ${json.error?.message ?? ''}`);
    return json.result;
  }
  async function signIn(i: number): Promise<string> {
    const res = await post('/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k', {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: `crash${i}@example.com`,
        password: 'bench-pass',
        returnSecureToken: true,
      }),
    });
    return ((await res.json()) as { idToken: string }).idToken;
  }

  const tokens = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => signIn(i)));
  const seen = { attempted: 0, payAnswered: 0, payLost: 0, attached: 0, refused: 0 };
  let restartedAt = -1;

  const crash = async () => {
    down = true;
    restartedAt = seen.attempted;
    const exited = new Promise((r) => backend.child.once('exit', r));
    backend.child.kill('SIGKILL');
    await exited;
    backend = await start(dataDir, seedFile);
    url = backend.url;
    down = false;
  };
  let crashing: Promise<void> | null = null;

  await Promise.all(
    tokens.map(async (token, client) => {
      while (seen.attempted < CHECKOUTS && Date.now() < DEADLINE) {
        seen.attempted++;
        if (!crashing && seen.attempted >= CHECKOUTS / 2) crashing = crash();
        try {
          await call('validateBasket', { basket, locationId: VENUE, serviceCharge: 28 }, token);
          const { id } = (await call(
            'createCheckout',
            { locationId: VENUE, amount: AMOUNT, table: client % 2 ? 'Bar' : 'Terrace' },
            token,
          )) as { id: string };
          const body = new URLSearchParams({
            checkoutId: id,
            name: 'Bench',
            number: '4242424242424242',
            expiry: '12/99',
            csc: '123',
          }).toString();
          // The payment page is not retried: a lost answer leaves the guest not knowing, and
          // attach tells them.
          try {
            const res = await fetch(`${url}/pay`, {
              method: 'POST',
              redirect: 'manual',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body,
            });
            await res.arrayBuffer();
            seen.payAnswered++;
          } catch {
            seen.payLost++;
          }
          await call(
            'attachCheckout',
            { checkoutId: id, table: '', specialRequest: '', basket, serviceCharge: '17.1' },
            token,
          );
          seen.attached++;
        } catch (e) {
          if (!(e instanceof Refused)) throw e;
          seen.refused++;
        }
      }
    }),
  );
  if (crashing) await crashing;

  const db = new Database(path.join(dataDir, 'zelto.db'), { readonly: true });
  const count = (sql: string) => db.prepare(sql).pluck().get() as number;
  const paid = count('SELECT COUNT(*) FROM checkouts WHERE charge_id IS NOT NULL');
  const orders = count("SELECT COUNT(*) FROM documents WHERE collection = 'orders'");
  const refunds = count("SELECT COUNT(*) FROM checkouts WHERE status = 'refunded'");
  const orderless = count(
    `SELECT COUNT(*) FROM checkouts c WHERE c.status IN ('paid', 'attached') AND NOT EXISTS
       (SELECT 1 FROM documents d WHERE d.collection = 'orders' AND d.id = c.id)`,
  );
  const created = count('SELECT COUNT(*) FROM checkouts');
  db.close();
  backend.child.kill('SIGTERM');
  await new Promise((r) => backend.child.once('exit', r));
  rmSync(dir, { recursive: true, force: true });

  console.log(
    `${CLIENTS} clients; backend killed (-9) and restarted after checkout ${restartedAt}`,
  );
  console.log(`checkouts attempted   ${seen.attempted}`);
  console.log(`checkouts created     ${created}`);
  console.log(`checkouts paid        ${paid}`);
  console.log(`orders stored         ${orders}`);
  console.log(`refunds               ${refunds}`);
  console.log(`paid without order    ${orderless}`);
  console.log(
    `client side: ${seen.payAnswered} payment answers, ${seen.payLost} lost in the crash, ` +
      `${seen.attached} attached, ${seen.refused} refused (unpaid after the crash)`,
  );
  const ok = orderless === 0 && orders + refunds === paid;
  console.log(ok ? 'OK: every paid checkout has one order or a refund' : 'MISMATCH');
  if (!ok) process.exitCode = 1;
}

void main();
