// Backend load figures: npx tsx bench/backend/run.ts [--clients 50] [--lookups 20000]
//   [--warmup 20000] [--rounds 5] [--baseline DIR] [--checkouts 1000] [--procs 4] [--workers N]
//   [--dense]
// --dense is the dense-city case: 100,000 venues, 30,000 of them in one city, every lookup from
// its centre (each answer the full 200 venues).
// Starts the backend as its own process on loopback with 10,000 seeded venues and N workers
// (default: the cores the client processes leave), then drives getLocations and whole checkouts
// (validate, create, pay, attach) from concurrent clients: lean keep-alive HTTP clients spread
// over --procs processes, so the server rather than the client is what is measured. The client
// processes and their connections live through all phases (the warm-up warms them too); each
// connection is opened with one untimed lookup, as the app's calls reuse the connection that
// loaded it. The warm-up is long enough for every worker's code to be optimised, so the figures
// are a running server's, not its first second's. getLocations is measured in rounds and its
// figures are their medians; with --baseline (another checkout of the project) that checkout's
// backend runs beside this one and the rounds alternate between them. On a virtual machine the
// host may take CPU from it: the share it took is printed. Every phase is bounded by a count
// and a time limit.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { PhaseOrder, PhaseReport } from './client';

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '50' },
    venues: { type: 'string', default: '10000' },
    lookups: { type: 'string', default: '20000' },
    checkouts: { type: 'string', default: '1000' },
    seconds: { type: 'string', default: '60' },
    procs: { type: 'string', default: '4' },
    workers: { type: 'string' },
    warmup: { type: 'string', default: '20000' },
    rounds: { type: 'string', default: '5' },
    baseline: { type: 'string' },
    dense: { type: 'boolean', default: false },
  },
});
const DENSE = values.dense;
const PROCS = Math.max(1, Number(values.procs));
const WORKERS = values.workers ?? String(Math.max(1, availableParallelism() - PROCS));
const WARMUP = Number(values.warmup);
const ROUNDS = Math.max(1, Number(values.rounds));
/** Another checkout of the project whose backend is measured beside this one's. */
const BASELINE = values.baseline;
const CLIENTS = Number(values.clients);
const VENUES = DENSE ? 100_000 : Number(values.venues);
const CITY_VENUES = 30_000;
const LOOKUPS = Number(values.lookups);
const CHECKOUTS = Number(values.checkouts);
const PHASE_MS = Number(values.seconds) * 1000;

// A fixed pseudo-random sequence, so runs are comparable.
let state = 42;
function random(): number {
  state = (state * 1664525 + 1013904223) % 4294967296;
  return state / 4294967296;
}

const MANCHESTER = { lat: 53.4808, lng: -2.2426 };
const BENCH_VENUE = 'bench-venue';

function seed() {
  const venues: Record<string, unknown>[] = [];
  const items: Record<string, Record<string, unknown>[]> = {};
  for (let i = 0; i < VENUES; i++) {
    // Great Britain, denser around the big cities the way real venues are; dense: one city
    // about 10 km across holds 30,000 of them.
    const city = DENSE ? i < CITY_VENUES : random() < 0.3;
    const spread = DENSE ? 0.1 : 0.6;
    const lat = city ? MANCHESTER.lat + (random() - 0.5) * spread : 50.2 + random() * 7.5;
    const lng = city ? MANCHESTER.lng + (random() - 0.5) * spread * 1.5 : -5.5 + random() * 7;
    const id = i === 0 ? BENCH_VENUE : `venue-${i}`;
    venues.push({
      id,
      name: `Venue ${i}`,
      description: 'A venue for the benchmark',
      imgUrl: '/static/pictures/venue.png',
      categories: ['Beer', 'Food'],
      coordinates:
        i === 0
          ? { _latitude: MANCHESTER.lat, _longitude: MANCHESTER.lng }
          : { _latitude: lat, _longitude: lng },
      tables: [{ name: 'Bar', listOrder: 1 }],
      isActive: true,
      serviceChargeFlat: 10,
      serviceChargePercentage: 1.9,
    });
  }
  items[BENCH_VENUE] = [
    { id: 'ale', name: 'Pale Ale', price: 450, category: 'Beer', isActive: true },
    {
      id: 'burger',
      name: 'Burger',
      price: 1000,
      category: 'Food',
      isActive: true,
      questionsMap: { '0': { question: 'Size', numberOfChoices: 1 } },
      optionsMap: {
        '0': { a: { name: 'Regular', price: 1000 }, b: { name: 'Large', price: 1250 } },
      },
    },
  ];
  const users = Array.from({ length: CLIENTS }, (_, i) => ({
    email: `bench${i}@example.com`,
    password: 'bench-pass',
  }));
  return { venues, items, promoCodes: [], users };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function report(name: string, latencies: number[], elapsedMs: number, unit = 'requests'): void {
  const sorted = [...latencies].sort((a, b) => a - b);
  console.log(
    `${name.padEnd(18)} ${String(sorted.length).padStart(6)} ${unit}  p50 ${percentile(sorted, 50).toFixed(1).padStart(6)} ms  ` +
      `p99 ${percentile(sorted, 99).toFixed(1).padStart(6)} ms  ${((sorted.length / elapsedMs) * 1000).toFixed(0).padStart(6)} /s`,
  );
}

const TICKS_PER_SECOND = 100;

/** The machine's CPU ticks so far: all of them, and those the host took (steal). */
function machineTicks(): { total: number; stolen: number } {
  const cpu = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1);
  const ticks = cpu.map(Number);
  // user nice system idle iowait irq softirq steal (guest time is counted in user already)
  return { total: ticks.slice(0, 8).reduce((a, b) => a + b, 0), stolen: ticks[7] ?? 0 };
}

