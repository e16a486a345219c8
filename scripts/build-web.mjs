// The web build: `expo export` with tree shaking (unused exports of the libraries leave the
// first download), the start page's settings written into index.html, the service worker for
// that build, then every text file compressed beside itself (brotli at quality 11, gzip at 9),
// so the backend sends the smallest form without compressing per request.
//   node scripts/build-web.mjs [--out DIR]   (default dist/)
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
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
// What the app's home draws before it takes over from the page (its icon font and logo) comes
// with the page, tiny as it is, so the line is free for the later chunks once the app's code is in.
const assetDir = path.join(out, 'assets', 'assets');
const homeAssets = [
  ...readdirSync(path.join(assetDir, 'fonts'))
    .filter((file) => /^zelto-icons\.[0-9a-f]+\.ttf$/.test(file))
    .map(
      (file) =>
        `<link rel="preload" as="font" type="font/ttf" crossorigin href="/assets/assets/fonts/${file}" />`,
    ),
  ...readdirSync(assetDir)
    .filter((file) => /^zelto_white\.[0-9a-f]+\.png$/.test(file))
    .map((file) => `<link rel="preload" as="image" href="/assets/assets/${file}" />`),
];
if (homeAssets.length !== 2) throw new Error("home's icon font or logo is missing from the export");
for (const [tag] of scripts) index = index.replace(tag, '');
// In the head, so index.html's own script finds them (and they start at once).
const appPreloads = app.map((src) => `<link rel="preload" as="script" href="${src}" />`);
index = index.replace('</head>', `${[...homeAssets, ...appPreloads].join('')}</head>`);
// The later chunks a guest's first menu needs (its pages, the SDK's core and Firestore), fetched
// as soon as the app's own code has come, so they are in when home is idle; found by name, or by
// a mark of the SDK's own code (left out if that ever changes: they then come when first used).
const chunkDir = path.posix.dirname(app[app.length - 1]);
const soon = readdirSync(path.join(out, chunkDir))
  .filter((file) => file.endsWith('.js'))
  .filter((file) => {
    if (/^(later-screens|__common)-[0-9a-f]+\.js$/.test(file)) return true;
    const code = readFileSync(path.join(out, chunkDir, file), 'utf8');
    return (
      code.includes('firestore.googleapis.com') ||
      /registerVersion\)\("firebase","[^"]+",'app'\)/.test(code)
    );
  })
  .map((file) => `${chunkDir}/${file}`);
console.log(`index.html: ${app.length} app scripts, ${soon.length} chunks fetched soon after`);
index = index.replace(
  placeholder,
  JSON.stringify({ ...startSettings(), app, shared: shared[0] ?? null, soon }),
);
writeFileSync(indexFile, index);

run(process.execPath, [path.join(root, 'scripts', 'make-service-worker.mjs'), out]);

run(process.execPath, [path.join(root, 'scripts', 'precompress.mjs'), out]);
