// Order history journey: orders placed through the backend's own API, then read in the app.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { baseUrl, browserForFile, screenshot } from './browser.mjs';
import { openHome } from './checkout-kit.mjs';
import { charges } from './rules.mjs';

const GUEST = { email: 'guest@zelto.test', password: 'zelto-demo-1' };
const VENUE = { id: 'forno-deansgate', name: 'Forno Deansgate' };
const PROJECT = 'demo-zelto';

/**
 * Prices are in pence: 400 shows as £4.00 on the order's line. The shape is the one placeOrder
 * sends as a basket line, so a line without choices still needs an empty options array, because
 * the total reduces over it.
 */
const olives = {
  id: 'fd-olives',
  price: 400,
  name: 'Nocellara Olives',
  options: [],
  category: 'small plates',
};
/**
 * The option's price is the whole price of the line with that option, not the extra. The surcharge
 * is the difference, 650 - 550 = 100, which the detail screen shows as +£1.00 beside the base
 * £5.50.
 */
const garlicWithCheese = {
  id: 'fd-garlic',
  price: 550,
  name: 'Garlic Bread',
  options: [{ name: 'With mozzarella', price: 650, type: null }],
  category: 'small plates',
};

const browser = browserForFile();

/**
 * A string body goes out as it stands, for the form post; anything else becomes JSON. Redirects
 * are left unfollowed so that placeOrder can see the 303 that answers a payment. A null token
 * sends no Authorization header.
 */
async function post(path, body, token, type = 'application/json') {
  const headers = { 'Content-Type': type };
  if (token) headers.Authorization = `Bearer ${token}`;
  return fetch(baseUrl() + path, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
    redirect: 'manual',
  });
}

async function signIn({ email, password }) {
  const response = await post(
    '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k',
    {
      email,
      password,
      returnSecureToken: true,
    },
  );
  // The failure message is evaluated even when the check passes, and a body can be read only once,
  // so the text comes from a clone and the original is left for json() below.
  assert.equal(response.status, 200, await response.clone().text());
  const { idToken, localId } = await response.json();
  return { token: idToken, uid: localId };
}

/**
 * The arguments travel wrapped in "data" and the answer is unwrapped from "result". Any status but
 * 200 throws with the whole body, so a refused step stops placeOrder before the next one.
 */
async function callFunction(name, data, token) {
  const response = await post(`/${PROJECT}/europe-west2/${name}`, { data }, token);
  const body = await response.json();
  assert.equal(response.status, 200, `${name}: ${JSON.stringify(body)}`);
  return body.result;
}

/** One paid order, the way the app places it: validate, open a checkout, pay, attach. */
async function placeOrder(token, basket) {
  // Each line counts its base price plus every option's difference from it. Garlic bread with
  // mozzarella gives 550 + (650 - 550) = 650, and with the olives the basket comes to 1050.
  const total = basket.reduce(
    (sum, line) => sum + line.price + line.options.reduce((s, o) => s + o.price - line.price, 0),
    0,
  );
  // The venue's default charge, kept with its fraction except for validation.
  const charge = charges.serviceCharge(total, null);
  const amount = charges.orderTotal(total, null);
  const sent = charges.chargeAsSent(charges.validationServiceCharge(total, null));
  await callFunction(
    'validateBasket',
    { basket, locationId: VENUE.id, serviceCharge: sent },
    token,
  );
  const { id } = await callFunction('createCheckout', { locationId: VENUE.id, amount }, token);
  // The expiry is December two years ahead, so the card does not go out of date as the test ages.
  // The remainder and the padding keep two digits: 2099 would give 2101, then 1, then "01".
  const form = new URLSearchParams({
    checkoutId: id,
    name: 'Demo Guest',
    number: '4242 4242 4242 4242',
    expiry: `12/${String((new Date().getFullYear() + 2) % 100).padStart(2, '0')}`,
    csc: '123',
  });
  const paid = await post('/pay', form.toString(), null, 'application/x-www-form-urlencoded');
  assert.equal(paid.status, 303, await paid.text());
  await callFunction(
    'attachCheckout',
    {
      checkoutId: id,
      table: '',
      specialRequest: '',
      basket,
      serviceCharge: String(charge),
      location: { id: VENUE.id, name: VENUE.name },
    },
    token,
  );
  // The checkout's id serves as the order's id too: the test finds the stored document by a name
  // ending in /orders/ and this id.
  return { id, amount };
}

/** The guest's order documents, as the app's query asks for them. */
async function ordersOf(token, uid) {
  // The status is returned rather than asserted, because the test also calls this with another uid
  // and expects a 403.
  const response = await post(
    `/v1/projects/${PROJECT}/databases/(default)/documents:runQuery?key=k`,
    {
      structuredQuery: {
        from: [{ collectionId: 'orders' }],
        where: {
          fieldFilter: { field: { fieldPath: 'uid' }, op: 'EQUAL', value: { stringValue: uid } },
        },
      },
    },
    token,
    'text/plain',
  );
  return { status: response.status, rows: await response.json() };
}

/**
 * Rounds to whole pence before dividing, since a charge can carry a fraction: 1079.95 becomes 1080
 * and prints £10.80.
 */
const money = (pence) => `£${(Math.round(pence) / 100).toFixed(2)}`;

