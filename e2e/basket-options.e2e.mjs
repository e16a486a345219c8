// Checkout options on the demo data: a signed-in guest tips, applies a code and continues; no
// network at "Continue", a refused basket, and the screen at 200 % zoom.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { browserForFile, expected, screenshot, settled } from './browser.mjs';
import {
  DEMO_GUEST,
  checkAccessibility,
  fillBasket,
  openHome,
  signInFromBasket,
} from './checkout-kit.mjs';

// Forno Deansgate: default service charge (1.9 % + 10p) and no collection points.
const VENUE = 'forno-deansgate';

/**
 * Registers hooks that launch Chromium before the first test here and close it after the last.
 * Each test opens its own context, closed when the test ends, so no basket, tip or sign-in carries
 * over. After each test a hook also fails it for any page or console error its `expectErrors` did
 * not name.
 */
const browser = browserForFile();

/**
 * Needs a page already on home. It goes through the venue card, the menu and the basket, and
 * returns only once the checkout options are showing, so callers can use that view straight away.
 * One portion of olives at 400 pence is the base of every sum in these tests.
 */
async function addOlivesAndSignIn(page) {
  const basket = await fillBasket(page, VENUE, 'small plates', ['fd-olives']);
  await signInFromBasket(page, basket, DEMO_GUEST);
  return basket;
}

test('a signed-in guest tips, applies WELCOME10 and continues to payment', async () => {
  // The browser logs a console error for the refused SUMMER24 request. Without this pattern the
  // check after the test would fail it, even with every assertion passed.
  const { page } = await openHome(browser, {
    expectErrors: [expected.refused('/validatePromoCode')],
  });
  await addOlivesAndSignIn(page);

  const options = page.getByTestId('basket-options-view');
  // The assertions below read the text once and do not retry, so the view has to be drawn first.
  // 417.6 pence shows as £4.18: fractions are kept in the sum and rounded for display.
  await options.getByText('+ Add promotional code').waitFor();
  // 400 + 17.6 charge.
  assert.equal(await options.getByTestId('order-total').innerText(), 'Order total: £4.18');
  await settled(page);
  await screenshot(page, 'basket-options-first');
  await checkAccessibility(page, 'checkout options');

  // 10 % of 417.6 is 41 pence.
  await options.getByTestId('tip-10').click();
  // The tip is cut to whole pence, not rounded: 41.76 becomes 41.
  assert.equal(await options.getByTestId('tip-line').innerText(), '+ £0.41 venue tip');
  // The chosen tip is a pressed button to a screen reader; the others are not.
  assert.equal(await options.getByTestId('tip-10').getAttribute('aria-label'), '+10% tip');
  assert.equal(await options.getByTestId('tip-10').getAttribute('aria-pressed'), 'true');
  assert.equal(await options.getByTestId('tip-5').getAttribute('aria-pressed'), 'false');
  // The service charge is worked out again with the tip included: 441 × 1.9 % + 10 = 18.379, and
  // 441 + 18.379 = 459.379, shown as £4.59.
  assert.equal(await options.getByTestId('order-total').innerText(), 'Order total: £4.59');

  // A code the server refuses lists its message; Back offers another code.
  await options.getByTestId('add-promo-code').click();
  await page.getByTestId('promo-code-dialog-field').fill('SUMMER24');
  await page.getByTestId('promo-code-apply').click();
  const errors = page.getByTestId('promo-errors-dialog');
  // `exact: false` matches part of the text, so the dialog may put other words around the server's
  // message.
  await errors.getByText('This code has expired.', { exact: false }).waitFor();
  await settled(page);
  await screenshot(page, 'basket-options-code-refused');
  // With a dialog name the check waits for exactly one modal element on the page, so the code
  // entry dialog must not still be open behind this one.
  await checkAccessibility(page, 'promotional code errors dialog', 'There was a problem...');
  await errors.getByTestId('promo-errors-dialog-back').click();
  // The refused dialog has to leave the DOM before the add button is used again, so the second
  // attempt starts from the plain options screen.
  await errors.waitFor({ state: 'detached' });

  // WELCOME10 takes 10 % off the menu lines: 40 pence.
  await options.getByTestId('add-promo-code').click();
  await page.getByTestId('promo-code-dialog-field').fill('WELCOME10');
  await settled(page);
  await screenshot(page, 'basket-options-code-dialog');
  await checkAccessibility(page, 'promotional code dialog', 'Promotional code');
  await page.getByTestId('promo-code-apply').click();
  // Applying a code takes a round trip to the server. This line appearing is the sign that it was
  // accepted, and the single reads below depend on it.
  await options.getByTestId('promo-code-line').waitFor();
  assert.equal(
    await options.getByTestId('promo-code-line').innerText(),
    'Promotional code: WELCOME10',
  );
  // The discount ignores the tip: 10 % of 441 would be 44 pence. The tip in turn stays at 41 when
  // the code arrives, so the new subtotal is 400 + 41 − 40 = 401, and the charge is 401 × 1.9 % +
  // 10 = 17.619.
  assert.equal(
    await options.getByTestId('discount-line').innerText(),
    "- £0.40 promotional code 'WELCOME10' used",
  );
  // 401 + 17.619.
  assert.equal(await options.getByTestId('order-total').innerText(), 'Order total: £4.19');

  await options.getByTestId('add-special-request').click();
  await page.getByTestId('special-request-dialog-field').waitFor();
  await checkAccessibility(page, 'special request dialog', 'Special Request');
  await page.getByTestId('special-request-dialog-field').fill('No olive stones please');
  await page.getByTestId('special-request-add').click();
  await options.getByText('Special request: No olive stones please').waitFor();
  await settled(page);
  await screenshot(page, 'basket-options-chosen');
  await checkAccessibility(page, 'checkout options with a tip, a code and a request');

  // The server accepts the basket; with no collection points the payment page comes next.
  await options.getByTestId('continue').click();
  // Playwright refuses to wait on a locator with several matches, so `last()` picks one in case
  // the word appears more than once.
  await page.getByText('Payment', { exact: true }).last().waitFor();
  // The button sits inside the iframe, which `settled` does not look into, so the hosted page is
  // waited for separately before the screenshot. The space in the pattern keeps a name such as
  // "Payment" from matching.
  await page
    .frameLocator('iframe[title="Payment"]')
    .getByRole('button', { name: /^Pay / })
    .waitFor();
  await settled(page);
  await screenshot(page, 'basket-options-continued');
  await checkAccessibility(page, 'payment screen');

  // Back on the options the choices stay; back on the basket tip and discount are gone.
  await page.getByTestId('title-bar-back').last().click();
  await options.getByTestId('tip-line').waitFor();
  await options.getByTestId('title-bar-back').click();
  // The counts below look once without waiting, so the options view must be gone before they run.
  await options.waitFor({ state: 'detached' });
  const basket = page.getByTestId('basket-view');
  assert.equal(await basket.getByText('10% Tip').count(), 0);
  assert.equal(await basket.getByText('PROMO:WELCOME10').count(), 0);
});

