// Category screen with a large menu in Chromium: time from opening the venue to the first item
// card, and the page's memory. Needs the web export (npm run build:web).
//   node bench/menu/run.mjs [--items 1000] [--categories 20] [--runs 5]
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';

import { BENCH_VENUE, menuSeed } from './seed.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const { values } = parseArgs({
  options: {
    items: { type: 'string', default: '1000' },
    categories: { type: 'string', default: '20' },
    runs: { type: 'string', default: '5' },
  },
});
const items = Number(values.items);
const categories = Number(values.categories);
const runs = Number(values.runs);
const STEP_TIMEOUT = 30_000;

function chromiumPath() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p) => p && existsSync(p));
  if (!found) throw new Error('Chromium not found: set CHROMIUM_PATH');
  return found;
}

/** Starts the backend on a free port with the bench seed; resolves with its address. */
function startBackend(dataDir, seedFile) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dataDir, '--seed', seedFile],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`backend did not start:\n${output}`));
    }, STEP_TIMEOUT);
    const onData = (chunk) => {
      output += chunk;
      const match = /listening on (\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1].replace(/\/$/, '') });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
}

async function heapMb(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 2 ** 20;
}

/** Records, under `name`, the next tap and the first moment an element matching `selector` exists. */
function stampNext(page, name, selector) {
  return page.evaluate(
    ({ name, selector }) => {
      window.__bench ??= {};
      const stamps = (window.__bench[name] = {});
      window.addEventListener('pointerup', () => (stamps.tap ??= performance.now()), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        if (document.querySelector(selector)) {
          stamps.seen = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    },
    { name, selector },
  );
}

async function oneRun(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 53.4808, longitude: -2.2426 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT);
  try {
    await page.goto(url);
    const card = page.getByTestId(`venue-card-${BENCH_VENUE}`);
    await card.click();
    await page.waitForTimeout(300);
    const homeHeap = await heapMb(page);

    await stampNext(page, 'open', '[data-testid^="item-card-"]');
    await card.click();
    await page.locator('[data-testid^="item-card-"]').first().waitFor();
    const { tap, seen } = await page.evaluate(() => window.__bench.open);
    // Let the lists finish their batched rendering before measuring memory.
    await page.waitForTimeout(1000);
    const categoryHeap = await heapMb(page);
    const rendered = await page.evaluate(() => ({
      cards: document.querySelectorAll('[data-testid^="item-card-"]').length,
      nodes: document.querySelectorAll('*').length,
    }));

    // One badge change must stay cheap: time from the tap on "+" to its badge in the page.
    const plain = await page.evaluate(() => {
      for (const button of document.querySelectorAll('[data-testid^="add-item-"]')) {
        const n = Number(button.getAttribute('data-testid').slice('add-item-'.length));
        // Seeded items with a long description or questions do not add at once.
        if (n % 4 !== 0 && n % 10 !== 0) return button.getAttribute('data-testid');
      }
      return null;
    });
    let badgeMs = NaN;
    if (plain) {
      const id = plain.slice('add-'.length);
      await stampNext(page, 'badge', `[data-testid="item-count-${id}"]`);
      await page.getByTestId(plain).click();
      await page.getByTestId(`item-count-${id}`).waitFor();
      const stamps = await page.evaluate(() => window.__bench.badge);
      badgeMs = stamps.seen - stamps.tap;
    }
    return { firstCardMs: seen - tap, homeHeap, categoryHeap, badgeMs, ...rendered };
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const sorted = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
};

async function main() {
  if (!existsSync(path.join(root, 'dist', 'index.html'))) {
    throw new Error('No web export in dist/: run npm run build:web first');
  }
  const work = mkdtempSync(path.join(tmpdir(), 'zelto-bench-menu-'));
  const seedFile = path.join(work, 'seed.json');
  writeFileSync(seedFile, JSON.stringify(menuSeed({ items, categories })));
  const backend = await startBackend(path.join(work, 'data'), seedFile);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  try {
    const results = [];
    for (let i = 0; i < runs; i++) {
      const result = await oneRun(browser, backend.url);
      results.push(result);
      console.log(
        `run ${i + 1}: first card ${result.firstCardMs.toFixed(0)} ms, heap ${result.categoryHeap.toFixed(1)} MB ` +
          `(home ${result.homeHeap.toFixed(1)} MB), ${result.cards} cards and ${result.nodes} elements in the page, ` +
          `badge ${result.badgeMs.toFixed(0)} ms`,
      );
    }
    const pick = (key) => median(results.map((r) => r[key]));
    console.log(
      `\nmenu of ${items} items in ${categories} categories, median of ${runs} runs:\n` +
        `  time to first item card: ${pick('firstCardMs').toFixed(0)} ms\n` +
        `  JS heap on the category screen: ${pick('categoryHeap').toFixed(1)} MB ` +
        `(+${(pick('categoryHeap') - pick('homeHeap')).toFixed(1)} MB over the home screen)\n` +
        `  item cards in the page: ${pick('cards')} of ${items}; elements: ${pick('nodes')}\n` +
        `  one "+" to its badge: ${pick('badgeMs').toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    backend.child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
