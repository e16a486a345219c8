// One load-generating process of bench/backend: lean keep-alive HTTP/1.1 clients, one socket
// each, that run this process's share of a phase and report latencies and their CPU time to the
// coordinator. The requests are the bytes a browser's would be (the same headers, the same
// bodies); only the client's own work is cut, so the server is what the figures measure.
import { connect, type Socket } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import {
  chargeAsSent,
  orderTotal,
  serviceCharge,
  validationServiceCharge,
} from '../../src/core/rules/charges';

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
  /** Lookups from within a kilometre of the city centre rather than anywhere in the country. */
  centre?: boolean;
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
  encoding: string | null;
}

const HEADER_END = Buffer.from('\r\n\r\n');
const CRLF = Buffer.from('\r\n');

/** The reply at the start of `data` once it has all arrived, and how many bytes it took. */
function parseReply(data: Buffer): { reply: Reply; length: number; close: boolean } | null {
  const headerEnd = data.indexOf(HEADER_END);
  if (headerEnd < 0) return null;
  const head = data.toString('latin1', 0, headerEnd);
  const status = Number(head.slice(9, 12));
  const encoding = /\r\ncontent-encoding:\s*(\S+)/i.exec(head)?.[1].toLowerCase() ?? null;
  const close = /\r\nconnection:\s*close/i.test(head);
  let at = headerEnd + HEADER_END.length;
  const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
  if (length) {
    const end = at + Number(length[1]);
    if (data.length < end) return null;
    return { reply: { status, encoding, body: data.subarray(at, end) }, length: end, close };
  }
  if (!/\r\ntransfer-encoding:\s*chunked/i.test(head))
    return { reply: { status, encoding, body: Buffer.alloc(0) }, length: at, close };
  const chunks: Buffer[] = [];
  for (;;) {
    const lineEnd = data.indexOf(CRLF, at);
    if (lineEnd < 0) return null;
    const size = parseInt(data.toString('latin1', at, lineEnd), 16);
    const chunkStart = lineEnd + CRLF.length;
    if (data.length < chunkStart + size + CRLF.length) return null;
    if (size === 0) {
      const body = Buffer.concat(chunks);
      return { reply: { status, encoding, body }, length: chunkStart + CRLF.length, close };
    }
    chunks.push(data.subarray(chunkStart, chunkStart + size));
    at = chunkStart + size + CRLF.length;
  }
}

/** One keep-alive connection, one request at a time, as a browser tab's fetches are. */
class Connection {
  private socket: Socket | null = null;
  private waiting: { resolve: (r: Reply) => void; reject: (e: Error) => void } | null = null;

  constructor(private readonly url: URL) {}

  private settle(outcome: Reply | Error): void {
    const waiting = this.waiting;
    this.waiting = null;
    if (outcome instanceof Error) waiting?.reject(outcome);
    else waiting?.resolve(outcome);
  }

  private open(): Socket {
    const socket = connect(Number(this.url.port), this.url.hostname);
    socket.setNoDelay(true);
    let buffered: Buffer = Buffer.alloc(0);
    const drop = () => {
      if (this.socket === socket) this.socket = null;
      socket.destroy();
    };
    socket.on('data', (d: Buffer) => {
      buffered = buffered.length === 0 ? d : Buffer.concat([buffered, d]);
      const parsed = parseReply(buffered);
      if (!parsed) return;
      buffered = buffered.subarray(parsed.length);
      if (parsed.close) drop();
      this.settle(parsed.reply);
    });
    const fail = (e: Error) => {
      drop();
      this.settle(e);
    };
    socket.on('error', fail);
    socket.on('close', () => fail(new Error('connection closed')));
    return socket;
  }

  request(path: string, body: string, type: string, token?: string): Promise<Reply> {
    const payload = Buffer.from(body);
    const head =
      `POST ${path} HTTP/1.1\r\nHost: ${this.url.host}\r\nConnection: keep-alive\r\n` +
      `Content-Type: ${type}\r\nContent-Length: ${payload.length}\r\n` +
      // As Chromium does: the server's compression is part of what is measured.
      'Accept-Encoding: gzip, deflate, br, zstd\r\n' +
      (token ? `Authorization: Bearer ${token}\r\n` : '') +
      '\r\n';
    return new Promise<Reply>((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.socket ??= this.open();
      this.socket.write(Buffer.concat([Buffer.from(head, 'latin1'), payload]));
    });
  }

