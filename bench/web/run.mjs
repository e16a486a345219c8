// First-screen figures of the web app against two baselines, side by side from one run: the bare
// skeleton app (the same libraries, built with the same tree shaking and compression) and the
// limit page (bench/limit: one small page whose inline script reads the position, calls
// getLocations and draws the cards). The JS that arrived before the first venue card (gzip, and
// as sent), time to that card unthrottled and slow, bytes before it. On loopback unthrottled the
// app's code arrives within milliseconds whether the card needs it or not; the slow figure says
// what the card waited for. The app's takeover is the moment its own home is in front (the
// page's cards gone, the app's first card drawn) and so takes a tap itself.
//   node --import tsx bench/web/run.mjs [--runs 7] [--out DIR] [--no-build] [--baseline DIR]
// --baseline DIR: another export of the app (scripts/build-web.mjs --out DIR, say of main) run
// beside this one, its figures, takeover and menu opens included, side by side.
// Both exports are built into DIR (a temporary folder unless given) and served by the same
// backend code; the limit page is served by its own server in front of the skeleton's backend.
// Every page is cold (a new context), at 390 px, and reaches loopback only.
// "slow" is 150 ms round trip, 1.6 Mbps down / 750 kbps up and 4x CPU throttling.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer as netServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../../e2e/browser.mjs';
import { median, menuOpenRun, phonePage } from '../menu/measure.mjs';
import { menuSeed } from '../menu/seed.mjs';
import { createServer } from '../../server/app.ts';
import { parseSeed } from '../../server/seed/schema.ts';
import { loadSeed } from '../../server/seeding.ts';
import { loadSecrets } from '../../server/security.ts';
import { SqliteStorePort } from '../../server/sqlite-port.ts';
import { Store } from '../../server/store.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const skeletonDir = path.join(root, 'bench', 'skeleton');
const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    out: { type: 'string' },
    'no-build': { type: 'boolean', default: false },
    baseline: { type: 'string' },
  },
});
const RUNS = Number(values.runs);
const RUN_TIMEOUT = 90_000;

