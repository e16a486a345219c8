/*
 * Checks what surrounds the journeys: loading, unknown and venue-bound addresses, where the focus
 * lands as pages open, and recovery from a failed drawing. Each test opens its own page, but they
 * share one backend, so rows collected there outlast a test. Events and crashes are read back from
 * it with the admin token and polled through waitFor, as they can arrive after the screen does.
 * Helpers injected into the browser are registered before the `goto` that relies on them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoSeriousViolations } from './axe.mjs';
import { baseUrl, browserForFile, expected, openPhonePage, screenshot } from './browser.mjs';
import { openInManchester, openVenue } from './checkout-kit.mjs';

const browser = browserForFile();

async function collected(kind) {
  // The token comes from the environment, where e2e/run.mjs puts the one belonging to the backend
  // it started.
  const response = await fetch(`${baseUrl()}/collect/${kind}`, {
    headers: { Authorization: `Bearer ${process.env.ZELTO_ADMIN_TOKEN}` },
  });
  assert.equal(response.status, 200);
  return response.json();
}

/** The newest collected row's id: rows come newest first, at most the latest 500. */
async function lastEventId() {
  return (await collected('events'))[0]?.id ?? 0;
}

/** The screens viewed in the events collected after row `afterId`. */
async function screenViews(afterId) {
  const rows = (await collected('events')).filter((row) => row.id > afterId);
  // A row's body holds either a batch of events or a single one; both become one flat list before
  // the names are picked.
  return rows
    .flatMap((row) => (Array.isArray(row.body) ? row.body : [row.body]))
    .filter((event) => event?.name === 'screen_view')
    .map((event) => event.params?.screen_name);
}

test('the app loads without page errors, titled Zelto, and reports the home screen view', async () => {
  const { page } = await openPhonePage(browser);
  // Taken before the page loads, so a Home view left by an earlier test cannot pass for this one.
  const before = await lastEventId();
  await page.goto(baseUrl() + '/');
  await appDrawn(page);
  assert.equal(await page.title(), 'Zelto');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'en-GB');
  await screenshot(page, 'shell-home');

  // Screen views are sent in batches; wait for the home view to arrive.
  await waitFor(async () => (await screenViews(before)).includes('Home'));
});

test('an unknown address shows the not-found page naming it, with a title bar and a way home', async () => {
  const { page } = await openPhonePage(browser);
  // The closing slash matters: /location/basket without it goes to the home page in the next test.
  await page.goto(baseUrl() + '/location/basket/');
  await page.getByText('No route defined for /location/basket/').waitFor();
  await page.getByRole('heading', { name: 'Page not found' }).waitFor();
  assert.equal(await page.title(), 'Page not found – Zelto');
  await expectNoSeriousViolations(page, 'Not found');
  await screenshot(page, 'shell-not-found');

  // The %20 is shown as a space, so the message names the decoded address.
  await page.goto(baseUrl() + '/no/such%20page');
  await page.getByText('No route defined for /no/such page').waitFor();
  await page.getByRole('button', { name: 'Go to the home page' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await appDrawn(page);
});

test('an address that needs a venue opens the home page instead, and the address follows', async () => {
  const { page } = await openPhonePage(browser);
  await page.goto(baseUrl() + '/location/basket');
  await page.waitForURL((url) => url.pathname === '/');
  await appDrawn(page);

  await page.goto(baseUrl() + '/account/orders');
  await page.waitForURL((url) => url.pathname === '/account/orders');
  await page
    .getByText(/Orders/)
    .first()
    .waitFor();
});

/**
 * The page that just opened has the focus on its heading (its text matching `heading` where
 * given), and the first Tab from there reaches a visible control of that same page, not one of
 * the pages below it in the stack.
 */
async function expectFocusOnOpen(page, name, heading = /./) {
  // The focus may arrive after the page is drawn, so this polls for up to ten seconds. A timeout
  // becomes null, which lets the assertion below name the element that does hold the focus.
  const focused = await page
    .waitForFunction(
      (pattern) => {
        const active = document.activeElement;
        const frame = window.frontFrame();
        const said = `${active?.textContent ?? ''} ${active?.getAttribute('aria-label') ?? ''}`;
        // `contains(null)` is false, so `getAttribute` is not reached without an element. `said`
        // has at least its joining space, so the default /./ accepts whatever heading it is;
        // `source` carries no flags, hence the "i" here.
        return (
          !!frame?.contains(active) &&
          active.getAttribute('role') === 'heading' &&
          new RegExp(pattern, 'i').test(said)
        );
      },
      heading.source,
      { timeout: 10_000 },
    )
    .catch(() => null);
  const active = () =>
    page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160) ?? 'nothing');
  assert.ok(focused, `${name}: the focus is on ${await active()}`);

  await page.keyboard.press('Tab');
  const reached = await page.evaluate(() => {
    const active = document.activeElement;
    const frame = window.frontFrame();
    // A frame contains itself, so focus resting on the frame has to be ruled out separately.
    return !!frame?.contains(active) && active !== frame && active.checkVisibility();
  });
  assert.ok(reached, `${name}: the first Tab reached ${await active()}`);
}

