// The order reaches the bar: a guest pays, the venue's staff see it on /staff within 3 s and
// move it on, and the guest's confirmation follows within 5 s (after a reload too). Staff of
// another venue and guests cannot read it; sold out stops a stale basket before payment; a
// refund shows on the guest's order. Two browser contexts: the guest's phone, the bar's tablet.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { demoSeed, startBackend } from './backend-process.mjs';
import { browserForFile, expected, openPhonePage, screenshot } from './browser.mjs';
import {
  checkAccessibility,
  DEMO_GUEST,
  fillBasket,
  GOOD_CARD,
  openHome,
  orderCode,
  payAt,
  signInFromBasket,
} from './checkout-kit.mjs';

// Staff of The Sidings and Viaduct Arches; bar1 serves two other venues.
const SIDINGS_STAFF = { email: 'bar3@zelto.test', password: 'zelto-bar-1' };
const OTHER_STAFF = { email: 'bar1@zelto.test', password: 'zelto-bar-1' };
/**
 * Touch without isMobile: a wide screen that is tapped. The phone layout is tried separately, with
 * a 390 px viewport passed to openStaff.
 */
const TABLET = { viewport: { width: 1180, height: 820 }, isMobile: false, hasTouch: true };
const PROJECT = 'demo-zelto';

const browser = browserForFile();
/**
 * One backend serves every test here, so what one test writes is still there for the next. A test
 * that changes shared state, such as an item's sale status, has to put it back.
 */
let backend;
before(async () => {
  backend = await startBackend(demoSeed());
});
// If startBackend rejects, backend is still undefined; the optional call keeps this hook from
// adding a second error.
after(() => backend?.stop());

/** The staff screen on a tablet, signed in as `account`; `expectErrors` as for `openPhonePage`. */
async function openStaff(account, screen = TABLET, expectErrors = []) {
  const opened = await openPhonePage(browser, { ...screen, locale: 'en-GB' }, { expectErrors });
  const { page } = opened;
  // Counts the tones the page plays.
  await page.addInitScript(() => {
    // The init script runs again in each document the page loads, so the count starts from zero
    // after a reload. It has to be added before goto, or the first load would go uncounted.
    window.__tones = 0;
    const make = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function (...args) {
      window.__tones += 1;
      // The real method is still called, on the same audio context, so the page gets a working
      // oscillator.
      return make.apply(this, args);
    };
  });
  await page.goto(`${backend.url}/staff`);
  const login = page.getByTestId('staff-login-view');
  await login.getByTestId('staff-login-email').fill(account.email);
  await login.getByTestId('staff-login-password').fill(account.password);
  await login.getByTestId('staff-login-submit').click();
  // Returns as soon as the form is sent, without waiting for a board: an account that is no
  // venue's staff gets a message instead, so each caller waits for what it expects.
  return opened;
}

/** A guest's phone: The Sidings' beers, paid at Platform Bar; the confirmation showing. */
async function guestOrders(items = ['ts-mild']) {
  const guest = await openHome(browser, { base: backend.url });
  const { page } = guest;
  const basket = await fillBasket(page, 'the-sidings', 'beer', items);
  // Signing in goes on to the checkout options.
  await signInFromBasket(page, basket, DEMO_GUEST);
  await page.getByTestId('basket-options-view').getByTestId('continue').click();
  // The wait starts before paying and is awaited only after it, so a response that comes while
  // payAt is still working is not missed.
  const created = page.waitForResponse((r) => r.url().includes('/createCheckout'));
  await payAt(page, 'Platform Bar', GOOD_CARD);
  // A callable's reply wraps its value in `result`; the id inside is what orderCode needs to find
  // the order's code.
  const checkoutId = (await (await created).json()).result.id;
  const confirmation = page.getByTestId('confirmation-view');
  await confirmation.waitFor();
  // The clock starts when the confirmation shows, not at the tap on pay. The code look-up below
  // therefore counts towards the bar's 3 s.
  const paidAt = Date.now();
  const code = await orderCode(DEMO_GUEST, checkoutId, backend.url);
  return { ...guest, checkoutId, code, paidAt, confirmation };
}

/**
 * Signs in with the password over REST, without a browser, and gives the ID token that
 * venueOrdersStatus sends as its bearer.
 */
async function idToken(account) {
  const reply = await fetch(
    `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=e2e`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...account, returnSecureToken: true }),
    },
  );
  return (await reply.json()).idToken;
}

/** A venue's orders asked for over the REST API, as the staff screen's SDK asks. */
async function venueOrdersStatus(venueId, token) {
  const reply = await fetch(
    `${backend.url}/v1/projects/${PROJECT}/databases/(default)/documents:runQuery?key=e2e`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'orders' }],
          where: {
            fieldFilter: {
              field: { fieldPath: 'locationId' },
              op: 'EQUAL',
              value: { stringValue: venueId },
            },
          },
        },
      }),
    },
  );
  // Only the status matters: it tells whether the query was allowed, not which orders it found.
  return reply.status;
}

