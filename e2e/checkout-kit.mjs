// Shared steps of the journeys: a phone in Manchester, a venue's menu and basket, sign-in from the
// basket, the hosted payment page, and the guest's stored orders read back with their own token.
import assert from 'node:assert/strict';

import { expectNoSeriousViolations } from './axe.mjs';
import { baseUrl, openPhonePage } from './browser.mjs';

const MANCHESTER = { latitude: 53.4808, longitude: -2.2426 };
export const DEMO_GUEST = { email: 'guest@zelto.test', password: 'zelto-demo-1' };
// Verified, on the staff domain: the payment page opens in demonstration mode.
export const STAFF_DEMO = { email: 'demo@zelto.co.uk', password: 'zelto-staff-1' };
const PROJECT = 'demo-zelto';
export const GOOD_CARD = '4242 4242 4242 4242';
export const DECLINED_CARD = '4000 0000 0000 0002';

export const money = (pence) => `£${(Math.round(pence) / 100).toFixed(2)}`;

/** A future expiry date as MM/YY. */
export function expiry() {
  const next = new Date();
  return `${String(next.getMonth() + 1).padStart(2, '0')}/${String((next.getFullYear() + 2) % 100).padStart(2, '0')}`;
}

/** An account's orders, read as its owner through the Firestore REST API. */
export async function ordersOf(account, base = baseUrl()) {
  const signIn = await fetch(
    `${base}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=e2e`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...account, returnSecureToken: true }),
    },
  );
  assert.equal(signIn.status, 200);
  const { idToken, localId } = await signIn.json();
  const reply = await fetch(
    `${base}/v1/projects/${PROJECT}/databases/(default)/documents:runQuery?key=e2e`,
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
      specialRequest: document.fields.specialRequest?.stringValue,
      code: document.fields.code?.stringValue,
      status: document.fields.status?.stringValue,
      amount: Number(
        document.fields.amount?.doubleValue ?? document.fields.amount?.integerValue ?? NaN,
      ),
    }));
}

/** The code the guest is shown for a stored order (given once the order is paid). */
export async function orderCode(account, checkoutId, base = baseUrl()) {
  const order = (await ordersOf(account, base)).find((o) => o.checkoutId === checkoutId);
  assert.ok(order?.code, `order ${checkoutId} is stored with a code`);
  return order.code;
}

/** A phone page allowed to know it is in Manchester; nothing loaded yet. */
export async function openInManchester(browser, { base = baseUrl(), screen, expectErrors } = {}) {
  const opened = await openPhonePage(browser, screen, { expectErrors });
  await opened.context.grantPermissions(['geolocation'], { origin: base });
  await opened.context.setGeolocation(MANCHESTER);
  return opened;
}

/**
 * A phone page on home in Manchester; `beforeLoad` may set the page up (throttling, say),
 * `screen` overrides the phone's viewport and `expectErrors` lists the errors it provokes.
 */
export async function openHome(
  browser,
  { base = baseUrl(), beforeLoad = async () => {}, screen, expectErrors } = {},
) {
  const opened = await openInManchester(browser, { base, screen, expectErrors });
  await beforeLoad(opened);
  await opened.page.goto(base + '/');
  return opened;
}

/** Home's first tap on a venue's card selects it, the second opens its menu. */
export async function openVenue(page, venue) {
  const card = page.getByTestId(`venue-card-${venue}`);
  await card.click();
  await card.click();
  return page.getByTestId('category-view');
}

/**
 * An element of an item card in a category strip: scrolls the menu down until the strip is
 * drawn, then the strip sideways until the card is.
 */
export async function inMenu(categories, category, testID) {
  const target = categories.getByTestId(testID);
  const strip = categories.getByTestId(`category-${category}`);
  for (let i = 0; i < 10 && (await strip.count()) === 0; i++) {
    await categories.locator('[data-testid^="category-"]').last().scrollIntoViewIfNeeded();
  }
  await strip.waitFor();
  for (let i = 0; i < 10 && (await target.count()) === 0; i++) {
    await strip.locator('[data-testid^="item-card-"]').last().scrollIntoViewIfNeeded();
  }
  await target.scrollIntoViewIfNeeded();
  return target;
}

/** Adds plain items of one category by their "+" buttons, each once its badge shows. */
export async function addItems(categories, category, itemIds) {
  for (const id of itemIds) {
    await (await inMenu(categories, category, `add-${id}`)).click();
    await categories.getByTestId(`item-count-${id}`).waitFor();
  }
}

/** Opens a venue from its home card, adds plain items and opens the basket. */
export async function fillBasket(page, venue, category, itemIds) {
  const categories = await openVenue(page, venue);
  await addItems(categories, category, itemIds);
  await categories.getByTestId('basket-bar').click();
  return page.getByTestId('basket-view');
}

/** Checkout from the basket signs the account in and goes on to the checkout options. */
export async function signInFromBasket(page, basket, account) {
  await basket.getByTestId('checkout').click();
  await page.getByTestId('welcome-login').click();
  const login = page.getByTestId('login-view');
  await login.getByTestId('login-email').fill(account.email);
  await login.getByTestId('login-password').fill(account.password);
  await login.getByTestId('login-submit').click();
  await login.waitFor({ state: 'detached' });
  await page.getByTestId('basket-options-view').waitFor();
}

/** Fills the hosted payment page in its frame and pays. */
export async function payWith(page, number) {
  const frame = page.frameLocator('iframe[title="Payment"]');
  await frame.locator('#cc-name').fill('Sam Guest');
  await frame.locator('#cc-number').fill(number);
  await frame.locator('#cc-exp').fill(expiry());
  await frame.locator('#cc-csc').fill('123');
  await frame.getByRole('button', { name: /^Pay / }).click();
  return frame;
}

/** Picks the collection point `point` and pays on the hosted page. */
export async function payAt(page, point, number) {
  const tables = page.getByTestId('table-select-view');
  await tables.getByRole('radio', { name: point }).click();
  await tables.getByTestId('table-continue').click();
  return payWith(page, number);
}

/**
 * axe once the fades are over: a dialog is only a named dialog once it has opened, and one that
 * is closing is half transparent. With a name, that dialog alone is open; without, none is.
 */
export async function checkAccessibility(page, screenName, dialogName = null) {
  if (dialogName) await page.getByRole('dialog', { name: dialogName }).waitFor();
  await page.waitForFunction(
    (open) => document.querySelectorAll('[aria-modal="true"]').length === open,
    dialogName ? 1 : 0,
  );
  await expectNoSeriousViolations(page, screenName);
}
