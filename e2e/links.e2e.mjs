// Venue links (a table's QR code) and reloads on the web: the address keeps the guest's place.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { expectNoSeriousViolations } from './axe.mjs';
import { baseUrl, launchBrowser, openPhonePage, screenshot } from './browser.mjs';

const MANCHESTER = { latitude: 53.4808, longitude: -2.2426 };
const DEMO_GUEST = { email: 'guest@zelto.test', password: 'zelto-demo-1' };
const GOOD_CARD = '4242 4242 4242 4242';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** A future expiry date as MM/YY. */
function expiry() {
  const next = new Date();
  const year = String((next.getFullYear() + 2) % 100).padStart(2, '0');
  return `${String(next.getMonth() + 1).padStart(2, '0')}/${year}`;
}

async function openPhone() {
  const opened = await openPhonePage(browser);
  await opened.context.grantPermissions(['geolocation'], { origin: baseUrl() });
  await opened.context.setGeolocation(MANCHESTER);
  return opened;
}

const pathOf = (page) => new URL(page.url()).pathname;

async function waitForPath(page, expected) {
  await page.waitForURL((url) => url.pathname === expected, { timeout: 10_000 });
}

async function addItems(categories, ids) {
  for (const id of ids) {
    const add = categories.getByTestId(`add-${id}`);
    await add.waitFor({ state: 'attached' });
    await add.scrollIntoViewIfNeeded();
    await add.click();
    await categories.getByTestId(`item-count-${id}`).waitFor();
  }
}

async function signInFromBasket(page, basket) {
  await basket.getByTestId('checkout').click();
  await page.getByTestId('welcome-login').click();
  const login = page.getByTestId('login-view');
  await login.getByTestId('login-email').fill(DEMO_GUEST.email);
  await login.getByTestId('login-password').fill(DEMO_GUEST.password);
  await login.getByTestId('login-submit').click();
  await login.waitFor({ state: 'detached' });
  await basket.getByTestId('basket-line-0').waitFor();
}

