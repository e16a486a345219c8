// Hardening figures: npx tsx bench/hardening/run.ts [--root DIR] [--baseline DIR] [--attackers 50]
// Starts the backend found under --root (default: this checkout) as its own process on loopback
// and measures, each beside its idle baseline in the same run:
//   1. a real sign-in's latency while 50 clients (127.0.0.10 …) send bad sign-ins;
//   2. an unrelated request's latency while a large commit runs over a 1 MB profile;
//   3. disk growth per guest per minute: one anonymous guest opening checkouts of a 500-line basket;
//   4. the revocation window: sessions signed in with the old password while a reset lands that
//      still work after it;
//   5. a correct sign-in behind a noisy neighbour on the same address: refused, and its latency;
//   6. a 0.95 MiB body nested 500,000 deep against a flat one of the same size, and an unrelated
//      caller's latency while deep bodies arrive.
// With --baseline DIR, phases 3–6 run on that checkout's backend too, printed side by side.
// Every phase is bounded by a count and a time limit; all traffic stays on loopback.
import { execFileSync, spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import {
  chargeAsSent,
  orderTotal,
  validationServiceCharge,
  type ChargeFields,
} from '../../src/core/rules/charges';

const { values } = parseArgs({
  options: {
    root: { type: 'string', default: path.resolve(__dirname, '..', '..') },
    attackers: { type: 'string', default: '50' },
    samples: { type: 'string', default: '15' },
    seconds: { type: 'string', default: '90' },
    baseline: { type: 'string' },
    'checkout-seconds': { type: 'string', default: '10' },
  },
});
const ROOT = path.resolve(values.root);
const BASELINE = values.baseline === undefined ? null : path.resolve(values.baseline);
const CHECKOUT_MS = Number(values['checkout-seconds']) * 1000;
const ATTACKERS = Number(values.attackers);
const SAMPLES = Number(values.samples);
const PHASE_MS = Number(values.seconds) * 1000;
const DOCS = 'projects/demo-zelto/databases/(default)/documents';
const USER = { email: 'guest@zelto.test', password: 'zelto-demo-1' };

interface Reply {
  status: number;
  body: string;
  ms: number;
}

/**
 * Resolves for any HTTP status and rejects only on a connection error, so callers that need
 * success check status themselves. The time runs from before the request to the end of the body,
 * and includes connecting when the agent has no open socket to reuse.
 */
function send(
  url: string,
  method: string,
  pathname: string,
  body: string | null,
  headers: Record<string, string>,
  agent?: Agent,
): Promise<Reply> {
  const { port } = new URL(url);
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: pathname,
        agent,
        headers:
          body === null ? headers : { ...headers, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        // Chunks are joined before decoding, because a multi-byte UTF-8 character may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - start,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

const signIn = (url: string, email: string, password: string, agent?: Agent) =>
  send(
    url,
    'POST',
    '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k',
    JSON.stringify({ email, password, returnSecureToken: true }),
    { 'content-type': 'application/json' },
    agent,
  );

/**
 * Takes the upper middle value for an even count, so [1, 2, 3, 4] gives 3, not 2.5. An empty list
 * gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
};
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

interface Backend {
  url: string;
  data: string;
  /** Everything the backend printed (its reset mails among it). */
  output: () => string;
  stop: () => Promise<void>;
}

async function startBackend(root = ROOT): Promise<Backend> {
  const data = mkdtempSync(path.join(tmpdir(), 'zelto-bench-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'main.ts'), '--port', '0', '--data', data],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${out}`)), 30_000);
    child.stdout.on('data', () => {
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', () => reject(new Error(`backend exited:\n${out}`)));
  });
  return {
    url,
    data,
    output: () => out,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(data, { recursive: true, force: true });
    },
  };
}

/**
 * Sends the sign-ins one after another, so each time is a single request's latency. Any status but
 * 200 throws, which keeps a quick refusal from being counted as a fast sign-in.
 */
async function realSignIns(url: string, count: number): Promise<number[]> {
  // Binding the source address gives the real user a different client address from every
  // bad-sign-in client, whose addresses start at 127.0.0.10.
  const agent = new Agent({ keepAlive: true, localAddress: '127.0.0.1' });
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const r = await signIn(url, USER.email, USER.password, agent);
    if (r.status !== 200) throw new Error(`real sign-in failed: ${r.status} ${r.body}`);
    times.push(r.ms);
  }
  agent.destroy();
  return times;
}

/**
 * Measures the idle baseline first, then repeats the same sign-ins with the bad ones running, so
 * the two medians differ only in the load.
 */
async function signInUnderAttack(url: string) {
  const idle = await realSignIns(url, SAMPLES);
  let running = true;
  let bad = 0;
  const deadline = Date.now() + PHASE_MS;
  const attackers = Array.from({ length: ATTACKERS }, async (_, i) => {
    const agent = new Agent({ keepAlive: true, localAddress: `127.0.0.${10 + i}` });
    for (let n = 0; running && n < 2_000 && Date.now() < deadline; n++) {
      // A new address each time: no per-account lock ever spares the hashing.
      await signIn(url, `nobody-${i}-${n}@zelto.test`, `wrong-${n}`, agent);
      bad++;
    }
    agent.destroy();
  });
  // Gives the load two seconds to build up. The count is then noted, so the rate covers only the
  // measured stretch: going from 300 to 900 answers in 4,000 ms is 150 per second.
  await new Promise((r) => setTimeout(r, 2_000));
  const startBad = bad;
  const startAt = performance.now();
  const attacked = await realSignIns(url, SAMPLES);
  const rate = ((bad - startBad) / (performance.now() - startAt)) * 1000;
  running = false;
  // Lets requests already under way finish, so that none of this load runs on into the commit
  // measurement.
  await Promise.all(attackers);
  return { idle, attacked, rate };
}

async function commitStall(url: string) {
  const login = JSON.parse((await signIn(url, USER.email, USER.password)).body) as {
    localId: string;
    idToken: string;
  };
  const headers = { 'content-type': 'text/plain', authorization: `Bearer ${login.idToken}` };
  const name = `${DOCS}/users/${login.localId}`;
  const commit = (body: string) => send(url, 'POST', `/v1/${DOCS}:commit`, body, headers);
  // The whole profile the app writes, its first name 1 MB long: the access rules take that shape.
  const profile = await commit(
    JSON.stringify({
      writes: [
        {
          update: {
            name,
            fields: {
              uid: { stringValue: login.localId },
              email: { stringValue: USER.email },
              lastSeen: { timestampValue: new Date().toISOString() },
              mobileNumber: { stringValue: '07123456789' },
              firstName: { stringValue: 'p'.repeat(1_000_000) },
              lastName: { stringValue: 'Bench' },
            },
          },
        },
      ],
    }),
  );
  if (profile.status !== 200) throw new Error(`the profile write failed: ${profile.body}`);

  const shapes: [string, number][] = [
    ['500 writes, 0.9 MB', 1_700],
    ['500 writes, 10 MB', 20_000],
  ];
  const rows: {
    shape: string;
    status: number;
    commitMs: number;
    probeMedian: number;
    probeMax: number;
  }[] = [];
  for (const [shape, size] of shapes) {
    // Built before the probe starts, so the client's own work is not counted against the server.
    const body = JSON.stringify({
      writes: Array.from({ length: 500 }, (_, i) => ({
        update: { name, fields: { lastName: { stringValue: `${i}:`.padEnd(size, 'n') } } },
        updateMask: { fieldPaths: ['lastName'] },
      })),
    });
    for (let run = 0; run < 3; run++) {
      const probes: number[] = [];
      let running = true;
      const agent = new Agent({ keepAlive: true });
      const probe = (async () => {
        const stopAt = Date.now() + PHASE_MS;
        while (running && Date.now() < stopAt) {
          probes.push((await send(url, 'GET', '/no-such-path', null, {}, agent)).ms);
          await new Promise((r) => setTimeout(r, 2));
        }
      })();
      await new Promise((r) => setTimeout(r, 20));
      const r = await commit(body);
      running = false;
      await probe;
      agent.destroy();
      rows.push({
        shape,
        status: r.status,
        commitMs: r.ms,
        probeMedian: median(probes),
        probeMax: Math.max(...probes),
      });
    }
  }
  const agent = new Agent({ keepAlive: true });
  const idle: number[] = [];
  for (let i = 0; i < 50; i++)
    idle.push((await send(url, 'GET', '/no-such-path', null, {}, agent)).ms);
  agent.destroy();
  return { idle, rows };
}

const call = (url: string, name: string, data: unknown, token?: string) =>
  send(url, 'POST', `/demo-zelto/europe-west2/${name}`, JSON.stringify({ data }), {
    'content-type': 'application/json',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  });

const folderBytes = (dir: string) =>
  readdirSync(dir).reduce((sum, f) => sum + statSync(path.join(dir, f)).size, 0);

/** A venue of the demo seed, for its charge settings. */
function demoVenue(id: string): ChargeFields {
  const seed = JSON.parse(
    readFileSync(path.join(__dirname, '..', '..', 'server', 'seed', 'demo.json'), 'utf8'),
  ) as { venues: ({ id: string } & ChargeFields)[] };
  const venue = seed.venues.find((v) => v.id === id);
  if (!venue) throw new Error(`${id} is not in the demo seed`);
  return venue;
}

/** One anonymous guest opening checkouts of one validated 500-line basket as fast as it can. */
async function diskGrowth(b: Backend) {
  const guest = JSON.parse(
    (
      await send(b.url, 'POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', '{}', {
        'content-type': 'application/json',
      })
    ).body,
  ) as { idToken: string };
  const line = { id: 'tst-pear', price: 540, name: 'Perry', options: [], category: 'cider' };
  const total = 540 * 500;
  const venue = demoVenue('thomas-street-tap');
  const charge = chargeAsSent(validationServiceCharge(total, venue));
  const basket = Array.from({ length: 500 }, () => line);
  const checked = await call(
    b.url,
    'validateBasket',
    { basket, locationId: 'thomas-street-tap', serviceCharge: charge, basketToken: 'bench' },
    guest.idToken,
  );
  if (checked.status !== 200)
    throw new Error(`validateBasket: ${checked.status} ${checked.body.slice(0, 300)}`);
  const amount = orderTotal(total, venue);
  const before = folderBytes(b.data);
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  let opened = 0;
  const stopAt = Date.now() + CHECKOUT_MS;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (Date.now() < stopAt) {
        const r = await send(
          b.url,
          'POST',
          '/demo-zelto/europe-west2/createCheckout',
          JSON.stringify({
            data: {
              locationId: 'thomas-street-tap',
              amount,
              table: 'Main Bar',
              basketToken: 'bench',
            },
          }),
          { 'content-type': 'application/json', authorization: `Bearer ${guest.idToken}` },
          agent,
        );
        if (r.status === 200) opened++;
      }
    }),
  );
  agent.destroy();
  const minutes = (performance.now() - start) / 60_000;
  const grown = Math.max(0, folderBytes(b.data) - before);
  const rows = Number(
    execFileSync(
      process.execPath,
      [
        '-e',
        `const D=require('better-sqlite3');const d=new D(process.argv[1],{readonly:true});` +
          `console.log(d.prepare('SELECT COUNT(*) FROM checkouts').pluck().get())`,
        path.join(b.data, 'zelto.db'),
      ],
      { cwd: ROOT, encoding: 'utf8' },
    ).trim(),
  );
  return { opened, rows, mibPerMinute: grown / 1024 / 1024 / minutes };
}

