// Account journeys on the demo data: sign up and out, log in from the basket, reset a password.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoSeriousViolations } from './axe.mjs';
import { baseUrl, browserForFile, expected, openPhonePage, screenshot } from './browser.mjs';
import { DEMO_GUEST, fillBasket, openHome } from './checkout-kit.mjs';

/**
 * Taken once at module level and handed by each test to openHome or openPhonePage.
 */
const browser = browserForFile();

/**
 * Returns only once the account button is on screen, so a test can click it or move on at once.
 * Tests that expect no failed request leave expectErrors out; openHome then gets it as undefined.
 */
async function openAccountHome(expectErrors) {
  const opened = await openHome(browser, { expectErrors });
  await opened.page.getByTestId('account-button').waitFor();
  return opened;
}

test('a new guest signs up from the account screen and signs out again', async () => {
  const { page } = await openAccountHome();
  await page.getByTestId('account-button').click();
  await page.getByTestId('sign-in').click();
  const welcome = page.getByTestId('welcome-view');
  await welcome.getByText('Welcome to', { exact: true }).waitFor();
  await screenshot(page, 'account-welcome');
  await expectNoSeriousViolations(page, 'welcome');
  await welcome.getByTestId('welcome-signup').click();

  const signup = page.getByTestId('signup-view');
  // Submitted untouched, the form has to report the terms and the email together, not stop at the
  // first problem.
  await signup.getByTestId('signup-submit').click();
  await signup.getByText('Please accept our terms to use Zelto').waitFor();
  await signup.getByText("Email can't be empty").waitFor();
  await expectNoSeriousViolations(page, 'sign up with errors');

  // The time and process id keep the address new, so a repeated run does not collide with an
  // account made earlier. At 1700000000000 in process 4242 the part before the @ is
  // new-1700000000000-4242.
  const email = `new-${Date.now()}-${process.pid}@zelto.test`;
  await signup.getByTestId('signup-email').fill(email);
  await signup.getByTestId('signup-password').fill('fresh-pass-1');
  // Differs from the password in its last digit only, while the other fields and the terms are
  // filled in, so the mismatch is what holds the form back.
  await signup.getByTestId('signup-confirm-password').fill('fresh-pass-2');
  await signup.getByTestId('signup-mobile').fill('07700 900123');
  await signup.getByTestId('signup-terms').click();
  await signup.getByTestId('signup-submit').click();
  await signup.getByText("Passwords don't match").waitFor();
  await screenshot(page, 'account-signup-errors');

  // Only the confirmation is typed again. The second submit can pass only if the refused one kept
  // the email, password, mobile number and terms tick; another click on the terms would untick
  // them.
  await signup.getByTestId('signup-confirm-password').fill('fresh-pass-1');
  await signup.getByTestId('signup-submit').click();
  // Nothing in the basket: back to the home screen, welcome and account screens gone.
  await signup.waitFor({ state: 'detached' });
  await page.getByTestId('account-button').waitFor();
  // count() reads the page at once without waiting, so it has to come after the two waits above.
  assert.equal(await page.getByTestId('welcome-view').count(), 0);

  await page.getByTestId('account-button').click();
  const account = page.getByTestId('settings-view');
  await expectNoSeriousViolations(page, 'account, signed in');
  await account.getByTestId('sign-out').click();
  // The sign-in button in place of sign-out shows the account screen has changed state; the scan
  // must not start before that.
  await account.getByTestId('sign-in').waitFor();
  await expectNoSeriousViolations(page, 'account, signed out');
});

