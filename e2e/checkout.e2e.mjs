// Checkout journeys on the demo data: tip, collection point, card payment, confirmation, and a
// declined card; the stored orders are read back through the backend with the guest's token.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { baseUrl, launchBrowser, openPhonePage, screenshot } from './browser.mjs';

const MANCHESTER = { latitude: 53.4808, longitude: -2.2426 };
const DEMO_GUEST = { email: 'guest@zelto.test', password: 'zelto-demo-1' };
// Verified, on the staff domain: the payment page opens in demonstration mode.
const STAFF_DEMO = { email: 'demo@zelto.co.uk', password: 'zelto-staff-1' };
const PROJECT = 'demo-zelto';
const GOOD_CARD = '4242 4242 4242 4242';
const DECLINED_CARD = '4000 0000 0000 0002';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const money = (pence) => `£${(Math.round(pence) / 100).toFixed(2)}`;

/** A future expiry date as MM/YY. */
function expiry() {
  const next = new Date();
  return `${String(next.getMonth() + 1).padStart(2, '0')}/${String((next.getFullYear() + 2) % 100).padStart(2, '0')}`;
}

/** An account's orders, read as its owner through the Firestore REST API. */
async function ordersOf(account) {
  const signIn = await fetch(
    `${baseUrl()}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=e2e`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...account, returnSecureToken: true }),
    },
  );
  assert.equal(signIn.status, 200);
  const { idToken, localId } = await signIn.json();
  const reply = await fetch(
    `${baseUrl()}/v1/projects/${PROJECT}/databases/(default)/documents:runQuery?key=e2e`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'orders' }],
          where: {
            fieldFilter: {
              field: { fieldPath: 'uid' },
              op: 'EQUAL',
              value: { stringValue: localId },
            },
          },
        },
      }),
    },
  );
  assert.equal(reply.status, 200);
  return (await reply.json())
    .filter((entry) => entry.document)
    .map(({ document }) => ({
      id: document.name.split('/').pop(),
      checkoutId: document.fields.checkoutId?.stringValue,
      table: document.fields.table?.stringValue,
      amount: Number(
        document.fields.amount?.doubleValue ?? document.fields.amount?.integerValue ?? NaN,
      ),
    }));
}

async function openHome() {
  const opened = await openPhonePage(browser);
  await opened.context.grantPermissions(['geolocation'], { origin: baseUrl() });
  await opened.context.setGeolocation(MANCHESTER);
  await opened.page.goto(baseUrl() + '/');
  return opened;
}

/** Opens a venue from its home card and adds plain items by their "+" buttons. */
async function fillBasket(page, venue, category, itemIds) {
  const card = page.getByTestId(`venue-card-${venue}`);
  await card.click();
  await card.click();
  const categories = page.getByTestId('category-view');
  await categories.getByTestId(`category-${category}`).waitFor();
  for (const id of itemIds) {
    const add = categories.getByTestId(`add-${id}`);
    await add.waitFor({ state: 'attached' });
    await add.scrollIntoViewIfNeeded();
    await add.click();
    await categories.getByTestId(`item-count-${id}`).waitFor();
  }
  await categories.getByTestId('basket-bar').click();
  return page.getByTestId('basket-view');
}

/** Checkout from the basket signs the account in and comes back to the basket. */
async function signInFromBasket(page, basket, account) {
  await basket.getByTestId('checkout').click();
  await page.getByTestId('welcome-login').click();
  const login = page.getByTestId('login-view');
  await login.getByTestId('login-email').fill(account.email);
  await login.getByTestId('login-password').fill(account.password);
  await login.getByTestId('login-submit').click();
  await login.waitFor({ state: 'detached' });
  await basket.getByTestId('basket-line-0').waitFor();
}

/** Fills the hosted payment page in its frame and pays. */
async function payWith(page, number) {
  const frame = page.frameLocator('iframe[title="Payment"]');
  await frame.locator('#cc-name').fill('Sam Guest');
  await frame.locator('#cc-number').fill(number);
  await frame.locator('#cc-exp').fill(expiry());
  await frame.locator('#cc-csc').fill('123');
  await frame.getByRole('button', { name: /^Pay / }).click();
  return frame;
}

