// Category screen with a large menu in Chromium: time from the tap on the venue card to the first
// item card, unthrottled and "slow" (150 ms round trip, 1.6 Mbps, 4x CPU), and the page's memory.
// Every page is cold and reaches loopback only. Needs the web export (npm run build:web).
//   node bench/menu/run.mjs [--items 1000] [--categories 20] [--runs 7]
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';

import { LOOPBACK_ONLY_ARGS, chromiumPath } from '../../e2e/browser.mjs';

import { median, menuOpenRun } from './measure.mjs';
import { menuSeed } from './seed.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const { values } = parseArgs({
  options: {
    items: { type: 'string', default: '1000' },
    categories: { type: 'string', default: '20' },
    runs: { type: 'string', default: '7' },
  },
});
const items = Number(values.items);
const categories = Number(values.categories);
const runs = Number(values.runs);
const STEP_TIMEOUT = 30_000;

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

async function main() {
  if (!existsSync(path.join(root, 'dist', 'index.html'))) {
    throw new Error('No web export in dist/: run npm run build:web first');
  }
  const work = mkdtempSync(path.join(tmpdir(), 'zelto-bench-menu-'));
  const seedFile = path.join(work, 'seed.json');
  writeFileSync(seedFile, JSON.stringify(menuSeed({ items, categories })));
  const backend = await startBackend(path.join(work, 'data'), seedFile);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', ...LOOPBACK_ONLY_ARGS],
  });
  try {
    const results = [];
    const slow = [];
    for (let i = 0; i < runs; i++) {
      const result = await menuOpenRun(browser, backend.url, { details: true });
      results.push(result);
      console.log(
        `run ${i + 1}: first card ${result.firstCardMs.toFixed(0)} ms, heap ${result.categoryHeap.toFixed(1)} MB ` +
          `(home ${result.homeHeap.toFixed(1)} MB), ${result.cards} cards and ${result.nodes} elements in the page, ` +
          `badge ${result.badgeMs.toFixed(0)} ms`,
      );
    }
    for (let i = 0; i < runs; i++) {
      const { firstCardMs } = await menuOpenRun(browser, backend.url, { slow: true });
      slow.push(firstCardMs);
      console.log(`slow run ${i + 1}: first card ${firstCardMs.toFixed(0)} ms`);
    }
    const pick = (key) => median(results.map((r) => r[key]));
    console.log(
      `\nmenu of ${items} items in ${categories} categories, median of ${runs} runs:\n` +
        `  JS heap on the category screen: ${pick('categoryHeap').toFixed(1)} MB ` +
        `(+${(pick('categoryHeap') - pick('homeHeap')).toFixed(1)} MB over the home screen)\n` +
        `  item cards in the page: ${pick('cards')} of ${items}; elements: ${pick('nodes')}\n` +
        `  one "+" to its badge: ${pick('badgeMs').toFixed(0)} ms\n\n` +
        `| figure | now | target |\n|---|---:|---:|\n` +
        `| ${items}-item menu: tap → first card, slow | ${median(slow).toFixed(0)} ms | ≤ 1,000 ms |\n` +
        `| ${items}-item menu: tap → first card, unthrottled | ${pick('firstCardMs').toFixed(0)} ms | ≤ 120 ms |`,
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
