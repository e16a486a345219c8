// Menu search in Chromium, key by key: the time from a key press in the search field to the
// next frame, with the list filtered and drawn, on a large menu, unthrottled and at 4x CPU.
// Needs the web export (npm run build:web). Every page reaches loopback only.
//   node bench/search/keys.mjs [--items 1000] [--runs 5]
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';

import { LOOPBACK_ONLY_ARGS, chromiumPath } from '../../e2e/browser.mjs';
import { median, phonePage } from '../menu/measure.mjs';
import { BENCH_VENUE, menuSeed } from '../menu/seed.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const { values } = parseArgs({
  options: { items: { type: 'string', default: '1000' }, runs: { type: 'string', default: '5' } },
});
const items = Number(values.items);
const runs = Number(values.runs);
// A query that narrows step by step, one that finds nothing, and the clear button.
const QUERIES = ['menu item 12', 'zzz'];

function startBackend(dist, seedFile) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/menu/serve.ts', '--dist', dist, '--seed', seedFile],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk) => {
      output += chunk;
      const match = /listening on (\S+)/.exec(output);
      if (match) resolve({ child, url: match[1].replace(/\/$/, '') });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}:\n${output}`)));
  });
}

/** One cold page: the menu opened by its link, then every key timed in the page itself. */
async function run(browser, url, slow) {
  const { context, page } = await phonePage(browser, { slow });
  try {
    await page.goto(`${url}/v/${BENCH_VENUE}`);
    const field = page.getByTestId('menu-search');
    await page.locator('[data-testid^="item-card-"]').first().waitFor();
    await page.evaluate(() => {
      window.keyTimes = [];
      // From the key to the frame after it: the filtering, React's drawing and the layout.
      addEventListener(
        'keydown',
        () => {
          const start = performance.now();
          requestAnimationFrame(() =>
            setTimeout(() => window.keyTimes.push(performance.now() - start)),
          );
        },
        true,
      );
    });
    for (const query of QUERIES) {
      await field.click();
      for (const key of query) {
        await page.keyboard.press(key === ' ' ? 'Space' : key);
        await page.waitForFunction((n) => window.keyTimes.length >= n, 1, { polling: 'raf' });
        await page.evaluate(() => new Promise((r) => setTimeout(r, 30)));
      }
      await page.getByTestId('menu-search-clear').click();
    }
    const times = await page.evaluate(() => window.keyTimes);
    return times;
  } finally {
    await context.close();
  }
}

async function main() {
  const dist = path.join(root, 'dist');
  if (!existsSync(path.join(dist, 'index.html')))
    throw new Error('No web export: npm run build:web');
  const work = mkdtempSync(path.join(tmpdir(), 'zelto-bench-search-'));
  const seedFile = path.join(work, 'seed.json');
  writeFileSync(seedFile, JSON.stringify(menuSeed({ items })));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: LOOPBACK_ONLY_ARGS,
  });
  const backend = await startBackend(dist, seedFile);
  try {
    const all = { fast: [], slow: [] };
    for (let i = 0; i < runs; i++) {
      for (const mode of ['fast', 'slow']) {
        const times = await run(browser, backend.url, mode === 'slow');
        all[mode].push(...times);
        console.log(
          `${mode} run ${i + 1}: median ${median(times).toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms over ${times.length} keys`,
        );
      }
    }
    const p90 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)];
    const row = (name, f) =>
      `| ${name} | ${f(all.fast).toFixed(1)} ms | ${f(all.slow).toFixed(1)} ms | < 50 ms |`;
    console.log(
      `\nsearch on a ${items}-item menu, key to next frame, ${runs} runs:\n\n` +
        '| figure | unthrottled | 4x CPU | target |\n|---|---:|---:|---:|\n' +
        `${row('median key', median)}\n${row('90th percentile key', p90)}\n${row('worst key', (xs) => Math.max(...xs))}`,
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
