// Shared browser set-up for the e2e journeys: Debian's Chromium at a phone viewport.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
export const screenshotsDir = path.join(here, 'screenshots');

export function baseUrl() {
  const url = process.env.ZELTO_BASE_URL;
  if (!url)
    throw new Error('ZELTO_BASE_URL is not set: run the journeys through `npm run test:e2e`');
  return url;
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** True for addresses on this machine only: the journeys and benchmarks must never leave it. */
export function isLoopback(url) {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

const blocked = new WeakSet();

/**
 * Aborts every request of the context that would leave loopback (map tiles included). Once per
 * context: launchBrowser's contexts have it already, and a second route would only add work.
 */
export async function blockAllButLoopback(context) {
  if (blocked.has(context)) return;
  blocked.add(context);
  await context.route(
    (url) => !isLoopback(url.href),
    (route) => route.abort('blockedbyclient'),
  );
}

// Names other than loopback do not even resolve, whatever a context's routes say.
export const LOOPBACK_ONLY_ARGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

export async function launchBrowser() {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...LOOPBACK_ONLY_ARGS,
    ],
  });
  // Every context, whichever journey opens it (newPage included), reaches loopback only.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await blockAllButLoopback(context);
    return context;
  };
  return browser;
}

/**
 * Watches a context's pages: uncaught page errors and console errors are noted, except those
 * `expectErrors` (patterns of the message) names and the failed loads of addresses off this
 * machine, which the context blocks on purpose (map tiles).
 */
function watchPages(context, expectErrors) {
  const unexpected = [];
  const watch = (page) => {
    page.on('pageerror', (error) => {
      const text = `page error: ${error.message}`;
      if (!expectErrors.some((pattern) => pattern.test(text))) unexpected.push(text);
    });
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const { url } = message.location();
      const text = `console error: ${message.text()}${url ? ` (${url})` : ''}`;
      if (url && !isLoopback(url) && /^Failed to load resource/.test(message.text())) return;
      if (!expectErrors.some((pattern) => pattern.test(text))) unexpected.push(text);
    });
  };
  context.on('page', watch);
  return unexpected;
}

const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Errors a journey provokes on purpose, for `expectErrors`. */
export const expected = {
  /**
   * The browser's line for a request to the address ending in `path` (before any query) answered
   * with an error status (4xx unless given).
   */
  refused: (path, status = '4\\d\\d') =>
    new RegExp(
      `^console error: Failed to load resource: the server responded with a status of ${status}\\b.*\\(http://[^ )]*${escaped(path)}[?)]`,
    ),
  /** Requests that found no network or no backend (the journey cuts one), and Firestore's note. */
  cutOff: [
    /^console error: Failed to load resource: net::ERR_/,
    /^console error: .*@firebase\/firestore: .*RPC_ERROR HTTP error has no status/,
  ],
};

/**
 * The browser of one journey file: launched before its first test and closed after its last.
 * Journeys open their contexts through what this returns; each is closed after the test that
 * opened it, and that test fails on any page or console error in it that it did not expect
 * (`expectErrors`: patterns of the messages it provokes on purpose).
 */
export function browserForFile() {
  let browser;
  let open = [];
  before(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    const closing = open;
    open = [];
    await Promise.all(closing.map(({ context }) => context.close()));
    assert.deepEqual(
      closing.flatMap(({ unexpected }) => unexpected),
      [],
      'the pages logged no error the journey did not expect',
    );
  });
  after(async () => {
    await browser?.close();
  });
  return {
    async newContext(options = {}, { expectErrors = [] } = {}) {
      const context = await browser.newContext(options);
      open.push({ context, unexpected: watchPages(context, expectErrors) });
      return context;
    },
  };
}

/**
 * A phone-sized page in a context of its own (the one way the journeys open a phone); `screen`
 * overrides the phone's set-up, `expectErrors` lists the errors the journey provokes.
 */
export async function openPhonePage(browser, screen = {}, { expectErrors = [] } = {}) {
  const context = await browser.newContext(
    {
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      ...screen,
    },
    { expectErrors },
  );
  const page = await context.newPage();
  return { context, page };
}

/**
 * Resolves once the page stands still: no finite animation running (a dialog fading in) and
 * nothing scrolled or resized between two frames. Screenshots and axe's colour checks want
 * the screen as the guest sees it, not a frame of a transition.
 */
export async function settled(page, { timeout = 15_000 } = {}) {
  await page.waitForFunction(
    (call) => {
      // Each call compares frames of its own.
      if (window.__settledCall !== call) {
        window.__settledCall = call;
        window.__lastFrame = null;
      }
      const moving = document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().iterations !== Infinity,
        );
      const scrollers = [...document.querySelectorAll('*')].filter(
        (el) => el.scrollTop !== 0 || el.scrollLeft !== 0,
      );
      const frame = JSON.stringify([
        window.scrollX,
        window.scrollY,
        document.documentElement.scrollHeight,
        ...scrollers.map((el) => [el.scrollTop, el.scrollLeft, el.scrollHeight]),
      ]);
      const still = frame === window.__lastFrame;
      window.__lastFrame = frame;
      return !moving && still;
    },
    Math.random(),
    { polling: 'raf', timeout },
  );
}

/**
 * For what must not happen (a dialog that should not open): waits the short `windowMs` the
 * thing would need to show, on a page already settled by the caller, and fails the moment it
 * does, rather than sleeping a fixed time and looking once.
 */
export async function expectNone(locator, what, { windowMs = 500 } = {}) {
  const shown = await locator
    .first()
    .waitFor({ state: 'attached', timeout: windowMs })
    .then(
      () => true,
      (error) => {
        if (error.name === 'TimeoutError') return false;
        throw error;
      },
    );
  assert.equal(shown, false, `${what} appeared`);
}

export async function screenshot(page, name) {
  mkdirSync(screenshotsDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotsDir, `${name}.png`) });
}
