// Home's first cards drawn by the page itself before the app's code has come: they look like
// the app's, say what a tap does, and the taps on them are the app's once it is there; the app
// takes the page's venue search rather than sending its own.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoSeriousViolations } from './axe.mjs';
import { baseUrl, browserForFile, screenshot } from './browser.mjs';
import { openInManchester } from './checkout-kit.mjs';

const browser = browserForFile();

test("taps on the page's cards before the app is there open the venue once it is", async () => {
  const { page } = await openInManchester(browser);
  // The app's code held back: what a guest on a slow line has before it arrives.
  let release = () => undefined;
  const held = new Promise((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  const searches = [];
  page.on('request', (r) => r.url().includes('/getLocations') && searches.push(r.url()));
  await page.goto(baseUrl() + '/', { waitUntil: 'commit' });

  const card = page.getByTestId('start-card-the-sidings');
  await card.waitFor();
  await expectNoSeriousViolations(page, 'start page');
  await card.click();
  assert.equal(await card.getAttribute('aria-label'), 'The Sidings, 1.0km away, selected');
  await card.click();
  await card.getByText('Opening The Sidings…').waitFor();
  await screenshot(page, 'start-page-opening');

  release();
  await page.getByTestId('category-view').waitFor({ timeout: 30_000 });
  assert.equal(await page.locator('#start').isHidden(), true);
  assert.equal(searches.length, 1, 'the app took the page’s search');
});
