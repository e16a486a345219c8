// Walks the demo journey through every screen and dialog and writes what axe-core finds on each
// to docs/axe-report.md: node e2e/axe-report.mjs (after `npm run build:web`).
// Uses ZELTO_BASE_URL when set, else starts its own backend.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import prettier from 'prettier';

import { describeViolations, isBlocking, violations } from './axe.mjs';
import { root, startBackend } from './backend.mjs';
import { launchBrowser, settled } from './browser.mjs';
import { DEMO_GUEST, GOOD_CARD, inMenu, openHome, openVenue, payWith } from './checkout-kit.mjs';

/**
 * Built from the repository root, so the report lands in the same place whatever folder the script
 * is started from.
 */
const output = path.join(root, 'docs', 'axe-report.md');

/**
 * Stays null when a backend is supplied through the environment; the cleanup at the end then has
 * nothing of its own to stop.
 */
const own = process.env.ZELTO_BASE_URL ? null : await startBackend();
const baseUrl = process.env.ZELTO_BASE_URL ?? own.baseUrl;

const SIDINGS_STAFF = { email: 'bar3@zelto.test', password: 'zelto-bar-1' };

/**
 * Several title bars can match at once, and Playwright refuses to click a locator with more than
 * one match. The last one in document order is taken.
 */
const goBack = (page) => page.getByTestId('title-bar-back').last().click();

