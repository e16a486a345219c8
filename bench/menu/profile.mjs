// Where the large menu's open goes: a Chromium trace of the tap → first item card, as the main
// thread's time by kind (script, style, layout, paint, idle), script by source file and function,
// and the menu request against the tap. Medians over cold pages.
// Needs a web export with source maps for readable names:
//   npx expo export --platform web --source-maps && node bench/menu/profile.mjs [--runs 5] [--top 25]
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';
import { SourceMapConsumer } from 'source-map';

import { startBackend } from '../../e2e/backend-process.mjs';
import { LOOPBACK_ONLY_ARGS, chromiumPath } from '../../e2e/browser.mjs';

import { median, phonePage } from './measure.mjs';
import { BENCH_VENUE, menuSeed } from './seed.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    top: { type: 'string', default: '25' },
  },
});
const runs = Number(values.runs);

const jsDir = path.join(root, 'dist', '_expo', 'static', 'js', 'web');
const consumers = new Map();
// Keys each map by its bundle's file name, "main.js.map" becoming "main.js", because place() looks
// it up by the last part of a frame's URL. With no maps in the directory, frames keep their bundle
// names.
for (const name of readdirSync(jsDir)) {
  if (!name.endsWith('.js.map')) continue;
  consumers.set(
    name.slice(0, -'.map'.length),
    new SourceMapConsumer(JSON.parse(readFileSync(path.join(jsDir, name), 'utf8'))),
  );
}

/**
 * The same frames recur in a great many samples, so each source-map lookup is done once and kept
 * for all runs.
 */