test('the venue sees a new order within 3 s, moves it on, and the guest follows it', async (t) => {
  // The tablet is taken offline further down, so the errors of a cut connection are expected on
  // this page.
  const staff = await openStaff(SIDINGS_STAFF, TABLET, expected.cutOff);
  // Locators look the element up at each use, so board, and card below, still work after a change
  // of state or a reload.
  const board = staff.page.getByTestId('staff-view');
  // Two venues: the board remembers the one chosen.
  await staff.page.getByTestId('staff-venue-the-sidings').click();
  // The board is open and drawn before the guest orders, so the card has to arrive as a live
  // update and not with the first load.
  await board.getByTestId('staff-group-paid').waitFor();
  await checkAccessibility(staff.page, 'staff board, empty');

  const { page, code, confirmation, paidAt } = await guestOrders();
  const card = board.getByTestId(`staff-order-${code}`);
  await card.waitFor({ timeout: 3000 });
  // Stricter than the wait above, which starts only once guestOrders has returned. If the code
  // look-up took 400 ms and the card 2,800 ms more, the wait would pass but seenAfter would be
  // 3,200 and fail.
  const seenAfter = Date.now() - paidAt;
  assert.ok(seenAfter <= 3000, `the order reached the bar after ${seenAfter} ms`);
  t.diagnostic(`the order reached the bar ${seenAfter} ms after the confirmation showed`);
  // The count is exact, so this needs The Sidings to have no other new order at this point.
  assert.equal(await staff.page.title(), '(1) New order – Zelto');
  assert.ok((await staff.page.evaluate(() => window.__tones)) > 0, 'a tone was played');
  const text = await card.innerText();
  for (const part of [code, 'Platform Bar', 'Dark Mild', 'just now'])
    assert.ok(text.includes(part), text);
  await screenshot(staff.page, 'staff-board-new-order');
  await checkAccessibility(staff.page, 'staff board with an order');

  await confirmation.getByTestId('order-status').getByText('Paid — waiting for the bar').waitFor();
  // count() does not wait. The status line awaited just before shows that the confirmation is
  // already drawn.
  assert.equal(await confirmation.getByText(/text message/).count(), 0);

  // An accidental tap is undone; then the order goes on to ready by keyboard alone.
  await card.getByRole('button', { name: 'Start preparing' }).click();
  await board.getByTestId('staff-undo').click();
  await board.getByTestId('staff-group-paid').getByText('New (1)').waitFor();
  // The button must be back before it is focused: Enter goes to whatever holds the focus.
  await card.getByRole('button', { name: 'Start preparing' }).waitFor();
  await card.getByRole('button', { name: 'Start preparing' }).focus();
  await staff.page.keyboard.press('Enter');
  await card.getByRole('button', { name: 'Ready' }).waitFor();
  await confirmation.getByText('Being prepared').waitFor({ timeout: 5000 });
  await card.getByRole('button', { name: 'Ready' }).click();
  const readyAt = Date.now();
  await confirmation
    .getByTestId('order-status')
    .getByText('Ready to collect at Platform Bar')
    .waitFor({ timeout: 5000 });
  const followed = Date.now() - readyAt;
  assert.ok(followed <= 5000, `the guest saw "ready" after ${followed} ms`);
  t.diagnostic(`the guest's confirmation said ready ${followed} ms after the tap`);
  await page.waitForFunction(() => document.title === 'Ready to collect – Zelto');
  await screenshot(page, 'staff-guest-ready');
  await checkAccessibility(page, 'confirmation, ready');
  // A fresh load has to show the state by itself, with no change arriving while the page is open.
  await page.reload();
  await confirmation.getByText('Ready to collect at Platform Bar').waitFor({ timeout: 5000 });
  await screenshot(staff.page, 'staff-board-ready');

  // The board survives a reload and a dropped connection, and says so.
  await staff.page.reload();
  // No venue is chosen again after the reload, so finding the order also shows that the choice was
  // kept. The Collected button shows that it is still at ready.
  await board
    .getByTestId(`staff-order-${code}`)
    .getByRole('button', { name: 'Collected' })
    .waitFor();
  // Offline applies to the tablet's context alone; the guest's phone has its own and stays
  // connected.
  await staff.context.setOffline(true);
  await board.getByTestId('staff-offline').waitFor({ timeout: 5000 });
  await screenshot(staff.page, 'staff-board-offline');
  await staff.context.setOffline(false);
  await board.getByTestId('staff-offline').waitFor({ state: 'detached', timeout: 5000 });

  // A refund, confirmed with its amount, shows on the guest's order.
  await board.getByTestId(`staff-order-${code}-refund`).click();
  const dialog = staff.page.getByTestId('staff-refund-dialog');
  await dialog.waitFor();
  // Takes the amount from the question: "Refund £4.50?" gives "£4.50". Without a match it is
  // undefined, and the assertion below fails showing the dialog's text. The same amount is then
  // looked for on the guest's side.
  const amount = /Refund (£\d+\.\d\d)\?/.exec(await dialog.innerText())?.[1];
  assert.ok(amount, await dialog.innerText());
  await checkAccessibility(staff.page, 'staff refund dialog', `Refund ${amount}?`);
  await dialog.getByTestId('staff-refund-confirm').click();
  await dialog.waitFor({ state: 'detached' });
  await board.getByTestId(`staff-order-${code}`).waitFor({ state: 'detached' });
  await confirmation.getByText(`Refunded ${amount}`).waitFor({ timeout: 5000 });
  await confirmation.getByTestId('back-to-menu').click();
  await page.getByTestId('account-button').click();
  await page.getByTestId('orders').click();
  // first() because more than one element may carry this text, and waiting on a locator with
  // several matches is an error.
  await page.getByTestId('orders-view').getByText(`Refunded ${amount}`).first().waitFor();
  await screenshot(page, 'staff-guest-refunded');
});