test('a guest signs in, lists past orders newest first, opens one, reloads and signs out', async () => {
  const { token, uid } = await signIn(GUEST);
  // Placed one after the other, never in parallel, so the timestamps follow the names. The baskets
  // differ so that the amounts tell the two rows apart.
  const older = await placeOrder(token, [garlicWithCheese, olives]);
  const newer = await placeOrder(token, [olives]);

  // The backend hands a guest only their own orders.
  const { rows } = await ordersOf(token, uid);
  // A query's answer can hold rows with no document, only a read time; those are dropped.
  const stored = rows.map((row) => row.document).filter(Boolean);
  const timestampOf = (id) => {
    const doc = stored.find((d) => d.name.endsWith(`/orders/${id}`));
    assert.ok(doc, `order ${id} is stored`);
    const value = doc.fields.timestamp;
    // Firestore's JSON carries an integer as a string and a double as a number; Number() takes
    // either, giving milliseconds for new Date().
    return Number(value.integerValue ?? value.doubleValue);
  };
  assert.equal((await ordersOf(token, 'someone-else')).status, 403);

  const { page } = await openHome(browser);
  // Not signed in: the account screen offers only "Sign In", which leads to the login.
  await page.getByTestId('account-button').click();
  const account = page.getByTestId('settings-view');
  await account.getByTestId('sign-in').waitFor();
  // count() reads at once without waiting, so the wait for "Sign In" has to come first; on a
  // screen not yet drawn, zero would prove nothing.
  assert.equal(await account.getByTestId('orders').count(), 0);
  await screenshot(page, 'orders-account-signed-out');
  await account.getByTestId('sign-in').click();
  await page.getByTestId('welcome-login').click();
  const login = page.getByTestId('login-view');
  await login.getByTestId('login-email').fill(GUEST.email);
  await login.getByTestId('login-password').fill(GUEST.password);
  await login.getByTestId('login-submit').click();
  await login.waitFor({ state: 'detached' });

  // Back on the home screen, signed in: "Orders" and "Sign Out".
  await page.getByTestId('account-button').click();
  await account.getByTestId('sign-out').waitFor();
  // Compares the full list in page order, so an extra, missing or moved button fails too.
  assert.deepEqual(
    await account.getByRole('button').evaluateAll((els) => els.map((e) => e.ariaLabel)),
    ['Back', 'Orders', 'Sign Out'],
  );
  await screenshot(page, 'orders-account-signed-in');
  await account.getByTestId('orders').click();

  const orders = page.getByTestId('orders-view');
  // Waiting for the second row means both are there before their text is read.
  await orders.getByTestId('order-1').waitFor();
  const first = orders.getByTestId('order-0');
  const second = orders.getByTestId('order-1');
  assert.ok((await first.innerText()).includes(VENUE.name));
  assert.ok((await first.innerText()).includes(money(newer.amount)));
  assert.ok((await second.innerText()).includes(money(older.amount)));
  // Times in the phone's own zone, in the one form the detail's title has too.
  const listTime = await page.evaluate((ms) => {
    const at = new Date(ms);
    const two = (n) => String(n).padStart(2, '0');
    // Months count from zero, hence the + 1: five past eight on 9 March 2031 gives "08:05 -
    // 09/03/2031".
    return `${two(at.getHours())}:${two(at.getMinutes())} - ${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`;
  }, timestampOf(older.id));
  // innerText can put line breaks between elements, so runs of whitespace become one space on both
  // sides before comparing.
  const squash = (text) => text.replace(/\s+/g, ' ');
  assert.ok(squash(await second.innerText()).includes(squash(listTime)), await second.innerText());
  await screenshot(page, 'orders-list');

  // The older order's lines, with the option's surcharge, under its order code.
  await second.click();
  const detail = page.getByTestId('order-items-view');
  await detail.getByTestId('order-line-1').waitFor();
  const title = await page.evaluate((ms) => {
    // Built again here because a function passed to evaluate runs in the page and cannot see
    // helpers defined in the test.
    const at = new Date(ms);
    const two = (n) => String(n).padStart(2, '0');
    return `${two(at.getHours())}:${two(at.getMinutes())} - ${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`;
  }, timestampOf(older.id));
  await detail.getByRole('heading').getByText(title, { exact: true }).waitFor();
  assert.equal(
    await detail.getByTestId('charge-id').getAttribute('aria-label'),
    `Order code ${stored.find((d) => d.name.endsWith(`/orders/${older.id}`)).fields.code.stringValue}`,
  );
  // Lines keep the basket's order, and the older order was placed with the garlic bread first.
  const garlic = await detail.getByTestId('order-line-0').innerText();
  for (const text of ['£5.50', 'Garlic Bread', '+£1.00', 'With mozzarella']) {
    assert.ok(garlic.includes(text), `${text} in ${garlic}`);
  }
  const plain = await detail.getByTestId('order-line-1').innerText();
  assert.ok(plain.includes('£4.00') && plain.includes('Nocellara Olives'), plain);
  // The plus sign matters: the line's own £4.00 is expected, a surcharge is not.
  assert.ok(!plain.includes('+£'), plain);
  await screenshot(page, 'orders-detail');

  // A reload of the list restores it above home once the signed-in guest is known again.
  await detail.getByTestId('title-bar-back').click();
  // The reload must find the list on top, so the detail has to be gone first.
  await detail.waitFor({ state: 'detached' });
  await page.reload();
  await page.getByTestId('orders-view').getByTestId('order-1').waitFor();
  assert.ok((await page.getByTestId('order-0').innerText()).includes(money(newer.amount)));

  // Back to the account screen, then signing out leaves only "Sign In".
  await page.getByTestId('orders-view').getByTestId('title-bar-back').click();
  await page.getByTestId('map-view').waitFor();
  await page.getByTestId('account-button').click();
  await account.getByTestId('sign-out').click();
  await account.getByTestId('sign-in').waitFor();
  assert.equal(await account.getByTestId('orders').count(), 0);
  assert.equal(await account.getByTestId('sign-out').count(), 0);
});
