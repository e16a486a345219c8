// A guest orders without an account, finds the order under Account, then signs up and keeps it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoSeriousViolations } from './axe.mjs';
import { browserForFile, screenshot } from './browser.mjs';
import { GOOD_CARD, fillBasket, openHome, payWith } from './checkout-kit.mjs';

/**
 * Shared by the file's tests; the guest's state lives in the context, which is closed at the end.
 */
const browser = browserForFile();

/** Account → Orders: the one order placed, at Forno Deansgate. */
async function expectOneOrderUnderAccount(page) {
  // Starts from a screen that shows the account button and ends on the order list, so callers have
  // to go back before using the account screen.
  await page.getByTestId('account-button').click();
  const account = page.getByTestId('settings-view');
  await account.getByTestId('orders').click();
  const orders = page.getByTestId('orders-view');
  await orders.getByTestId('order-0').waitFor();
  // Rows are numbered from 0. Waiting for the first one before counting the second shows that
  // there is exactly one order, not a list still loading.
  assert.equal(await orders.getByTestId('order-1').count(), 0);
  assert.match(await orders.getByTestId('order-0').innerText(), /Forno Deansgate/);
  // Locators are looked up again at each use, so the caller can keep using these after moving to
  // another screen and back.
  return { account, orders };
}

test('continue as guest, order, see it under Account, sign up, and it is still there', async () => {
  const { page } = await openHome(browser);
  await page.getByTestId('account-button').waitFor();
  const basket = await fillBasket(page, 'forno-deansgate', 'small plates', ['fd-olives']);
  await basket.getByTestId('checkout').click();

  const welcome = page.getByTestId('welcome-view');
  await expectNoSeriousViolations(page, 'welcome, from the basket');
  await welcome.getByTestId('welcome-guest').click();
  // Now a guest, straight on to the checkout options.
  await welcome.waitFor({ state: 'detached' });
  await page.getByTestId('basket-options-view').getByTestId('continue').click();

  await payWith(page, GOOD_CARD);
  const confirmation = page.getByTestId('confirmation-view');
  await confirmation.getByText('Your order is being prepared!').waitFor();
  await confirmation.getByTestId('back-to-menu').click();
  await confirmation.waitFor({ state: 'detached' });

  const { account, orders } = await expectOneOrderUnderAccount(page);
  await screenshot(page, 'guest-orders');
  await expectNoSeriousViolations(page, 'orders');
  await orders.getByTestId('order-0').click();
  const detail = page.getByTestId('order-items-view');
  await detail.getByText('Nocellara Olives').waitFor();
  await expectNoSeriousViolations(page, 'order detail');
  await page.goBack();
  await orders.getByTestId('order-0').waitFor();
  await page.goBack();
  // A guest is offered to sign in or up, not to sign out (that would strand the order).
  await account.getByTestId('sign-in').waitFor();
  assert.equal(await account.getByTestId('sign-out').count(), 0);
  await expectNoSeriousViolations(page, "a guest's account");
  await account.getByTestId('sign-in').click();
  await welcome.getByTestId('welcome-signup').waitFor();
  assert.equal(await welcome.getByTestId('welcome-guest').count(), 0);
  await welcome.getByTestId('welcome-signup').click();

  const signup = page.getByTestId('signup-view');
  const email = `guest-${Date.now()}-${process.pid}@zelto.test`;
  await signup.getByTestId('signup-email').fill(email);
  await signup.getByTestId('signup-password').fill('fresh-pass-1');
  await signup.getByTestId('signup-confirm-password').fill('fresh-pass-1');
  await signup.getByTestId('signup-mobile').fill('07700 900123');
  await signup.getByTestId('signup-terms').click();
  // Enter in a field submits the form.
  await signup.getByTestId('signup-mobile').press('Enter');
  await signup.waitFor({ state: 'detached' });

  await expectOneOrderUnderAccount(page);
  await page.goBack();
  // Now an account: it may sign out, and signing in again shows the same order.
  await page.getByTestId('settings-view').getByTestId('sign-out').click();
  await page.getByTestId('settings-view').getByTestId('sign-in').click();
  await welcome.getByTestId('welcome-login').click();
  const login = page.getByTestId('login-view');
  await login.getByTestId('login-email').fill(email);
  await login.getByTestId('login-password').fill('fresh-pass-1');
  await login.getByTestId('login-password').press('Enter');
  await login.waitFor({ state: 'detached' });
  await expectOneOrderUnderAccount(page);
});
