// A backend of a journey's own: its seed, its data folder, and a kill -9 and restart on the
// same port (the web app is served by the backend, so the page's origin must stay the same).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A fresh copy of the demo seed, for a journey to change before it starts its backend. */
export const demoSeed = () =>
  JSON.parse(readFileSync(path.join(root, 'server', 'seed', 'demo.json'), 'utf8'));

function launch(args, env = {}) {
  // Node itself runs the server (not the tsx launcher), so a kill -9 reaches the server.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--host', '127.0.0.1', ...args],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const listening = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the backend did not start in 60 s')), 60_000);
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/$/, ''));
      }
    });
    let err = '';
    child.stderr.on('data', (chunk) => (err += chunk));
    exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the backend exited (${code}) before listening: ${err.slice(-500)}`));
    });
  });
  return { child, exited, listening };
}

/**
 * Starts a backend on a free port with `seed` (a seed object) in a fresh data folder; `args`
 * and `env` (the payment provider's, say) hold for its restarts too.
 */
export async function startBackend(seed, { args = [], env = {} } = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'zelto-e2e-own-'));
  const seedFile = path.join(dir, 'seed.json');
  writeFileSync(seedFile, JSON.stringify(seed));
  const data = path.join(dir, 'data');
  let running = launch(['--port', '0', '--data', data, '--seed', seedFile, ...args], env);
  const url = await running.listening;
  const port = new URL(url).port;
  return {
    url,
    /** The backend's data folder (its SQLite file is zelto.db), for a journey that changes records. */
    dataDir: data,
    /** kill -9: no shutdown of any kind. */
    async kill() {
      running.child.kill('SIGKILL');
      await running.exited;
    },
    async restart() {
      running = launch(['--port', port, '--data', data, ...args], env);
      await running.listening;
    },
    async stop() {
      if (running.child.exitCode === null && running.child.signalCode === null) {
        running.child.kill('SIGTERM');
        await running.exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