  close(): void {
    this.socket?.destroy();
    this.socket = null;
  }
}

function decoded(r: Reply): Buffer {
  if (r.encoding === 'br') return brotliDecompressSync(r.body);
  if (r.encoding === 'gzip') return gunzipSync(r.body);
  return r.body;
}

const text = (r: Reply): string => decoded(r).toString('utf8');

async function call(
  connection: Connection,
  name: string,
  data: unknown,
  token?: string,
): Promise<Reply> {
  const r = await connection.request(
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
// 1700 pence at the default charge run.ts seeds: 1700 × 1.9 % + 10 = 42.3, validated as 43.
const TOTAL = 1700;
const AMOUNT = orderTotal(TOTAL, null);
const VALIDATED_CHARGE = chargeAsSent(validationServiceCharge(TOTAL, null));
const MARK = Buffer.from('"distanceFromCustomer":');

function countMarks(bytes: Buffer): number {
  let n = 0;
  for (let at = bytes.indexOf(MARK); at >= 0; at = bytes.indexOf(MARK, at + MARK.length)) n++;
  return n;
}

/** Each client's connection to each server, kept from one phase to the next. */
const connections = new Map<string, (Connection | undefined)[]>();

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
  const { venue } = order;
  const url = new URL(order.url);
  const mine = connections.get(order.url) ?? [];
  connections.set(order.url, mine);
  const timed = async <T>(step: string, work: () => Promise<T>): Promise<T> => {
    const t = performance.now();
    const result = await work();
    report.steps[step].push(performance.now() - t);
    return result;
  };

  const somewhere = order.centre
    ? () => ({ lat: 53.4808 + (random() - 0.5) * 0.018, long: -2.2426 + (random() - 0.5) * 0.03 })
    : () => ({ lat: 50.5 + random() * 7, long: -5 + random() * 6.5 });
  const lookup = async (connection: Connection) => {
    const point = somewhere();
    const t = performance.now();
    const r = await call(connection, 'getLocations', point);
    report.latencies.push(performance.now() - t);
    // Counting every answer would make the client the work measured: one in sixteen.
    if (report.latencies.length % 16 === 1) {
      report.venuesSeen += countMarks(decoded(r));
      report.venuesCounted++;
    }
  };

  const checkout = async (connection: Connection, client: number) => {
    const token = order.tokens[client];
    const t = performance.now();
    await timed('validateBasket', () =>
      call(
        connection,
        'validateBasket',
        { basket, locationId: venue, serviceCharge: VALIDATED_CHARGE },
        token,
      ),
    );
    const created = await timed('createCheckout', () =>
      call(connection, 'createCheckout', { locationId: venue, amount: AMOUNT }, token),
    );
    const { id } = (JSON.parse(text(created)) as { result: { id: string } }).result;
    await timed('pay', async () => {
      const r = await connection.request(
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
        connection,
        'attachCheckout',
        {
          checkoutId: id,
          table: 'Bar',
          specialRequest: '',
          basket,
          serviceCharge: String(serviceCharge(TOTAL, null)),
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
      // A guest's calls go over the connection that loaded the app: a new one is opened with a
      // lookup that is not timed, so its set-up is not.
      let connection = mine[client];
      if (!connection) {
        connection = mine[client] = new Connection(url);
        try {
          await call(connection, 'getLocations', somewhere());
        } catch (e) {
          report.failures++;
          if (report.errors.length < 3) report.errors.push(String(e));
        }
      }
      while (started < order.total && Date.now() < order.deadline) {
        started++;
        try {
          await (order.kind === 'lookups' ? lookup(connection) : checkout(connection, client));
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

// Forked by the coordinator: an order in, a report out, for each phase, until told to exit.
if (process.send) {
  process.on('message', (order: PhaseOrder | 'exit') => {
    if (order === 'exit') {
      for (const list of connections.values()) for (const connection of list) connection?.close();
      process.exit(0);
    }
    void runPhase(order).then((report) => process.send!(report));
  });
}