test("staff of another venue and guests cannot read a venue's orders", async () => {
  for (const [who, account] of [
    ['staff of another venue', OTHER_STAFF],
    ['a guest', DEMO_GUEST],
  ]) {
    assert.equal(await venueOrdersStatus('the-sidings', await idToken(account)), 403, who);
  }
  // The counter-check: the same account and the same query succeed for its own venue, so the 403
  // above comes from the venue asked for and not from a bad token or query.
  assert.equal(await venueOrdersStatus('thomas-street-tap', await idToken(OTHER_STAFF)), 200);

  const other = await openStaff(OTHER_STAFF, {
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const board = other.page.getByTestId('staff-view');
  // The board has to be drawn first: the counts below do not wait, and zero on a blank page would
  // prove nothing.
  await board.getByTestId('staff-group-paid').waitFor();
  assert.equal(await board.getByTestId('staff-venue-the-sidings').count(), 0);
  assert.equal(await board.getByText('The Sidings').count(), 0);
  await screenshot(other.page, 'staff-board-phone');
  await checkAccessibility(other.page, 'staff board on a phone');
  const guest = await openStaff(DEMO_GUEST);
  await guest.page.getByText('This account is not staff of any venue').waitFor();
  await checkAccessibility(guest.page, 'staff screen, not staff');
});

test('an item marked sold out leaves the menu and a stale basket is refused before payment', async () => {
  const staff = await openStaff(SIDINGS_STAFF);
  const guest = await openHome(browser, {
    base: backend.url,
    expectErrors: [expected.refused('/validateBasket')],
  });
  const { page } = guest;
  // Filled while the lager is still on sale; marking it sold out afterwards is what makes this
  // basket stale.
  const basket = await fillBasket(page, 'the-sidings', 'beer', ['ts-lager']);
  await signInFromBasket(page, basket, DEMO_GUEST);

  const board = staff.page.getByTestId('staff-view');
  await staff.page.getByTestId('staff-venue-the-sidings').click();
  await board.getByTestId('staff-tab-menu').click();
  const lager = board.getByTestId('staff-item-ts-lager');
  // The same tap switches both ways: here to sold out, at the end of the test back to on sale.
  await lager.click();
  await lager.getByText('Sold out').waitFor();
  assert.equal(await lager.getAttribute('aria-checked'), 'true');
  await screenshot(staff.page, 'staff-menu');
  await checkAccessibility(staff.page, 'staff menu tab');

  let checkouts = 0;
  // Listening starts before Continue is tapped, so a checkout opened too early would be counted.
  page.on('request', (r) => r.url().includes('/createCheckout') && checkouts++);
  // The checkout options the sign-in led to, with the basket validated only now.
  await page.getByTestId('basket-options-view').getByTestId('continue').click();
  const errors = page.getByTestId('basket-errors-dialog');
  await errors.getByText('Station Lager is sold out.', { exact: false }).waitFor();
  // Read only once the refusal is showing, when the attempt has ended.
  assert.equal(checkouts, 0);
  await screenshot(page, 'staff-sold-out-refused');

  await page.goto(`${backend.url}/v/the-sidings/categories`);
  // Waiting for the mild shows that the menu is drawn, so the missing lager below is not just a
  // page still loading.
  await page.getByTestId('category-view').getByTestId('add-ts-mild').waitFor();
  assert.equal(await page.getByTestId('add-ts-lager').count(), 0);

  // Back on sale, since the backend is shared with the other tests.
  await lager.click();
  await lager.getByText('On sale').waitFor();
});
