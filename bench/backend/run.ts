// Backend load figures: npx tsx bench/backend/run.ts [--clients 50] [--lookups 5000] [--checkouts 1000]
// Starts the backend as its own process on loopback with 10,000 seeded venues, then drives
// getLocations and whole checkouts (validate, create, pay, attach) from concurrent clients.
// Every phase is bounded by a count and a time limit.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '50' },
    venues: { type: 'string', default: '10000' },
    lookups: { type: 'string', default: '5000' },
    checkouts: { type: 'string', default: '1000' },
    seconds: { type: 'string', default: '60' },
  },
});
const CLIENTS = Number(values.clients);
const VENUES = Number(values.venues);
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
    // Great Britain, denser around the big cities the way real venues are.
    const city = random() < 0.3;
    const lat = city ? MANCHESTER.lat + (random() - 0.5) * 0.6 : 50.2 + random() * 7.5;
    const lng = city ? MANCHESTER.lng + (random() - 0.5) * 0.9 : -5.5 + random() * 7;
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
// 1700 pence; charge 1700 × 1.9 % + 10 = 42.3, validated as 43.
const AMOUNT = 1742.3;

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

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zelto-bench-'));
  const seedFile = path.join(dir, 'seed.json');
  writeFileSync(seedFile, JSON.stringify(seed()));
  const server = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, '..', '..', 'server', 'main.ts'),
      '--port',
      '0',
      '--data',
      path.join(dir, 'data'),
      '--seed',
      seedFile,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      server.stdout.on('data', (d) => {
        out += d;
        const m = /listening on (http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1]);
      });
      server.on('exit', () => reject(new Error(`backend exited:\n${out}`)));
    });
    console.log(`backend with ${VENUES} venues at ${url}; ${CLIENTS} clients\n`);

    const post = async (p: string, body: unknown, token?: string): Promise<unknown> => {
      const res = await fetch(url + p, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      const json = (await res.json()) as { result?: unknown; error?: unknown };
      if (!res.ok || json.error)
        throw new Error(`${p}: ${res.status} ${JSON.stringify(json.error)}`);
      return json;
    };
    const call = async (name: string, data: unknown, token?: string) =>
      ((await post(`/demo-zelto/europe-west2/${name}`, { data }, token)) as { result: unknown })
        .result;

    /** Runs `work` from every client until `total` runs are done or the time is up. */
    async function phase(total: number, work: (client: number) => Promise<void>) {
      let started = 0;
      const deadline = Date.now() + PHASE_MS;
      const t0 = performance.now();
      let failures = 0;
      await Promise.all(
        Array.from({ length: CLIENTS }, async (_, client) => {
          while (started < total && Date.now() < deadline) {
            started++;
            try {
              await work(client);
            } catch (e) {
              failures++;
              if (failures <= 3) console.error(String(e));
            }
          }
        }),
      );
      return { elapsed: performance.now() - t0, failures };
    }

    // getLocations from random points around Great Britain.
    const lookups: number[] = [];
    let venuesSeen = 0;
    const g = await phase(LOOKUPS, async () => {
      const lat = 50.5 + random() * 7;
      const long = -5 + random() * 6.5;
      const t = performance.now();
      const venues = (await call('getLocations', { lat, long })) as unknown[];
      lookups.push(performance.now() - t);
      venuesSeen += venues.length;
    });
    report('getLocations', lookups, g.elapsed);
    console.log(
      `${''.padEnd(18)} ${(venuesSeen / Math.max(1, lookups.length)).toFixed(0)} venues per answer on average; ${g.failures} failures\n`,
    );

    // Sign every client in once.
    const tokens = await Promise.all(
      Array.from({ length: CLIENTS }, async (_, i) => {
        const r = (await post(
          '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k',
          {
            email: `bench${i}@example.com`,
            password: 'bench-pass',
            returnSecureToken: true,
          },
        )) as { idToken: string; localId: string };
        return { token: r.idToken, uid: r.localId };
      }),
    );

    const steps: Record<string, number[]> = {
      validateBasket: [],
      createCheckout: [],
      pay: [],
      attachCheckout: [],
    };
    const whole: number[] = [];
    const timed = async <T>(step: string, work: () => Promise<T>): Promise<T> => {
      const t = performance.now();
      const result = await work();
      steps[step].push(performance.now() - t);
      return result;
    };
    let completed = 0;
    const c = await phase(CHECKOUTS, async (client) => {
      const { token } = tokens[client];
      const t = performance.now();
      await timed('validateBasket', () =>
        call('validateBasket', { basket, locationId: BENCH_VENUE, serviceCharge: 43 }, token),
      );
      const { id } = await timed(
        'createCheckout',
        () =>
          call('createCheckout', { locationId: BENCH_VENUE, amount: AMOUNT }, token) as Promise<{
            id: string;
          }>,
      );
      await timed('pay', async () => {
        const res = await fetch(`${url}/pay`, {
          method: 'POST',
          redirect: 'manual',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            checkoutId: id,
            name: 'Bench',
            number: '4242424242424242',
            expiry: '12/99',
            csc: '123',
          }).toString(),
        });
        await res.arrayBuffer();
        if (res.status !== 303) throw new Error(`pay: ${res.status}`);
      });
      await timed('attachCheckout', () =>
        call(
          'attachCheckout',
          {
            checkoutId: id,
            table: 'Bar',
            specialRequest: '',
            basket,
            serviceCharge: '42.3',
            location: {
              id: BENCH_VENUE,
              name: 'Venue 0',
              description: '',
              categories: [],
              items: null,
            },
          },
          token,
        ),
      );
      whole.push(performance.now() - t);
      completed++;
    });
    report('whole checkout', whole, c.elapsed, 'orders  ');
    for (const [name, latencies] of Object.entries(steps))
      report(`  ${name}`, latencies, c.elapsed);

    // Every completed checkout must have exactly one order.
    let orders = 0;
    for (const { token, uid } of tokens) {
      const rows = (await (
        await fetch(`${url}/v1/projects/demo-zelto/databases/(default)/documents:runQuery`, {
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
    console.log(
      `\n${completed} checkouts completed, ${orders} orders stored, ${c.failures} failures: ${orders === completed ? 'OK' : 'MISMATCH'}`,
    );
    if (orders !== completed) process.exitCode = 1;
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => server.on('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