test("a table's link opens its venue cold with the point chosen; back leads home", async () => {
  const { context, page, pageErrors } = await openPhone();
  try {
    await page.goto(baseUrl() + '/v/the-sidings?table=Arch%20Seating');
    const categories = page.getByTestId('category-view');
    await categories.getByRole('heading').getByText('The Sidings', { exact: true }).waitFor();
    await waitForPath(page, '/v/the-sidings/categories');
    assert.equal(await page.title(), 'Menu – Zelto');
    await screenshot(page, 'links-venue-cold');

    await addItems(categories, ['ts-mild']);
    await categories.getByTestId('basket-bar').click();
    const basket = page.getByTestId('basket-view');
    await waitForPath(page, '/v/the-sidings/basket');
    await signInFromBasket(page, basket);
    await basket.getByTestId('checkout').click();
    await page.getByTestId('basket-options-view').getByTestId('continue').click();
    const tables = page.getByTestId('table-select-view');
    await tables.getByText('Select your collection/delivery point').waitFor();
    const chosen = tables.getByRole('radio', { name: 'Arch Seating' });
    await page.waitForFunction(
      () =>
        document
          .querySelector('[aria-label="Arch Seating"][role="radio"]')
          ?.getAttribute('aria-checked') === 'true',
    );
    assert.equal(await chosen.getAttribute('aria-checked'), 'true');

    // Back through every page ends on the home screen under the link.
    for (const step of ['checkout', 'basket', 'categories']) {
      await page.goBack();
      await waitForPath(page, `/v/the-sidings/${step}`);
    }
    await page.goBack();
    await waitForPath(page, '/');
    await page.getByTestId('venue-card-the-sidings').waitFor();
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('an unknown venue in a link says so and leads home; an unknown point is ignored', async () => {
  const { context, page, pageErrors } = await openPhone();
  try {
    await page.goto(baseUrl() + '/v/no-such-venue');
    await page.getByText("We couldn't find that venue. The link may be out of date.").waitFor();
    await expectNoSeriousViolations(page, 'Unknown venue');
    await page.getByRole('button', { name: 'Go to the home page' }).click();
    await waitForPath(page, '/');

    // A closed venue's link does not open its menu for filling, as its card does not.
    await page.goto(baseUrl() + '/v/viaduct-arches');
    await page
      .getByText('is not currently taking orders through Zelto', { exact: false })
      .waitFor();
    assert.equal(await page.getByTestId('category-view').count(), 0);
    await page.getByRole('button', { name: 'Go to the home page' }).click();
    await waitForPath(page, '/');

    await page.goto(baseUrl() + '/v/hardman-kitchen?table=Roof');
    await waitForPath(page, '/v/hardman-kitchen/menus');
    await page.getByTestId('menu-0').waitFor();
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('a link\'s venue loading, then failing to load: each says so, and "Try again" opens it', async () => {
  const { context, page, pageErrors } = await openPhone();
  try {
    let release;
    const held = new Promise((resolve) => (release = resolve));
    let fail = false;
    await page.route('**/getLocation', async (route) => {
      await held;
      return fail ? route.abort('internetdisconnected') : route.continue();
    });
    await page.goto(baseUrl() + '/v/the-sidings');
    await page.getByRole('progressbar', { name: 'Loading the venue' }).waitFor();
    await expectNoSeriousViolations(page, 'Venue link loading');

    fail = true;
    release();
    const failed = page.getByTestId('venue-failed');
    await failed
      .getByText("We couldn't load the venue. Check your connection and try again.")
      .waitFor();
    await expectNoSeriousViolations(page, 'Venue link failed to load');
    await screenshot(page, 'links-venue-failed');

    fail = false;
    await failed.getByRole('button', { name: 'Try again' }).click();
    await waitForPath(page, '/v/the-sidings/categories');
    await page.getByTestId('category-view').getByRole('heading').getByText('The Sidings').waitFor();
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('a link to another venue asks before clearing the basket; Cancel keeps it', async () => {
  const { context, page, pageErrors } = await openPhone();
  try {
    await page.goto(baseUrl() + '/v/the-sidings');
    const categories = page.getByTestId('category-view');
    await addItems(categories, ['ts-mild']);

    await page.goto(baseUrl() + '/v/forno-deansgate');
    const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
    await dialog.getByText('The Sidings', { exact: true }).waitFor();
    await expectNoSeriousViolations(page, 'Clear basket dialog of a link');
    await screenshot(page, 'links-other-venue');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await waitForPath(page, '/');
    await page.getByTestId('venue-card-the-sidings').click();
    await page.getByTestId('venue-card-the-sidings').click();
    await categories.getByTestId('item-count-ts-mild').waitFor();
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('a reload keeps the place and the basket: categories, basket, checkout options, confirmation', async () => {
  const { context, page, pageErrors } = await openPhone();
  try {
    await page.goto(baseUrl() + '/');
    const card = page.getByTestId('venue-card-the-sidings');
    await card.click();
    await card.click();
    const categories = page.getByTestId('category-view');
    await addItems(categories, ['ts-mild', 'ts-lager']);

    await page.reload();
    await waitForPath(page, '/v/the-sidings/categories');
    await categories.getByTestId('item-count-ts-mild').waitFor();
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

    await signInFromBasket(page, basket);
    await basket.getByTestId('checkout').click();
    const options = page.getByTestId('basket-options-view');
    await options.getByTestId('continue').waitFor();
    await page.reload();
    await waitForPath(page, '/v/the-sidings/checkout');
    await options.getByTestId('continue').click();

    const tables = page.getByTestId('table-select-view');
    await tables.getByRole('radio', { name: 'Platform Bar' }).click();
    await tables.getByTestId('table-continue').click();
    const frame = page.frameLocator('iframe[title="Payment"]');
    await frame.locator('#cc-name').fill('Sam Guest');
    await frame.locator('#cc-number').fill(GOOD_CARD);
    await frame.locator('#cc-exp').fill(expiry());
    await frame.locator('#cc-csc').fill('123');
    await frame.getByRole('button', { name: /^Pay / }).click();

    const confirmation = page.getByTestId('confirmation-view');
    await confirmation.getByText('Your order is being prepared!').waitFor();
    const code = await confirmation.getByLabel(/^Order code /).getAttribute('aria-label');
    await waitForPath(page, '/v/the-sidings/order-confirmed');
    await page.reload();
    await confirmation.getByText('The Sidings', { exact: true }).waitFor();
    await confirmation.getByLabel(code, { exact: true }).waitFor();
    assert.equal(pathOf(page), '/v/the-sidings/order-confirmed');
    await screenshot(page, 'links-confirmation-reloaded');

    await confirmation.getByTestId('back-to-menu').click();
    await waitForPath(page, '/');
    await page.reload();
    await page.getByTestId('venue-card-the-sidings').waitFor();
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