test('offline at Continue the guest stays with every choice; a refused basket leads to the menu without tip or code', async () => {
  // Going offline produces failed loads and a Firestore message, and the stubbed 400 further down
  // produces a refused load. Both kinds are named here so that only other errors fail the test.
  const { context, page } = await openHome(browser, {
    expectErrors: [...expected.cutOff, expected.refused('/validateBasket')],
  });
  const categories = page.getByTestId('category-view');
  await addOlivesAndSignIn(page);
  const options = page.getByTestId('basket-options-view');
  await options.getByTestId('tip-10').click();
  await options.getByTestId('add-promo-code').click();
  await page.getByTestId('promo-code-dialog-field').fill('WELCOME10');
  await page.getByTestId('promo-code-apply').click();
  await options.getByTestId('discount-line').waitFor();

  // Cut only now, because signing in and checking the code both need the backend.
  await context.setOffline(true);
  await options.getByTestId('continue').click();
  const offline = page.getByTestId('unreachable-dialog');
  await offline.getByText('You seem to be offline').waitFor();
  // The progress message has to go before the accessibility check, which accepts one open dialog.
  // Waiting for `detached` also succeeds if the message has already gone.
  await page.getByText('Validating basket...').waitFor({ state: 'detached' });
  await settled(page);
  await screenshot(page, 'basket-options-offline');
  await checkAccessibility(page, 'offline at Continue dialog', 'You seem to be offline');
  // Nothing was taken out and the guest is where they were.
  assert.equal(await options.getByTestId('tip-line').innerText(), '+ £0.41 venue tip');
  assert.equal(
    await options.getByTestId('promo-code-line').innerText(),
    'Promotional code: WELCOME10',
  );
  // The payment page must not have opened, and the general error must not appear beside the
  // offline dialog.
  assert.equal(await page.getByTestId('checkout-webview-view').count(), 0);
  assert.equal(await page.getByText('An unknown error has occured').count(), 0);

  // Back online, "Try again" goes on to the payment page.
  await context.setOffline(false);
  // The network is restored first, and the stub for `validateBasket` is not in place yet, so this
  // retry reaches the real backend and is accepted.
  await offline.getByRole('button', { name: 'Try again' }).click();
  const payment = page.getByTestId('checkout-webview-view');
  await payment.getByTestId('payment-order-total').waitFor();
  await payment.getByTestId('title-bar-back').click();
  await payment.waitFor({ state: 'detached' });

  // A refusal that names no line: the errors dialog, and its Back leads to the menu.
  await page.route('**/validateBasket', (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({
        error: {
          status: 'FAILED_PRECONDITION',
          message: "Forno Deansgate isn't taking orders right now.",
          details: {
            message:
              'Error: ' +
              JSON.stringify([
                { id: 'venue', message: "Forno Deansgate isn't taking orders right now." },
              ]),
          },
        },
      }),
    }),
  );
  // From here the route above answers in place of the backend. Its error list has the id `venue`,
  // which is no basket line, so the app has nothing to mark or remove.
  await options.getByTestId('continue').click();
  const errors = page.getByTestId('basket-errors-dialog');
  await errors
    .getByText("Forno Deansgate isn't taking orders right now.", { exact: false })
    .waitFor();
  await page.getByText('Validating basket...').waitFor({ state: 'detached' });
  await checkAccessibility(page, 'basket errors dialog', 'There was a problem...');
  await errors.getByTestId('basket-errors-dialog-back').click();
  await options.waitFor({ state: 'detached' });
  await categories.getByTestId('basket-bar').click();
  const basket = page.getByTestId('basket-view');
  // Waiting for the first line makes sure the basket is drawn before the counts, which do not
  // wait.
  await basket.getByTestId('basket-line-0').waitFor();
  // The prefix matches every basket line, so a count of one means that only the olives are left.
  assert.equal(await basket.locator('[data-testid^="basket-line-"]').count(), 1);
  assert.equal(await basket.getByText('10% Tip').count(), 0);
  assert.equal(await basket.getByText('PROMO:WELCOME10').count(), 0);
});

