// Venue links (a table's QR code) and reloads on the web: the address keeps the guest's place.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoSeriousViolations } from './axe.mjs';
import { baseUrl, browserForFile, expected, screenshot } from './browser.mjs';
import {
  DEMO_GUEST,
  GOOD_CARD,
  addItems,
  openInManchester,
  openVenue,
  payAt,
  signInFromBasket,
} from './checkout-kit.mjs';

const browser = browserForFile();

/**
 * Reads the path at once, without waiting, and drops any query:
 * '/v/the-sidings?table=Arch%20Seating' gives '/v/the-sidings'. It suits a check made after
 * something else has shown that the page has arrived.
 */
const pathOf = (page) => new URL(page.url()).pathname;

/**
 * Compares the path alone, so a query left in the address does not matter; a path that never comes
 * rejects after 10 s and fails the test. Inside this function `expected` is the path asked for and
 * hides the imported `expected`.
 */
async function waitForPath(page, expected) {
  await page.waitForURL((url) => url.pathname === expected, { timeout: 10_000 });
}

test("a table's link opens its venue cold with the point chosen; back leads home", async () => {
  const { page } = await openInManchester(browser);
  // The %20 is a space once decoded, so the point reads "Arch Seating" in the banner and the
  // basket below. The link names no screen: the app itself has to move on to /categories.
  await page.goto(baseUrl() + '/v/the-sidings?table=Arch%20Seating');
  const categories = page.getByTestId('category-view');
  await categories.getByRole('heading').getByText('The Sidings', { exact: true }).waitFor();
  await waitForPath(page, '/v/the-sidings/categories');
  assert.equal(await page.title(), 'Menu – Zelto');
  // Each run of white space, line breaks included, becomes one space before the strict comparison,
  // so only the words and their order count, not how the banner wraps.
  assert.equal(
    (await categories.getByTestId('linked-table').innerText()).replace(/\s+/g, ' '),
    'Ordering to Arch Seating · change',
  );
  await screenshot(page, 'links-venue-cold');

  await addItems(categories, 'beer', ['ts-mild']);
  await categories.getByTestId('basket-bar').click();
  const basket = page.getByTestId('basket-view');
  await waitForPath(page, '/v/the-sidings/basket');
  assert.match(await basket.getByTestId('linked-table').innerText(), /Arch Seating/);
  await signInFromBasket(page, basket, DEMO_GUEST);
  // The link chose a point of the venue's: no collection point screen before the payment page.
  await page.getByTestId('basket-options-view').getByTestId('continue').click();
  await page.getByTestId('checkout-webview-view').waitFor();
  await waitForPath(page, '/v/the-sidings/payment');
  // count() does not wait, so this zero means something only because the payment page is already
  // up. Going back from there straight to /checkout shows that no point screen was left in the
  // history either.
  assert.equal(await page.getByTestId('table-select-view').count(), 0);
  await page.goBack();
  await waitForPath(page, '/v/the-sidings/checkout');

  // Back through every page ends on the home screen under the link.
  for (const step of ['basket', 'categories']) {
    await page.goBack();
    await waitForPath(page, `/v/the-sidings/${step}`);
  }
  await page.goBack();
  await waitForPath(page, '/');
  await page.getByTestId('venue-card-the-sidings').waitFor();
});

test('an unknown venue in a link says so and leads home; an unknown point is ignored', async () => {
  // Looking up no-such-venue answers 404, so that one refusal is declared up front as expected.
  const { page } = await openInManchester(browser, {
    expectErrors: [expected.refused('/getLocation', '404')],
  });
  await page.goto(baseUrl() + '/v/no-such-venue');
  await page.getByText("We couldn't find that venue. The link may be out of date.").waitFor();
  await expectNoSeriousViolations(page, 'Unknown venue');
  await page.getByRole('button', { name: 'Go to the home page' }).click();
  await waitForPath(page, '/');

  // A closed venue's link does not open its menu for filling, as its card does not.
  await page.goto(baseUrl() + '/v/viaduct-arches');
  await page.getByText('is not currently taking orders through Zelto', { exact: false }).waitFor();
  // The closed notice has to be on screen first: a count taken while the page was still loading
  // would be zero in any case.
  assert.equal(await page.getByTestId('category-view').count(), 0);
  await page.getByRole('button', { name: 'Go to the home page' }).click();
  await waitForPath(page, '/');

  // This venue has several menus, so its link lands on /menus rather than /categories, and the
  // unknown "Roof" does not stop it.
  await page.goto(baseUrl() + '/v/hardman-kitchen?table=Roof');
  await waitForPath(page, '/v/hardman-kitchen/menus');
  await page.getByTestId('menu-0').waitFor();
});

