// Shared browser set-up for the e2e journeys: Debian's Chromium at a phone viewport.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';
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
 * The browser of one journey file: launched before its first test and closed after its last.
 * Journeys open their contexts through what this returns.
 */
export function browserForFile() {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return { newContext: (options) => browser.newContext(options) };
}

/**
 * A phone-sized page that records uncaught page errors and policy violations; `screen` overrides
 * the phone's set-up.
 */
export async function openPhonePage(browser, screen = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    ...screen,
  });
  const page = await context.newPage();
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  // Anything the shell's Content-Security-Policy blocks counts as a page error too.
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
      pageErrors.push(new Error(message.text()));
  });
  return { context, page, pageErrors };
}

export async function screenshot(page, name) {
  mkdirSync(screenshotsDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotsDir, `${name}.png`) });
}
