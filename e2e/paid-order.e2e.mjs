// Paid means ordered: once the card is charged the guest ends on the confirmation (after a
// reload too), the order is stored exactly once, and no full basket is offered for payment.
// The network is broken at the worst moment: attach refused, the tab offline, the backend killed.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoSeriousViolations } from './axe.mjs';
import { demoSeed, startBackend } from './backend-process.mjs';
import { browserForFile, expected, screenshot } from './browser.mjs';
import {
  checkAccessibility,
  DECLINED_CARD,
  DEMO_GUEST,
  GOOD_CARD,
  fillBasket,
  openHome,
  orderCode,
  ordersOf,
  payWith,
  signInFromBasket,
} from './checkout-kit.mjs';

const OFFLINE = "Your payment went through; we'll finish your order as soon as we're back online";

const browser = browserForFile();

/** Forno Deansgate has no collection points: the options screen goes straight to payment. */
async function toPayment(page, { beforeContinue } = {}) {
  const basket = await fillBasket(page, 'forno-deansgate', 'small plates', ['fd-olives']);
  await signInFromBasket(page, basket, DEMO_GUEST);
  const options = page.getByTestId('basket-options-view');
  await options.getByTestId('continue').waitFor();
  await beforeContinue?.(options);
  const created = page.waitForResponse((response) => response.url().includes('/createCheckout'));
  await options.getByTestId('continue').click();
  const reply = await (await created).json();
  return { options, reply };
}

/**
 * Counts every time the payment screen offers the basket again after payment: an observer of
 * the page's changes, so one that shows only for a moment is not missed between looks.
 */
async function watchForGoBack(page) {
  await page.evaluate(() => {
    const offered = () => document.querySelector('[data-testid="payment-go-back"]') !== null;
    window.__goBackSeen = offered() ? 1 : 0;
    window.__goBackWatch = new MutationObserver(() => {
      if (offered()) window.__goBackSeen += 1;
    });
    window.__goBackWatch.observe(document.body, { childList: true, subtree: true });
  });
  return {
    stop: () =>
      page.evaluate(() => {
        window.__goBackWatch.disconnect();
        return window.__goBackSeen;
      }),
  };
}

async function expectConfirmation(page, checkoutId, venue = 'Forno Deansgate') {
  const confirmation = page.getByTestId('confirmation-view');
  await confirmation.getByText('Your order is being prepared!').waitFor({ timeout: 60_000 });
  await confirmation.getByText(venue, { exact: true }).waitFor();
  const code = await orderCode(DEMO_GUEST, checkoutId, new URL(page.url()).origin);
  await confirmation.getByLabel(`Order code ${code}`, { exact: true }).waitFor();
  return confirmation;
}

/** Home, then the venue again: its basket is empty, so nothing can be paid twice. */
async function expectEmptyBasket(page, confirmation) {
  // Needs the confirmation on screen and leaves the page in the venue's menu.
  await confirmation.getByTestId('back-to-menu').click();
  await page.waitForURL((url) => url.pathname === '/');
  const card = page.getByTestId('venue-card-forno-deansgate');
  // The venue is still selected from the order: one tap opens it.
  await card.waitFor();
  // A card that is not yet selected takes two taps, one to select it and one to open it. A missing
  // label counts as not selected.
  if (!(await card.getAttribute('aria-label'))?.endsWith(', selected')) await card.click();
  await card.click();
  const bar = page.getByTestId('category-view').getByTestId('basket-bar');
  await bar.waitFor();
  // The label carries the item count and the total, and the anchored pattern demands that both are
  // zero.
  assert.match(await bar.getAttribute('aria-label'), /^Basket, 0, £0\.00$/);
}

/** From home after paying, forward is the confirmation and nothing after it: no payment page. */
async function expectNothingAhead(page) {
  await page.goForward();
  await page.waitForURL('**/order-confirmed');
  await page.getByTestId('confirmation-view').waitFor();
  // The tab's own history says there is nothing further, so no wait for a page that might come.
  const cdp = await page.context().newCDPSession(page);
  const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
  await cdp.detach();
  assert.equal(
    currentIndex,
    entries.length - 1,
    `ahead: ${entries.slice(currentIndex + 1).map((e) => e.url)}`,
  );
  assert.equal(await page.getByTestId('checkout-webview-view').count(), 0);
}

/**
 * Fails on a missing order as well as on a duplicate, with the number found in the message. The
 * order must also use the checkout id as its own id. It is returned so that callers can check its
 * amount or request.
 */
function storedOnce(orders, checkoutId) {
  const mine = orders.filter((order) => order.checkoutId === checkoutId);
  assert.equal(mine.length, 1, `orders for ${checkoutId}: ${mine.length}`);
  assert.equal(mine[0].id, checkoutId);
  return mine[0];
}

