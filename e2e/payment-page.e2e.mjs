// The hosted demo payment page on its own, as a guest's phone types into it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoSeriousViolations } from './axe.mjs';
import { demoSeed } from './backend-process.mjs';
import { baseUrl, browserForFile, expected, openPhonePage, screenshot } from './browser.mjs';
import { charges } from './rules.mjs';

const browser = browserForFile();

// Cutting Room Coffee pays the service charge itself, so the order total is the item's price.
const VENUE = 'cutting-room-coffee';
/**
 * The seed gives the id, price, name and category sent below; if crc-batch is not in it, `find`
 * yields undefined and openCheckout throws where it builds `line`.
 */
const seed = demoSeed();
const coffee = seed.items[VENUE].find((item) => item.id === 'crc-batch');

/** An open checkout for a new guest, made through the same calls the app makes. */
async function openCheckout() {
  // The clock and a random suffix make the address new on each call, so both tests can sign up on
  // the same backend without meeting an existing account.
  const signUp = await fetch(
    `${baseUrl()}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: `pay-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`,
        password: 'secret123',
        returnSecureToken: true,
      }),
    },
  );
  assert.equal(signUp.status, 200);
  const { idToken } = await signUp.json();
  const call = async (name, data) => {
    const reply = await fetch(`${baseUrl()}/demo-zelto/europe-west2/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ data }),
    });
    // The message is built even when the status is 200, and a body can be read only once, so the
    // text comes from a clone and leaves the reply itself for `json()` below.
    assert.equal(reply.status, 200, `${name}: ${await reply.clone().text()}`);
    return (await reply.json()).result;
  };
  const line = {
    id: coffee.id,
    price: coffee.price,
    name: coffee.name,
    options: [],
    category: coffee.category,
  };
  await call('validateBasket', {
    basket: [line],
    locationId: VENUE,
    serviceCharge: charges.NO_SERVICE_CHARGE,
  });
  // No basket lines go here, only the venue and an amount, which is the coffee's price alone: one
  // line, no options, no service charge.
  return (await call('createCheckout', { locationId: VENUE, amount: coffee.price })).id;
}

test('digits typed on the phone pad are grouped, the expiry gets its slash, and an error keeps the rest', async () => {
  const { page } = await openPhonePage(browser, {}, { expectErrors: [expected.refused('/pay')] });
  // Listening starts before `goto`, or refusals during loading would be missed; the list is read
  // at the end, after the form has been sent twice.
  const refused = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.goto(`${baseUrl()}/pay?checkoutId=${await openCheckout()}`);
  await expectNoSeriousViolations(page, 'payment page');
  const number = page.getByLabel('Card number');
  const expiry = page.getByLabel('Expiry date');
  for (const input of [number, expiry, page.getByLabel('Security code')]) {
    assert.equal(await input.getAttribute('inputmode'), 'numeric');
  }
  await page.getByLabel('Name on card').fill('Ada Guest');
  await number.pressSequentially('4242424242424242');
  assert.equal(await number.inputValue(), '4242 4242 4242 4242');
  // A digit put back in the middle keeps the caret after it.
  await number.press('Home');
  // Six steps pass "4242 4", the space included, so Backspace takes the fifth digit and the 4 puts
  // it back. The 9 then proves where the caret stands: after the fifth digit it gives 4242 4924
  // 2424 2424 2, while a caret thrown to the end would give 4242 4242 4242 4242 9.
  for (let i = 0; i < 6; i++) await number.press('ArrowRight');
  await number.press('Backspace');
  await number.pressSequentially('4');
  assert.equal(await number.inputValue(), '4242 4242 4242 4242');
  await number.pressSequentially('9');
  assert.equal(await number.inputValue(), '4242 4924 2424 2424 2');

  await number.fill('');
  // These fifteen digits are grouped four, six, five rather than in fours.
  await number.pressSequentially('378282246310005');
  assert.equal(await number.inputValue(), '3782 822463 10005');
  await number.fill('');
  await number.pressSequentially('4242424242424242');

  // 01/20 is January 2020: well formed but past, so it brings up the alert.
  await expiry.pressSequentially('0120');
  assert.equal(await expiry.inputValue(), '01/20');
  await page.getByLabel('Security code').fill('123');
  await page.getByRole('button', { name: /^Pay / }).click();

  // `inputValue` does not wait for an expected value, so the alert is awaited first; otherwise the
  // checks could read the form as it was before sending.
  await page.getByRole('alert').filter({ hasText: 'in the past' }).waitFor();
  assert.equal(await page.getByLabel('Name on card').inputValue(), 'Ada Guest');
  assert.equal(await number.inputValue(), '4242 4242 4242 4242');
  assert.equal(await page.getByLabel('Security code').inputValue(), '');
  assert.equal(await expiry.inputValue(), '');
  await screenshot(page, 'payment-page-kept');
  await expectNoSeriousViolations(page, 'payment page with an error');

  await expiry.pressSequentially('1230');
  // The security code is never written back, so it is typed again.
  await page.getByLabel('Security code').fill('123');
  await page.getByRole('button', { name: /^Pay / }).click();
  await page.getByRole('heading', { name: 'Confirming your order…' }).waitFor();
  assert.deepEqual(refused, [], 'the policy allows the page its script');
});

test('without its script the page still pays with an expiry typed as four digits', async () => {
  const { page } = await openPhonePage(browser, { javaScriptEnabled: false });
  await page.goto(`${baseUrl()}/pay?checkoutId=${await openCheckout()}`);
  await page.getByLabel('Name on card').fill('Ada Guest');
  await page.getByLabel('Card number').fill('4242424242424242');
  // With no script nothing adds the slash, so the form sends 1230 as it stands and the server has
  // to accept it.
  await page.getByLabel('Expiry date').fill('1230');
  await page.getByLabel('Security code').fill('123');
  await page.getByRole('button', { name: /^Pay / }).click();
  await page.getByRole('heading', { name: 'Confirming your order…' }).waitFor();
});