/** Sessions signed in with the old password around a reset; how many still work after it. */
async function revocationWindow(b: Backend) {
  const email = `revoke-${Date.now()}@zelto.test`;
  await send(
    b.url,
    'POST',
    '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k',
    JSON.stringify({ email, password: 'old-password' }),
    { 'content-type': 'application/json' },
  );
  await send(
    b.url,
    'POST',
    '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=k',
    JSON.stringify({ requestType: 'PASSWORD_RESET', email }),
    { 'content-type': 'application/json' },
  );
  await new Promise((r) => setTimeout(r, 200));
  const code = new RegExp(`to ${email}: .*oobCode=(\\S+)`).exec(b.output())?.[1];
  if (!code) throw new Error('no reset mail was printed');
  // Sign-ins from many addresses, spread over the second the reset lands in.
  const sessions: Promise<Reply>[] = [];
  for (let i = 0; i < 79; i++) {
    const agent = new Agent({ localAddress: `127.0.2.${(i % 250) + 1}` });
    sessions.push(signIn(b.url, email, 'old-password', agent));
    if (i === 60) {
      await send(
        b.url,
        'POST',
        '/reset-password',
        new URLSearchParams({
          oobCode: code,
          password: 'new-password',
          confirm: 'new-password',
        }).toString(),
        { 'content-type': 'application/x-www-form-urlencoded' },
      );
    }
    await new Promise((r) => setTimeout(r, 4));
  }
  let opened = 0;
  let survived = 0;
  for (const reply of await Promise.all(sessions)) {
    if (reply.status !== 200) continue;
    opened++;
    const s = JSON.parse(reply.body) as { idToken: string; refreshToken: string };
    const used = await call(b.url, 'getLocations', { lat: 53.48, long: -2.24 }, s.idToken);
    const refreshed = await send(
      b.url,
      'POST',
      '/securetoken.googleapis.com/v1/token?key=k',
      `grant_type=refresh_token&refresh_token=${s.refreshToken}`,
      { 'content-type': 'application/x-www-form-urlencoded' },
    );
    if (used.status === 200 || refreshed.status === 200) survived++;
  }
  return { opened, survived };
}

