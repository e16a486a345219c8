// Checkout options on the demo data: a signed-in guest tips, applies a code and continues.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { baseUrl, launchBrowser, openPhonePage, screenshot } from './browser.mjs';

// Forno Deansgate: default service charge (1.9 % + 10p) and no collection points.
const VENUE = 'forno-deansgate';
const MANCHESTER = { latitude: 53.4808, longitude: -2.2426 };

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

async function addOlivesAndSignIn(page, categories) {
  const venueCard = page.getByTestId(`venue-card-${VENUE}`);
  await venueCard.click();
  await venueCard.click();
  const olives = categories.getByTestId('add-fd-olives');
  const strip = categories.getByTestId('category-small plates');
  await strip.waitFor();
  for (let i = 0; i < 10 && (await olives.count()) === 0; i++) {
    await strip.locator('[data-testid^="item-card-"]').last().scrollIntoViewIfNeeded();
  }
  await olives.scrollIntoViewIfNeeded();
  await olives.click();
  await categories.getByTestId('item-count-fd-olives').waitFor();
  await categories.getByTestId('basket-bar').click();
  const basket = page.getByTestId('basket-view');
  await basket.getByTestId('checkout').click();
  await page.getByTestId('welcome-login').click();
  const login = page.getByTestId('login-view');
  await login.getByTestId('login-email').fill('guest@zelto.test');
  await login.getByTestId('login-password').fill('zelto-demo-1');
  await login.getByTestId('login-submit').click();
  await login.waitFor({ state: 'detached' });
  await basket.getByTestId('checkout').click();
  return basket;
}

test('a signed-in guest tips, applies WELCOME10 and continues to payment', async () => {
  const { context, page, pageErrors } = await openPhonePage(browser);
  try {
    await context.grantPermissions(['geolocation'], { origin: baseUrl() });
    await context.setGeolocation(MANCHESTER);
    await page.goto(baseUrl() + '/');
    const categories = page.getByTestId('category-view');
    await addOlivesAndSignIn(page, categories);

    const options = page.getByTestId('basket-options-view');
    await options.getByText('+ Add promotional code').waitFor();
    // 400 + 17.6 charge.
    assert.equal(await options.getByTestId('order-total').innerText(), 'Order total: £4.18');
    await page.waitForTimeout(600);
    await screenshot(page, 'basket-options-first');

    // 10 % of 417.6 is 41 pence.
    await options.getByTestId('tip-10').click();
    assert.equal(await options.getByTestId('tip-line').innerText(), '+ £0.41 venue tip');
    assert.equal(await options.getByTestId('order-total').innerText(), 'Order total: £4.59');

    // A code the server refuses lists its message; Back offers another code.
    await options.getByTestId('add-promo-code').click();
    await page.getByTestId('promo-code-dialog-field').fill('SUMMER24');
    await page.getByTestId('promo-code-apply').click();
    const errors = page.getByTestId('promo-errors-dialog');
    await errors.getByText('This code has expired.', { exact: false }).waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'basket-options-code-refused');
    await errors.getByTestId('promo-errors-dialog-back').click();
    await errors.waitFor({ state: 'detached' });

    // WELCOME10 takes 10 % off the menu lines: 40 pence.
    await options.getByTestId('add-promo-code').click();
    await page.getByTestId('promo-code-dialog-field').fill('WELCOME10');
    await page.waitForTimeout(600);
    await screenshot(page, 'basket-options-code-dialog');
    await page.getByTestId('promo-code-apply').click();
    await options.getByTestId('promo-code-line').waitFor();
    assert.equal(
      await options.getByTestId('promo-code-line').innerText(),
      'Promotional code: WELCOME10',
    );
    assert.equal(
      await options.getByTestId('discount-line').innerText(),
      "- £0.40 promotional code 'WELCOME10' used",
    );
    // 401 + 17.619.
    assert.equal(await options.getByTestId('order-total').innerText(), 'Order total: £4.19');

    await options.getByTestId('add-special-request').click();
    await page.getByTestId('special-request-dialog-field').fill('No olive stones please');
    await page.getByTestId('special-request-add').click();
    await options.getByText('Special request: No olive stones please').waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'basket-options-chosen');

    // The server accepts the basket; with no collection points the payment page comes next.
    await options.getByTestId('continue').click();
    await page.getByText('Payment', { exact: true }).last().waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'basket-options-continued');

    // Back on the options the choices stay; back on the basket tip and discount are gone.
    await page.getByTestId('title-bar-back').last().click();
    await options.getByTestId('tip-line').waitFor();
    await options.getByTestId('title-bar-back').click();
    await options.waitFor({ state: 'detached' });
    const basket = page.getByTestId('basket-view');
    assert.equal(await basket.getByText('10% Tip').count(), 0);
    assert.equal(await basket.getByText('PROMO:WELCOME10').count(), 0);
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
