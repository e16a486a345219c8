// Paid once, whatever the network: the pay request reaches the backend and its answer is lost
// (the connection cut, or the backend killed -9 right after charging), or the guest taps Pay
// twice on a slow link. Each time the guest ends on the confirmation of the one order, and no
// second payment page is ever opened. Each journey prints attempts / charges / orders.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoSeed, startBackend } from './backend-process.mjs';
import { browserForFile, expected, screenshot } from './browser.mjs';
import {
  checkAccessibility,
  DEMO_GUEST,
  expiry,
  fillBasket,
  GOOD_CARD,
  openHome,
  orderCode,
  ordersOf,
  payWith,
  signInFromBasket,
} from './checkout-kit.mjs';

const FRAME_PROBLEM = "We can't tell whether your payment went through.";

const browser = browserForFile();

const isPayForm = (request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === '/pay';

/** The charge a pay post's answer names (its completion address), if it charged. */
function chargeOf(status, headers) {
  if (status !== 303) return null;
  return new URL(headers.location, 'http://x').searchParams.get('id');
}

/**
 * Counts what the journey asks of the backend: pay attempts (form posts), charges (the
 * distinct charges the posts' answers name), checkouts opened and payment pages shown.
 */
function countTraffic(page) {
  const figures = {
    attempts: 0,
    chargeIds: new Set(),
    get charges() {
      return this.chargeIds.size;
    },
    created: 0,
    pages: [],
  };
  page.on('response', async (response) => {
    if (!isPayForm(response.request())) return;
    const id = chargeOf(response.status(), await response.allHeaders().catch(() => ({})));
    if (id) figures.chargeIds.add(id);
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (isPayForm(request)) figures.attempts += 1;
    if (url.pathname.endsWith('/createCheckout')) figures.created += 1;
    if (request.method() === 'GET' && url.pathname === '/pay') {
      figures.pages.push(url.searchParams.get('checkoutId'));
    }
  });
  return figures;
}

/** Forno Deansgate has no collection points: the options screen goes straight to payment. */
async function toPayment(page) {
  const basket = await fillBasket(page, 'forno-deansgate', 'small plates', ['fd-olives']);
  await signInFromBasket(page, basket, DEMO_GUEST);
  const options = page.getByTestId('basket-options-view');
  const created = page.waitForResponse((response) => response.url().includes('/createCheckout'));
  await options.getByTestId('continue').click();
  const checkoutId = (await (await created).json()).result.id;
  await page.frameLocator('iframe[title="Payment"]').locator('#cc-number').waitFor();
  return { options, checkoutId };
}

/** The pay post reaches the backend, which charges; its answer never reaches the frame. */
async function loseTheAnswer(page, figures, afterCharge = async () => {}) {
  await page.route(
    (url) => url.pathname === '/pay',
    async (route) => {
      if (!isPayForm(route.request())) return route.continue();
      const answer = await route.fetch({ maxRedirects: 0 });
      const id = chargeOf(answer.status(), answer.headers());
      if (id) figures.chargeIds.add(id);
      await afterCharge();
      await route.abort('internetdisconnected');
    },
  );
}

async function expectConfirmation(page, checkoutId) {
  const confirmation = page.getByTestId('confirmation-view');
  await confirmation.getByText('Your order is being prepared!').waitFor({ timeout: 60_000 });
  const code = await orderCode(DEMO_GUEST, checkoutId, new URL(page.url()).origin);
  await confirmation.getByLabel(`Order code ${code}`, { exact: true }).waitFor();
  return confirmation;
}

/** Exactly one order for the checkout, one more than before; the figures printed. */
async function expectOneOrder(name, figures, before, checkoutId, base) {
  const after = await ordersOf(DEMO_GUEST, base);
  const added = after.length - before.length;
  console.log(
    `${name}: attempts ${figures.attempts} / charges ${figures.charges} / orders ${added}` +
      ` (checkouts opened ${figures.created}, payment pages ${new Set(figures.pages).size})`,
  );
  assert.equal(added, 1, `orders added: ${added}`);
  assert.deepEqual(
    after.filter((order) => order.checkoutId === checkoutId).map((order) => order.id),
    [checkoutId],
  );
  // No second payment page: every page shown was the first checkout's.
  assert.deepEqual([...new Set(figures.pages)], [checkoutId]);
  assert.equal(figures.created, 1);
}

/** Back to the options and Continue again, as a guest does when the page is stuck. */
async function backAndContinue(page, options) {
  await page.getByTestId('checkout-webview-view').getByTestId('title-bar-back').click();
  await options.getByTestId('continue').click();
}

test('the pay answer is lost: the app says so, and back then continue ends on the confirmation', async () => {
  const { page } = await openHome(browser);
  const before = await ordersOf(DEMO_GUEST);
  const figures = countTraffic(page);
  const { options, checkoutId } = await toPayment(page);
  await loseTheAnswer(page, figures);
  await payWith(page, GOOD_CARD);
  // Not the browser's error page: the app's own sentence and a way on.
  const problem = page.getByTestId('payment-frame-problem');
  await problem.getByText(FRAME_PROBLEM, { exact: false }).waitFor({ timeout: 30_000 });
  await problem.getByTestId('payment-check').waitFor();
  await screenshot(page, 'paid-once-frame-problem');
  await checkAccessibility(page, 'payment frame problem');
  await page.unroute((url) => url.pathname === '/pay');
  await backAndContinue(page, options);
  await expectConfirmation(page, checkoutId);
  await expectOneOrder('connection cut, back and continue', figures, before, checkoutId);
  const bar = page.getByTestId('confirmation-view');
  await bar.getByTestId('back-to-menu').click();
  await page.getByTestId('venue-card-forno-deansgate').waitFor();
});

test('the pay answer is lost offline: Check payment waits for the connection, then confirms', async () => {
  const { context, page } = await openHome(browser, { expectErrors: expected.cutOff });
  const before = await ordersOf(DEMO_GUEST);
  const figures = countTraffic(page);
  const { checkoutId } = await toPayment(page);
  await loseTheAnswer(page, figures, () => context.setOffline(true));
  await payWith(page, GOOD_CARD);
  const problem = page.getByTestId('payment-frame-problem');
  await problem.getByTestId('payment-check').click();
  await problem.getByTestId('payment-check-unanswered').waitFor({ timeout: 30_000 });
  await screenshot(page, 'paid-once-check-offline');

  await context.setOffline(false);
  await page.unroute((url) => url.pathname === '/pay');
  await problem.getByTestId('payment-check').click();
  await expectConfirmation(page, checkoutId);
  await expectOneOrder('connection cut, Check payment', figures, before, checkoutId);
});

/** 400 kbps each way and 400 ms of latency, for the page and its frame. */
async function slowLink(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const bytesPerSecond = (400 * 1000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

async function fillCard(frame) {
  await frame.locator('#cc-name').fill('Sam Guest');
  await frame.locator('#cc-number').fill(GOOD_CARD);
  await frame.locator('#cc-exp').fill(expiry());
  await frame.locator('#cc-csc').fill('123');
}

test('a double tap on Pay at 400 kbps and 400 ms: one charge, and the confirmation without a reload', async () => {
  const { context, page } = await openHome(browser);
  const before = await ordersOf(DEMO_GUEST);
  const figures = countTraffic(page);
  const { checkoutId } = await toPayment(page);
  await slowLink(context, page);
  const frame = page.frameLocator('iframe[title="Payment"]');
  await fillCard(frame);
  const pay = frame.getByRole('button', { name: /^Pay / });
  await pay.dblclick();
  // From the first tap: the button is disabled and says the payment is under way.
  const paying = frame.getByRole('button', { name: 'Paying…' });
  await paying.waitFor();
  assert.equal(await paying.isDisabled(), true);
  await frame.getByText('Taking your payment. Please wait…').waitFor();
  await screenshot(page, 'paid-once-paying');
  await expectConfirmation(page, checkoutId);
  await expectOneOrder('double tap at 400 kbps', figures, before, checkoutId);
  assert.equal(figures.attempts, 1);
  assert.equal(figures.charges, 1);
});

test('a second submit that gets past the button (an old page) still leads to the confirmation', async () => {
  const { context, page } = await openHome(browser);
  const before = await ordersOf(DEMO_GUEST);
  const figures = countTraffic(page);
  const { checkoutId } = await toPayment(page);
  await slowLink(context, page);
  const frame = page.frameLocator('iframe[title="Payment"]');
  await fillCard(frame);
  // The first post is held until the second, sent once the first is on its way, has left too:
  // the two overlap whatever the machine's speed.
  let firstLeft;
  const firstSent = new Promise((resolve) => (firstLeft = resolve));
  let secondLeft;
  const secondSent = new Promise((resolve) => (secondLeft = resolve));
  let first = true;
  await page.route(
    (url) => url.pathname === '/pay',
    async (route) => {
      if (!isPayForm(route.request())) return route.continue();
      if (!first) {
        secondLeft();
        return route.continue();
      }
      first = false;
      firstLeft();
      const answer = await route.fetch({ maxRedirects: 0 });
      const id = chargeOf(answer.status(), answer.headers());
      if (id) figures.chargeIds.add(id);
      await secondSent;
      await route.fulfill({ response: answer }).catch(() => {});
    },
  );
  const form = frame.locator('form');
  await form.evaluate((element) => element.requestSubmit());
  await firstSent;
  await form.evaluate((element) => HTMLFormElement.prototype.submit.call(element));
  await expectConfirmation(page, checkoutId);
  await expectOneOrder('second submit past the button', figures, before, checkoutId);
  assert.equal(figures.attempts, 2);
  assert.equal(figures.charges, 1, 'both posts lead to the one charge');
});

test('the backend is killed -9 right after charging: after its restart the guest ends confirmed', async () => {
  const backend = await startBackend(demoSeed());
  const { context, page } = await openHome(browser, {
    base: backend.url,
    expectErrors: expected.cutOff,
  });
  try {
    const before = await ordersOf(DEMO_GUEST, backend.url);
    const figures = countTraffic(page);
    const { options, checkoutId } = await toPayment(page);
    await loseTheAnswer(page, figures, () => backend.kill());
    await payWith(page, GOOD_CARD);
    const problem = page.getByTestId('payment-frame-problem');
    await problem.getByTestId('payment-check').click();
    await problem.getByTestId('payment-check-unanswered').waitFor({ timeout: 30_000 });

    await page.unroute((url) => url.pathname === '/pay');
    await backend.restart();
    await backAndContinue(page, options);
    await expectConfirmation(page, checkoutId);
    await expectOneOrder('backend killed after charging', figures, before, checkoutId, backend.url);
  } finally {
    await context.close();
    await backend.stop();
  }
});