/** A guest's correct sign-ins from an address where a neighbour has just failed 8 times. */
async function noisyNeighbour(b: Backend) {
  const shared = new Agent({ localAddress: '127.0.3.9' });
  for (let i = 0; i < 8; i++) await signIn(b.url, 'neighbour@zelto.test', `wrong-${i}`, shared);
  const times: number[] = [];
  let refused = 0;
  for (let i = 0; i < 5; i++) {
    const r = await signIn(b.url, USER.email, USER.password, shared);
    if (r.status !== 200) refused++;
    times.push(r.ms);
  }
  shared.destroy();
  return { refused, median: median(times) };
}

/** A deep body's cost against a flat one of the same size, and an unrelated caller meanwhile. */
async function deepBody(b: Backend) {
  const deep = '{"data":' + '['.repeat(500_000) + ']'.repeat(500_000) + '}';
  const flat = JSON.stringify({ data: { pad: 'x'.repeat(deep.length - 20) } });
  const path_ = '/demo-zelto/europe-west2/getLocations';
  const headers = { 'content-type': 'application/json' };
  const agent = new Agent({ keepAlive: true });
  const timesOf = async (body: string, n: number) => {
    const t: number[] = [];
    for (let i = 0; i < n; i++) t.push((await send(b.url, 'POST', path_, body, headers, agent)).ms);
    return t;
  };
  const deepMs = median(await timesOf(deep, 15));
  const flatMs = median(await timesOf(flat, 15));
  const probe = () =>
    send(b.url, 'POST', path_, '{"data":{"lat":53.48,"long":-2.24}}', headers).then((r) => r.ms);
  const idle: number[] = [];
  for (let i = 0; i < 20; i++) idle.push(await probe());
  let running = true;
  const flood = Promise.all(
    Array.from({ length: 4 }, async () => {
      const a = new Agent({ keepAlive: true });
      while (running) await send(b.url, 'POST', path_, deep, headers, a);
      a.destroy();
    }),
  );
  const busy: number[] = [];
  for (let i = 0; i < 20; i++) busy.push(await probe());
  running = false;
  await flood;
  agent.destroy();
  return { deepMs, flatMs, idle: median(idle), busy: median(busy) };
}