test('every page opens with the focus on its heading, and Tab goes on within that page', async () => {
  const { page } = await openInManchester(browser, {
    expectErrors: [expected.refused('/getLocation', '404')],
  });
  // The front page of the stack: the last frame drawn and shown.
  await page.addInitScript(() => {
    // An init script runs again on each full load, so the pages opened by `goto` in the loop below
    // have `frontFrame` too.
    window.frontFrame = () =>
      [...document.querySelectorAll('[data-testid="screen-frame"]')]
        .filter((frame) => frame.checkVisibility())
        .at(-1);
  });
  await page.goto(baseUrl() + '/');
  await page.getByTestId('venue-card-the-sidings').waitFor();
  await expectFocusOnOpen(page, 'Home');
  const categories = await openVenue(page, 'the-sidings');
  await expectFocusOnOpen(page, 'Categories', /The Sidings/);

  await categories.getByTestId('venue-info-button').click();
  await expectFocusOnOpen(page, 'Venue information');
  // Going back counts as opening: the heading takes the focus again, not the button that was
  // pressed.
  await page.goBack();
  await expectFocusOnOpen(page, 'Categories again', /The Sidings/);

  const add = categories.getByTestId('add-ts-mild');
  await add.scrollIntoViewIfNeeded();
  await add.click();
  await categories.getByTestId('basket-bar').click();
  await expectFocusOnOpen(page, 'Basket', /Your Basket/);
  await page.getByTestId('basket-view').getByTestId('checkout').click();
  await page.getByTestId('welcome-view').waitFor();
  await expectFocusOnOpen(page, 'Welcome');
  await page.getByTestId('welcome-login').click();
  await expectFocusOnOpen(page, 'Login', /Login/);
  await page.getByTestId('login-forgotten').click();
  await expectFocusOnOpen(page, 'Forgotten password', /password/);

  for (const [address, name, heading] of [
    ['/account', 'Account', /Account/],
    ['/account/orders', 'Orders', /Orders/],
    ['/v/no-such-venue', 'Unknown venue', /Zelto/],
    ['/no/such/page', 'Not found', /Page not found/],
  ]) {
    await page.goto(baseUrl() + address);
    await expectFocusOnOpen(page, name, heading);
  }
});

test('a screen that fails to draw shows the crash page, reported, with the focus on it; "Try again" recovers', async () => {
  const { page } = await openInManchester(browser, { expectErrors: [/distance exploded/] });
  // The home cards' distances fail to format while `breakDistances` holds: a fault in drawing.
  await page.addInitScript(() => {
    const toFixed = Number.prototype.toFixed;
    window.breakDistances = true;
    // eslint-disable-next-line no-extend-native -- a fault injected in the browser page only
    Number.prototype.toFixed = function (digits) {
      // Only formatting to one decimal throws, so toFixed(2) still works. The text is the one
      // `expectErrors` allows and the crash reports are searched for.
      if (window.breakDistances && digits === 1) throw new Error('distance exploded');
      return toFixed.call(this, digits);
    };
  });
  await page.goto(baseUrl() + '/');
  const crash = page.getByTestId('crash-page');
  await crash.getByRole('heading', { name: 'Something went wrong.' }).waitFor();
  await page.waitForFunction(() => document.activeElement?.textContent === 'Something went wrong.');
  await expectNoSeriousViolations(page, 'Crash page');
  await screenshot(page, 'shell-crash');
  await waitFor(async () =>
    JSON.stringify(await collected('crashes')).includes('distance exploded'),
  );

  // Cleared before the click, or the redraw would throw again. A reload would not do instead, as
  // the init script would set it back to true.
  await page.evaluate(() => (window.breakDistances = false));
  await crash.getByRole('button', { name: 'Try again' }).click();
  await page.getByTestId('venue-card-the-sidings').waitFor();
  assert.equal(await crash.count(), 0);
});

/** The root has drawn a page (whichever the home screen shows first) and not the crash page. */
async function appDrawn(page) {
  // The crash page has text too and would end this wait, so its absence is checked afterwards.
  await page.waitForFunction(
    () => (document.getElementById('root')?.innerText ?? '').trim() !== '',
  );
  assert.equal(await page.getByTestId('crash-page').count(), 0);
}

async function waitFor(check, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    // The check comes before the clock, so it runs at least once and a late success still counts.
    // An error thrown by `check`, such as the status assertion in `collected`, ends the wait at
    // once instead of being retried.
    if (await check()) return;
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
