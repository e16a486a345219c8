import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { CallableName } from '../../src/core/callables';
import { FirebaseBackend } from '../../src/core/services/backend';
import { createServer, type RunningServer } from '../app';
import type { ServerDeps, ServerOptions } from '../context';
import { parseSeed } from '../seed/schema';
import { loadSeed } from '../seeding';
import { SqliteStorePort } from '../sqlite-port';
import { loadSecrets } from '../security';
import { Store } from '../store';
import { TEST_SEED } from './fixture';

/** A clock tests can move forward. */
export class TestClock {
  offset = 0;
  now = (): number => Date.now() + this.offset;
  advance(ms: number): void {
    this.offset += ms;
  }
}

export interface TestBackend {
  url: string;
  dataDir: string;
  store: Store;
  clock: TestClock;
  /** Lines the server logged (the reset mails among them). */
  logs: string[];
  /** The operator token that reads the collectors. */
  adminToken: string;
  /** A FirebaseBackend on this server under a fresh app name. */
  client(options?: { listenWithoutLoading?: boolean }): FirebaseBackend;
  /** Stops the server and closes the store; the data folder stays unless `remove`. */
  stop(remove?: boolean): Promise<void>;
}

let apps = 0;

/**
 * The firebase/auth that `FirebaseBackend` loads. Its parts come through `import()`, which picks
 * the SDK's ES build; a static import in a test file would get the CommonJS copy, whose users
 * and credentials the other copy does not know.
 */
export const authSdk = () => import('firebase/auth');

/** Starts the backend in process on an ephemeral port over a (new or given) data folder. */
export async function startBackend(
  options: ServerOptions & {
    dataDir?: string;
    seed?: unknown;
    payments?: ServerDeps['payments'];
  } = {},
): Promise<TestBackend> {
  const { dataDir: given, seed, payments, ...serverOptions } = options;
  // Refused reads are expected in these tests; the SDK would log each one.
  (await import('firebase/firestore/lite')).setLogLevel('silent');
  const dataDir = given ?? mkdtempSync(path.join(tmpdir(), 'zelto-test-'));
  const store = new Store(path.join(dataDir, 'zelto.db'));
  const clock = new TestClock();
  const port = new SqliteStorePort(store);
  if (!(await port.isSeeded())) await loadSeed(port, parseSeed(seed ?? TEST_SEED), clock.now());
  const logs: string[] = [];
  const server = createServer({
    payments,
    store,
    clock,
    secrets: loadSecrets(dataDir),
    options: {
      distDir: null,
      signInThrottle: { delayMs: 1 },
      log: (line) => logs.push(line),
      adminToken: 'test-operator-token',
      ...serverOptions,
    },
  });
  const running: RunningServer = await server.listen(0);
  const clients: FirebaseBackend[] = [];
  return {
    url: running.url,
    dataDir,
    store,
    clock,
    logs,
    adminToken: server.backend.settings.adminToken,
    client(options = {}) {
      const c = new FirebaseBackend({
        ...options,
        firebase: null,
        localOrigin: running.url,
        appName: `test-${process.pid}-${++apps}`,
      });
      clients.push(c);
      return c;
    },
    async stop(remove = true) {
      await Promise.all(clients.map((c) => c.dispose().catch(() => undefined)));
      await running.close();
      store.close();
      if (remove) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The error a promise rejects with (fails the test when it resolves). */
/** A call outside the contract (any name, any data), as a broken or hostile client sends it. */
export function untypedCall(
  client: FirebaseBackend,
  name: string,
  data: unknown,
): Promise<unknown> {
  return client.call(name as CallableName, data as never);
}

export async function rejection(
  promise: Promise<unknown>,
): Promise<Error & { code?: string; details?: unknown }> {
  try {
    await promise;
  } catch (e) {
    return e as Error & { code?: string; details?: unknown };
  }
  throw new Error('expected a rejection');
}

export type AuthReply = Record<string, unknown> & { error?: { message: string } };

/**
 * An auth REST call as the SDK makes it, sent from a chosen loopback address (127.0.0.2 …)
 * so that one test can play several clients.
 */
export function authCall(
  url: string,
  op: string,
  body: unknown,
  from = '127.0.0.1',
): Promise<AuthReply> {
  const { port } = new URL(url);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: `/identitytoolkit.googleapis.com/v1/accounts:${op}?key=k`,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (res) => {
        let reply = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (reply += d));
        res.on('end', () => resolve(JSON.parse(reply) as AuthReply));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** The reset link the server "mailed" last. */
export function lastResetLink(logs: string[]): string {
  const line = [...logs].reverse().find((l) => l.includes('/reset-password?oobCode='));
  if (!line) throw new Error('no reset mail was logged');
  return line.slice(line.indexOf('http'));
}

/** Pays a checkout on the demo page as a guest would; returns the page's answer. */
export function payOnPage(
  url: string,
  checkoutId: string,
  number = '4242 4242 4242 4242',
): Promise<Response> {
  return fetch(`${url}/pay`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      checkoutId,
      name: 'Ann Lee',
      number,
      expiry: '12/99',
      csc: '123',
    }).toString(),
  });
}
