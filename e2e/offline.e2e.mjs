/*
 * Checks what a guest gets when the network is slow or gone: a splash before the bundle, a
 * manifest with its icons, and an app that starts from the service worker's cache. The offline
 * tests share one order: load the page online, wait until the app is drawn and the worker controls
 * it, and only then cut the network. They also hold the cache to its limits: just the app's shell,
 * one build's cache at a time, and not the payment page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoSeriousViolations } from './axe.mjs';
import { baseUrl, browserForFile, expected, openPhonePage, screenshot } from './browser.mjs';

const browser = browserForFile();

/**
 * Any text under the root ends the wait, and a crash page is text too, so its absence is checked
 * separately.
 */
async function appDrawn(page) {
  await page.waitForFunction(
    () => (document.getElementById('root')?.innerText ?? '').trim() !== '',
  );
  assert.equal(await page.getByTestId('crash-page').count(), 0);
}

/** Waits until the worker has cached the shell and controls the page. */
async function workerInControl(page) {
  // `ready` resolves once a worker is active, but this page may not be controlled by it yet;
  // requests go through the worker only when `controller` is set.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Collects the paths from all of the origin's caches, whatever their names, so nothing stored
 * under another name is overlooked.
 */
function cachedPaths(page) {
  return page.evaluate(async () => {
    const paths = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

test('the page shows the black background and logo before the bundle runs', async () => {
  const { page } = await openPhonePage(browser);
  // Hold the bundle back: what the guest sees on a slow network until it arrives.
  await page.route('**/_expo/static/js/**', () => {});
  // The held script never finishes, so waiting for the usual `load` event would time out; `commit`
  // returns as soon as the response starts.
  await page.goto(baseUrl() + '/', { waitUntil: 'commit' });
  const splash = page.locator('#splash img');
  await splash.waitFor();
  // A broken image also counts as `complete`, but its natural width is 0.
  assert.ok(await splash.evaluate((img) => img.complete && img.naturalWidth > 0));
  assert.equal(
    await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
    'rgb(0, 0, 0)',
  );
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'en-GB');
  await screenshot(page, 'offline-splash');
});

test('the manifest names the app, with icons and a theme colour, and the favicon is served', async () => {
  const manifest = await (await fetch(baseUrl() + '/manifest.webmanifest')).json();
  assert.equal(manifest.name, 'Zelto');
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.theme_color, '#000000');
  for (const icon of manifest.icons) {
    const res = await fetch(baseUrl() + icon.src);
    assert.equal(res.status, 200, icon.src);
    assert.equal(res.headers.get('content-type'), 'image/png', icon.src);
  }
  // The sizes are sorted so that the order in the manifest doesn't matter; 512x512 is expected
  // twice.
  assert.deepEqual(manifest.icons.map((icon) => icon.sizes).sort(), [
    '192x192',
    '512x512',
    '512x512',
  ]);
  const favicon = await fetch(baseUrl() + '/favicon.ico');
  assert.equal(favicon.status, 200);
  assert.equal(favicon.headers.get('content-type'), 'image/x-icon');
});

test('after one visit the app starts offline, and with no shell cached the worker says so', async () => {
  const { context, page } = await openPhonePage(
    browser,
    {},
    { expectErrors: [...expected.cutOff, expected.refused('/', '503')] },
  );
  await page.goto(baseUrl() + '/');
  await appDrawn(page);
  await workerInControl(page);

  const cached = await cachedPaths(page);
  assert.ok(cached.includes('/index.html'), 'the page is cached');
  assert.ok(
    cached.some((p) => p.startsWith('/_expo/static/js/')),
    'the bundle is cached',
  );
  assert.ok(
    cached.some((p) => p.endsWith('.ttf')),
    'the icon font is cached',
  );
  // Venues came from the API during the visit: none of it may be kept.
  const notShell = cached.filter(
    (p) =>
      !p.startsWith('/_expo/static/') &&
      !p.startsWith('/assets/') &&
      !p.startsWith('/icons/') &&
      !['/index.html', '/manifest.webmanifest', '/favicon.ico'].includes(p),
  );
  // Comparing with an empty list makes a failure print the paths that should not be there.
  assert.deepEqual(notShell, []);

  // Offline applies to the whole context, so the tabs opened below are cut off as well.
  await context.setOffline(true);
  await page.reload();
  await appDrawn(page);
  await screenshot(page, 'offline-reload');

  // A cold start in a new tab, at an app address, starts from the cache too.
  const tab = await context.newPage();
  // The cache holds no entry for this address, as the check above showed, so the worker has to
  // answer it with the cached app page.
  await tab.goto(baseUrl() + '/account/orders');
  await appDrawn(tab);
  await tab.close();

  // A cache the browser has cleared leaves the worker's own page, not the browser's error.
  await page.evaluate(async () => {
    // Only the page itself is deleted; the worker stays in control and has to answer without it.
    for (const name of await caches.keys()) await (await caches.open(name)).delete('/index.html');
  });
  const cold = await context.newPage();
  await cold.goto(baseUrl() + '/');
  await cold.getByRole('heading', { name: "You're offline" }).waitFor();
  await screenshot(cold, 'offline-cold');
  await expectNoSeriousViolations(cold, "the worker's offline page");

  // Back online, "Try again" loads the app.
  await context.setOffline(false);
  await cold.getByRole('link', { name: 'Try again' }).click();
  await appDrawn(cold);
});

test("a new build's worker replaces the caches of the one before", async () => {
  const { page } = await openPhonePage(browser);
  // The previous deploy's cache, as its worker left it.
  await page.route('**/sw.js', (route) => route.abort());
  // With the worker's script blocked, no worker is installed on this visit, so the planted cache
  // is still there when the script is let through and the page reloaded.
  await page.goto(baseUrl() + '/');
  await appDrawn(page);
  await page.evaluate(async () => {
    const cache = await caches.open('zelto-shell-0000000000000000');
    await cache.put('/index.html', new Response('the old page'));
  });
  await page.unroute('**/sw.js');
  await page.reload();
  await workerInControl(page);
  // Control of the page doesn't prove that the old cache is gone, so its removal is polled for.
  await page.waitForFunction(
    async () => !(await caches.keys()).includes('zelto-shell-0000000000000000'),
  );
  const names = await page.evaluate(() => caches.keys());
  assert.equal(names.length, 1);
  // The old name would fit this pattern too; the wait above is what tells the two apart.
  assert.match(names[0], /^zelto-shell-[0-9a-f]{16}$/);
});

test('the payment page is never served from the cache', async () => {
  const { context, page } = await openPhonePage(browser);
  await page.goto(baseUrl() + '/');
  await appDrawn(page);
  await workerInControl(page);
  // The worker must be in control first; without it, the failure below would say nothing about
  // what the worker serves.
  await context.setOffline(true);
  // Offline, the backend's own pages fail as any page would: no app, no stale form.
  const failed = await page.goto(baseUrl() + '/pay?checkoutId=x').then(
    () => false,
    () => true,
  );
  // `goto` rejects only when no response arrives, so a page from the worker, even one with an
  // error status, would count as served and fail here.
  assert.ok(failed, 'an offline /pay is the browser error, not a cached page');
});
