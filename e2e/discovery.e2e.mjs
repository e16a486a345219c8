// Finding a venue in a phone-sized Chromium: the home map and cards, the refused-location
// path with its Manchester fallback, and the venue information screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoSeriousViolations } from './axe.mjs';
import {
  baseUrl,
  browserForFile,
  expected,
  expectNone,
  openPhonePage,
  screenshot,
  settled,
} from './browser.mjs';

/**
 * The browser reports this point as the phone's position in the tests that grant location.
 */
const IN_MANCHESTER = { latitude: 53.4808, longitude: -2.2426 };

const browser = browserForFile();

/**
 * A phone page; `geolocation` grants the permission at that point, none refuses it;
 * `expectErrors` as for `openPhonePage`.
 */
async function openPhone(geolocation, expectErrors) {
  // Map tiles, off this machine, fail at once (the file's browser blocks them).
  return openPhonePage(
    browser,
    {
      locale: 'en-GB',
      ...(geolocation ? { permissions: ['geolocation'], geolocation } : {}),
    },
    { expectErrors },
  );
}

const card = (page, id) => page.getByTestId(`venue-card-${id}`);

/**
 * Requires a touch target of at least 44 by 44 px. boundingBox gives null for an element that is
 * not visible, which fails here with "null" in the message rather than with a type error.
 */
async function expectTarget(locator, what) {
  const box = await locator.boundingBox();
  assert.ok(box && box.width >= 44 && box.height >= 44, `${what}: ${JSON.stringify(box)}`);
}

/** How far the heading's text sits from the middle of its dialog, in px. */
async function titleOffCentre(page, name) {
  const dialog = page.getByRole('dialog', { name });
  // The callback runs inside the page and cannot see this function's variables, so the name is
  // handed over as an argument.
  return dialog.evaluate((element, title) => {
    // The heading is found by its exact text. Without a match the next line throws, so a renamed
    // title fails the test instead of passing as centred.
    const heading = [...element.querySelectorAll('[role="heading"]')].find(
      (node) => node.textContent === title,
    );
    const card = heading.parentElement.getBoundingClientRect();
    // A range measures the text itself. The heading's own box may be as wide as the dialog and
    // would then look centred even with its text at the left.
    const range = document.createRange();
    range.selectNodeContents(heading);
    const text = range.getBoundingClientRect();
    // Compares the two midpoints: text from 100 px, 190 wide, has its middle at 195, as does a
    // card from 20 px, 350 wide, so the result is 0. The sign is dropped, so left and right count
    // alike.
    return Math.abs(text.left + text.width / 2 - (card.left + card.width / 2));
  }, name);
}

const path = (page) => new URL(page.url()).pathname;

async function waitForPath(page, expected) {
  // Matches the whole pathname, so a longer or shorter route does not pass; a query string is
  // ignored.
  await page.waitForURL((url) => url.pathname === expected, { timeout: 10_000 });
}

