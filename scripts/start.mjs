// npm start: build the web app when it is missing or stale, then serve it with the backend.
// Options: --port P (or PORT), and --data DIR / --seed FILE / --legacy-auth-errors / --admin-token T
// for the backend.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'assets',
  'public',
  'scripts/service-worker.js',
  'scripts/make-service-worker.mjs',
];

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8080' },
    data: { type: 'string' },
    seed: { type: 'string' },
    'legacy-auth-errors': { type: 'boolean', default: false },
    'admin-token': { type: 'string' },
  },
});

/** The newest modification time under a file or folder (0 when it does not exist). */
function newest(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    latest = Math.max(latest, newest(path.join(target, entry)));
  }
  return latest;
}

function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const index = path.join(root, 'dist', 'index.html');
const built = existsSync(index) ? statSync(index).mtimeMs : 0;
const changed = Math.max(...SOURCES.map((s) => newest(path.join(root, s))));
if (built === 0 || changed > built) {
  console.log(built === 0 ? 'building the web app…' : 'sources changed: rebuilding the web app…');
  const code = await run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build:web']);
  if (code !== 0) {
    console.error('the web build failed; not starting');
    process.exit(code);
  }
}

const args = ['--import', 'tsx', path.join(root, 'server', 'main.ts'), '--port', values.port];
args.push('--host', '127.0.0.1');
if (values.data) args.push('--data', values.data);
if (values.seed) args.push('--seed', values.seed);
if (values['legacy-auth-errors']) args.push('--legacy-auth-errors');
if (values['admin-token']) args.push('--admin-token', values['admin-token']);

const backend = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
console.log(`Zelto will be at http://localhost:${values.port}`);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => backend.kill(signal));
}
backend.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
