// First-screen figures of the web app against the bare skeleton app, side by side from one run:
// initial JS (gzip), time to the first venue card unthrottled and slow, bytes before it.
//   node --import tsx bench/web/run.mjs [--runs 7] [--out DIR] [--no-build]
// Both exports are built into DIR (a temporary folder unless given) and served by the same
// backend code; every page is cold (a new context), at 390 px, and reaches loopback only.
// "slow" is 150 ms round trip, 1.6 Mbps down / 750 kbps up and 4x CPU throttling.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { launchBrowser } from '../../e2e/browser.mjs';
import { median, menuOpenRun, phonePage } from '../menu/measure.mjs';
import { menuSeed } from '../menu/seed.mjs';
import { createServer } from '../../server/app.ts';
import { parseSeed } from '../../server/seed/schema.ts';
import { loadSeed } from '../../server/seeding.ts';
import { loadSecrets } from '../../server/security.ts';
import { Store } from '../../server/store.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const skeletonDir = path.join(root, 'bench', 'skeleton');
const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    out: { type: 'string' },
    'no-build': { type: 'boolean', default: false },
  },
});
const RUNS = Number(values.runs);
const RUN_TIMEOUT = 90_000;

/** Runs `command` in `cwd`, its output kept for the error should it fail. */
function run(command, args, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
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

/** `expo export` for web of the project in `cwd` into `outDir`. */
const exportWeb = (cwd, outDir) =>
  run(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
    cwd,
  );

async function build(outDir) {
  // The skeleton uses the app's installed packages.
  const modules = path.join(skeletonDir, 'node_modules');
  if (!existsSync(modules)) symlinkSync(path.join('..', '..', 'node_modules'), modules);
  const t = performance.now();
  // The app as it ships (its own build script); the skeleton as a bare export.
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
  await loadSeed(store, parseSeed(seed), Date.now());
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

// Installed before any page script. The first card counts once it is drawn whole: in the page,
// its pictures decoded and no font still loading (the icons). Checked on every frame.
function watchFirstCard(kind) {
  const mark = () => {
    if (kind === 'skeleton') {
      return (document.body?.textContent ?? '').includes('Skeleton ready') ? document.body : null;
    }
    return document.querySelector('[data-testid^="venue-card-"]');
  };
  const drawn = (element) =>
    [...element.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0) &&
    [...document.fonts].every((font) => font.status !== 'loading');
  const check = () => {
    const element = mark();
    if (element && drawn(element)) window.__firstCard = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function oneRun(browser, url, kind, slow) {
  const { context, page } = await phonePage(browser, { slow });
  try {
    await context.addInitScript(watchFirstCard, kind);
    await page.goto(url + '/', { timeout: RUN_TIMEOUT });
    await page.waitForFunction(() => window.__firstCard !== undefined, null, {
      timeout: RUN_TIMEOUT,
      polling: 100,
    });
    return await page.evaluate(() => {
      const at = window.__firstCard;
      const [nav] = performance.getEntriesByType('navigation');
      const before = performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd <= at && e.transferSize > 0);
      const isJs = (e) => new URL(e.name).pathname.endsWith('.js');
      return {
        firstCardMs: at,
        bytes: (nav?.transferSize ?? 0) + before.reduce((sum, e) => sum + e.transferSize, 0),
        jsGzip: before.filter(isJs).reduce((sum, e) => sum + e.encodedBodySize, 0),
      };
    });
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
  if (!values['no-build']) await build(outDir);
  const app = await serve(path.join(outDir, 'app'), path.join(work, 'app'), demoSeed());
  const skeleton = await serve(
    path.join(outDir, 'skeleton'),
    path.join(work, 'skeleton'),
    demoSeed(),
  );
  const menu = await serve(path.join(outDir, 'app'), path.join(work, 'menu'), menuSeed());
  const browser = await launchBrowser();
  const results = { app: { fast: [], slow: [] }, skeleton: { fast: [], slow: [] } };
  const menuOpens = [];
  try {
    for (const setting of ['fast', 'slow']) {
      for (let i = 0; i < RUNS; i++) {
        // Alternating, so a drift of the machine's speed touches both alike.
        for (const [kind, server] of [
          ['app', app],
          ['skeleton', skeleton],
        ]) {
          const r = await oneRun(browser, server.url, kind, setting === 'slow');
          results[kind][setting].push(r);
          console.log(
            `${setting} run ${i + 1} ${kind.padEnd(8)}: first card ${r.firstCardMs.toFixed(0)} ms, ` +
              `${grouped(r.bytes)} B before it, JS ${grouped(r.jsGzip)} B gzip`,
          );
        }
      }
    }
    for (let i = 0; i < RUNS; i++) {
      const { firstCardMs } = await menuOpenRun(browser, menu.url, { slow: true });
      menuOpens.push(firstCardMs);
      console.log(
        `slow run ${i + 1} menu    : tap to first item card ${firstCardMs.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await menu.close();
    await app.close();
    await skeleton.close();
    rmSync(work, { recursive: true, force: true });
    if (!values.out) rmSync(outDir, { recursive: true, force: true });
  }

  const pick = (kind, setting, key) => median(results[kind][setting].map((r) => r[key]));
  const rows = [
    ['initial JS, gzip', 'fast', 'jsGzip', 'B', 0.85],
    ['first venue card, unthrottled', 'fast', 'firstCardMs', 'ms', 1.2],
    ['first venue card, slow', 'slow', 'firstCardMs', 'ms', 1.2],
    ['bytes before the first card', 'fast', 'bytes', 'B', 1.1],
  ];
  console.log(`\nmedians of ${RUNS} cold runs, 390 px, loopback only\n`);
  console.log('| figure | app | skeleton | ratio | target |');
  console.log('|---|---:|---:|---:|---:|');
  for (const [name, setting, key, unit, target] of rows) {
    const a = pick('app', setting, key);
    const s = pick('skeleton', setting, key);
    console.log(
      `| ${name} | ${grouped(a)} ${unit} | ${grouped(s)} ${unit} | ${(a / s).toFixed(2)} | ≤ ${target}× |`,
    );
  }
  console.log(
    `| 1,000-item menu: tap → first card, slow | ${grouped(median(menuOpens))} ms | – | – | ≤ 1,000 ms |`,
  );
  console.log(
    `\n(bytes before the first card, slow: app ${grouped(pick('app', 'slow', 'bytes'))} B, ` +
      `skeleton ${grouped(pick('skeleton', 'slow', 'bytes'))} B)`,
  );
}

main().catch((error) => {
  console.error(error.stack ?? String(error));
  process.exit(1);
});