test('the demo guest logs in from the basket and goes on to the checkout options', async () => {
  // The wrong password below makes this call fail on purpose. The refusal is declared here because
  // openHome takes the expected errors when it opens the page.
  const { page } = await openAccountHome([expected.refused('accounts:signInWithPassword')]);
  // The basket needs a line first: with one in it, checkout sends a guest who is not signed in to
  // the welcome screen, and login then leads on to the checkout options.
  const basket = await fillBasket(page, 'forno-deansgate', 'small plates', ['fd-olives']);
  await basket.getByTestId('checkout').click();

  await page.getByTestId('welcome-login').click();
  const login = page.getByTestId('login-view');
  await login.getByTestId('login-email').fill(DEMO_GUEST.email);
  await login.getByTestId('login-password').fill('not-the-password');
  await login.getByTestId('login-submit').click();
  await login.getByText('The e-mail address or password is not right.').waitFor();
  await expectNoSeriousViolations(page, 'login with a wrong password');
  // The typed text is kept for another try.
  assert.equal(await login.getByTestId('login-email').inputValue(), DEMO_GUEST.email);
  await screenshot(page, 'account-login-wrong');

  // Only the password is replaced; the email is the one left from the refused try.
  await login.getByTestId('login-password').fill(DEMO_GUEST.password);
  await login.getByTestId('login-submit').click();
  await login.waitFor({ state: 'detached' });
  await page.getByTestId('basket-options-view').getByTestId('continue').waitFor();
  assert.equal(await page.getByTestId('welcome-view').count(), 0);
  // Back from the checkout options is the basket, with its line.
  await page.goBack();
  // The locator from before the login still works here, because Playwright looks the element up
  // again at each use.
  await basket.getByTestId('basket-line-0').waitFor();
  assert.match(await basket.getByTestId('basket-line-0').innerText(), /Nocellara Olives/);
  await screenshot(page, 'account-back-on-basket');
});

test('the forgotten password screen sends a reset for the demo guest', async () => {
  const { page } = await openAccountHome();
  await page.getByTestId('account-button').click();
  await page.getByTestId('sign-in').click();
  await page.getByTestId('welcome-login').click();
  await page.getByTestId('login-forgotten').click();

  const forgotten = page.getByTestId('forgotten-password-view');
  await forgotten.getByTestId('forgotten-submit').click();
  await forgotten.getByText("Email can't be empty").waitFor();
  await expectNoSeriousViolations(page, 'forgotten password');

  await forgotten.getByTestId('forgotten-email').fill(DEMO_GUEST.email);
  // Listening starts before the click, since a quick answer could arrive before a later wait
  // began. It is not awaited yet because the request goes out only with the click; awaiting here
  // would hang until the timeout.
  const sent = page.waitForResponse((response) => response.url().includes('accounts:sendOobCode'));
  await forgotten.getByTestId('forgotten-submit').click();
  const response = await sent;
  assert.equal(response.status(), 200);
  // Reads the body the page really sent, so the typed address is checked on the wire and not just
  // in the field.
  assert.equal(response.request().postDataJSON().email, DEMO_GUEST.email);
  await forgotten.getByText('PASSWORD RESET EMAIL SENT').waitFor();
  await forgotten.getByText('check your inbox', { exact: false }).waitFor();
  await expectNoSeriousViolations(page, 'reset sent');
  await screenshot(page, 'account-reset-sent');

  await forgotten.getByTestId('forgotten-back-to-login').click();
  await forgotten.waitFor({ state: 'detached' });
  // The way back leads to the login form, not to the welcome screen that came before it.
  await page.getByTestId('login-view').getByTestId('login-submit').waitFor();
});