// Each step leaves the page on the screen it names; a failed step ends the walk.
const steps = [
  ['Home', async (page) => page.getByTestId('venue-card-the-sidings').waitFor()],
  [
    'Closed venue dialog',
    async (page) => {
      await page.getByTestId('venue-card-viaduct-arches').click();
      await page.getByTestId('closed-dialog').waitFor();
    },
  ],
  [
    'Menu select (Hardman Kitchen)',
    async (page) => {
      // The dialog left open by the previous step has to be dismissed before another venue can be
      // opened. Most steps begin by clearing up in this way.
      await page.getByTestId('closed-okay').click();
      await openVenue(page, 'hardman-kitchen');
      await page.getByTestId('venue-information').waitFor();
    },
  ],
  [
    'Venue information',
    async (page) => {
      await page.getByTestId('venue-information').click();
      await page.getByTestId('information-back').waitFor();
    },
  ],
  [
    'Item description dialog',
    async (page) => {
      // Two steps back: out of the venue information to the menu select, then out of the venue, so
      // that another can be opened.
      await page.getByTestId('information-back').click();
      await goBack(page);
      await openVenue(page, 'cutting-room-coffee');
      const categories = page.getByTestId('category-view');
      // Two awaits, because inMenu is asynchronous: the inner one yields the button, the outer one
      // waits for the click. Adding this item opens its description first instead of putting it
      // straight in the basket.
      await (await inMenu(categories, 'coffee', 'add-crc-batch')).click();
      await page.getByTestId('description-dialog').waitFor();
    },
  ],
  [
    'Clear basket dialog',
    async (page) => {
      // The coffee goes into the basket so that opening a different venue next raises the question
      // of clearing it. The item count is awaited first, so the venue is not left before the item
      // is in.
      await page.getByTestId('description-add').click();
      await page.getByTestId('category-view').getByTestId('item-count-crc-batch').waitFor();
      await goBack(page);
      await openVenue(page, 'thomas-street-tap');
      await page.getByTestId('clear-basket-dialog').waitFor();
    },
  ],
  [
    'Categories',
    async (page) => {
      await page.getByTestId('clear-basket-proceed').click();
      await page.getByTestId('category-view').getByTestId('item-card-tst-pale').waitFor();
    },
  ],
  [
    'Category filter dialog',
    async (page) => {
      await page.getByTestId('filter-button').click();
      await page.getByTestId('filter-dialog').waitFor();
    },
  ],
  [
    'Item options',
    async (page) => {
      await page.getByTestId('filter-okay').click();
      // The dialog must be gone before the add button behind it is clicked.
      await page.getByTestId('filter-dialog').waitFor({ state: 'detached' });
      await page.getByTestId('category-view').getByTestId('add-tst-pale').click();
      await page.getByTestId('item-options-view').getByTestId('add-to-basket').waitFor();
    },
  ],
  [
    'Basket',
    async (page) => {
      // Leaves the item options without adding, then leaves the venue. Nothing from this venue is
      // in the basket, so the next one opens without the clear basket dialog.
      await goBack(page);
      await goBack(page);
      await openVenue(page, 'the-sidings');
      const categories = page.getByTestId('category-view');
      await (await inMenu(categories, 'beer', 'add-ts-mild')).click();
      await categories.getByTestId('item-count-ts-mild').waitFor();
      await categories.getByTestId('basket-bar').click();
      await page.getByTestId('basket-view').getByTestId('basket-line-0').waitFor();
    },
  ],
  [
    'Welcome',
    async (page) => {
      // Nobody has signed in so far in the walk, so checkout leads to the welcome screen instead
      // of the checkout options.
      await page.getByTestId('basket-view').getByTestId('checkout').click();
      await page.getByTestId('welcome-view').waitFor();
    },
  ],
  [
    'Sign up',
    async (page) => {
      await page.getByTestId('welcome-signup').click();
      await page.getByTestId('signup-view').waitFor();
    },
  ],
  [
    'Sign up with errors',
    async (page) => {
      await page.getByTestId('signup-submit').click();
      await page.getByText("Email can't be empty").waitFor();
    },
  ],
  [
    'Login',
    async (page) => {
      // Back from sign up to the welcome screen, which has the login button.
      await goBack(page);
      await page.getByTestId('welcome-login').click();
      await page.getByTestId('login-view').waitFor();
    },
  ],
  [
    'Forgotten password',
    async (page) => {
      await page.getByTestId('login-forgotten').click();
      await page.getByTestId('forgotten-password-view').waitFor();
    },
  ],
  [
    'Checkout options',
    async (page) => {
      // Back from the forgotten password screen to the login form it was opened from.
      await goBack(page);
      const login = page.getByTestId('login-view');
      await login.getByTestId('login-email').fill(DEMO_GUEST.email);
      await login.getByTestId('login-password').fill(DEMO_GUEST.password);
      await login.getByTestId('login-submit').click();
      await login.waitFor({ state: 'detached' });
      // Signing in from the basket goes on to the checkout options.
      await page.getByTestId('basket-options-view').getByTestId('continue').waitFor();
    },
  ],
  [
    'Promotional code dialog',
    async (page) => {
      await page.getByTestId('add-promo-code').click();
      await page.getByTestId('promo-code-dialog').waitFor();
    },
  ],
  [
    'Promotional code errors dialog',
    async (page) => {
      // This code is expected to be refused: the step is reached only when the errors dialog
      // appears.
      await page.getByTestId('promo-code-dialog-field').fill('SUMMER24');
      await page.getByTestId('promo-code-apply').click();
      await page.getByTestId('promo-errors-dialog').waitFor();
    },
  ],
  [
    'Special request dialog',
    async (page) => {
      await page.getByTestId('promo-errors-dialog-back').click();
      await page.getByTestId('promo-errors-dialog').waitFor({ state: 'detached' });
      await page.getByTestId('add-special-request').click();
      await page.getByTestId('special-request-dialog').waitFor();
    },
  ],
  [
    'Collection point',
    async (page) => {
      await page.getByTestId('special-request-dialog-field').fill('Extra napkins');
      await page.getByTestId('special-request-add').click();
      await page.getByTestId('basket-options-view').getByTestId('continue').click();
      const tables = page.getByTestId('table-select-view');
      await tables.getByRole('radio').first().waitFor();
      // The table choices can be on screen while the basket is still being checked, so both waits
      // are needed. This one passes at once if the message has already gone.
      await page.getByText('Validating basket...').waitFor({ state: 'detached' });
    },
  ],
  [
    'Payment page',
    async (page) => {
      const tables = page.getByTestId('table-select-view');
      await tables.getByRole('radio', { name: 'Platform Bar' }).click();
      await tables.getByTestId('table-continue').click();
      // The payment form sits in an iframe, which page locators do not look into. The pattern
      // needs "Pay" followed by a space, so "Pay £5" matches and "Payment" does not.
      const frame = page.frameLocator('iframe[title="Payment"]');
      await frame.getByRole('button', { name: /^Pay / }).waitFor();
    },
  ],
  [
    'Confirmation',
    async (page) => {
      // The order paid here is the one the orders, order detail and staff board steps rely on.
      await payWith(page, GOOD_CARD);
      await page.getByTestId('confirmation-view').getByTestId('back-to-menu').waitFor();
    },
  ],
  [
    'Account',
    async (page) => {
      await page.getByTestId('back-to-menu').click();
      await page.getByTestId('account-button').click();
      await page.getByTestId('settings-view').getByTestId('orders').waitFor();
    },
  ],
  [
    'Orders',
    async (page) => {
      await page.getByTestId('settings-view').getByTestId('orders').click();
      await page.getByTestId('orders-view').getByTestId('order-0').waitFor();
    },
  ],
  [
    'Order detail',
    async (page) => {
      await page.getByTestId('orders-view').getByTestId('order-0').click();
      await page.getByTestId('order-items-view').getByTestId('order-line-0').waitFor();
    },
  ],
  [
    'Not found',
    async (page) => {
      await page.goto(baseUrl + '/no/such/page');
      await page.getByTestId('not-found-view').waitFor();
    },
  ],
  [
    'Unknown venue link',
    async (page) => {
      await page.goto(baseUrl + '/v/no-such-venue');
      await page.getByTestId('venue-home').waitFor();
    },
  ],
  [
    'Venue link failed to load',
    async (page) => {
      // Set before the page is opened, so the first request for the venue already fails as if
      // offline.
      await page.route('**/getLocation', (route) => route.abort('internetdisconnected'));
      await page.goto(baseUrl + '/v/the-sidings');
      await page.getByTestId('venue-failed').waitFor();
      // Removed once the failure is on screen; otherwise the retry in the next step would be
      // aborted too.
      await page.unroute('**/getLocation');
    },
  ],
  [
    'Clear basket dialog of a link',
    async (page) => {
      // The retry brings up the menu. An item is then added, so that the link to another venue
      // finds a basket to clear.
      await page.getByTestId('venue-failed-retry').click();
      const categories = page.getByTestId('category-view');
      await (await inMenu(categories, 'beer', 'add-ts-mild')).click();
      await categories.getByTestId('item-count-ts-mild').waitFor();
      await page.goto(baseUrl + '/v/forno-deansgate');
      await page.getByTestId('clear-basket-dialog').waitFor();
    },
  ],
  [
    'Staff screen, the guest still signed in',
    async (page) => {
      // The demo guest signed in before the checkout options and has not signed out, so this
      // address shows the notice for someone who is not staff.
      await page.goto(baseUrl + '/staff');
      await page.getByTestId('staff-not-staff').waitFor();
    },
  ],
  [
    'Staff sign-in',
    async (page) => {
      await page.getByTestId('staff-sign-out').click();
      await page.getByTestId('staff-login-view').getByTestId('staff-login-submit').waitFor();
    },
  ],
  [
    'Staff board (The Sidings, with the order paid above)',
    async (page) => {
      const login = page.getByTestId('staff-login-view');
      await login.getByTestId('staff-login-email').fill(SIDINGS_STAFF.email);
      await login.getByTestId('staff-login-password').fill(SIDINGS_STAFF.password);
      await login.getByTestId('staff-login-submit').click();
      await page.getByTestId('staff-venue-the-sidings').click();
      await page.getByTestId('staff-group-paid').waitFor();
      // Order ids are not known beforehand, so the button is found by the start and end of its
      // test id. It appears only if the venue has an order that can be moved on.
      await page.locator('[data-testid^="staff-order-"][data-testid$="-next"]').first().waitFor();
    },
  ],
  [
    'Staff refund dialog',
    async (page) => {
      // The dialog is opened for the scan and cancelled in the next step, so no refund is
      // confirmed.
      await page.locator('[data-testid^="staff-order-"][data-testid$="-refund"]').first().click();
      await page.getByTestId('staff-refund-cancel').waitFor();
    },
  ],
  [
    'Staff menu',
    async (page) => {
      await page.getByTestId('staff-refund-cancel').click();
      await page.getByTestId('staff-refund-dialog').waitFor({ state: 'detached' });
      await page.getByTestId('staff-tab-menu').click();
      await page.locator('[data-testid^="staff-item-"]').first().waitFor();
    },
  ],
];

