// npm start: build the web app when it is missing or stale, then serve it with the backend.
// Options: --port P (or PORT), --workers N (default: the number of cores), and any other option
// of the backend (--data DIR, --seed FILE, --admin-token T, --refund-after-minutes M …).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

// Our own two options; every other one goes to the backend as it was given.
const own = { port: process.env.PORT ?? '8080', workers: String(availableParallelism()) };
const forwarded = [];
const given = process.argv.slice(2);
for (let i = 0; i < given.length; i++) {
  const [flag, inline] = given[i].split(/=(.*)/s, 2);
  const name = flag.replace(/^--/, '');
  if (flag.startsWith('--') && Object.hasOwn(own, name)) {
    const value = inline ?? given[++i];
    if (value === undefined) {
      console.error(`${flag} needs a value`);
      process.exit(2);
    }
    own[name] = value;
  } else {
    forwarded.push(given[i]);
  }
}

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

const args = ['--import', 'tsx', path.join(root, 'server', 'main.ts'), '--port', own.port];
// One backend process per core by default; the backend checks the rest of the options.
args.push('--host', '127.0.0.1', '--workers', own.workers, ...forwarded);

const backend = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
console.log(`Zelto will be at http://localhost:${own.port}`);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => backend.kill(signal));
}
backend.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
