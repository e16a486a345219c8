// Time to first paint and first contentful paint of a cold visit at 400 kbps, the app's page
// template before (Expo's default, white until the bundle runs) and after (logo on black at once).
// Both serve the same exported bundle through the backend; runs alternate; medians printed.
//   npm run build:web && npx tsx bench/first-paint/run.ts [--runs 5] [--kbps 400] [--rtt 150]
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Browser } from 'playwright-core';

import { REPO_ROOT } from '../../server/app';
import { startBackend, type TestBackend } from '../../server/test-support/harness';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    kbps: { type: 'string', default: '400' },
    rtt: { type: 'string', default: '150' },
  },
});
const runs = Number(values.runs);
/**
 * The kbps option is decimal kilobits while the DevTools throttle takes bytes per second, so the
 * default 400 becomes 400 × 1000 / 8 = 50,000.
 */
const bytesPerSecond = (Number(values.kbps) * 1000) / 8;
const rtt = Number(values.rtt);
const TIMEOUT_MS = 120_000;

const dist = path.join(REPO_ROOT, 'dist');
// Both variants depend on this page: the "before" copy takes its script tags from it and the
// "after" server serves it. Checking here exits before a temporary directory, browser or server
// exists.
if (!existsSync(path.join(dist, 'index.html'))) {
  console.error('dist/ is missing: run `npm run build:web` first.');
  process.exit(1);
}

/** The build as Expo's own page template would have written it: the "before". */
function beforeBuild(): string {
  // Works on a temporary copy so that dist/ stays as built for the "after" server. The caller owns
  // the returned directory and removes it.
  const dir = mkdtempSync(path.join(tmpdir(), 'zelto-first-paint-'));
  cpSync(dist, dir, { recursive: true });
  rmSync(path.join(dir, 'sw.js'), { force: true });
  // Captures whole script tags, in page order. The pattern needs exactly src followed by defer, so
  // a change in how the build writes these tags must be matched here, or the "before" page loads
  // no bundle and never draws.
  const bundles = [
    ...readFileSync(path.join(dist, 'index.html'), 'utf8').matchAll(
      /<script src="([^"]+)" defer><\/script>/g,
    ),
  ];
  const template = readFileSync(
    path.join(REPO_ROOT, 'node_modules/expo/node_modules/@expo/cli/static/template/index.html'),
    'utf8',
  );
  const html = template
    .replace('%LANG_ISO_CODE%', 'en')
    .replace('%WEB_TITLE%', 'Zelto')
    .replace('</body>', bundles.map((m) => m[0]).join('') + '</body>');
  writeFileSync(path.join(dir, 'index.html'), html);
  return dir;
}

/**
 * All three are milliseconds since the measured page's navigation began. A paint the browser did
 * not record is NaN, which is printed as a dash.
 */
interface Sample {
  firstPaint: number;
  firstContentfulPaint: number;
  appDrawn: number;
}

/**
 * Runs inside the page, not in Node, so it may use only page globals and nothing from this module.
 * A missing #root counts as not drawn yet.
 */
const drawn = () => (document.getElementById('root')?.innerText ?? '').trim() !== '';

/** A cold visit at the emulated speed; `repeat`: a second visit, offline, once the worker is in. */
async function visit(browser: Browser, url: string, repeat = false): Promise<Sample> {
  // A new context has its own empty cache, storage and service workers, which is what makes each
  // visit cold.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    // Nothing but loopback: map tiles and any other address are refused.
    await context.route(
      (u) => !['127.0.0.1', 'localhost'].includes(u.hostname),
      (route) => route.abort(),
    );
    let page = await context.newPage();
    // The preparatory visit runs at full speed and is not timed. The second page shares the
    // context, so it finds the worker and caches that the first one left.
    if (repeat) {
      await page.goto(url);
      await page.waitForFunction(drawn, undefined, { timeout: TIMEOUT_MS });
      await page.evaluate(() => navigator.serviceWorker.ready);
      // An active worker does not yet control a page that was loaded without it. Waiting for a
      // controller as well shows that the worker has taken over before the network is cut.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await page.close();
      await context.setOffline(true);
      page = await context.newPage();
    } else {
      // The throttle belongs to this page's session and must be set before the navigation, or the
      // first requests would go out at full speed.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: rtt,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: bytesPerSecond,
      });
    }
    // Returning at commit lets the polling start while the bundle is still loading; waiting for
    // the load event could report the app as drawn later than it was.
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await page.waitForFunction(drawn, undefined, { timeout: TIMEOUT_MS, polling: 50 });
    // Read in the page, so it shares its zero with the paint entries' startTime. With a 50 ms poll
    // the value can trail the real moment by about that much.
    const appDrawn = await page.evaluate(() => performance.now());
    const paints = await page.evaluate(() =>
      Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime])),
    );
    return {
      firstPaint: paints['first-paint'] ?? NaN,
      firstContentfulPaint: paints['first-contentful-paint'] ?? NaN,
      appDrawn,
    };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  // Sorts a copy, because sort works in place. An even count averages the middle pair: [4, 1, 3,
  // 2] gives (2 + 3) / 2 = 2.5. An empty list gives NaN.
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  const beforeDir = beforeBuild();
  // Null until started, so the cleanup stops only the servers that came up.
  const servers: Record<'before' | 'after', TestBackend | null> = { before: null, after: null };
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    servers.before = await startBackend({ distDir: beforeDir });
    servers.after = await startBackend({ distDir: dist });
    const samples: Record<string, Sample[]> = {
      before: [],
      after: [],
      'after, 2nd visit offline': [],
    };
    // Taking one visit of each kind per round spreads any drift in the machine's speed over all
    // three variants instead of loading it onto one.
    for (let i = 0; i < runs; i++) {
      samples.before.push(await visit(browser, servers.before.url + '/'));
      samples.after.push(await visit(browser, servers.after.url + '/'));
      samples['after, 2nd visit offline'].push(await visit(browser, servers.after.url + '/', true));
    }
    const seconds = (ms: number) => (Number.isNaN(ms) ? '—' : `${(ms / 1000).toFixed(2)} s`);
    console.log(
      `cold visit at ${values.kbps} kbps, ${rtt} ms round trip; median of ${runs} runs each`,
    );
    console.log(`${''.padEnd(26)} first paint   first contentful paint   app drawn`);
    for (const [variant, s] of Object.entries(samples)) {
      console.log(
        `${variant.padEnd(26)} ${seconds(median(s.map((x) => x.firstPaint))).padEnd(13)} ` +
          `${seconds(median(s.map((x) => x.firstContentfulPaint))).padEnd(24)} ` +
          seconds(median(s.map((x) => x.appDrawn))),
      );
    }
  } finally {
    await browser.close();
    await servers.before?.stop(true);
    await servers.after?.stop(true);
    rmSync(beforeDir, { recursive: true, force: true });
  }
}

void main();