test('with location granted: cards with distances, closed dialog, select then open', async () => {
  const { page } = await openPhone(IN_MANCHESTER);
  await page.goto(baseUrl() + '/');
  await card(page, 'thomas-street-tap').waitFor();
  await screenshot(page, 'discovery-home');
  await expectNoSeriousViolations(page, 'home');

  const cards = page.locator('[data-testid^="venue-card-"]');
  assert.ok((await cards.count()) >= 5, 'the demo venues are listed');
  for (const text of await cards.allInnerTexts()) {
    assert.match(text, /\d+\.\dkm away/);
  }
  assert.match(await card(page, 'viaduct-arches').innerText(), /Closed • \d+\.\dkm away/);
  // The pins are on the map even though no tile could load.
  assert.ok((await page.locator('.leaflet-marker-icon').count()) >= 5);
  await expectTarget(page.locator('.leaflet-marker-icon').first(), 'a map pin');
  await expectTarget(page.getByRole('button', { name: 'Account' }), 'the account button');

  await card(page, 'viaduct-arches').click();
  const closed = page.getByTestId('closed-dialog');
  await closed.getByText('is not currently taking orders', { exact: false }).waitFor();
  await closed.getByText('Viaduct Arches').waitFor();
  // The dialog is named once its fade has finished.
  await page.getByRole('dialog', { name: 'Viaduct Arches' }).waitFor();
  assert.ok((await titleOffCentre(page, 'Viaduct Arches')) < 2, 'the title is centred');
  await screenshot(page, 'discovery-closed-dialog');
  await expectNoSeriousViolations(page, 'closed venue dialog');
  await page.getByTestId('closed-okay').click();
  await closed.waitFor({ state: 'detached' });
  assert.equal(path(page), '/');

  await card(page, 'thomas-street-tap').click();
  // The chosen card says so in its spoken name (a button takes no aria-selected).
  await page.waitForFunction(() =>
    document
      .querySelector('[data-testid="venue-card-thomas-street-tap"]')
      ?.getAttribute('aria-label')
      ?.endsWith(', selected'),
  );
  assert.equal(path(page), '/');
  // The map flies to the venue: its pin ends up inside the map.
  await page.waitForFunction(
    () => {
      const pin = document.querySelector('.leaflet-marker-icon[title="The Thomas Street Tap"]');
      const map = document.querySelector('[data-testid="venue-map"]');
      if (!pin || !map) return false;
      const p = pin.getBoundingClientRect();
      const m = map.getBoundingClientRect();
      return p.top >= m.top && p.bottom <= m.bottom;
    },
    null,
    { timeout: 15_000 },
  );
  await settled(page);
  const pin = page.locator('.leaflet-marker-icon[title="The Thomas Street Tap"]');
  const map = await page.getByTestId('venue-map').boundingBox();
  const box = await pin.boundingBox();
  assert.ok(box && map, 'pin and map are drawn');
  assert.ok(box.y >= map.y && box.y + box.height <= map.y + map.height, 'pin is in view');
  await screenshot(page, 'discovery-selected');

  await card(page, 'thomas-street-tap').click();
  // Each venue page's address names its venue.
  await waitForPath(page, '/v/thomas-street-tap/categories');
});

test('a venue with menus lists them, opens its information, and a chosen menu its categories', async () => {
  const { context, page } = await openPhone(IN_MANCHESTER);
  await page.goto(baseUrl() + '/');
  await card(page, 'hardman-kitchen').click();
  await card(page, 'hardman-kitchen').click();
  await waitForPath(page, '/v/hardman-kitchen/menus');
  await page.getByRole('heading').getByText('Hardman Kitchen').waitFor();
  const menus = await page.getByTestId(/^menu-\d+$/).allInnerTexts();
  assert.deepEqual(
    // Each row's text is the name, then the chevron's icon glyph.
    menus.map((menu) => menu.split('\n')[0]),
    ['Brunch', 'All Day', 'Drinks'],
  );
  await screenshot(page, 'discovery-menus');
  await expectNoSeriousViolations(page, 'menu select');
  await expectTarget(page.getByRole('button', { name: 'Venue information' }), 'information');
  // The keyboard focus shows on the bar, drawn inside it where the page has no room.
  await page.getByTestId('basket-bar').focus();
  const ring = await page
    .getByTestId('basket-bar')
    .evaluate(
      (bar) => getComputedStyle(bar).outlineStyle + ' ' + getComputedStyle(bar).outlineWidth,
    );
  assert.equal(ring, 'solid 3px');

  await page.getByRole('button', { name: 'Venue information' }).click();
  await page.getByText('Opening Times').waitFor();
  for (const day of ['Monday: ', 'Sunday: ']) {
    await page.getByText(day, { exact: true }).waitFor();
  }
  await page.getByText('11:00 – 22:00').first().waitFor();
  await page.getByText('3 Hardman Square').waitFor();
  await page.getByText('tel: 0161 839 2211').waitFor();
  const links = await page
    .getByRole('link')
    .evaluateAll((all) => all.map((link) => link.getAttribute('data-testid')));
  assert.deepEqual(links, [
    'visit-website',
    'social-facebook',
    'social-instagram',
    'social-twitter',
    'call-venue',
    'get-directions',
  ]);
  for (const name of ['Visit Website', 'Facebook', 'Instagram', 'Twitter', 'Call venue']) {
    await page.getByRole('link', { name }).waitFor();
  }
  await page.getByRole('link', { name: 'Get directions' }).waitFor();
  await screenshot(page, 'discovery-information');
  await expectNoSeriousViolations(page, 'venue information');
  await page.mouse.move(195, 600);
  await page.mouse.wheel(0, 2000);
  // The wheel only starts the scroll: wait for it to begin, then to end.
  await page.waitForFunction(() =>
    [document.scrollingElement, ...document.querySelectorAll('*')].some((el) => el?.scrollTop > 0),
  );
  await settled(page);
  await screenshot(page, 'discovery-information-times');

  // The website link goes to the browser with "https://" in front of the stored address.
  const opened = context.waitForEvent('request', {
    predicate: (request) => request.url().startsWith('https://www.hardmankitchen.example'),
    timeout: 5_000,
  });
  await page.getByRole('link', { name: 'Visit Website' }).click();
  await opened;

  await page.getByRole('button', { name: 'Back' }).first().click();
  await waitForPath(page, '/v/hardman-kitchen/menus');
  await page.getByText('Drinks', { exact: true }).click();
  await waitForPath(page, '/v/hardman-kitchen/categories');
  await page.getByRole('heading').getByText('Hardman Kitchen').waitFor();
  // The Drinks menu lists its own categories: the venue's food is not on it.
  const categories = page.getByTestId('category-view');
  await categories.getByTestId('category-wine').waitFor();
  assert.equal(await categories.getByTestId('category-small plates').count(), 0);
});

