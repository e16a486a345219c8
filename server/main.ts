import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { REPO_ROOT, createServer } from './app';
import { parseSeed } from './seed/schema';
import { isSeeded, loadSeed } from './seeding';
import { loadSecrets, randomId } from './security';
import { Store } from './store';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string', default: '.data' },
    seed: { type: 'string' },
    'legacy-auth-errors': { type: 'boolean', default: false },
    'public-url': { type: 'string' },
    'refund-after-minutes': { type: 'string', default: '10' },
    'admin-token': { type: 'string' },
  },
});

function reason(e: unknown): string {
  const code = (e as { code?: unknown }).code;
  const message = e instanceof Error ? e.message : String(e);
  return typeof code === 'string' && !message.includes(code) ? `${message} (${code})` : message;
}

/** The data folder must exist and take writes; say which folder and why when it does not. */
function openStore(dataDir: string): Store {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const probe = path.join(dataDir, `.write-test-${process.pid}`);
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

async function main(): Promise<void> {
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port ${values.port} is not a port`);
  const refundAfterMinutes = Number(values['refund-after-minutes']);
  if (!(refundAfterMinutes >= 0))
    throw new Error(
      `--refund-after-minutes ${values['refund-after-minutes']} is not a number of minutes`,
    );
  const adminToken = values['admin-token'] ?? randomId(24);
  if (adminToken.length < 16) throw new Error('--admin-token needs at least 16 characters');
  const dataDir = path.resolve(values.data);
  const store = openStore(dataDir);
  try {
    if (!isSeeded(store)) {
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
      await loadSeed(store, seed, Date.now());
      console.log(
        `seeded ${seed.venues.length} venues and ${seed.users.length} users from ${file}`,
      );
    } else if (values.seed) {
      console.log(`${dataDir} already holds data; --seed ${values.seed} is not loaded again`);
    }
    let secrets;
    try {
      secrets = loadSecrets(dataDir);
    } catch (e) {
      throw new Error(`data folder ${dataDir}: cannot read or write its secrets: ${reason(e)}`);
    }
    const server = createServer({
      store,
      clock: { now: () => Date.now() },
      secrets,
      options: {
        legacyAuthErrors: values['legacy-auth-errors'],
        publicOrigin: values['public-url'],
        refundAfterMinutes,
        adminToken,
      },
    });
    const running = await server.listen(port, values.host);
    console.log(`listening on ${running.url}`);
    if (!values['admin-token'])
      console.log(`operator token for GET /collect/events and /collect/crashes: ${adminToken}`);

    let stopping = false;
    const stop = (signal: string) => {
      if (stopping) return;
      stopping = true;
      console.log(`${signal}: finishing requests in flight`);
      // Requests that never finish must not keep the process alive for ever.
      setTimeout(() => {
        store.close();
        process.exit(1);
      }, 10_000).unref();
      void running.close().then(() => {
        store.close();
        process.exit(0);
      });
    };
    process.on('SIGINT', () => stop('SIGINT'));
    process.on('SIGTERM', () => stop('SIGTERM'));
  } catch (e) {
    store.close();
    throw e;
  }
}

main().catch((e: Error) => {
  console.error(`cannot start: ${e.message}`);
  process.exit(1);
});
