// Runs every e2e/*.e2e.mjs in a real browser against the local backend serving dist/.
// Builds nothing: run `npm run build:web` first.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { root, startBackend } from './backend.mjs';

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

const backend = await startBackend().catch((error) => {
  console.error(error.backendLog ?? '');
  fail(error.message);
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void backend.stop().then(() => process.exit(130));
  });
}

console.log(`e2e: backend at ${backend.baseUrl}; running ${files.join(', ')}`);

const code = await new Promise((resolve) => {
  // One browser at a time keeps the journeys independent and the machine calm.
  const tests = spawn(
    process.execPath,
    ['--test', '--test-concurrency=1', '--test-timeout=180000', ...files],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        ZELTO_BASE_URL: backend.baseUrl,
        ZELTO_ADMIN_TOKEN: backend.adminToken,
      },
    },
  );
  tests.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
});

if (code !== 0) console.error(`e2e: failed; backend log tail:\n${backend.log().slice(-4_000)}`);
await backend.stop();
process.exit(code);
