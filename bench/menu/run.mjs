// Category screen with a large menu in Chromium: time from the tap on the venue card to the first
// item card, unthrottled and "slow" (150 ms round trip, 1.6 Mbps, 4x CPU), and the page's memory.
// Every page is cold and reaches loopback only. Needs the web export (npm run build:web).
// With --baseline DIR (another web export, e.g. of main), both are measured in turns, side by side.
//   node bench/menu/run.mjs [--items 1000] [--categories 20] [--runs 7] [--baseline DIR]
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
    baseline: { type: 'string' },
  },
});
const items = Number(values.items);
const categories = Number(values.categories);
const runs = Number(values.runs);
const STEP_TIMEOUT = 30_000;

/** Starts a backend with the bench seed serving `dist` on a free port; resolves with its address. */
function startBackend(dist, seedFile) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/menu/serve.ts', '--dist', dist, '--seed', seedFile],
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

function summary(results, slow) {
  const pick = (key) => median(results.map((r) => r[key]));
  return {
    heap: pick('categoryHeap'),
    heapOverHome: pick('categoryHeap') - pick('homeHeap'),
    cards: pick('cards'),
    nodes: pick('nodes'),
    badge: pick('badgeMs'),
    slow: median(slow),
    unthrottled: pick('firstCardMs'),
  };
}

async function main() {
  const targets = [{ name: 'now', dist: path.join(root, 'dist') }];
  if (values.baseline) targets.unshift({ name: 'baseline', dist: path.resolve(values.baseline) });
  for (const { dist } of targets) {
    if (!existsSync(path.join(dist, 'index.html'))) {
      throw new Error(`No web export in ${dist}: run npm run build:web first`);
    }
  }
  const work = mkdtempSync(path.join(tmpdir(), 'zelto-bench-menu-'));
  const seedFile = path.join(work, 'seed.json');
  writeFileSync(seedFile, JSON.stringify(menuSeed({ items, categories })));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', ...LOOPBACK_ONLY_ARGS],
  });
  try {
    for (const target of targets) {
      target.backend = await startBackend(target.dist, seedFile);
      target.results = [];
      target.slow = [];
    }
    // Turns alternate between the exports, first one then the other first, so neither gains
    // from its place and a busy moment of the machine costs both alike.
    const turn = (i) => (i % 2 ? [...targets].reverse() : targets);
    for (let i = 0; i < runs; i++) {
      for (const target of turn(i)) {
        const result = await menuOpenRun(browser, target.backend.url, { details: true });
        target.results.push(result);
        console.log(
          `${target.name} run ${i + 1}: first card ${result.firstCardMs.toFixed(0)} ms, ` +
            `heap ${result.categoryHeap.toFixed(1)} MB (home ${result.homeHeap.toFixed(1)} MB), ` +
            `${result.cards} cards and ${result.nodes} elements in the page, ` +
            `badge ${result.badgeMs.toFixed(0)} ms`,
        );
      }
    }
    for (let i = 0; i < runs; i++) {
      for (const target of turn(i)) {
        const { firstCardMs } = await menuOpenRun(browser, target.backend.url, { slow: true });
        target.slow.push(firstCardMs);
        console.log(`${target.name} slow run ${i + 1}: first card ${firstCardMs.toFixed(0)} ms`);
      }
    }
    const sums = targets.map((t) => summary(t.results, t.slow));
    const cells = (key, format) => sums.map((s) => format(s[key])).join(' | ');
    const ms = (x) => `${x.toFixed(0)} ms`;
    const mb = (x) => `${x.toFixed(1)} MB`;
    const plain = (x) => `${x}`;
    console.log(
      `\nmenu of ${items} items in ${categories} categories, median of ${runs} runs:\n\n` +
        `| figure | ${targets.map((t) => t.name).join(' | ')} | target |\n` +
        `|---|${targets.map(() => '---:|').join('')}---:|\n` +
        `| JS heap on the category screen | ${cells('heap', mb)} | |\n` +
        `| heap over the home screen | ${cells('heapOverHome', mb)} | |\n` +
        `| item cards in the page (of ${items}) | ${cells('cards', plain)} | |\n` +
        `| elements in the page | ${cells('nodes', plain)} | |\n` +
        `| one "+" to its badge | ${cells('badge', ms)} | |\n` +
        `| ${items}-item menu: tap → first card, slow | ${cells('slow', ms)} | ≤ 1,000 ms |\n` +
        `| ${items}-item menu: tap → first card, unthrottled | ${cells('unthrottled', ms)} | ≤ 120 ms |`,
    );
  } finally {
    await browser.close();
    for (const target of targets) target.backend?.child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