test('the demo guest tips, picks a collection point, pays by card and sees the order code', async () => {
  const { context, page, pageErrors } = await openHome();
  try {
    const before = await ordersOf(DEMO_GUEST);
    // The Sidings: three collection points, service charge 1.5 % + 15p.
    const basket = await fillBasket(page, 'the-sidings', 'beer', ['ts-mild', 'ts-lager']);
    await signInFromBasket(page, basket, DEMO_GUEST);

    await basket.getByTestId('checkout').click();
    const options = page.getByTestId('basket-options-view');
    await options.getByTestId('tip-10').click();
    // 920 + 920 × 1.5 % + 15 = 948.8; a 10 % tip is 94 pence. Then 1014 + 30.21 = 1044.21.
    await options.getByTestId('tip-line').waitFor();
    assert.equal(await options.getByTestId('tip-line').innerText(), '+ £0.94 venue tip');
    assert.equal(await options.getByTestId('order-total').innerText(), 'Order total: £10.44');
    await screenshot(page, 'checkout-options');
    await options.getByTestId('continue').click();

    const tables = page.getByTestId('table-select-view');
    await tables.getByText('Select your collection/delivery point').waitFor();
    await page.getByText('Validating basket...').waitFor({ state: 'detached' });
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

    const created = page.waitForResponse((response) => response.url().includes('/createCheckout'));
    await tables.getByTestId('table-continue').click();
    const payment = page.getByTestId('checkout-webview-view');
    const checkoutId = (await (await created).json()).result.id;
    assert.equal(await payment.getByTestId('payment-order-total').innerText(), money(1044.21));
    const frame = page.frameLocator('iframe[title="Payment"]');
    await frame.getByText('£10.44', { exact: true }).first().waitFor();
    assert.equal(await frame.getByText('Demo mode: no money is taken').count(), 0);
    await screenshot(page, 'checkout-payment');

    const attaches = [];
    page.on('request', (request) => {
      if (request.url().includes('/attachCheckout')) attaches.push(request.url());
    });
    await payWith(page, GOOD_CARD);

    const confirmation = page.getByTestId('confirmation-view');
    await confirmation.getByText('Your order is being prepared!').waitFor();
    await confirmation.getByText('The Sidings', { exact: true }).waitFor();
    const code = checkoutId.slice(0, 5).toUpperCase();
    await confirmation.getByLabel(`Order code ${code}`, { exact: true }).waitFor();
    await screenshot(page, 'checkout-confirmation');
    assert.equal(await payment.count(), 0);

    const after = await ordersOf(DEMO_GUEST);
    assert.equal(after.length, before.length + 1);
    const stored = after.filter((order) => order.checkoutId === checkoutId);
    assert.equal(stored.length, 1);
    assert.equal(stored[0].table, 'Platform Bar');
    assert.ok(Math.abs(stored[0].amount - 1044.21) < 1e-9, `amount ${stored[0].amount}`);
    assert.equal(attaches.length, 1);

    // Back to the home screen; the basket is empty now.
    await confirmation.getByTestId('back-to-menu').click();
    await confirmation.waitFor({ state: 'detached' });
    await page.getByTestId('venue-card-the-sidings').waitFor();
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('a staff demo account pays in demonstration mode; a declined card stores no order', async () => {
  const { context, page, pageErrors } = await openHome();
  try {
    const before = await ordersOf(STAFF_DEMO);
    // Forno Deansgate has no collection points: options go straight to the payment page.
    const basket = await fillBasket(page, 'forno-deansgate', 'small plates', ['fd-olives']);
    await signInFromBasket(page, basket, STAFF_DEMO);
    await basket.getByTestId('checkout').click();
    await page.getByTestId('basket-options-view').getByTestId('continue').click();

    const payment = page.getByTestId('checkout-webview-view');
    await payment.getByTestId('payment-order-total').waitFor();
    const demo = page.frameLocator('iframe[title="Payment"]');
    await demo.getByText('Demo mode: no money is taken').waitFor();
    const frame = await payWith(page, DECLINED_CARD);
    await frame.getByText('Your card was declined.').waitFor();
    await screenshot(page, 'checkout-declined');
    assert.equal(await page.getByTestId('confirmation-view').count(), 0);
    assert.equal(await payment.count(), 1);
    assert.equal((await ordersOf(STAFF_DEMO)).length, before.length);
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
