// The web build: `expo export` with tree shaking (unused exports of the libraries leave the
// first download), the start page's settings written into index.html, the service worker for
// that build, then every text file compressed beside itself (brotli at quality 11, gzip at 9),
// so the backend sends the smallest form without compressing per request.
//   node scripts/build-web.mjs [--out DIR]   (default dist/)
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({ options: { out: { type: 'string' } } });
const out = path.resolve(values.out ?? path.join(root, 'dist'));

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(
  path.join(root, 'node_modules', '.bin', 'expo'),
  ['export', '--platform', 'web', '--clear', '--output-dir', out],
  {
    EXPO_OFFLINE: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  },
);

/**
 * Where index.html's own script sends home's venue search, from the deployment settings as the
 * app reads them (a real project's functions, or the local backend's, on the page's origin
 * unless a setting names another).
 */
function startSettings() {
  const extra = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo.extra ?? {};
  const project = extra.firebase?.apiKey && extra.firebase?.projectId ? extra.firebase : null;
  const origin =
    typeof extra.localBackend === 'string' ? extra.localBackend.replace(/\/$/, '') : '';
  return project
    ? {
        search: `https://europe-west2-${project.projectId}.cloudfunctions.net/getLocations`,
        origin,
      }
    : { search: `${origin}/demo-zelto/europe-west2/getLocations`, origin };
}

// The app's scripts (Expo's runtime, when it splits one off, and the app) are preloaded, and
// index.html's own script runs them in order (see public/index.html). Modules that two later
// chunks share (the SDK's core) come in a chunk of their own, which Expo would have the page load
// with the app: it is left out, and comes with the first later chunk instead.
const indexFile = path.join(out, 'index.html');
const placeholder = "'%ZELTO_START%'";
let index = readFileSync(indexFile, 'utf8');
const scripts = [...index.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
const isShared = (src) => /\/__common-[0-9a-f]+\.js$/.test(src);
const app = scripts.filter(([, src]) => !isShared(src)).map(([, src]) => src);
const shared = scripts.filter(([, src]) => isShared(src)).map(([, src]) => src);
if (!index.includes(placeholder) || app.length === 0 || shared.length > 1) {
  throw new Error('index.html lost its start settings or the app script');
}
for (const [tag, src] of scripts) {
  index = index.replace(tag, isShared(src) ? '' : `<link rel="preload" as="script" href="${src}" />`);
}
index = index.replace(
  placeholder,
  JSON.stringify({ ...startSettings(), app, shared: shared[0] ?? null }),
);
writeFileSync(indexFile, index);

run(process.execPath, [path.join(root, 'scripts', 'make-service-worker.mjs'), out]);

run(process.execPath, [path.join(root, 'scripts', 'precompress.mjs'), out]);