const browser = await launchBrowser();
/**
 * Gets one entry per step, in walk order, holding either found (a list, perhaps empty) or
 * unreached (the reason). The table and the sections below tell the two apart by unreached.
 */
const results = [];
try {
  // launchBrowser's contexts refuse every address but loopback, map tiles included.
  const { context, page } = await openHome(browser, { base: baseUrl });
  let stopped = null;
  for (const [name, reach] of steps) {
    // Each step starts from the screen the one before left, so after a failure the rest are
    // recorded with the same reason and not tried.
    if (stopped) {
      results.push({ name, unreached: stopped });
      continue;
    }
    // Covers the settling and the scan as well as the step itself, so a scan that throws also ends
    // the walk.
    try {
      await reach(page);
      // Fade-ins end first, so colours are measured as the guest sees them.
      await settled(page);
      results.push({ name, found: await violations(page) });
      console.log(`${name}: done`);
    } catch (error) {
      // Playwright errors can run over many lines with a call log; the first line is enough here
      // and keeps the reason on one line of the report.
      stopped = `the walk stopped at "${name}": ${error.message.split('\n')[0]}`;
      results.push({ name, unreached: stopped });
      console.error(stopped);
    }
  }
  await context.close();
} finally {
  // Runs even when opening the home screen throws, in which case the error goes on and no report
  // is written. The browser closes before the backend it was talking to.
  await browser.close();
  await own?.stop();
}

