// Paid means ordered, under load and a crash:
//   npx tsx bench/backend/crash.ts [--clients 20] [--checkouts 400] [--seconds 60] [--payments stripe]
// Starts the backend as its own process on loopback, drives whole checkouts (validate, create,
// pay, attach) from concurrent clients, kills the backend with SIGKILL half way and restarts it
// on the same data folder. Clients retry through the outage as the app does. At the end every
// paid checkout must have exactly one order or a refund. Bounded by a count and a time limit.
// With `--payments stripe` the guests pay on the provider's fake page and only its signed
// webhook (delivered again while the backend is down, as the provider does) stores the order.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import Database from 'better-sqlite3';

import {
  chargeAsSent,
  orderTotal,
  serviceCharge,
  validationServiceCharge,
} from '../../src/core/rules/charges';
import { startStripeFake, type StripeFake } from '../../server/test-support/stripe-fake';

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '20' },
    checkouts: { type: 'string', default: '400' },
    seconds: { type: 'string', default: '60' },
    payments: { type: 'string', default: 'demo' },
  },
});
const STRIPE = values.payments === 'stripe';
/**
 * Given both to the fake that signs the webhooks and to the backend that receives them, so the two
 * sides must keep the same value.
 */
const WEBHOOK_SECRET = 'whsec_bench_local';
const CLIENTS = Number(values.clients);
const CHECKOUTS = Number(values.checkouts);
/**
 * Fixed when the script loads, so starting the backend and signing in the clients use up part of
 * the same allowance as the checkouts.
 */
const DEADLINE = Date.now() + Number(values.seconds) * 1000;
const MAIN = path.join(__dirname, '..', '..', 'server', 'main.ts');
const VENUE = 'bench-venue';

/**
 * One venue, one item and one user per client. The charge rates here also feed the amounts
 * computed below, so the backend and the clients work from the same figures. User i must match the
 * address that signIn(i) builds.
 */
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
/**
 * The two lines must add up to TOTAL (450 + 450 = 900) and carry the price that the seed gives the
 * item.
 */
const basket = [
  { id: 'ale', price: 450, name: 'Pale Ale', options: [], category: 'Beer' },
  { id: 'ale', price: 450, name: 'Pale Ale', options: [], category: 'Beer' },
];
// 900 + 900 × 1.9 % + 10 = 927.1 (28 when validated).
const TOTAL = 900;
const AMOUNT = orderTotal(TOTAL, seed.venues[0]);
const VALIDATED_CHARGE = chargeAsSent(validationServiceCharge(TOTAL, seed.venues[0]));
const CHARGE = String(serviceCharge(TOTAL, seed.venues[0]));

/**
 * Spawns the backend and resolves once it prints its listening line. Port 0 lets the system pick a
 * free port, so the address can only be learned from that output and may differ after a restart.
 * Calling it again with the same dataDir is what makes the second process take over the first
 * one's data.
 */
function start(
  dataDir: string,
  seedFile: string,
  fake: StripeFake | null,
): Promise<{ child: ChildProcess; url: string }> {
  const provider = fake
    ? {
        args: ['--payments', 'stripe'],
        env: {
          STRIPE_SECRET_KEY: 'sk_test_bench',
          STRIPE_WEBHOOK_SECRET: WEBHOOK_SECRET,
          STRIPE_API_BASE: fake.url,
        },
      }
    : { args: [], env: {} };
  // Node runs the server directly through the tsx loader, with no wrapper process between, so a
  // signal sent to this child hits the backend itself.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      MAIN,
      '--port',
      '0',
      '--data',
      dataDir,
      '--seed',
      seedFile,
      ...provider.args,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...provider.env } },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        // Set before the promise resolves, and again on each start, so webhooks follow the backend
        // to its new port.
        if (fake) fake.webhookUrl = `${m[1]}/payments/webhook`;
        resolve({ child, url: m[1] });
      }
    });
    // Matters only before the listening line: once the promise has resolved, this reject does
    // nothing, so the deliberate kill later raises no error here.
    child.on('exit', () => reject(new Error(`backend exited:\n${out}`)));
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * An answer from the backend that was not a success, as opposed to a network fault or running out
 * of time. The client loop counts a Refused and moves on to the next checkout; other errors end
 * the run.
 */