test('a code that expires between validation and payment: the paid price stands', async () => {
  const seed = demoSeed();
  const until = Date.now() + 25_000;
  seed.promoCodes.push({
    id: 'promo-quick',
    code: 'QUICK20',
    percentOff: 20,
    active: true,
    validUntil: new Date(until).toISOString(),
  });
  const backend = await startBackend(seed);
  const { context, page } = await openHome(browser, { base: backend.url });
  try {
    const { reply } = await toPayment(page, {
      beforeContinue: async (options) => {
        await options.getByTestId('add-promo-code').click();
        await page.getByTestId('promo-code-dialog-field').fill('QUICK20');
        await page.getByTestId('promo-code-apply').click();
        await options.getByTestId('promo-code-line').waitFor();
      },
    });
    const checkoutId = reply.result.id;
    const payment = page.getByTestId('checkout-webview-view');
    await payment.getByTestId('payment-order-total').waitFor();
    const total = await payment.getByTestId('payment-order-total').innerText();
    // The code ends at a moment of the server's clock, which is this machine's: nothing on the
    // page shows it, so the wait is for that moment (and a second more) to pass.
    await page.waitForTimeout(Math.max(0, until - Date.now() + 1_000));

    const watch = await watchForGoBack(page);
    await payWith(page, GOOD_CARD);
    const confirmation = await expectConfirmation(page, checkoutId);
    assert.equal(await watch.stop(), 0, 'the basket was offered again after payment');

    const order = storedOnce(await ordersOf(DEMO_GUEST, backend.url), checkoutId);
    assert.equal(`£${(Math.round(order.amount) / 100).toFixed(2)}`, total);
    await expectEmptyBasket(page, confirmation);
  } finally {
    await context.close();
    await backend.stop();
  }
});

test('the special request stops at 1000 characters; after a declined card both backs end home', async () => {
  const { page } = await openHome(browser, { expectErrors: [expected.refused('/pay')] });
  const { reply } = await toPayment(page, {
    beforeContinue: async (options) => {
      await options.getByTestId('add-special-request').click();
      await page.getByTestId('special-request-dialog-field').fill('x'.repeat(1200));
      const counter = page.getByTestId('special-request-dialog-counter');
      assert.equal(await counter.innerText(), '1000/1000');
      await screenshot(page, 'paid-special-request-limit');
      await page.getByTestId('special-request-add').click();
      await options.getByTestId('special-request-line').waitFor();
    },
  });
  const checkoutId = reply.result.id;
  const frame = await payWith(page, DECLINED_CARD);
  await frame.getByText('Your card was declined.').waitFor();
  await payWith(page, GOOD_CARD);
  await expectConfirmation(page, checkoutId);
  const order = storedOnce(await ordersOf(DEMO_GUEST), checkoutId);
  assert.equal(order.specialRequest, 'x'.repeat(1000));

  // The payment frame's pages are not left in the tab's history.
  await page.waitForURL('**/order-confirmed');
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByTestId('confirmation-view').waitFor({ state: 'detached' });
  await page.getByTestId('venue-card-forno-deansgate').waitFor();
  assert.equal(await page.getByTestId('category-view').count(), 0);
  await expectNothingAhead(page);
  // The app's own way home from it: the same.
  await page.getByTestId('confirmation-view').getByTestId('back-to-menu').click();
  await page.waitForURL((url) => url.pathname === '/');
});

test('attach never answers: the order is read back and confirmed', async () => {
  const { page } = await openHome(browser, { expectErrors: expected.cutOff });
  const { reply } = await toPayment(page);
  const checkoutId = reply.result.id;
  let attaches = 0;
  await page.route('**/attachCheckout', (route) => {
    attaches += 1;
    return route.abort('connectionreset');
  });
  const watch = await watchForGoBack(page);
  await payWith(page, GOOD_CARD);
  await page.getByText('Confirming your order…').waitFor();
  await screenshot(page, 'paid-confirming');
  const confirmation = await expectConfirmation(page, checkoutId);
  assert.equal(await watch.stop(), 0, 'the basket was offered again after payment');
  assert.ok(attaches >= 2, `attach tried ${attaches} times`);
  storedOnce(await ordersOf(DEMO_GUEST), checkoutId);
  await expectEmptyBasket(page, confirmation);
  // Confirmed from the stored order, the attach still goes on until the backend hears it,
  // so the guest's next round is not held for a checkout the backend thinks unconfirmed.
  const heard = page.waitForResponse(
    (response) => response.url().endsWith('/attachCheckout') && response.status() === 200,
    { timeout: 60_000 },
  );
  await page.unroute('**/attachCheckout');
  await heard;
});