test('with location refused: the refused screen, then "or continue anyway" shows Manchester', async () => {
  const { page } = await openPhone(null);
  await page.goto(baseUrl() + '/');
  await page.getByText('Please turn on location settings to use Zelto.').waitFor();
  assert.equal(await page.getByTestId('account-button').count(), 0);
  await screenshot(page, 'discovery-refused');
  await expectNoSeriousViolations(page, 'location refused');

  await page.getByRole('button', { name: 'Turn on location settings' }).click();
  await page.getByTestId('location-help').waitFor();

  await page.getByRole('button', { name: 'or continue anyway' }).click();
  await page.getByText('Showing Only Manchester Venues').waitFor();
  await page.getByText('Please turn on location services for venues near you').waitFor();
  await card(page, 'thomas-street-tap').waitFor();
  assert.match(await card(page, 'thomas-street-tap').innerText(), /\d+\.\dkm away/);
  await screenshot(page, 'discovery-fallback');
  await expectNoSeriousViolations(page, 'home without location');
});

/**
 * A pin is found by the venue's displayed name in its title, whereas cards are found by venue id,
 * so the tests need both.
 */
const pin = (page, title) => page.locator(`.leaflet-marker-icon[title="${title}"]`);
// Leaflet listens for the click itself; a pin under another is still the one meant.
const tapPin = (page, title) => pin(page, title).dispatchEvent('click');
/**
 * Polls inside the page until the card's spoken name ends in ", selected". A card that is not
 * there yet yields undefined and is simply tried again, up to the timeout.
 */
const isSelected = (page, id) =>
  page.waitForFunction(
    (testId) =>
      document
        .querySelector(`[data-testid="venue-card-${testId}"]`)
        ?.getAttribute('aria-label')
        ?.endsWith(', selected'),
    id,
  );