/** The share of the machine's CPU the host took since `since`, from 0 to 1 (NaN: unknown). */
function stolenShare(since: { total: number; stolen: number }): number {
  const now = machineTicks();
  const total = now.total - since.total;
  return total > 0 ? (now.stolen - since.stolen) / total : NaN;
}

const percent = (share: number): string =>
  Number.isNaN(share) ? 'unknown' : `${(share * 100).toFixed(0)} %`;

/** CPU milliseconds used so far by a process and all its descendants (Linux /proc). */
function treeCpuMs(rootPid: number): number {
  const stats = new Map<number, { ppid: number; ticks: number }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const raw = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = raw.slice(raw.lastIndexOf(')') + 2).split(' ');
      // After the name: state, ppid, …, utime (14th field) and stime (15th).
      stats.set(Number(name), {
        ppid: Number(fields[1]),
        ticks: Number(fields[11]) + Number(fields[12]),
      });
    } catch {
      // The process ended meanwhile.
    }
  }
  let ticks = 0;
  const queue = [rootPid];
  while (queue.length > 0) {
    const pid = queue.pop()!;
    ticks += stats.get(pid)?.ticks ?? 0;
    for (const [child, s] of stats) if (s.ppid === pid) queue.push(child);
  }
  return (ticks * 1000) / TICKS_PER_SECOND;
}

/**
 * The client processes, started once: they and their connections stay warm from one phase to
 * the next, as a guest's browser does between calls.
 */
function startClients(): ChildProcess[] {
  return Array.from({ length: PROCS }, () =>
    fork(path.join(__dirname, 'client.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
}

function stopClients(clients: ChildProcess[]): Promise<unknown> {
  return Promise.all(
    clients.map((child) => {
      if (child.exitCode !== null || child.signalCode !== null) return null;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('exit');
      return exited;
    }),
  );
}

/** Runs one phase split over the client processes; their reports merged. */
async function phase(
  clientProcesses: ChildProcess[],
  order: Omit<PhaseOrder, 'total' | 'clients' | 'tokens' | 'seed' | 'deadline'>,
  total: number,
  tokens: string[],
) {
  const deadline = Date.now() + PHASE_MS;
  const t0 = performance.now();
  const reports = await Promise.all(
    clientProcesses.map((child, i) => {
      const share = Math.floor(total / PROCS) + (i < total % PROCS ? 1 : 0);
      const mine = tokens.filter((_, k) => k % PROCS === i);
      const clients = Math.floor(CLIENTS / PROCS) + (i < CLIENTS % PROCS ? 1 : 0);
      return new Promise<PhaseReport>((resolve, reject) => {
        const exited = (code: number | null) =>
          reject(new Error(`client process exited with ${code}`));
        child.once('exit', exited);
        child.once('message', (r) => {
          child.off('exit', exited);
          resolve(r as PhaseReport);
        });
        child.send({
          ...order,
          total: share,
          clients,
          tokens: mine,
          seed: 42 + i,
          deadline,
        } satisfies PhaseOrder);
      });
    }),
  );
  const merged: PhaseReport = {
    latencies: reports.flatMap((r) => r.latencies),
    steps: {},
    failures: 0,
    errors: reports.flatMap((r) => r.errors).slice(0, 3),
    venuesSeen: 0,
    venuesCounted: 0,
    completed: 0,
    cpuMs: 0,
  };
  for (const r of reports) {
    for (const [step, xs] of Object.entries(r.steps)) (merged.steps[step] ??= []).push(...xs);
    merged.failures += r.failures;
    merged.venuesSeen += r.venuesSeen;
    merged.venuesCounted += r.venuesCounted;
    merged.completed += r.completed;
    merged.cpuMs += r.cpuMs;
  }
  for (const e of merged.errors) console.error(e);
  return { ...merged, elapsed: performance.now() - t0 };
}

interface Backend {
  name: string;
  process: ChildProcess;
  url: string;
}

/** The backend of the checkout at `repo`, on loopback, over its own copy of the seed. */
async function startBackend(name: string, repo: string, dir: string, seedFile: string) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(repo, 'server', 'main.ts'),
      '--port',
      '0',
      '--data',
      path.join(dir, `data-${name}`),
      '--seed',
      seedFile,
      '--workers',
      WORKERS,
    ],
    { cwd: repo, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', () => reject(new Error(`${name} backend exited:\n${out}`)));
  });
  return { name, process: child, url } satisfies Backend;
}