test('a link\'s venue loading, then failing to load: each says so, and "Try again" opens it', async () => {
  const { page } = await openInManchester(browser, { expectErrors: expected.cutOff });
  let release;
  // The executor runs at once, so `release` is already a function when the route below is set. All
  // requests wait on this one promise; after its release, later ones pass straight through.
  const held = new Promise((resolve) => (release = resolve));
  let fail = false;
  // The route must be in place before the page is opened. `fail` is read after the wait, not when
  // the request arrives, so a request already held can still be made to fail.
  await page.route('**/getLocation', async (route) => {
    await held;
    return fail ? route.abort('internetdisconnected') : route.continue();
  });
  await page.goto(baseUrl() + '/v/the-sidings');
  await page.getByRole('progressbar', { name: 'Opening the venue…' }).waitFor();
  await expectNoSeriousViolations(page, 'Venue link loading');

  fail = true;
  release();
  const failed = page.getByTestId('venue-failed');
  await failed
    .getByText("We couldn't load the venue. Check your connection and try again.")
    .waitFor();
  await expectNoSeriousViolations(page, 'Venue link failed to load');
  await screenshot(page, 'links-venue-failed');

  // The same route serves the retry: the promise is already resolved, and with `fail` off the
  // request goes on to the backend.
  fail = false;
  await failed.getByRole('button', { name: 'Try again' }).click();
  await waitForPath(page, '/v/the-sidings/categories');
  await page.getByTestId('category-view').getByRole('heading').getByText('The Sidings').waitFor();
});

test('a link to another venue asks before clearing the basket; Cancel keeps it', async () => {
  const { page } = await openInManchester(browser);
  await page.goto(baseUrl() + '/v/the-sidings');
  const categories = page.getByTestId('category-view');
  await addItems(categories, 'beer', ['ts-mild']);

  // goto loads a new document, so the dialog can name The Sidings only if the basket outlived the
  // page that filled it.
  await page.goto(baseUrl() + '/v/forno-deansgate');
  const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
  await dialog.getByText('The Sidings', { exact: true }).waitFor();
  await expectNoSeriousViolations(page, 'Clear basket dialog of a link');
  await screenshot(page, 'links-other-venue');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Cancel leads home, not to the linked venue. Opening The Sidings again and finding the item's
  // count badge shows that the basket was kept.
  await waitForPath(page, '/');
  await openVenue(page, 'the-sidings');
  await categories.getByTestId('item-count-ts-mild').waitFor();
});

test('a reload keeps the place and the basket: categories, basket, checkout options, confirmation', async () => {
  const { page } = await openInManchester(browser);
  await page.goto(baseUrl() + '/');
  const categories = await openVenue(page, 'the-sidings');
  await addItems(categories, 'beer', ['ts-mild', 'ts-lager']);

  await page.reload();
  await waitForPath(page, '/v/the-sidings/categories');
  await categories.getByTestId('item-count-ts-mild').waitFor();
  // One of each of the two beers makes 2, compared as text because innerText gives a string.
  assert.equal(await categories.getByTestId('basket-bar-count').innerText(), '2');

  await categories.getByTestId('basket-bar').click();
  const basket = page.getByTestId('basket-view');
  await basket.getByTestId('basket-line-1').waitFor();
  await page.reload();
  await waitForPath(page, '/v/the-sidings/basket');
  await basket.getByTestId('basket-line-1').waitFor();
  assert.equal(await page.title(), 'Basket – Zelto');
  // The page's heading has the focus, so a screen reader starts there.
  await page.waitForFunction(
    () =>
      document.activeElement?.getAttribute('role') === 'heading' &&
      document.activeElement.textContent.includes('Your Basket'),
  );

  await signInFromBasket(page, basket, DEMO_GUEST);
  const options = page.getByTestId('basket-options-view');
  // Waiting for the button makes sure the reload hits the checkout options and not the step from
  // sign-in to them.
  await options.getByTestId('continue').waitFor();
  await page.reload();
  await waitForPath(page, '/v/the-sidings/checkout');
  await options.getByTestId('continue').click();

  // The venue was opened from its card, with no table in a link, so the collection point is named
  // here.
  await payAt(page, 'Platform Bar', GOOD_CARD);

  const confirmation = page.getByTestId('confirmation-view');
  await confirmation.getByText('Your order is being prepared!').waitFor();
  // The whole label, which begins "Order code ", is kept before the reload. Finding exactly the
  // same label afterwards proves it is the same order, not just another confirmation screen.
  const code = await confirmation.getByLabel(/^Order code /).getAttribute('aria-label');
  await waitForPath(page, '/v/the-sidings/order-confirmed');
  await page.reload();
  await confirmation.getByText('The Sidings', { exact: true }).waitFor();
  await confirmation.getByLabel(code, { exact: true }).waitFor();
  assert.equal(pathOf(page), '/v/the-sidings/order-confirmed');
  await screenshot(page, 'links-confirmation-reloaded');

  await confirmation.getByTestId('back-to-menu').click();
  await waitForPath(page, '/');
  // Once the guest has left the confirmation, a reload must stay on the home screen and not bring
  // the finished order back.
  await page.reload();
  await page.getByTestId('venue-card-the-sidings').waitFor();
});