class Refused extends Error {}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zelto-crash-'));
  const seedFile = path.join(dir, 'seed.json');
  const dataDir = path.join(dir, 'data');
  writeFileSync(seedFile, JSON.stringify(seed));
  const fake = STRIPE ? await startStripeFake({ webhookSecret: WEBHOOK_SECRET }) : null;
  // Both variables are replaced by crash(), so the helpers below must read them at the time of use
  // and not keep a copy.
  let backend = await start(dataDir, seedFile, fake);
  let url = backend.url;
  let down = false;

  /** A POST that waits out the outage: network errors are retried, answers are final. */
  async function post(p: string, init: RequestInit): Promise<Response> {
    // The address is read afresh on each try, so a request begun before the kill ends up at the
    // restarted backend. A request whose answer was lost is sent again even if the first one took
    // effect, so the backend may see it twice.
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
    const reply = (await res.json()) as { idToken?: string; error?: { message?: string } };
    if (!reply.idToken)
      throw new Error(`sign-in of crash${i}: ${reply.error?.message ?? res.status}`);
    return reply.idToken;
  }

  // One after another: the sign-in throttle refuses more than a few checks waiting per client.
  const tokens: string[] = [];
  for (let i = 0; i < CLIENTS; i++) tokens.push(await signIn(i));
  const seen = { attempted: 0, payAnswered: 0, payLost: 0, attached: 0, refused: 0 };
  let restartedAt = -1;

  // The order matters. The flag goes up first so that new posts wait, the old process must be gone
  // before another opens the same data folder, and the new address is in place before the flag
  // comes down.
  const crash = async () => {
    down = true;
    restartedAt = seen.attempted;
    const exited = new Promise((r) => backend.child.once('exit', r));
    backend.child.kill('SIGKILL');
    await exited;
    backend = await start(dataDir, seedFile, fake);
    url = backend.url;
    down = false;
  };
  let crashing: Promise<void> | null = null;

  /** Paid at the provider: the app retries attach while the provider's event is on its way. */
  async function attachPaid(id: string, token: string): Promise<void> {
    // Only the "not been paid" refusal is retried, every 200 ms; other refusals go to the caller.
    // The loop has no limit of its own: it ends through post(), which throws once DEADLINE has
    // passed.
    for (;;) {
      try {
        await call(
          'attachCheckout',
          { checkoutId: id, table: '', specialRequest: '', basket, serviceCharge: CHARGE },
          token,
        );
        return;
      } catch (e) {
        if (!(e instanceof Refused) || !/not been paid/.test(e.message)) throw e;
        await sleep(200);
      }
    }
  }

  await Promise.all(
    tokens.map(async (token, client) => {
      // The clients share one counter. No await stands between this check and the increment, so
      // together they never start more than CHECKOUTS.
      while (seen.attempted < CHECKOUTS && Date.now() < DEADLINE) {
        seen.attempted++;
        // With 400 checkouts, the client that takes number 200 triggers the crash. It is not
        // awaited, so the other clients are caught in mid-checkout, and the stored promise keeps
        // it from happening twice.
        if (!crashing && seen.attempted >= CHECKOUTS / 2) crashing = crash();
        try {
          await call(
            'validateBasket',
            { basket, locationId: VENUE, serviceCharge: VALIDATED_CHARGE },
            token,
          );
          const { id, url: page } = (await call(
            'createCheckout',
            { locationId: VENUE, amount: AMOUNT, table: client % 2 ? 'Bar' : 'Terrace' },
            token,
          )) as { id: string; url?: string };
          if (page) {
            // The provider's page answers whatever the backend's state; its webhook may wait.
            const res = await fetch(page, { method: 'POST', redirect: 'manual' });
            // Reading the body to its end lets fetch release the connection.
            await res.arrayBuffer();
            seen.payAnswered++;
            await attachPaid(id, token);
            seen.attached++;
            continue;
          }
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
            // Goes straight to fetch, not through post(), so a payment made during the outage
            // fails at once and counts as lost. The attach that follows then either succeeds or is
            // refused.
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
            { checkoutId: id, table: '', specialRequest: '', basket, serviceCharge: CHARGE },
            token,
          );
          seen.attached++;
        } catch (e) {
          if (!(e instanceof Refused)) throw e;
          if (seen.refused++ === 0) console.log(`first refusal: ${e.message}`);
        }
      }
    }),
  );
  // The clients may finish while the restart is still under way. Waiting here makes sure that
  // backend is the new process before its data is read and it is stopped.
  if (crashing) await crashing;
  // Every payment's event has reached the backend (the fake delivers again until it does).
  while (fake && fake.deliveries.some((d) => d.status !== 200) && Date.now() < DEADLINE + 30_000) {
    await sleep(100);
  }

  const db = new Database(path.join(dataDir, 'zelto.db'), { readonly: true });
  const count = (sql: string) => db.prepare(sql).pluck().get() as number;
  // With the fake, the paid count comes from the provider's own sessions, so a payment the backend
  // never recorded still shows up as a difference. The demo page has no outside record, so the
  // checkouts table is counted.
  const paid = fake
    ? [...fake.sessions.values()].filter((s) => s.payment_status === 'paid').length
    : count('SELECT COUNT(*) FROM checkouts WHERE charge_id IS NOT NULL');
  const providerRefunds = fake?.refunds.length;
  const events = count('SELECT COUNT(*) FROM payment_events');
  const orders = count("SELECT COUNT(*) FROM documents WHERE collection = 'orders'");
  const refunds = count("SELECT COUNT(*) FROM checkouts WHERE status = 'refunded'");
  // An order is stored under its checkout's id, which is how the two are matched. Refunded
  // checkouts have another status and are left out.
  const orderless = count(
    `SELECT COUNT(*) FROM checkouts c WHERE c.status IN ('paid', 'attached') AND NOT EXISTS
       (SELECT 1 FROM documents d WHERE d.collection = 'orders' AND d.id = c.id)`,
  );
  const created = count('SELECT COUNT(*) FROM checkouts');
  db.close();
  backend.child.kill('SIGTERM');
  // The process must have exited before its data folder is deleted.
  await new Promise((r) => backend.child.once('exit', r));
  rmSync(dir, { recursive: true, force: true });
  await fake?.close();

  console.log(`payments: ${STRIPE ? "the provider's fake page and its webhook" : 'the demo page'}`);
  console.log(
    `${CLIENTS} clients; backend killed (-9) and restarted after checkout ${restartedAt}`,
  );
  console.log(`checkouts attempted   ${seen.attempted}`);
  console.log(`checkouts created     ${created}`);
  console.log(`checkouts paid        ${paid}${fake ? ' (at the provider)' : ''}`);
  console.log(`orders stored         ${orders}`);
  console.log(`refunds               ${refunds}`);
  console.log(`payment events        ${events}`);
  if (fake) {
    const again = fake.deliveries.filter((d) => d.attempts > 1).length;
    console.log(`refunds at provider   ${providerRefunds}`);
    console.log(`webhooks sent again   ${again} (the backend was down or busy)`);
  }
  console.log(`paid without order    ${orderless}`);
  console.log(
    `client side: ${seen.payAnswered} payment answers, ${seen.payLost} lost in the crash, ` +
      `${seen.attached} attached, ${seen.refused} refused (unpaid after the crash)`,
  );
  // Both tests are needed. The first finds a recorded payment with no order; the second compares
  // totals, so with 380 paid, 379 orders and 1 refund pass, while 380 orders and 1 refund make 381
  // and fail.
  const ok = orderless === 0 && orders + refunds === paid;
  console.log(ok ? 'OK: every paid checkout has one order or a refund' : 'MISMATCH');
  if (!ok) process.exitCode = 1;
}

void main();
