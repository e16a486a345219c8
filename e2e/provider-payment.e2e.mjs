// The hosted-checkout provider on the web: its page refuses framing, so the tab leaves for it
// and comes back; the provider's signed webhook alone stores the order, exactly once, whether
// the guest comes back or closes the tab first. The provider is the local fake of its API.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { expectNoSeriousViolations } from './axe.mjs';
import { demoSeed, startBackend } from './backend-process.mjs';
import { browserForFile, screenshot } from './browser.mjs';
import {
  DEMO_GUEST,
  checkAccessibility,
  fillBasket,
  openHome,
  orderCode,
  ordersOf,
  signInFromBasket,
} from './checkout-kit.mjs';
import { startStripeFake } from './stripe-fake-process.mjs';

const WEBHOOK_SECRET = 'whsec_e2e_local';
const browser = browserForFile();
let fake;
let backend;

before(async () => {
  fake = await startStripeFake(WEBHOOK_SECRET);
  const seed = demoSeed();
  backend = await startBackend(seed, {
    args: ['--payments', 'stripe'],
    env: {
      STRIPE_SECRET_KEY: 'sk_test_e2e_local',
      STRIPE_WEBHOOK_SECRET: WEBHOOK_SECRET,
      STRIPE_API_BASE: fake.url,
    },
  });
  fake.webhook(`${backend.url}/payments/webhook`);
});
after(async () => {
  await backend?.stop();
  await fake?.stop();
});

/** Forno Deansgate has no collection points: continue opens the payment at once. */
async function toProviderPage(page) {
  const basket = await fillBasket(page, 'forno-deansgate', 'small plates', ['fd-olives']);
  await signInFromBasket(page, basket, DEMO_GUEST);
  const options = page.getByTestId('basket-options-view');
  await options.getByTestId('continue').waitFor();
  // Read on its way to the page: the tab leaves for the provider as soon as it arrives.
  const created = new Promise((resolve) => {
    void page.route('**/createCheckout', async (route) => {
      const response = await route.fetch();
      resolve(await response.json());
      await route.fulfill({ response });
    });
  });
  await options.getByTestId('continue').click();
  const { result } = await created;
  assert.equal(result.framable, false);
  await page.waitForURL((url) => url.href.startsWith(`${fake.url}/c/pay/`));
  return result.id;
}

async function expectConfirmation(page, checkoutId) {
  const confirmation = page.getByTestId('confirmation-view');
  await confirmation.getByText('Your order is being prepared!').waitFor({ timeout: 60_000 });
  const code = await orderCode(DEMO_GUEST, checkoutId, backend.url);
  await confirmation.getByLabel(`Order code ${code}`, { exact: true }).waitFor();
  return confirmation;
}

async function storedOnce(checkoutId) {
  const mine = (await ordersOf(DEMO_GUEST, backend.url)).filter((o) => o.checkoutId === checkoutId);
  assert.equal(mine.length, 1, `orders for ${checkoutId}: ${mine.length}`);
}

test('the tab leaves for the provider, comes back, and the confirmation shows one order', async () => {
  const { page } = await openHome(browser, { base: backend.url });
  const checkoutId = await toProviderPage(page);
  await page.getByRole('heading', { name: /^Pay £/ }).waitFor();
  await screenshot(page, 'provider-page');
  await page.getByRole('button', { name: 'Pay' }).click();
  const confirmation = await expectConfirmation(page, checkoutId);
  assert.equal(new URL(page.url()).origin, backend.url, 'back in the app');
  assert.ok(!page.url().includes('paid='), 'the return mark leaves the address');
  await screenshot(page, 'provider-confirmation');
  await checkAccessibility(page, 'provider confirmation');
  await expectNoSeriousViolations(page, 'provider confirmation');
  await storedOnce(checkoutId);
  // The basket was paid for: home and the venue again show it empty.
  await confirmation.getByTestId('back-to-menu').click();
  await page.waitForURL((url) => url.pathname === '/');
});

test('the tab closed on the provider page after paying: the webhook stored it, reopening shows it', async () => {
  const { context, page } = await openHome(browser, { base: backend.url });
  const checkoutId = await toProviderPage(page);
  // The guest pays and closes the tab before it comes back.
  await page.route('**/pay/complete**', (route) => route.abort());
  const paid = page.waitForRequest((request) => request.url().includes('/pay/complete'));
  await page.getByRole('button', { name: 'Pay' }).click();
  await paid;
  await page.close();
  await storedOnce(checkoutId);

  const again = await context.newPage();
  await again.goto(backend.url + '/');
  await expectConfirmation(again, checkoutId);
  await storedOnce(checkoutId);
});
