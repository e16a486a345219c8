// Runs every e2e/*.e2e.mjs in a real browser against the local backend serving dist/.
// Builds nothing: run `npm run build:web` first.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const here = path.join(root, 'e2e');

function fail(message) {
  console.error(`e2e: ${message}`);
  process.exit(1);
}

if (!existsSync(path.join(root, 'dist', 'index.html'))) {
  fail('dist/ is missing: run `npm run build:web` first.');
}
// `node e2e/run.mjs shell` runs only the journeys whose file name contains "shell".
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.e2e.mjs'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort()
  .map((name) => path.join('e2e', name));
if (files.length === 0) fail(`no e2e/*.e2e.mjs files found${only.length ? ` for ${only}` : ''}.`);

const dataDir = mkdtempSync(path.join(tmpdir(), 'zelto-e2e-'));
// The journeys read the collectors as the operator would.
const adminToken = randomBytes(24).toString('base64url');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const backend = spawn(
  tsx,
  [
    'server/main.ts',
    '--port',
    '0',
    '--host',
    '127.0.0.1',
    '--data',
    dataDir,
    '--admin-token',
    adminToken,
  ],
  { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
);

let backendLog = '';
const collect = (chunk) => {
  backendLog += chunk;
  if (backendLog.length > 64_000) backendLog = backendLog.slice(-32_000);
};
backend.stderr.on('data', collect);

const backendExited = new Promise((resolve) => backend.once('exit', resolve));

function stopBackend() {
  if (backend.exitCode !== null || backend.signalCode !== null) return Promise.resolve();
  backend.kill('SIGTERM');
  const forced = setTimeout(() => backend.kill('SIGKILL'), 5_000);
  return backendExited.finally(() => clearTimeout(forced));
}

async function cleanUp() {
  await stopBackend();
  rmSync(dataDir, { recursive: true, force: true });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void cleanUp().then(() => process.exit(130));
  });
}

const baseUrl = await new Promise((resolve, reject) => {
  const timer = setTimeout(
    () => reject(new Error('the backend did not start within 60 s')),
    60_000,
  );
  let out = '';
  backend.stdout.on('data', (chunk) => {
    collect(chunk);
    out += chunk;
    const match = /listening on (http:\/\/\S+)/.exec(out);
    if (match) {
      clearTimeout(timer);
      resolve(match[1].replace(/\/$/, ''));
    }
  });
  backendExited.then((code) => {
    clearTimeout(timer);
    reject(new Error(`the backend exited (${code}) before listening`));
  });
}).catch(async (error) => {
  console.error(backendLog);
  await cleanUp();
  fail(error.message);
});

console.log(`e2e: backend at ${baseUrl}; running ${files.join(', ')}`);

const code = await new Promise((resolve) => {
  // One browser at a time keeps the journeys independent and the machine calm.
  const tests = spawn(
    process.execPath,
    ['--test', '--test-concurrency=1', '--test-timeout=180000', ...files],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ZELTO_BASE_URL: baseUrl, ZELTO_ADMIN_TOKEN: adminToken },
    },
  );
  tests.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
});

if (code !== 0) console.error(`e2e: failed; backend log tail:\n${backendLog.slice(-4_000)}`);
await cleanUp();
process.exit(code);