test('a pin follows the card: closed shows the dialog, open selects, its info window opens', async () => {
  const { page } = await openPhone(IN_MANCHESTER);
  await page.goto(baseUrl() + '/');
  await pin(page, 'Viaduct Arches').waitFor();
  await tapPin(page, 'Viaduct Arches');
  await page.getByRole('dialog', { name: 'Viaduct Arches' }).waitFor();
  // Its info window opens the closed venue no more than the pin does.
  await page.getByTestId('map-info-viaduct-arches').dispatchEvent('click');
  await page.getByTestId('closed-okay').click();
  await page.getByTestId('closed-dialog').waitFor({ state: 'detached' });
  assert.equal(path(page), '/');

  await tapPin(page, 'The Thomas Street Tap');
  await isSelected(page, 'thomas-street-tap');
  assert.equal(path(page), '/');
  await page.getByTestId('map-info-thomas-street-tap').click();
  await waitForPath(page, '/v/thomas-street-tap/categories');
});

test('keyboard: the cards come before the map; Space selects a card and Enter opens it', async () => {
  const { page } = await openPhone(IN_MANCHESTER);
  await page.goto(baseUrl() + '/');
  await pin(page, 'The Thomas Street Tap').waitFor();
  const order = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    order.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        if (el?.closest('.leaflet-container')) return 'map';
        return el?.getAttribute('data-testid') ?? el?.tagName ?? '';
      }),
    );
  }
  // One round of the page, from the first stop until focus comes back to it.
  const round = order.slice(0, order.indexOf(order[0], 1));
  const firstMap = round.indexOf('map');
  const lastCard = round.findLastIndex((id) => id.startsWith('venue-card-'));
  assert.ok(lastCard >= 0 && firstMap >= 0, `cards and map are reachable: ${round}`);
  assert.ok(lastCard < firstMap, `every card comes before the map: ${round}`);

  await card(page, 'hardman-kitchen').focus();
  await page.keyboard.press(' ');
  await isSelected(page, 'hardman-kitchen');
  await page.keyboard.press('Enter');
  await waitForPath(page, '/v/hardman-kitchen/menus');
});

test('a long venue name stays clear of the title bar icons', async () => {
  const { page } = await openPhone(IN_MANCHESTER);
  await page.goto(baseUrl() + '/');
  await card(page, 'faulkner-noodle-house').click();
  await card(page, 'faulkner-noodle-house').click();
  await waitForPath(page, '/v/faulkner-noodle-house/categories');
  const title = page.getByRole('heading', { name: 'Faulkner Street Noodle House' });
  const filter = page.getByRole('button', { name: 'Filter menu' });
  await filter.waitFor();
  const [titleBox, filterBox] = [await title.boundingBox(), await filter.boundingBox()];
  assert.ok(titleBox && filterBox);
  assert.ok(
    titleBox.x + titleBox.width <= filterBox.x,
    `title ends at ${titleBox.x + titleBox.width}, the filter icon starts at ${filterBox.x}`,
  );
  await screenshot(page, 'discovery-long-title');
});

test("the map's code missed while offline comes once the phone is back online", async () => {
  const { context, page } = await openPhone(IN_MANCHESTER, expected.cutOff);
  let missed = 0;
  let offline = true;
  await context.route(/\/leaflet-map-[^/]*\.js$/, (route) => {
    if (!offline) return route.fallback();
    missed++;
    return route.abort('internetdisconnected');
  });
  await page.goto(baseUrl() + '/');
  await card(page, 'thomas-street-tap').waitFor();
  // Two misses: the app's own fetch of the map's code has failed at least once.
  for (let i = 0; i < 300 && missed < 2; i++) await new Promise((r) => setTimeout(r, 100));
  assert.ok(missed >= 2, `the map's code was asked for ${missed} times`);
  assert.equal(await page.locator('.leaflet-marker-icon').count(), 0);
  offline = false;
  await context.setOffline(true);
  await context.setOffline(false);
  await page.locator('.leaflet-marker-icon').first().waitFor({ timeout: 10_000 });
  assert.ok((await page.locator('.leaflet-marker-icon').count()) >= 5);
});