test('account forms are real form fields: autocomplete, Enter submits, login offers "Sign up"', async () => {
  const { page } = await openAccountHome();
  await page.getByTestId('account-button').click();
  await page.getByTestId('sign-in').click();
  await page.getByTestId('welcome-login').click();
  const login = page.getByTestId('login-view');
  // getAttribute gives null when the attribute is missing, so a field without autocomplete fails
  // the comparison.
  const autocomplete = (view, testID) => view.getByTestId(testID).getAttribute('autocomplete');
  assert.equal(await autocomplete(login, 'login-email'), 'email');
  assert.equal(await autocomplete(login, 'login-password'), 'current-password');
  assert.equal(await login.getByTestId('login-password').getAttribute('type'), 'password');
  // Inside a form element, so password managers see a login form.
  assert.equal(await login.locator('form input').count(), 2);
  await expectNoSeriousViolations(page, 'login');

  // Enter in an empty form validates it, as the button does.
  await login.getByTestId('login-email').press('Enter');
  await login.getByText("Email can't be empty").waitFor();

  // A tap on the pill away from the text still puts the cursor in the field.
  const pill = await login.getByTestId('login-email').locator('xpath=../..').boundingBox();
  // The locator above climbs two parents from the input to reach the pill. The click lands 8 px in
  // from its left edge at half height: a pill at x 20, y 300 and 48 high is clicked at 28, 324.
  await page.mouse.click(pill.x + 8, pill.y + pill.height / 2);
  // The focused element is identified by its data-testid; the optional chaining covers a page
  // where nothing has focus.
  assert.equal(await page.evaluate(() => document.activeElement?.dataset.testid), 'login-email');

  await login.getByTestId('login-signup').click();
  const signup = page.getByTestId('signup-view');
  assert.equal(await autocomplete(signup, 'signup-email'), 'email');
  assert.equal(await autocomplete(signup, 'signup-password'), 'new-password');
  assert.equal(await autocomplete(signup, 'signup-confirm-password'), 'new-password');
  assert.equal(await autocomplete(signup, 'signup-mobile'), 'tel');
  await expectNoSeriousViolations(page, 'sign up');
  const terms = signup.getByRole('checkbox', { name: 'I agree to the terms & conditions' });
  assert.equal(await terms.getAttribute('aria-checked'), 'false');
  const box = await terms.boundingBox();
  // Both sides must reach 44 px, so a 44×43 box fails, and the message shows the size measured.
  assert.ok(box.width >= 44 && box.height >= 44, `terms box ${box.width}×${box.height}`);
  await terms.click();
  assert.equal(await terms.getAttribute('aria-checked'), 'true');
  // From the keyboard, Space ticks it as Enter does.
  await terms.focus();
  // The expected state flips at each step: true after the click, false after Space, true after
  // Enter. A key that did nothing would leave the previous value and fail its check.
  await page.keyboard.press('Space');
  assert.equal(await terms.getAttribute('aria-checked'), 'false');
  await page.keyboard.press('Enter');
  assert.equal(await terms.getAttribute('aria-checked'), 'true');
  // Leaves sign up for the login screen, where the forgotten password link is.
  await page.goBack();

  await login.getByTestId('login-forgotten').click();
  const forgotten = page.getByTestId('forgotten-password-view');
  assert.equal(await autocomplete(forgotten, 'forgotten-email'), 'email');
  await forgotten.getByTestId('forgotten-email').fill(DEMO_GUEST.email);
  // No button is clicked here, so the sent message proves that Enter alone submits the form.
  await forgotten.getByTestId('forgotten-email').press('Enter');
  await forgotten.getByText('PASSWORD RESET EMAIL SENT').waitFor();
});

test('nobody signed in on the orders page is offered "Sign In", which leads to the welcome screen', async () => {
  // Opens a page without going through the home screen, so the orders address is the first one
  // visited and nobody has signed in.
  const { page } = await openPhonePage(browser);
  await page.goto(baseUrl() + '/account/orders');
  const orders = page.getByTestId('orders-view');
  await orders.getByText('Sign in to see your orders.').waitFor();
  // Being signed out must not look like a failed load, which a retry button would suggest. The
  // wait above comes first because count() does not wait.
  assert.equal(await orders.getByRole('button', { name: 'Try again' }).count(), 0);
  await expectNoSeriousViolations(page, 'orders, signed out');
  await orders.getByRole('button', { name: 'Sign In' }).click();
  await page.getByTestId('welcome-view').getByTestId('welcome-guest').waitFor();
});