async function stopBackend(backend: ChildProcess): Promise<void> {
  if (backend.exitCode !== null || backend.signalCode !== null) return;
  const exited = new Promise((r) => backend.once('exit', r));
  backend.kill('SIGTERM');
  await exited;
}

const median = (xs: number[]): number =>
  percentile(
    [...xs].sort((a, b) => a - b),
    50,
  );

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zelto-bench-'));
  const seedFile = path.join(dir, 'seed.json');
  writeFileSync(seedFile, JSON.stringify(seed()));
  const clients = startClients();
  const backends: Backend[] = [];
  try {
    // The baseline first in the list: each round alternates which of them goes first.
    if (BASELINE)
      backends.push(await startBackend('baseline', path.resolve(BASELINE), dir, seedFile));
    backends.push(await startBackend('now', path.join(__dirname, '..', '..'), dir, seedFile));
    for (const b of backends) console.log(`${b.name.padEnd(8)} backend at ${b.url}`);
    console.log(
      `${VENUES} venues, ${WORKERS} workers each; ${CLIENTS} clients in ${PROCS} processes\n`,
    );

    const post = async (base: string, p: string, body: unknown): Promise<unknown> => {
      const res = await fetch(base + p, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const json = (await res.json()) as { result?: unknown; error?: unknown };
      if (!res.ok || json.error)
        throw new Error(`${p}: ${res.status} ${JSON.stringify(json.error)}`);
      return json;
    };
    const cpuLine = (clientMs: number, serverMs: number) =>
      `${''.padEnd(18)} CPU: server ${(serverMs / 1000).toFixed(1)} s, clients ${(clientMs / 1000).toFixed(1)} s`;

    for (const b of backends) {
      if (WARMUP > 0)
        await phase(
          clients,
          { kind: 'lookups', url: b.url, venue: BENCH_VENUE, centre: DENSE },
          WARMUP,
          [],
        );
    }

    // getLocations from random points around Great Britain, in rounds; the host's share of the
    // CPU moves from one round to the next, so each figure is the median of its rounds.
    const p99s = new Map<string, number[]>(backends.map((b) => [b.name, []]));
    const rates = new Map<string, number[]>(backends.map((b) => [b.name, []]));
    const cpuPerRequest = new Map<string, number[]>(backends.map((b) => [b.name, []]));
    const stolenShares: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? backends : [...backends].reverse();
      for (const b of order) {
        const serverCpu = treeCpuMs(b.process.pid!);
        const ticks = machineTicks();
        const g = await phase(
          clients,
          { kind: 'lookups', url: b.url, venue: BENCH_VENUE, centre: DENSE },
          LOOKUPS,
          [],
        );
        const lookupServerCpu = treeCpuMs(b.process.pid!) - serverCpu;
        const stolen = stolenShare(ticks);
        stolenShares.push(stolen);
        const sorted = [...g.latencies].sort((a, c) => a - c);
        p99s.get(b.name)!.push(percentile(sorted, 99));
        rates.get(b.name)!.push((sorted.length / g.elapsed) * 1000);
        cpuPerRequest.get(b.name)!.push((lookupServerCpu * 1000) / Math.max(1, sorted.length));
        report(`getLocations ${b.name}`, g.latencies, g.elapsed);
        console.log(
          `${''.padEnd(18)} ${(g.venuesSeen / Math.max(1, g.venuesCounted)).toFixed(0)} venues per answer on average; ${g.failures} failures`,
        );
        console.log(`${cpuLine(g.cpuMs, lookupServerCpu)}; taken by the host: ${percent(stolen)}`);
      }
    }
    console.log('');

    // Whole checkouts, in rounds alternating between the backends as the lookups do; each
    // backend's figure is the median of its rounds' p99s.
    const signIn = async (b: Backend) => {
      // A few at a time: the backend queues one address's checks.
      const users: { token: string; uid: string }[] = [];
      for (let i = 0; i < CLIENTS; i += 4) {
        const batch = Array.from({ length: Math.min(4, CLIENTS - i) }, async (_, k) => {
          const r = (await post(
            b.url,
            '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k',
            {
              email: `bench${i + k}@example.com`,
              password: 'bench-pass',
              returnSecureToken: true,
            },
          )) as { idToken: string; localId: string };
          return { token: r.idToken, uid: r.localId };
        });
        users.push(...(await Promise.all(batch)));
      }
      return users;
    };
    const usersOf = new Map<string, { token: string; uid: string }[]>();
    for (const b of backends) usersOf.set(b.name, await signIn(b));
    const checkoutP99s = new Map<string, number[]>(backends.map((b) => [b.name, []]));
    const completedOf = new Map<string, number>(backends.map((b) => [b.name, 0]));
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? backends : [...backends].reverse();
      for (const b of order) {
        const serverCpu = treeCpuMs(b.process.pid!);
        const c = await phase(
          clients,
          { kind: 'checkouts', url: b.url, venue: BENCH_VENUE },
          CHECKOUTS,
          usersOf.get(b.name)!.map((u) => u.token),
        );
        const checkoutServerCpu = treeCpuMs(b.process.pid!) - serverCpu;
        checkoutP99s.get(b.name)!.push(
          percentile(
            [...c.latencies].sort((x, y) => x - y),
            99,
          ),
        );
        completedOf.set(b.name, completedOf.get(b.name)! + c.completed);
        report(`checkout ${b.name}`, c.latencies, c.elapsed, 'orders  ');
        for (const [name, latencies] of Object.entries(c.steps))
          report(`  ${name}`, latencies, c.elapsed);
        console.log(`${cpuLine(c.cpuMs, checkoutServerCpu)}; ${c.failures} failures`);
      }
    }

    // Every completed checkout must have exactly one order.
    for (const b of backends) {
      let orders = 0;
      for (const { token, uid } of usersOf.get(b.name)!) {
        const rows = (await (
          await fetch(`${b.url}/v1/projects/demo-zelto/databases/(default)/documents:runQuery`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}` },
            body: JSON.stringify({
              structuredQuery: {
                from: [{ collectionId: 'orders' }],
                where: {
                  fieldFilter: {
                    field: { fieldPath: 'uid' },
                    op: 'EQUAL',
                    value: { stringValue: uid },
                  },
                },
              },
            }),
          })
        ).json()) as { document?: unknown }[];
        orders += rows.filter((r) => r.document).length;
      }
      const completed = completedOf.get(b.name)!;
      console.log(
        `${b.name}: ${completed} checkouts completed, ${orders} orders stored: ${orders === completed ? 'OK' : 'MISMATCH'}`,
      );
      if (orders !== completed) process.exitCode = 1;
    }

    const figure = (name: string) =>
      `${median(p99s.get(name)!).toFixed(1)} ms (${median(rates.get(name)!).toFixed(0)} /s), ` +
      `${median(cpuPerRequest.get(name)!).toFixed(0)} µs CPU a request`;
    const where = DENSE
      ? `, ${CITY_VENUES.toLocaleString('en-GB')} in one city, lookups at its centre`
      : '';
    const checkoutFigure = (name: string) => `${median(checkoutP99s.get(name)!).toFixed(1)} ms`;
    const checkoutRow = `| whole checkout (validate → create → pay → attach), ${CLIENTS} clients, ${WORKERS} workers: p99 |`;
    const row = `| \`getLocations\`, ${VENUES.toLocaleString('en-GB')} venues${where}, ${CLIENTS} clients: p99, server CPU |`;
    console.log(
      `\nmedians of ${ROUNDS} rounds of ${LOOKUPS.toLocaleString('en-GB')} lookups; the host took ${percent(median(stolenShares))} of the CPU (median)\n`,
    );
    console.log(
      BASELINE
        ? `| figure | baseline | now | target |\n|---|---:|---:|---:|\n${row} ${figure('baseline')} | ${figure('now')} | < 20 ms, ≤ 250 µs |\n` +
            `${checkoutRow} ${checkoutFigure('baseline')} | ${checkoutFigure('now')} | ≤ 100 ms |`
        : `| figure | now | target |\n|---|---:|---:|\n${row} ${figure('now')} | < 20 ms, ≤ 250 µs |\n` +
            `${checkoutRow} ${checkoutFigure('now')} | ≤ 100 ms |`,
    );
  } finally {
    await stopClients(clients);
    await Promise.all(backends.map((b) => stopBackend(b.process)));
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