test('at 200 % zoom the checkout options scroll, every button is reachable and the title whole', async () => {
  // A 390 px phone at 200 %: half the CSS pixels each way.
  const { page } = await openHome(browser, {
    screen: { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
  });
  await addOlivesAndSignIn(page);
  const options = page.getByTestId('basket-options-view');
  await options.getByTestId('add-promo-code').waitFor();
  await settled(page);
  await screenshot(page, 'basket-options-zoom-top');

  const title = options.getByRole('heading', { name: 'Checkout' });
  // Text that is cut off makes the scroll size larger than the client size. The extra pixel in
  // height allows for rounding.
  const whole = await title.evaluate(
    (el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1,
  );
  assert.ok(whole, 'the title is not cut short');

  const viewport = page.viewportSize();
  for (const id of [
    'add-promo-code',
    'add-special-request',
    'tip-5',
    'tip-10',
    'tip-15',
    'continue',
  ]) {
    const control = options.getByTestId(id);
    await control.scrollIntoViewIfNeeded();
    // Measured after scrolling, since the box is relative to the visible screen. It is null for an
    // element that is not drawn.
    const box = await control.boundingBox();
    assert.ok(box, `${id} is drawn`);
    assert.ok(
      box.y >= 0 &&
        box.y + box.height <= viewport.height &&
        box.x >= 0 &&
        box.x + box.width <= viewport.width + 1,
      `${id} lies inside the screen: ${JSON.stringify(box)}`,
    );
    // These are CSS pixels, so the minimum touch size holds at this zoom as well.
    assert.ok(box.width >= 44 && box.height >= 44, `${id} is at least 44 × 44`);
  }
  // The totals at the end of the scroll can be read too.
  await options.getByTestId('order-total').scrollIntoViewIfNeeded();
  await settled(page);
  await screenshot(page, 'basket-options-zoom-bottom');
  // No tip was chosen earlier in this test, so the pressed state can only come from this click,
  // which first scrolls back to the button if needed.
  await options.getByTestId('tip-15').click();
  assert.equal(await options.getByTestId('tip-15').getAttribute('aria-pressed'), 'true');
});
