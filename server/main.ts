import cluster, { type Worker } from 'node:cluster';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { REPO_ROOT, createServer } from './app';
import type { ServerDeps } from './context';
import {
  StripePaymentProvider,
  stripeSettingsFromEnv,
  type StripeSettings,
} from './payment/stripe-provider';
import { parseSeed } from './seed/schema';
import { loadSeed } from './seeding';
import { SqliteStorePort } from './sqlite-port';
import { loadSecrets, randomId } from './security';
import { Store } from './store';

function readOptions() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string', default: process.env.PORT ?? '8080' },
        host: { type: 'string', default: '127.0.0.1' },
        data: { type: 'string', default: '.data' },
        seed: { type: 'string' },
        'legacy-auth-errors': { type: 'boolean', default: false },
        'public-url': { type: 'string' },
        'refund-after-minutes': { type: 'string', default: '10' },
        'admin-token': { type: 'string' },
        workers: { type: 'string', default: '1' },
        payments: { type: 'string', default: 'demo' },
        backup: { type: 'string' },
      },
    }).values;
  } catch (e) {
    // A mistyped option is the user's to fix: say which, without a stack trace.
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(2);
  }
}

const values = readOptions();

const STOP_GRACE_MS = 10_000;

interface Listening {
  listening: string;
}

/** What the primary hands each worker: one operator token for all of them. */
interface WorkerConfig {
  adminToken: string;
}

function reason(e: unknown): string {
  const code = (e as { code?: unknown }).code;
  const message = e instanceof Error ? e.message : String(e);
  // Node's file errors already begin with their code, as in "ENOENT: no such file", so it is added
  // only where the message lacks it.
  return typeof code === 'string' && !message.includes(code) ? `${message} (${code})` : message;
}

/** The data folder must exist and take writes; say which folder and why when it does not. */
function openStore(dataDir: string): Store {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    // The process id keeps workers that start together from removing each other's probe file.
    const probe = path.join(dataDir, `.write-test-${process.pid}`);
    // mkdirSync succeeds on a folder that exists even if it is read-only, so only a real write
    // proves it usable.
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (e) {
    throw new Error(`data folder ${dataDir} is not usable: ${reason(e)}`);
  }
  const file = path.join(dataDir, 'zelto.db');
  try {
    return new Store(file);
  } catch (e) {
    throw new Error(`data folder ${dataDir}: cannot open ${file}: ${reason(e)}`);
  }
}

function secretsOf(dataDir: string) {
  try {
    return loadSecrets(dataDir);
  } catch (e) {
    throw new Error(`data folder ${dataDir}: cannot read or write its secrets: ${reason(e)}`);
  }
}

