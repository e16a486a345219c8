// Checkout journeys on the demo data: tip, collection point, card payment, confirmation, and a
// declined card; the stored orders are read back through the backend with the guest's token.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { browserForFile, expected, screenshot } from './browser.mjs';
import {
  checkAccessibility,
  DECLINED_CARD,
  DEMO_GUEST,
  GOOD_CARD,
  STAFF_DEMO,
  fillBasket,
  money,
  openHome,
  orderCode,
  ordersOf,
  payWith,
  signInFromBasket,
} from './checkout-kit.mjs';

/**
 * Sets up the hooks that launch and close this file's browser and check each test for unexpected
 * errors. Contexts are fresh for each test, but orders stay in the backend, so the tests compare
 * the account's orders before and after instead of expecting fixed numbers.
 */
const browser = browserForFile();

test('the demo guest tips, picks a collection point, pays by card and sees the order code', async () => {
  const { page } = await openHome(browser);
  // Read through the REST API with a sign-in of its own, so it does not touch the page's session.
  const before = await ordersOf(DEMO_GUEST);
  // The Sidings: three collection points, service charge 1.5 % + 15p.
  const basket = await fillBasket(page, 'the-sidings', 'beer', ['ts-mild', 'ts-lager']);
  await signInFromBasket(page, basket, DEMO_GUEST);

  const options = page.getByTestId('basket-options-view');
  await options.getByTestId('tip-10').click();
  // 920 + 920 × 1.5 % + 15 = 948.8; a 10 % tip is 94 pence. Then 1014 + 30.21 = 1044.21.
  await options.getByTestId('tip-line').waitFor();
  assert.equal(await options.getByTestId('tip-line').innerText(), '+ £0.94 venue tip');
  // This figure shows that the charge covers the tip: on the 920 alone it would be 28.8, giving
  // 1042.8 and £10.43.
  assert.equal(await options.getByTestId('order-total').innerText(), 'Order total: £10.44');
  await screenshot(page, 'checkout-options');
  await checkAccessibility(page, 'checkout options with a tip');
  await options.getByTestId('continue').click();

  const tables = page.getByTestId('table-select-view');
  await tables.getByText('Select your collection/delivery point').waitFor();
  await page.getByText('Validating basket...').waitFor({ state: 'detached' });
  // `evaluateAll` takes whatever is there without waiting, hence the two waits above. The
  // comparison that follows also fixes the order of the points.
  const names = await tables
    .getByRole('radio')
    .evaluateAll((radios) => radios.map((radio) => radio.getAttribute('aria-label')));
  assert.deepEqual(names, ['Arch Seating', 'Platform Bar', 'Station Concourse Hatch']);
  await tables.getByRole('radio', { name: 'Platform Bar' }).click();
  assert.equal(
    await tables.getByRole('radio', { name: 'Platform Bar' }).getAttribute('aria-checked'),
    'true',
  );
  await screenshot(page, 'checkout-table');

  // The wait starts before the click and is awaited later; started afterwards, it could miss a
  // quick response.
  const created = page.waitForResponse((response) => response.url().includes('/createCheckout'));
  await tables.getByTestId('table-continue').click();
  const payment = page.getByTestId('checkout-webview-view');
  // This id ties the payment to its stored order, both for the code and for the checks at the end.
  const checkoutId = (await (await created).json()).result.id;
  assert.equal(await payment.getByTestId('payment-order-total').innerText(), money(1044.21));
  const frame = page.frameLocator('iframe[title="Payment"]');
  await frame.getByText('£10.44', { exact: true }).first().waitFor();
  // The amount has already appeared in the frame, so a count of zero means the page has loaded
  // without the demonstration notice.
  assert.equal(await frame.getByText('Demo mode: no money is taken').count(), 0);
  await screenshot(page, 'checkout-payment');
  await checkAccessibility(page, 'payment screen');

  // Listening starts before paying so that no request is missed; the end of the test expects
  // exactly one.
  const attaches = [];
  page.on('request', (request) => {
    if (request.url().includes('/attachCheckout')) attaches.push(request.url());
  });
  await payWith(page, GOOD_CARD);

  const confirmation = page.getByTestId('confirmation-view');
  await confirmation.getByText('Your order is being prepared!').waitFor();
  await confirmation.getByText('The Sidings', { exact: true }).waitFor();
  // The stored orders are read once with no retry, so this comes after the confirmation has
  // appeared. The screen must then show the same code as the backend.
  const code = await orderCode(DEMO_GUEST, checkoutId);
  await confirmation.getByLabel(`Order code ${code}`, { exact: true }).waitFor();
  await screenshot(page, 'checkout-confirmation');
  await checkAccessibility(page, 'confirmation');
  // At 200 % zoom the long title wraps instead of being cut, and the way home can be reached.
  await page.setViewportSize({ width: 195, height: 422 });
  const heading = confirmation.getByRole('heading', { name: 'Your order is being prepared!' });
  assert.ok(
    await heading.evaluate(
      (el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1,
    ),
    'the confirmation title is whole',
  );
  await confirmation.getByTestId('back-to-menu').scrollIntoViewIfNeeded();
  const home = await confirmation.getByTestId('back-to-menu').boundingBox();
  assert.ok(home && home.y >= 0 && home.y + home.height <= 422, JSON.stringify(home));
  await screenshot(page, 'checkout-confirmation-zoom');
  // Back to the normal phone size, so the rest of the test does not run zoomed.
  await page.setViewportSize({ width: 390, height: 844 });
  assert.equal(await payment.count(), 0);

  const after = await ordersOf(DEMO_GUEST);
  // One more order in total and one with this checkout id: the payment was stored once, not twice.
  assert.equal(after.length, before.length + 1);
  const stored = after.filter((order) => order.checkoutId === checkoutId);
  assert.equal(stored.length, 1);
  assert.equal(stored[0].table, 'Platform Bar');
  // The stored amount keeps its fraction of a penny, 1044.21 and not 1044. The tolerance covers
  // floating-point error only.
  assert.ok(Math.abs(stored[0].amount - 1044.21) < 1e-9, `amount ${stored[0].amount}`);
  assert.equal(attaches.length, 1);

  // Back to the home screen; the basket is empty now.
  await confirmation.getByTestId('back-to-menu').click();
  await confirmation.waitFor({ state: 'detached' });
  await page.getByTestId('venue-card-the-sidings').waitFor();
});

test('a staff demo account pays in demonstration mode; a declined card stores no order', async () => {
  // The declined card comes back as a 4xx answer from `/pay`, which the browser logs as an error.
  const { page } = await openHome(browser, { expectErrors: [expected.refused('/pay')] });
  const before = await ordersOf(STAFF_DEMO);
  // Forno Deansgate has no collection points: options go straight to the payment page.
  const basket = await fillBasket(page, 'forno-deansgate', 'small plates', ['fd-olives']);
  await signInFromBasket(page, basket, STAFF_DEMO);
  await page.getByTestId('basket-options-view').getByTestId('continue').click();

  const payment = page.getByTestId('checkout-webview-view');
  await payment.getByTestId('payment-order-total').waitFor();
  const demo = page.frameLocator('iframe[title="Payment"]');
  await demo.getByText('Demo mode: no money is taken').waitFor();
  // Demonstration mode still turns this card number down. The returned frame is where the refusal
  // is shown.
  const frame = await payWith(page, DECLINED_CARD);
  await frame.getByText('Your card was declined.').waitFor();
  await screenshot(page, 'checkout-declined');
  // The decline message is already visible, so these single reads see the outcome: no
  // confirmation, and the payment page still open.
  assert.equal(await page.getByTestId('confirmation-view').count(), 0);
  assert.equal(await payment.count(), 1);
  // The same length as before means that the failed payment left no order behind.
  assert.equal((await ordersOf(STAFF_DEMO)).length, before.length);
});