async function redTeam(root: string) {
  const b = await startBackend(root);
  try {
    return {
      disk: await diskGrowth(b),
      revocation: await revocationWindow(b),
      neighbour: await noisyNeighbour(b),
      deep: await deepBody(b),
    };
  } finally {
    await b.stop();
  }
}

function printRedTeam(results: [string, Awaited<ReturnType<typeof redTeam>>][]) {
  const col = (s: string) => s.padEnd(22);
  const row = (label: string, f: (r: Awaited<ReturnType<typeof redTeam>>) => string) =>
    console.log(`  ${label.padEnd(44)}${results.map(([, r]) => col(f(r))).join('')}`);
  console.log(`\n  ${''.padEnd(44)}${results.map(([name]) => col(name)).join('')}`);
  row('checkouts opened by one guest', (r) => String(r.disk.opened));
  row('checkout rows kept', (r) => String(r.disk.rows));
  row('disk growth per guest per minute', (r) => `${r.disk.mibPerMinute.toFixed(1)} MiB`);
  row('old-password sessions opened around a reset', (r) => String(r.revocation.opened));
  row('… still working after it (window)', (r) => String(r.revocation.survived));
  row('correct sign-ins refused behind a neighbour', (r) => `${r.neighbour.refused} of 5`);
  row('… their median', (r) => fmt(r.neighbour.median));
  row('deep body (500,000 levels), median', (r) => fmt(r.deep.deepMs));
  row('flat body of the same size, median', (r) => fmt(r.deep.flatMs));
  row('other caller idle, median', (r) => fmt(r.deep.idle));
  row('other caller under deep bodies, median', (r) => fmt(r.deep.busy));
}

async function main() {
  console.log(`backend under ${ROOT}`);
  const backend = await startBackend();
  try {
    const s = await signInUnderAttack(backend.url);
    console.log(`\nreal sign-in, median of ${SAMPLES}:`);
    console.log(`  idle                         ${fmt(median(s.idle))}`);
    console.log(
      `  with ${ATTACKERS} bad-sign-in clients   ${fmt(median(s.attacked))}  (${s.rate.toFixed(0)} bad sign-ins/s answered)`,
    );

    const c = await commitStall(backend.url);
    console.log('\nunrelated request (GET of an unknown path), idle median', fmt(median(c.idle)));
    console.log(
      '  commit shape          status  commit ms   probe median  probe max   (medians of 3 runs)',
    );
    for (const shape of new Set(c.rows.map((r) => r.shape))) {
      const runs = c.rows.filter((r) => r.shape === shape);
      console.log(
        `  ${shape.padEnd(20)}  ${String(runs[0].status).padEnd(6)}  ${fmt(median(runs.map((r) => r.commitMs))).padEnd(10)}  ${fmt(median(runs.map((r) => r.probeMedian))).padEnd(12)}  ${fmt(median(runs.map((r) => r.probeMax)))}`,
      );
    }
  } finally {
    await backend.stop();
  }
  const results: [string, Awaited<ReturnType<typeof redTeam>>][] = [
    ['this checkout', await redTeam(ROOT)],
  ];
  if (BASELINE) results.push(['baseline', await redTeam(BASELINE)]);
  printRedTeam(results);
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