const placeCache = new Map();
/** [file, function] for a profile frame, through the source map when there is one. */
function place(frame) {
  const cacheKey = `${frame.url}:${frame.lineNumber}:${frame.columnNumber}:${frame.functionName}`;
  let found = placeCache.get(cacheKey);
  if (found) return found;
  const file = (frame.url ?? '').split('/').pop();
  const map = consumers.get(file);
  // Written as a negated comparison so that an undefined line number is caught along with a
  // negative one; both mean there is no script position to look up.
  if (!map || !(frame.lineNumber >= 0)) {
    found = [file || '(native)', frame.functionName || '?'];
  } else {
    // Profile lines count from 0 and source-map lines from 1, while columns count from 0 in both,
    // so only the line is shifted.
    const at = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    // Shortens paths for the tables: "/a/node_modules/pkg/index.js" becomes "pkg/index.js", and
    // "/a/src/menu.ts" becomes "src/menu.ts". The match is greedy, so the innermost node_modules
    // decides.
    const source = (at.source ?? file)
      .replace(/^.*node_modules\//, '')
      .replace(/^.*\/src\//, 'src/');
    found = [source, at.name ?? frame.functionName ?? '?'];
  }
  placeCache.set(cacheKey, found);
  return found;
}

// Main-thread trace events by kind; nested ones count in the innermost kind.
const KINDS = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  RunMicrotasks: 'script',
  FireAnimationFrame: 'script',
  'v8.compile': 'compile',
  'v8.parseOnBackground': 'compile',
  ParseHTML: 'parse HTML',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'BlinkGC.AtomicPhase': 'gc',
};

/** Main-thread time by kind, and script self time by file and function, from `from` to `to` (µs). */
function breakdown(events, thread, from, to) {
  // Length of the part of an event that lies in the window, or 0 outside it. For a window of 100
  // to 200, an event from 80 to 150 counts 50 and one from 210 to 250 counts 0.
  const clip = (start, end) => Math.max(0, Math.min(end, to) - Math.max(start, from));
  const onThread = (e) => e.pid === thread.pid && e.tid === thread.tid;

  // Exclusive time per kind: walk complete events as a stack.
  const complete = events
    .filter((e) => onThread(e) && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const kinds = new Map();
  let busy = 0;
  const stack = [];
  const add = (kind, ms) => kinds.set(kind, (kinds.get(kind) ?? 0) + ms);
  for (const e of complete) {
    // Events come sorted by start, with the longer first on a tie, so a parent precedes its
    // children. Once the ended events are popped, what remains on the stack encloses the current
    // one.
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const kind = KINDS[e.name];
    // Only an outermost task adds to busy, so nested tasks are not counted twice. This total is in
    // microseconds, unlike the millisecond figures per kind.
    if (e.name === 'RunTask' && stack.length === 0) busy += clip(e.ts, e.ts + e.dur);
    if (kind) {
      const parent = stack.findLast((s) => s.kind);
      const ms = clip(e.ts, e.ts + e.dur) / 1000;
      add(kind, ms);
      // Takes the child's time back from its nearest enclosing event that has a kind, passing over
      // those without one. A 10 ms FunctionCall holding a 3 ms Layout ends as 7 ms script and 3 ms
      // layout.
      if (parent) add(parent.kind, -ms);
    }
    stack.push({ end: e.ts + e.dur, kind });
  }
  // Task time that no kind explains. In a 100 ms window with 80 ms busy and 65 ms in known kinds,
  // this is 15 and idle is 20. It must be set before idle, which would otherwise enter the sum.
  kinds.set('other work', busy / 1000 - [...kinds.values()].reduce((a, b) => a + b, 0));
  kinds.set('idle', (to - from - busy) / 1000);

  // Script self time from the thread's sampling profile.
  const profile = events.find((e) => e.name === 'Profile' && onThread(e));
  // Kept across chunks, because a node is described once and later chunks refer to it by id alone.
  const nodes = new Map();
  const files = new Map();
  const functions = new Map();
  if (profile) {
    let t = profile.args.data.startTime;
    const chunks = events.filter((e) => e.name === 'ProfileChunk' && e.id === profile.id);
    for (const chunk of chunks) {
      const { cpuProfile, timeDeltas } = chunk.args.data;
      for (const node of cpuProfile?.nodes ?? []) nodes.set(node.id, node);
      const samples = cpuProfile?.samples ?? [];
      for (let i = 0; i < samples.length; i++) {
        // Sample times exist only as differences, so the clock must advance for every sample,
        // including those skipped below; otherwise all later samples would be misplaced.
        t += timeDeltas[i];
        // A sample is charged the gap to the next one: with differences of 200 and 150 µs, the
        // first counts 0.15 ms. The last sample of a chunk has no next difference at hand and
        // counts 100 µs.
        const next = timeDeltas[i + 1] ?? 100;
        if (t < from || t > to) continue;
        const frame = nodes.get(samples[i]).callFrame;
        if (frame.functionName === '(idle)' || frame.functionName === '(program)') continue;
        // Uses the sampled node itself and not its callers, which makes the totals self time.
        const [file, name] = place(frame);
        files.set(file, (files.get(file) ?? 0) + next / 1000);
        functions.set(`${file}:${name}`, (functions.get(`${file}:${name}`) ?? 0) + next / 1000);
      }
    }
  }
  return { kinds, files, functions };
}

/**
 * Turns one trace into times relative to the tap, in milliseconds, and a breakdown per phase. It
 * relies on the open-tap and open-seen marks set by traceOpen(); the tap mark also identifies the
 * page's main thread.
 */
function analyse(events) {
  const tap = events.find((e) => e.name === 'open-tap');
  const seen = events.find((e) => e.name === 'open-seen');
  const thread = { pid: tap.pid, tid: tap.tid };
  // Trace times are microseconds, so a query sent up to 50 ms before the tap mark is accepted too.
  // In that case requestStart comes out negative.
  const sent = events.find(
    (e) =>
      e.name === 'ResourceSendRequest' &&
      e.args.data.url.includes(':runQuery') &&
      e.ts >= tap.ts - 50_000,
  );
  const finished =
    sent &&
    events.find(
      (e) => e.name === 'ResourceFinish' && e.args.data.requestId === sent.args.data.requestId,
    );
  // When the request went out before the tap, or none was found, the split falls on the tap itself
  // and the "before" phase has zero length.
  const split = Math.max(tap.ts, sent?.ts ?? tap.ts);
  // A temporary performance.mark('menu-split') in the app splits the second phase where it runs.
  const mark = events.find((e) => e.name === 'menu-split' && e.ts > split && e.ts < seen.ts);
  return {
    firstCard: (seen.ts - tap.ts) / 1000,
    requestStart: sent ? (sent.ts - tap.ts) / 1000 : NaN,
    replyEnd: finished ? (finished.ts - tap.ts) / 1000 : NaN,
    markAt: mark ? (mark.ts - tap.ts) / 1000 : NaN,
    before: breakdown(events, thread, tap.ts, split),
    after: breakdown(events, thread, split, mark?.ts ?? seen.ts),
    fromMark: mark ? breakdown(events, thread, mark.ts, seen.ts) : null,
  };
}

async function traceOpen(browser, url) {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(url);
    const card = page.getByTestId(`venue-card-${BENCH_VENUE}`);
    await card.click();
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      window.__seen = false;
      // Added only after the first click, so its single use is spent on the second tap, the one
      // that opens the menu. Capturing on window runs it ahead of handlers deeper in the page, so
      // their work falls after the mark.
      window.addEventListener('pointerup', () => performance.mark('open-tap'), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid^="item-card-"]')) {
          performance.mark('open-seen');
          window.__seen = true;
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    // Starts once the page has settled, which keeps loading and the first tap out of the trace.
    // The user-timing category carries the marks, and the profiler category the script samples
    // that breakdown() reads.
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
      ],
    });
    await card.click();
    // Tracing may stop only after the open-seen mark has been made, since analyse() reads its
    // time.
    await page.waitForFunction(() => window.__seen);
    const trace = JSON.parse((await browser.stopTracing()).toString());
    return analyse(trace.traceEvents ?? trace);
  } finally {
    await context.close();
  }
}