/** Runs `command` in `cwd`, its output kept for the error should it fail. */
function run(command, args, cwd, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} in ${cwd} failed:\n${log.slice(-4000)}`)),
    );
  });
}

/** `expo export` for web of the project in `cwd` into `outDir`, as scripts/build-web.mjs does. */
async function exportWeb(cwd, outDir) {
  await run(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
    cwd,
    { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
  );
  await run(process.execPath, [path.join(root, 'scripts', 'precompress.mjs'), outDir], cwd);
}

async function build(outDir) {
  // The skeleton uses the app's installed packages.
  const modules = path.join(skeletonDir, 'node_modules');
  if (!existsSync(modules)) symlinkSync(path.join('..', '..', 'node_modules'), modules);
  const t = performance.now();
  // The app as it ships (its own build script); the skeleton built the same way.
  await run(
    process.execPath,
    [path.join(root, 'scripts', 'build-web.mjs'), '--out', path.join(outDir, 'app')],
    root,
  );
  await exportWeb(skeletonDir, path.join(outDir, 'skeleton'));
  console.log(`built both exports in ${((performance.now() - t) / 1000).toFixed(0)} s`);
}

const demoSeed = () =>
  JSON.parse(readFileSync(path.join(root, 'server', 'seed', 'demo.json'), 'utf8'));

/** One backend serving `distDir`, over a store seeded with `seed`. */
async function serve(distDir, dataDir, seed) {
  mkdirSync(dataDir, { recursive: true });
  const store = new Store(path.join(dataDir, 'zelto.db'));
  await loadSeed(new SqliteStorePort(store), parseSeed(seed), Date.now());
  const server = createServer({
    store,
    clock: { now: () => Date.now() },
    secrets: loadSecrets(dataDir),
    options: { distDir, log: () => {} },
  });
  const running = await server.listen(0);
  return {
    url: running.url,
    close: async () => {
      await running.close();
      store.close();
    },
  };
}

/** A free loopback port. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = netServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The limit page on its own server, every other path passed to the backend at `backendUrl`. */
async function serveLimit(backendUrl) {
  const port = await freePort();
  const dir = path.join(root, 'bench', 'limit');
  const child = spawn(
    process.execPath,
    [
      path.join(dir, 'serve.mjs'),
      path.join(dir, 'index.html'),
      String(port),
      new URL(backendUrl).port,
    ],
    { stdio: 'ignore' },
  );
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(url + '/');
      break;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return { url, close: async () => child.kill() };
}

// Installed before any page script. The first card counts once it is drawn whole: in the page,
// its pictures decoded and no font still loading (the icons). Checked on every frame. The app's
// first card may be the one its page draws before the app's code has come (start-card-…),
// whose icons are SVG. The app's takeover: the page's cards hidden and the app's first card drawn.
function watchFirstCard(kind) {
  const mark = () => {
    if (kind === 'skeleton') {
      return (document.body?.textContent ?? '').includes('Skeleton ready') ? document.body : null;
    }
    if (kind === 'limit') return document.querySelector('.c');
    const card = document.querySelector(
      '[data-testid^="venue-card-"], #start:not([hidden]) [data-testid^="start-card-"]',
    );
    return card && card.getBoundingClientRect().height > 0 ? card : null;
  };
  // The page's own cards draw their icons as SVG: only the app's wait for the icon font.
  const drawn = (element) =>
    [...element.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0) &&
    (element.closest('#start') !== null ||
      [...document.fonts].every((font) => font.status !== 'loading'));
  const takenOver = () => {
    const start = document.getElementById('start');
    if (start && !start.hidden) return false;
    const card = document.querySelector('[data-testid^="venue-card-"]');
    return card !== null && card.getBoundingClientRect().height > 0;
  };
  const check = () => {
    if (window.__firstCard === undefined) {
      const element = mark();
      if (element && drawn(element)) window.__firstCard = performance.now();
    }
    if (kind === 'app' && window.__takeover === undefined && takenOver()) {
      window.__takeover = performance.now();
    }
    if (window.__firstCard === undefined || (kind === 'app' && window.__takeover === undefined)) {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
}

/** Bytes of each file of an export once gzipped at 9, by request path. */
function gzipSizes(distDir) {
  const sizes = new Map();
  return (pathname) => {
    if (!sizes.has(pathname)) {
      const file = path.join(distDir, decodeURIComponent(pathname));
      sizes.set(pathname, existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0);
    }
    return sizes.get(pathname);
  };
}

async function oneRun(browser, url, kind, slow, gzipOf) {
  const { context, page } = await phonePage(browser, { slow });
  // The baseline is the app too.
  const watch = kind === 'baseline' ? 'app' : kind;
  try {
    await context.addInitScript(watchFirstCard, watch);
    await page.goto(url + '/', { timeout: RUN_TIMEOUT });
    await page.waitForFunction(
      (app) => window.__firstCard !== undefined && (!app || window.__takeover !== undefined),
      watch === 'app',
      { timeout: RUN_TIMEOUT, polling: 100 },
    );
    const r = await page.evaluate(() => {
      const at = window.__firstCard;
      const [nav] = performance.getEntriesByType('navigation');
      const before = performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd <= at && e.transferSize > 0);
      const js = before.filter((e) => new URL(e.name).pathname.endsWith('.js'));
      return {
        firstCardMs: at,
        takeoverMs: window.__takeover ?? NaN,
        bytes: (nav?.transferSize ?? 0) + before.reduce((sum, e) => sum + e.transferSize, 0),
        jsSent: js.reduce((sum, e) => sum + e.encodedBodySize, 0),
        jsPaths: js.map((e) => new URL(e.name).pathname),
      };
    });
    // The inline script of the limit page is in its HTML: it loads no JS file.
    const jsGzip = r.jsPaths.reduce((sum, p) => sum + gzipOf(p), 0);
    return { ...r, jsPaths: undefined, jsGzip };
  } finally {
    await context.close();
  }
}

const grouped = (n) => Math.round(n).toLocaleString('en-GB');

async function main() {
  const outDir = values.out
    ? path.resolve(values.out)
    : mkdtempSync(path.join(tmpdir(), 'zelto-bench-web-'));
  const work = mkdtempSync(path.join(tmpdir(), 'zelto-bench-web-data-'));
  const baselineDir = values.baseline ? path.resolve(values.baseline) : null;
  if (baselineDir && !existsSync(path.join(baselineDir, 'index.html'))) {
    throw new Error(`${baselineDir} holds no web export`);
  }
  if (!values['no-build']) await build(outDir);
  const exports = { app: path.join(outDir, 'app'), ...(baselineDir && { baseline: baselineDir }) };
  const apps = {};
  for (const [kind, dir] of Object.entries(exports)) {
    apps[kind] = await serve(dir, path.join(work, kind), demoSeed());
  }
  const skeleton = await serve(
    path.join(outDir, 'skeleton'),
    path.join(work, 'skeleton'),
    demoSeed(),
  );
  const limit = await serveLimit(skeleton.url);
  // A long menu (1,000 items) and a venue's usual one (40 items in 6 categories), in each export.
  const menus = {};
  for (const [kind, dir] of Object.entries(exports)) {
    menus[`${kind}: 1,000-item menu`] = await serve(
      dir,
      path.join(work, `${kind}-menu`),
      menuSeed(),
    );
    menus[`${kind}: a normal menu`] = await serve(
      dir,
      path.join(work, `${kind}-menu-normal`),
      menuSeed({ items: 40, categories: 6 }),
    );
  }
  const browser = await launchBrowser();
  const servers = [...Object.entries(apps), ['skeleton', skeleton], ['limit', limit]];
  const results = Object.fromEntries(servers.map(([kind]) => [kind, { fast: [], slow: [] }]));
  const gzipOf = {
    ...Object.fromEntries(Object.entries(exports).map(([kind, dir]) => [kind, gzipSizes(dir)])),
    skeleton: gzipSizes(path.join(outDir, 'skeleton')),
    limit: () => 0,
  };
  const menuOpens = {};
  try {
    for (const setting of ['fast', 'slow']) {
      for (let i = 0; i < RUNS; i++) {
        // Alternating, so a drift of the machine's speed touches all alike.
        for (const [kind, server] of servers) {
          const r = await oneRun(browser, server.url, kind, setting === 'slow', gzipOf[kind]);
          results[kind][setting].push(r);
          const takeover = Number.isFinite(r.takeoverMs)
            ? `, takeover ${r.takeoverMs.toFixed(0)} ms`
            : '';
          console.log(
            `${setting} run ${i + 1} ${kind.padEnd(8)}: first card ${r.firstCardMs.toFixed(0)} ms${takeover}, ` +
              `${grouped(r.bytes)} B before it, JS ${grouped(r.jsGzip)} B gzip`,
          );
        }
      }
    }
    for (const setting of ['fast', 'slow']) {
      for (let i = 0; i < RUNS; i++) {
        for (const [name, server] of Object.entries(menus)) {
          const { firstCardMs } = await menuOpenRun(browser, server.url, {
            slow: setting === 'slow',
          });
          (menuOpens[`${name} ${setting}`] ??= []).push(firstCardMs);
          console.log(
            `${setting} run ${i + 1} ${name}: tap to first item card ${firstCardMs.toFixed(0)} ms`,
          );
        }
      }
    }
  } finally {
    await browser.close();
    for (const server of Object.values(menus)) await server.close();
    await limit.close();
    for (const server of Object.values(apps)) await server.close();
    await skeleton.close();
    rmSync(work, { recursive: true, force: true });
    if (!values.out) rmSync(outDir, { recursive: true, force: true });
  }

  const pick = (kind, setting, key) => median(results[kind][setting].map((r) => r[key]));
  const rows = [
    ['JS before the first card, gzip, unthrottled', 'fast', 'jsGzip', 'B', 0.75, null],
    ['JS before the first card, gzip, slow', 'slow', 'jsGzip', 'B', 0.75, null],
    ['JS before the first card, as sent, slow', 'slow', 'jsSent', 'B', null, null],
    ['first venue card, unthrottled', 'fast', 'firstCardMs', 'ms', 1.0, 1.5],
    ['first venue card, slow', 'slow', 'firstCardMs', 'ms', 1.0, 1.5],
    ['bytes before the first card', 'fast', 'bytes', 'B', null, null],
  ];
  const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}` : '–');
  const target = (t) => (t === null ? '–' : `≤ ${t}×`);
  console.log(`\nmedians of ${RUNS} cold runs, 390 px, loopback only\n`);
  console.log(
    '| figure | app | skeleton | app / skeleton (target) | limit page | app / limit (target) |',
  );
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const [name, setting, key, unit, vsSkeleton, vsLimit] of rows) {
    const a = pick('app', setting, key);
    const s = pick('skeleton', setting, key);
    const l = pick('limit', setting, key);
    console.log(
      `| ${name} | ${grouped(a)} ${unit} | ${grouped(s)} ${unit} | ${ratio(a, s)} (${target(vsSkeleton)}) | ` +
        `${grouped(l)} ${unit} | ${ratio(a, l)} (${target(vsLimit)}) |`,
    );
  }
  const menuFigure = (kind, name) =>
    `${grouped(median(menuOpens[`${kind}: ${name} fast`]))} / ` +
    `${grouped(median(menuOpens[`${kind}: ${name} slow`]))} ms`;
  for (const [name, fast, slow] of [
    ['a normal menu', 100, 500],
    ['1,000-item menu', 100, 600],
  ]) {
    console.log(
      `| ${name}: tap → first item card, unthrottled / slow | ${menuFigure('app', name)} ` +
        `(≤ ${fast} / ≤ ${slow} ms) | – | – | – | – |`,
    );
  }
  console.log(
    `\n(bytes before the first card, slow: app ${grouped(pick('app', 'slow', 'bytes'))} B, ` +
      `skeleton ${grouped(pick('skeleton', 'slow', 'bytes'))} B, limit ${grouped(pick('limit', 'slow', 'bytes'))} B)`,
  );
  if (!baselineDir) return;
  console.log(`\nthe app against --baseline ${baselineDir}\n`);
  console.log('| figure | app | baseline | app / baseline |');
  console.log('|---|---:|---:|---:|');
  for (const [name, setting, key, unit] of [
    ['takeover (the app in front, taking taps), unthrottled', 'fast', 'takeoverMs', 'ms'],
    ['takeover (the app in front, taking taps), slow', 'slow', 'takeoverMs', 'ms'],
    ...rows.map(([name, setting, key, unit]) => [name, setting, key, unit]),
  ]) {
    const a = pick('app', setting, key);
    const b = pick('baseline', setting, key);
    console.log(`| ${name} | ${grouped(a)} ${unit} | ${grouped(b)} ${unit} | ${ratio(a, b)} |`);
  }
  for (const name of ['a normal menu', '1,000-item menu']) {
    console.log(
      `| ${name}: tap → first item card, unthrottled / slow | ${menuFigure('app', name)} | ` +
        `${menuFigure('baseline', name)} | – |`,
    );
  }
}

main().catch((error) => {
  console.error(error.stack ?? String(error));
  process.exit(1);
});
