// A guest on a pub's weak Wi-Fi (150 ms round trip, 1.6 Mbps, a phone's slower processor):
// the first venue card, the menu, the basket, checkout and payment all work, in order, and the
// menu's code and the signing-in part arrive after home's first card, not before it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { slowDown } from '../bench/menu/measure.mjs';
import { browserForFile, screenshot } from './browser.mjs';
import {
  DEMO_GUEST,
  GOOD_CARD,
  fillBasket,
  openHome,
  ordersOf,
  payAt,
  signInFromBasket,
} from './checkout-kit.mjs';

const browser = browserForFile();

test('on a slow link home draws its first card before anything else is fetched, and the order goes through', async () => {
  const { page } = await openHome(browser, {
    beforeLoad: async (opened) => {
      // When the first venue card is in the page: the page's own, or the app's.
      await opened.context.addInitScript(() => {
        const observer = new MutationObserver(() => {
          const card = document.querySelector(
            '[data-testid^="venue-card-"], #start:not([hidden]) [data-testid^="start-card-"]',
          );
          if (!card) return;
          window.__firstCard = performance.now();
          observer.disconnect();
        });
        addEventListener('DOMContentLoaded', () =>
          observer.observe(document.body, { childList: true, subtree: true }),
        );
      });
      await slowDown(opened.context, opened.page);
    },
  });
  const before = await ordersOf(DEMO_GUEST);
  await page.getByTestId('venue-card-the-sidings').waitFor({ timeout: 60_000 });
  // The later pages' code and the map's are asked for only once home's venues are drawn.
  await page.waitForFunction(
    () =>
      ['later-screens', 'leaflet-map'].every((name) =>
        performance.getEntriesByType('resource').some((e) => e.name.includes(name)),
      ),
    null,
    { timeout: 60_000 },
  );
  const { firstCard, scripts } = await page.evaluate(() => ({
    firstCard: window.__firstCard,
    scripts: performance
      .getEntriesByType('resource')
      .filter((e) => /later-screens|leaflet-map/.test(e.name))
      .map((e) => ({ name: new URL(e.name).pathname, start: e.startTime })),
  }));
  assert.ok(
    scripts.every((s) => s.start > firstCard),
    `card at ${firstCard}: ${JSON.stringify(scripts)}`,
  );
  await screenshot(page, 'slow-home');

  const basket = await fillBasket(page, 'the-sidings', 'beer', ['ts-mild']);
  await screenshot(page, 'slow-basket');
  await signInFromBasket(page, basket, DEMO_GUEST);
  const options = page.getByTestId('basket-options-view');
  await options.getByTestId('continue').click();
  await payAt(page, 'Platform Bar', GOOD_CARD);
  const confirmation = page.getByTestId('confirmation-view');
  await confirmation.getByText('Your order is being prepared!').waitFor({ timeout: 60_000 });
  await screenshot(page, 'slow-confirmation');

  const orders = await ordersOf(DEMO_GUEST);
  assert.equal(orders.length, before.length + 1);
});