test('failed loads end: a clear-basket dialog, the first load, "continue anyway" and a venue link', async () => {
  const { context, page } = await openPhone(IN_MANCHESTER, expected.cutOff);
  let offline = true;
  await context.route(/\/getLocations?$/, (route) => (offline ? route.abort() : route.fallback()));
  await page.goto(baseUrl() + '/');
  // No answer at all: the dialog says the guest seems to be offline, not that something broke.
  const dialog = page.getByRole('dialog', { name: 'You seem to be offline' });
  await dialog.getByText('Check your connection and try again.').waitFor();
  await expectNoSeriousViolations(page, 'error dialog');
  await page.getByTestId('error-okay').click();
  offline = false;
  await page.getByRole('button', { name: 'Try again?' }).click();
  await card(page, 'thomas-street-tap').waitFor();
  // The retry's success is not covered by the failed attempt's dialog: once the cards stand
  // still, a dialog would already be fading in; a short window more lets a late one show.
  await settled(page);
  await expectNone(page.getByRole('dialog'), 'a dialog over the retried list');

  // A line from one venue, then another venue: the clear-basket dialog.
  await card(page, 'the-sidings').click();
  await card(page, 'the-sidings').click();
  await waitForPath(page, '/v/the-sidings/categories');
  await page.getByRole('button', { name: 'Add Coca-Cola' }).click();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await waitForPath(page, '/');
  await card(page, 'king-street-cellar').click();
  await card(page, 'king-street-cellar').click();
  await page.getByRole('dialog', { name: 'Are you sure?' }).waitFor();
  assert.ok((await titleOffCentre(page, 'Are you sure?')) < 2, 'the title is centred');
  await screenshot(page, 'discovery-clear-basket');
  await expectNoSeriousViolations(page, 'clear basket dialog');
  await page.getByTestId('clear-basket-cancel').click();

  // A venue's own address opened cold while its venue cannot be fetched.
  offline = true;
  await page.goto(baseUrl() + '/v/hardman-kitchen/menus');
  await page.getByText("We couldn't load the venue.", { exact: false }).waitFor();
  offline = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByText('All Day', { exact: true }).waitFor();
});

test('"or continue anyway" that cannot fetch says so and tries again', async () => {
  const { context, page } = await openPhone(null, expected.cutOff);
  let offline = true;
  await context.route(/\/getLocations$/, (route) => (offline ? route.abort() : route.fallback()));
  await page.goto(baseUrl() + '/');
  await page.getByRole('button', { name: 'or continue anyway' }).click();
  await page.getByText('The venues could not be loaded.', { exact: false }).waitFor();
  await expectNoSeriousViolations(page, 'continue anyway failed');
  offline = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByText('Showing Only Manchester Venues').waitFor();
  await card(page, 'thomas-street-tap').waitFor();
});

test('at 200 % zoom the home bar, banner and refused screen stay within the page', async () => {
  // A 390 px phone at 200 % zoom lays the page out 195 px wide.
  const { page } = await openPhonePage(browser, {
    viewport: { width: 195, height: 422 },
    deviceScaleFactor: 4,
    isMobile: false,
    hasTouch: false,
    locale: 'en-GB',
  });
  await page.goto(baseUrl() + '/');
  const settings = page.getByRole('button', { name: 'Turn on location settings' });
  await settings.waitFor();
  const box = await settings.boundingBox();
  assert.ok(
    box && box.x >= 0 && box.x + box.width <= 195,
    `settings button: ${JSON.stringify(box)}`,
  );
  await page.getByRole('button', { name: 'or continue anyway' }).click();
  await card(page, 'thomas-street-tap').waitFor();
  const logo = await page.getByRole('heading', { name: 'Zelto' }).boundingBox();
  const account = await page.getByRole('button', { name: 'Account' }).boundingBox();
  assert.ok(logo && account && logo.x + logo.width <= account.x, 'the logo ends before the icon');
  // The banner grows with its wrapped text rather than cutting it off.
  const banner = page.getByTestId('fallback-banner');
  const overflow = await banner.evaluate((el) => el.scrollHeight - el.clientHeight);
  assert.ok(overflow <= 1, `banner text overflows by ${overflow} px`);
  await screenshot(page, 'discovery-zoomed');
});
