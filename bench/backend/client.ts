// One load-generating process of bench/backend: a lean keep-alive HTTP client that runs its
// share of a phase and reports latencies and its own CPU time to the coordinator.
import { Agent, request } from 'node:http';
import { gunzipSync } from 'node:zlib';

export interface PhaseOrder {
  kind: 'lookups' | 'checkouts';
  url: string;
  /** How many runs this process makes, from `tokens.length` concurrent clients at most. */
  total: number;
  clients: number;
  deadline: number;
  seed: number;
  tokens: string[];
  venue: string;
}

export interface PhaseReport {
  latencies: number[];
  steps: Record<string, number[]>;
  failures: number;
  errors: string[];
  venuesSeen: number;
  venuesCounted: number;
  completed: number;
  cpuMs: number;
}

interface Reply {
  status: number;
  body: Buffer;
  gzip: boolean;
}

const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

function send(
  url: string,
  path: string,
  body: string,
  type: string,
  token?: string,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const payload = Buffer.from(body);
    const req = request(
      url + path,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': type,
          'content-length': payload.length,
          // As a browser does: the server's compression is part of what is measured.
          'accept-encoding': 'gzip',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: chunks.length === 1 ? chunks[0] : Buffer.concat(chunks),
            gzip: res.headers['content-encoding'] === 'gzip',
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const text = (r: Reply): string => (r.gzip ? gunzipSync(r.body) : r.body).toString('utf8');

async function call(url: string, name: string, data: unknown, token?: string): Promise<Reply> {
  const r = await send(
    url,
    `/demo-zelto/europe-west2/${name}`,
    JSON.stringify({ data }),
    'application/json',
    token,
  );
  if (r.status !== 200) throw new Error(`${name}: ${r.status} ${text(r).slice(0, 300)}`);
  return r;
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
const MARK = Buffer.from('"distanceFromCustomer":');

function countMarks(bytes: Buffer): number {
  let n = 0;
  for (let at = bytes.indexOf(MARK); at >= 0; at = bytes.indexOf(MARK, at + MARK.length)) n++;
  return n;
}

export async function runPhase(order: PhaseOrder): Promise<PhaseReport> {
  const report: PhaseReport = {
    latencies: [],
    steps: { validateBasket: [], createCheckout: [], pay: [], attachCheckout: [] },
    failures: 0,
    errors: [],
    venuesSeen: 0,
    venuesCounted: 0,
    completed: 0,
    cpuMs: 0,
  };
  let state = order.seed >>> 0;
  const random = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const { url, venue } = order;
  const timed = async <T>(step: string, work: () => Promise<T>): Promise<T> => {
    const t = performance.now();
    const result = await work();
    report.steps[step].push(performance.now() - t);
    return result;
  };

  const lookup = async () => {
    const lat = 50.5 + random() * 7;
    const long = -5 + random() * 6.5;
    const t = performance.now();
    const r = await call(url, 'getLocations', { lat, long });
    report.latencies.push(performance.now() - t);
    // Counting every answer would make the client the work measured: one in sixteen.
    if (report.latencies.length % 16 === 1) {
      report.venuesSeen += countMarks(r.gzip ? gunzipSync(r.body) : r.body);
      report.venuesCounted++;
    }
  };

  const checkout = async (client: number) => {
    const token = order.tokens[client];
    const t = performance.now();
    await timed('validateBasket', () =>
      call(url, 'validateBasket', { basket, locationId: venue, serviceCharge: 43 }, token),
    );
    const created = await timed('createCheckout', () =>
      call(url, 'createCheckout', { locationId: venue, amount: AMOUNT }, token),
    );
    const { id } = (JSON.parse(text(created)) as { result: { id: string } }).result;
    await timed('pay', async () => {
      const r = await send(
        url,
        '/pay',
        new URLSearchParams({
          checkoutId: id,
          name: 'Bench',
          number: '4242424242424242',
          expiry: '12/99',
          csc: '123',
        }).toString(),
        'application/x-www-form-urlencoded',
      );
      if (r.status !== 303) throw new Error(`pay: ${r.status}`);
    });
    await timed('attachCheckout', () =>
      call(
        url,
        'attachCheckout',
        {
          checkoutId: id,
          table: 'Bar',
          specialRequest: '',
          basket,
          serviceCharge: '42.3',
          location: { id: venue, name: 'Venue 0', description: '', categories: [], items: null },
        },
        token,
      ),
    );
    report.latencies.push(performance.now() - t);
    report.completed++;
  };

  const cpu = process.cpuUsage();
  let started = 0;
  await Promise.all(
    Array.from({ length: order.clients }, async (_, client) => {
      while (started < order.total && Date.now() < order.deadline) {
        started++;
        try {
          await (order.kind === 'lookups' ? lookup() : checkout(client));
        } catch (e) {
          report.failures++;
          if (report.errors.length < 3) report.errors.push(String(e));
        }
      }
    }),
  );
  const used = process.cpuUsage(cpu);
  report.cpuMs = (used.user + used.system) / 1000;
  return report;
}

// Forked by the coordinator: one order in, one report out.
if (process.send) {
  process.once('message', (order: PhaseOrder) => {
    void runPhase(order).then((report) => {
      process.send!(report, () => process.exit(0));
    });
  });
}