test('offline right after the card is charged, then a reload: the confirmation follows', async () => {
  const { context, page } = await openHome(browser, { expectErrors: expected.cutOff });
  const { reply } = await toPayment(page);
  const checkoutId = reply.result.id;
  await page.route('**/attachCheckout', async (route) => {
    await context.setOffline(true);
    await route.abort('internetdisconnected');
  });
  await payWith(page, GOOD_CARD);
  await page.getByText(OFFLINE).waitFor({ timeout: 30_000 });
  await screenshot(page, 'paid-offline');
  await checkAccessibility(page, 'payment received dialog', 'Payment received');
  assert.equal(await page.getByTestId('payment-go-back').count(), 0);
  assert.equal(await page.getByTestId('payment-go-home').count(), 1);

  await context.setOffline(false);
  await page.unroute('**/attachCheckout');
  await page.reload();
  const confirmation = await expectConfirmation(page, checkoutId);
  await screenshot(page, 'paid-confirmation-after-reload');
  storedOnce(await ordersOf(DEMO_GUEST), checkoutId);
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
  await confirmation.waitFor({ state: 'detached' });
  await expectNothingAhead(page);
  // Finished once: another reload keeps the page the guest is on, and stores nothing again.
  await page.reload();
  await expectConfirmation(page, checkoutId);
  storedOnce(await ordersOf(DEMO_GUEST), checkoutId);
  await page.getByTestId('back-to-menu').click();
  await page.getByTestId('venue-card-forno-deansgate').waitFor();
  assert.equal(await confirmation.count(), 0);
});

test('the backend is killed -9 as attach is sent and comes back: one order, confirmed', async () => {
  const backend = await startBackend(demoSeed());
  const { context, page } = await openHome(browser, {
    base: backend.url,
    expectErrors: expected.cutOff,
  });
  try {
    const { reply } = await toPayment(page);
    const checkoutId = reply.result.id;
    let restarted = null;
    await page.route('**/attachCheckout', async (route) => {
      if (!restarted) {
        await backend.kill();
        // The outage itself: the backend stays down 2 s, while the app's attach finds nobody.
        restarted = new Promise((resolve) => setTimeout(resolve, 2_000)).then(() =>
          backend.restart(),
        );
      }
      await route.continue();
    });
    const watch = await watchForGoBack(page);
    await payWith(page, GOOD_CARD);
    await page.getByText('Confirming your order…').waitFor();
    await restarted;
    const confirmation = await expectConfirmation(page, checkoutId);
    assert.equal(await watch.stop(), 0, 'the basket was offered again after payment');
    storedOnce(await ordersOf(DEMO_GUEST, backend.url), checkoutId);
    await expectEmptyBasket(page, confirmation);
  } finally {
    await context.close();
    await backend.stop();
  }
});

test('a checkout the backend refuses opens no payment page and leaves the guest to try again', async () => {
  const { page } = await openHome(browser, { expectErrors: [expected.refused('/createCheckout')] });
  const before = await ordersOf(DEMO_GUEST);
  // An amount that is not the accepted basket's, as an outdated app might send.
  await page.route('**/createCheckout', (route) => {
    const body = JSON.parse(route.request().postData());
    body.data.amount += 100;
    return route.continue({ postData: JSON.stringify(body) });
  });
  const { options } = await toPayment(page);
  const dialog = page.getByTestId('payment-error-dialog');
  await dialog
    .getByText('The amount to pay does not match your basket.', { exact: false })
    .waitFor();
  assert.equal(await page.locator('iframe[title="Payment"]').count(), 0);
  await page.getByText('Validating basket...').waitFor({ state: 'detached' });
  await screenshot(page, 'paid-refused-checkout');
  await checkAccessibility(page, 'refused checkout dialog', 'There was a problem...');
  await dialog.getByTestId('payment-go-back').click();
  await options.getByTestId('continue').waitFor();

  await page.unroute('**/createCheckout');
  const created = page.waitForResponse((response) => response.url().includes('/createCheckout'));
  await options.getByTestId('continue').click();
  const checkoutId = (await (await created).json()).result.id;
  await payWith(page, GOOD_CARD);
  await expectConfirmation(page, checkoutId);
  const after = await ordersOf(DEMO_GUEST);
  assert.equal(after.length, before.length + 1);
  storedOnce(after, checkoutId);
});

test('a checkout left pending and refunded meanwhile: after a reload, a notice says so', async () => {
  const { page } = await openHome(browser, {
    expectErrors: [...expected.cutOff, expected.refused('/attachCheckout')],
  });
  await toPayment(page);
  await page.route('**/attachCheckout', (route) => route.abort('connectionreset'));
  await payWith(page, GOOD_CARD);
  await page.getByText('Confirming your order…').waitFor();
  // Reloaded before the app reads the order back; meanwhile the venue refunded the payment.
  await page.unroute('**/attachCheckout');
  await page.route('**/attachCheckout', (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({
        error: {
          code: 400,
          status: 'FAILED_PRECONDITION',
          message: 'This payment was refunded because the order could not be completed.',
          details: { refunded: true },
        },
      }),
    }),
  );
  await page.reload();
  const notice = page.getByRole('dialog', { name: 'Payment refunded' });
  await notice
    .getByText('This payment was refunded because the order could not be completed.')
    .waitFor();
  await expectNoSeriousViolations(page, 'Pending checkout notice');
  await screenshot(page, 'paid-refunded-notice');
  await notice.getByRole('button', { name: 'OK' }).click();
  await notice.waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('confirmation-view').count(), 0);
});