function settings() {
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port ${values.port} is not a port`);
  const refundAfterMinutes = Number(values['refund-after-minutes']);
  if (!(refundAfterMinutes >= 0))
    throw new Error(
      `--refund-after-minutes ${values['refund-after-minutes']} is not a number of minutes`,
    );
  if (values['admin-token'] !== undefined && values['admin-token'].length < 16)
    throw new Error('--admin-token needs at least 16 characters');
  const workers = Number(values.workers);
  if (!Number.isInteger(workers) || workers < 1 || workers > 256)
    throw new Error(`--workers ${values.workers} is not a number of processes from 1 to 256`);
  const payments = values.payments;
  if (payments !== 'demo' && payments !== 'stripe')
    throw new Error(`--payments ${payments} is not a provider: demo or stripe`);
  // Read now, so a missing key stops the start with its name rather than the first payment.
  const stripe = payments === 'stripe' ? stripeSettingsFromEnv(process.env) : null;
  return { port, refundAfterMinutes, workers, dataDir: path.resolve(values.data), stripe };
}

function providerOf(stripe: StripeSettings | null): ServerDeps['payments'] {
  if (!stripe) return undefined;
  return (settings, { venueName }) =>
    new StripePaymentProvider(stripe, () => settings.publicOrigin, venueName);
}

/** Seeds an empty database and makes the token key, once, before any worker starts. */
async function prepare(store: Store, dataDir: string): Promise<void> {
  const port = new SqliteStorePort(store);
  if (!(await port.isSeeded())) {
    const file = values.seed
      ? path.resolve(values.seed)
      : path.join(REPO_ROOT, 'server', 'seed', 'demo.json');
    let json: unknown;
    try {
      json = JSON.parse(readFileSync(file, 'utf8'));
    } catch (e) {
      throw new Error(`cannot read seed ${file}: ${(e as Error).message}`);
    }
    let seed;
    try {
      seed = parseSeed(json);
    } catch (e) {
      throw new Error(`seed ${file} is not valid: ${(e as Error).message}`);
    }
    await loadSeed(port, seed, Date.now());
    console.log(`seeded ${seed.venues.length} venues and ${seed.users.length} users from ${file}`);
  } else if (values.seed) {
    console.log(`${dataDir} already holds data; --seed ${values.seed} is not loaded again`);
  }
  secretsOf(dataDir);
}

/** Serves over `store` in this process; resolves with the address once listening. */
async function serve(
  store: Store,
  dataDir: string,
  port: number,
  refundAfterMinutes: number,
  adminToken: string,
  stripe: StripeSettings | null,
): Promise<string> {
  const server = createServer({
    payments: providerOf(stripe),
    store,
    clock: { now: () => Date.now() },
    secrets: secretsOf(dataDir),
    options: {
      legacyAuthErrors: values['legacy-auth-errors'],
      publicOrigin: values['public-url'],
      refundAfterMinutes,
      adminToken,
    },
  });
  const running = await server.listen(port, values.host);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    if (cluster.isPrimary) console.log(`${signal}: finishing requests in flight`);
    // Requests that never finish must not keep the process alive for ever.
    setTimeout(() => {
      store.close();
      process.exit(1);
    }, STOP_GRACE_MS).unref();
    void running.close().then(() => {
      store.close();
      process.exit(0);
    });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  return running.url;
}

/** Runs `count` worker processes on one port over the same database; replaces any that dies. */
function supervise(count: number, config: WorkerConfig, announce: () => void): void {
  let stopping = false;
  // Counts reports and never goes down. With 4 workers the fourth report prints the address; a
  // later replacement makes it 5, so nothing is announced twice and its exit still counts as a
  // crash, not a failed start.
  let listening = 0;
  const start = (): Worker => {
    const worker = cluster.fork();
    worker.on('message', (message: Listening | { ready: true }) => {
      // Asked for once the worker listens for it; sent earlier it could be lost.
      if ('ready' in message) {
        worker.send(config);
        return;
      }
      if (typeof message?.listening !== 'string') return;
      listening++;
      if (listening === count) {
        console.log(`listening on ${message.listening} (${count} workers)`);
        announce();
      }
    });
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      if (listening < count) {
        // A worker that cannot start would fail the same way again.
        console.error(`cannot start: a worker exited with ${signal ?? code}`);
        // stopAll is assigned further down, which works because exit events arrive only after
        // supervise has run through.
        stopAll(1);
        return;
      }
      console.error(`worker ${worker.process.pid} exited with ${signal ?? code}; starting another`);
      start();
    });
    return worker;
  };
  const stopAll = (exitCode: number, signal?: string) => {
    if (stopping) return;
    stopping = true;
    if (signal) console.log(`${signal}: finishing requests in flight`);
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    let left = workers.length;
    if (left === 0) process.exit(exitCode);
    // Workers give up by themselves after 10 seconds; the extra 2 let them exit first. Past 12
    // seconds the exit code is 1, whatever was asked for.
    setTimeout(() => process.exit(1), STOP_GRACE_MS + 2_000).unref();
    for (const worker of workers) {
      worker.once('exit', () => {
        if (--left === 0) process.exit(exitCode);
      });
      // Signals the process directly, which runs the stop handler in serve; worker.kill would
      // disconnect the worker first.
      worker.process.kill('SIGTERM');
    }
  };
  for (let i = 0; i < count; i++) start();
  process.on('SIGINT', () => stopAll(0, 'SIGINT'));
  process.on('SIGTERM', () => stopAll(0, 'SIGTERM'));
}

/** `--backup FILE`: a consistent copy of the data folder's database, taken while it serves. */
async function backup(dataDir: string, file: string): Promise<void> {
  const target = path.resolve(file);
  if (!existsSync(path.join(dataDir, 'zelto.db'))) throw new Error(`${dataDir} holds no database`);
  if (existsSync(target)) throw new Error(`--backup ${file}: the file exists; choose a new one`);
  const store = openStore(dataDir);
  try {
    await store.backup(target);
  } finally {
    store.close();
  }
  console.log(`backed up ${path.join(dataDir, 'zelto.db')} to ${target}`);
}

async function main(): Promise<void> {
  const { port, refundAfterMinutes, workers, dataDir, stripe } = settings();
  if (values.backup !== undefined) return backup(dataDir, values.backup);
  if (cluster.isWorker) {
    const { adminToken } = await new Promise<WorkerConfig>((resolve) => {
      process.once('message', (m: WorkerConfig) => resolve(m));
      process.send?.({ ready: true });
    });
    const store = openStore(dataDir);
    try {
      const url = await serve(store, dataDir, port, refundAfterMinutes, adminToken, stripe);
      process.send?.({ listening: url } satisfies Listening);
    } catch (e) {
      store.close();
      throw e;
    }
    return;
  }
  const adminToken = values['admin-token'] ?? randomId(24);
  const announce = () => {
    if (!values['admin-token'])
      console.log(`operator token for GET /collect/events and /collect/crashes: ${adminToken}`);
  };
  const store = openStore(dataDir);
  try {
    await prepare(store, dataDir);
    if (workers === 1) {
      const url = await serve(store, dataDir, port, refundAfterMinutes, adminToken, stripe);
      console.log(`listening on ${url}`);
      announce();
      return;
    }
  } catch (e) {
    store.close();
    throw e;
  }
  // Workers open their own connections; SQLite (WAL) keeps their writes apart.
  store.close();
  supervise(workers, { adminToken }, announce);
}

main().catch((e: Error) => {
  console.error(`cannot start: ${e.message}`);
  process.exit(1);
});