/**
 * A name absent from a run counts as 0 there, so work seen in only one of five runs gets a median
 * of 0 and sinks to the bottom of the table.
 */
function table(title, parts, top) {
  const names = new Set(parts.flatMap((part) => [...part.keys()]));
  const rows = [...names]
    .map((name) => [name, median(parts.map((part) => part.get(name) ?? 0))])
    .sort((a, b) => b[1] - a[1])
    .slice(0, top);
  console.log(`\n${title}`);
  for (const [name, ms] of rows) console.log(`${ms.toFixed(1).padStart(7)} ms  ${name}`);
}

const backend = await startBackend(menuSeed({ items: 1000, categories: 20 }));
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--no-sandbox', ...LOOPBACK_ONLY_ARGS],
});
try {
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await traceOpen(browser, backend.url));
  const pick = (key) => median(results.map((r) => r[key])).toFixed(0);
  console.log(
    `tap → menu request sent ${pick('requestStart')} ms, → reply in ${pick('replyEnd')} ms, ` +
      `→ first card ${pick('firstCard')} ms (traced, median of ${runs})`,
  );
  const top = Number(values.top);
  // The third phase is null for a run without the mark, so it is shown only when every run has
  // one.
  const marked = results.every((r) => r.fromMark);
  if (marked) console.log(`tap → menu-split mark ${pick('markAt')} ms`);
  for (const [phase, title] of [
    ['before', 'tap → menu request sent'],
    ['after', `menu request sent → ${marked ? 'menu-split mark' : 'first card'}`],
    ...(marked ? [['fromMark', 'menu-split mark → first card']] : []),
  ]) {
    const parts = results.map((r) => r[phase]);
    table(
      `${title}: main thread by kind`,
      parts.map((p) => p.kinds),
      top,
    );
    table(
      `${title}: script by source file`,
      parts.map((p) => p.files),
      top,
    );
    table(
      `${title}: script by function`,
      parts.map((p) => p.functions),
      top,
    );
  }
} finally {
  await browser.close();
  await backend.stop();
}