const lines = [
  '# Accessibility report (axe-core)',
  '',
  'Written by `node e2e/axe-report.mjs` from a walk through the demo journey, then the staff ' +
    'screen of the venue it ordered at, on a 390 px phone viewport: axe-core with its default rules (WCAG 2.0–2.2 A/AA and best practices) plus ' +
    '`label-content-name-mismatch`. The browser journeys fail on **serious** and ' +
    '**critical** findings (`expectNoSeriousViolations` in `e2e/axe.mjs`).',
  '',
  '| Screen | Serious + critical | Moderate + minor |',
  '| --- | --- | --- |',
  ...results.map(({ name, found, unreached }) =>
    unreached
      ? `| ${name} | not reached | |`
      : `| ${name} | ${found.filter(isBlocking).length} | ${found.filter((v) => !isBlocking(v)).length} |`,
  ),
  '',
];
for (const { name, found, unreached } of results) {
  lines.push(`## ${name}`, '');
  // Has to be tested first: an unreached entry has no found list, so reading its length would
  // throw.
  if (unreached) lines.push(unreached, '');
  else if (found.length === 0) lines.push('No violations.', '');
  else {
    // Blocking findings come first, and each group keeps the order axe gave. With impacts
    // moderate, serious, minor, critical the list becomes serious, critical, moderate, minor.
    const ordered = [...found.filter(isBlocking), ...found.filter((v) => !isBlocking(v))];
    // A bare pipe can be read as a table cell border in Markdown, so a|b is written as a\|b.
    lines.push(...describeViolations(ordered).map((line) => `- ${line.replace(/\|/g, '\\|')}`), '');
  }
}
// Written as the repository's formatter would leave it, so a fresh report passes its check.
const options = (await prettier.resolveConfig(output)) ?? {};
// The file path comes after the spread options, so it is the one used, and its .md ending makes
// prettier choose the Markdown parser. With no config found, the options are empty and prettier's
// defaults apply.
writeFileSync(output, await prettier.format(lines.join('\n'), { ...options, filepath: output }));
console.log(`wrote ${path.relative(root, output)}`);
// Only an unfinished walk makes the script fail; violations are reported without changing the exit
// code. Setting exitCode rather than calling exit lets Node finish pending work first.
if (results.some((result) => result.unreached)) process.exitCode = 1;
