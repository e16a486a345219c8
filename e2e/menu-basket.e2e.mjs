// What a guest expects of a menu and a basket: counted rows, changing a row, search, allergens
// and diets, ordering again, few taps from a table's link, and what a screen reader hears.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { expectNoSeriousViolations } from './axe.mjs';
import { demoSeed, startBackend } from './backend-process.mjs';
import { baseUrl, browserForFile, screenshot } from './browser.mjs';
import {
  DEMO_GUEST,
  GOOD_CARD,
  fillBasket,
  checkAccessibility,
  inMenu,
  openInManchester,
  openVenue,
  openHome,
  payWith,
  signInFromBasket,
} from './checkout-kit.mjs';

const browser = browserForFile();

/** The accessible name and state of the elements with a role, as the browser computes them. */
async function tree(locator) {
  // The snapshot is text with one line per node, such as `radio "Pint"`, so callers match it with
  // regular expressions and escape the dot in prices.
  return locator.ariaSnapshot();
}

/**
 * Reads the name a screen reader gives the row: item, chosen options, quantity and row price in
 * one string, so one comparison checks them all. Rows count from 0. It waits for the row to exist
 * but not for a particular value, so where a row is being replaced the caller has to poll instead.
 */
async function rowLabel(basket, index) {
  return basket.getByTestId(`basket-line-${index}`).getAttribute('aria-label');
}

// One row is followed from the menu to the server: added as a pint, counted up to 4 and down to 1,
// raised to 3, then edited to a half. The basket shows a single row with a quantity throughout,
// while the request to the server carries one line per unit.
test('four pints are one row of 4 and back; a row changed to a half costs less and validates', async () => {
  const { page } = await openHome(browser);
  const categories = await openVenue(page, 'thomas-street-tap');
  await (await inMenu(categories, 'craft beer', 'add-tst-lager')).click();

  const options = page.getByTestId('item-options-view');
  // The page's heading is the item; one size of two is a radio group; the bar says why it waits.
  await options.getByRole('heading', { name: 'Piccadilly Lager', level: 1 }).waitFor();
  const sizes = await tree(options.getByRole('radiogroup', { name: 'Size, select one' }));
  assert.match(sizes, /radio "Half, minus £2\.30"/);
  assert.match(sizes, /radio "Pint"/);
  const add = options.getByTestId('add-to-basket');
  // The name carries the reason for waiting, and the state is given through `aria-disabled`, which
  // leaves the button in the accessibility tree with that reason readable.
  assert.equal(await add.getAttribute('aria-label'), 'Add to Basket, Choose a size');
  assert.equal(await add.getAttribute('aria-disabled'), 'true');
  await options.getByRole('radio', { name: 'Pint' }).click();
  assert.equal(
    await options.getByRole('radio', { name: 'Pint' }).getAttribute('aria-checked'),
    'true',
  );
  await checkAccessibility(page, 'item options, a size chosen');
  await add.click();

  // The count on the item shows that the add has reached the basket, so the basket is opened only
  // after it.
  await categories.getByTestId('item-count-tst-lager').waitFor();
  await categories.getByTestId('basket-bar').click();
  const basket = page.getByTestId('basket-view');
  await basket.getByTestId('basket-line-0').waitFor();
  // The page opens on its heading; the first Tab reaches the title bar's Back.
  await page.waitForFunction(() => document.activeElement?.textContent === 'Your Basket');
  // Tab moves on from whatever holds the focus, so the wait for the heading has to come first;
  // pressed earlier, it could land on another control.
  await page.keyboard.press('Tab');
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    'Back',
  );
  // The row starts at 1, so three increases make 4, and 4 × £5.20 is the £20.80 in the label. The
  // order total below is £0.50 higher than the row.
  for (let i = 0; i < 3; i++) await basket.getByRole('button', { name: 'increase' }).click();
  assert.equal(await rowLabel(basket, 0), 'Piccadilly Lager, Pint, 4, £20.80');
  // The prefix selector matches a row of any index, so a second row for the same pint would be
  // counted here.
  assert.equal(await basket.locator('[data-testid^="basket-line-"]').count(), 1);
  assert.equal(await basket.getByTestId('order-total').innerText(), 'Order total: £21.30');
  const row = await tree(basket.getByTestId('basket-line-0'));
  assert.match(row, /group "Piccadilly Lager, Pint, 4, £20\.80"/);
  // `[\s\S]*` also crosses line breaks, which `.` would not; the two buttons stand on separate
  // lines of the snapshot, and their order is checked as well.
  assert.match(row, /button "decrease"[\s\S]*button "increase"/);
  await checkAccessibility(page, 'basket, a row of four');
  await screenshot(page, 'menu-basket-row-of-four');

  // Three decreases take 4 back to 1. The two increases after the check make 3, so the edit that
  // follows has several units to replace at once.
  for (let i = 0; i < 3; i++) await basket.getByRole('button', { name: 'decrease' }).click();
  assert.equal(await rowLabel(basket, 0), 'Piccadilly Lager, Pint, 1, £5.20');
  await basket.getByRole('button', { name: 'increase' }).click();
  await basket.getByRole('button', { name: 'increase' }).click();

  // Changing the row: its choices come set, and "Update basket" replaces all three units.
  await basket.getByTestId('basket-edit-0').click();
  await options.getByRole('heading', { name: 'Piccadilly Lager' }).waitFor();
  assert.equal(
    await options.getByRole('radio', { name: 'Pint' }).getAttribute('aria-checked'),
    'true',
  );
  // On the options page the radio's name includes the price difference; the basket row further
  // down names the choice just "Half".
  await options.getByRole('radio', { name: 'Half, minus £2.30' }).click();
  await options.getByRole('button', { name: 'Update basket' }).click();
  await basket.getByTestId('basket-line-0').waitFor();
  // The row with index 0 exists before and after the edit, so waiting for it alone could be met by
  // the old pint. Polling the whole label waits for the new state: £5.20 − £2.30 = £2.90, and 3 ×
  // £2.90 = £8.70.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="basket-line-0"]')?.getAttribute('aria-label') ===
      'Piccadilly Lager, Half, 3, £8.70',
  );
  // Still one row: the edit replaced the pints and did not add the halves beside them.
  assert.equal(await basket.locator('[data-testid^="basket-line-"]').count(), 1);

  await signInFromBasket(page, basket, DEMO_GUEST);
  const checkoutOptions = page.getByTestId('basket-options-view');
  // After Escape each dialog gives the focus back to the button that opened it.
  for (const [button, dialog] of [
    ['add-promo-code', 'Promotional code'],
    ['add-special-request', 'Special Request'],
  ]) {
    // The button is focused and opened by keyboard, so it is known to be the element that must get
    // the focus back.
    await checkoutOptions.getByTestId(button).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: dialog }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: dialog }).waitFor({ state: 'detached' });
    // The function runs in the browser and can't see the loop's variables, so the id is passed in
    // as an argument. It polls because the focus may return a moment after the dialog is gone.
    await page.waitForFunction(
      (id) => document.activeElement?.getAttribute('data-testid') === id,
      button,
    );
  }
  await checkoutOptions.getByTestId('tip-10').click();
  // The chosen tip is a pressed toggle, its name what it shows.
  const tip = checkoutOptions.getByRole('button', { name: '+10% tip' });
  assert.equal(await tip.getAttribute('aria-pressed'), 'true');
  await checkAccessibility(page, 'checkout options, a tip chosen');
  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // reply.
  const validated = page.waitForResponse((response) => response.url().includes('/validateBasket'));
  await checkoutOptions.getByTestId('continue').click();
  const reply = await validated;
  assert.equal(reply.status(), 200);
  // The server read three half pints from three lines, one per unit.
  assert.deepEqual(
    JSON.parse(reply.request().postData())
      .data.basket.filter((l) => l.id === 'tst-lager')
      .map((l) => l.options[0].name),
    ['Half', 'Half', 'Half'],
  );
  await page.getByTestId('table-select-view').waitFor();
});

// Each `fill` replaces the whole text of the field, so every search starts from the full menu and
// not from the results before it.
test('search finds an accented name and a description, and says when nothing matches', async () => {
  const { page } = await openHome(browser);
  await openVenue(page, 'hardman-kitchen');
  // Its menus come first; "All Day" offers the whole kitchen.
  await page.getByRole('button', { name: 'All Day' }).click();
  const categories = page.getByTestId('category-view');
  const field = categories.getByRole('searchbox', { name: 'Search the menu' });
  // Typed without its accent, the word still has to find the item, and the count of 1 shows that
  // the other cards are gone.
  await field.fill('padron');
  await categories.getByTestId('item-card-hk-padron').waitFor();
  assert.equal(await categories.locator('[data-testid^="item-card-"]').count(), 1);
  // "creme" finds the tart by its "Crème fraîche".
  await field.fill('CREME');
  await categories.getByTestId('item-card-hk-tart').waitFor();
  await field.fill('zzz');
  // The message sits in a `status` region, which a screen reader announces without the focus
  // leaving the search field.
  await categories.getByRole('status').getByText("No items match 'zzz'").waitFor();
  await expectNoSeriousViolations(page, 'menu, nothing found');
  await categories.getByRole('button', { name: 'Clear search' }).click();
  assert.equal(await field.inputValue(), '');
  // Nothing matched "zzz", so this card can be there only because clearing the search brought the
  // list back.
  await categories.getByTestId('item-card-hk-burrata').waitFor();
});

// The latte has to go into the basket before the filter is set, since its card leaves the menu
// afterwards. The filter acts on the menu alone: the basket keeps the latte and flags it.
test('"no milk" hides the latte and flags the one in the basket; diet chips narrow the menu', async () => {
  const { page } = await openHome(browser);
  const categories = await openVenue(page, 'cutting-room-coffee');
  await (await inMenu(categories, 'coffee', 'add-crc-latte')).click();
  const options = page.getByTestId('item-options-view');
  await options.getByText('Contains: milk').waitFor();
  await options.getByRole('radio', { name: 'Whole milk' }).click();
  await options.getByTestId('add-to-basket').click();
  // The strip is drawn anew around where it was scrolled; back to its start, then to the latte.
  await categories.getByTestId('item-card-crc-espresso').scrollIntoViewIfNeeded();
  await (await inMenu(categories, 'coffee', 'item-count-crc-latte')).waitFor();
  // The card's marks are named in full for a screen reader.
  assert.equal(
    await categories.getByTestId('allergens-crc-latte').getAttribute('aria-label'),
    'Vegetarian, Gluten-free, contains milk',
  );

  await categories.getByTestId('allergen-filter-button').click();
  await checkAccessibility(page, 'allergen filter', 'Hide items containing…');
  await page.getByRole('checkbox', { name: 'Milk' }).click();
  await page.getByTestId('allergen-done').click();
  await categories.getByTestId('item-card-crc-latte').waitFor({ state: 'detached' });
  // The espresso staying shows that the filter removed the milk item and did not empty the list.
  await categories.getByTestId('item-card-crc-espresso').waitFor();
  // Diet chips narrow further: vegan keeps the espresso, drops the croissant.
  await categories.getByRole('button', { name: 'Vegan' }).click();
  assert.equal(
    await categories.getByRole('button', { name: 'Vegan' }).getAttribute('aria-pressed'),
    'true',
  );
  assert.equal(await categories.getByTestId('item-card-crc-croissant').count(), 0);
  await categories.getByTestId('item-card-crc-espresso').waitFor();
  await screenshot(page, 'menu-basket-no-milk');

  await categories.getByTestId('basket-bar').click();
  const basket = page.getByTestId('basket-view');
  // The latte is the one item added, so it is row 0.
  assert.equal(await basket.getByTestId('basket-flag-0').innerText(), 'Contains: milk');
});

// The test starts a backend of its own because it changes the menu directly in the database, which
// would disturb other tests on a shared one. An order is paid at the old prices, the menu is
// changed, and "Order again" has to build the basket from the menu as it is now.
test('order again after a price change: the new price, and the removed item said', async () => {
  const seed = demoSeed();
  const backend = await startBackend(seed);
  const { context, page } = await openHome(browser, { base: backend.url });
  try {
    const basket = await fillBasket(page, 'forno-deansgate', 'small plates', [
      'fd-olives',
      'fd-salad',
    ]);
    await signInFromBasket(page, basket, DEMO_GUEST);
    await page.getByTestId('basket-options-view').getByTestId('continue').click();
    await payWith(page, GOOD_CARD);
    const confirmation = page.getByTestId('confirmation-view');
    await confirmation.getByText('Your order is being prepared!').waitFor();

    // Meanwhile the venue raises the olives to £4.50 and takes the salad off.
    const db = new Database(path.join(backend.dataDir, 'zelto.db'));
    const items = 'geoLocations/forno-deansgate/items';
    const olives = db
      .prepare('SELECT fields FROM documents WHERE collection = ? AND id = ?')
      .get(items, 'fd-olives');
    // The document's fields are stored as JSON text in one column, so they are parsed, the price
    // alone is changed, and the whole object is written back.
    const fields = JSON.parse(olives.fields);
    // Prices are whole pence, held as a string inside `integerValue`: '450' is shown as £4.50.
    fields.price = { integerValue: '450' };
    db.prepare('UPDATE documents SET fields = ? WHERE collection = ? AND id = ?').run(
      JSON.stringify(fields),
      items,
      'fd-olives',
    );
    db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?').run(items, 'fd-salad');
    db.close();

    // A full page load starts the app afresh, so it does not carry on with the menu it held in
    // memory while ordering.
    await page.goto(backend.url + '/account/orders');
    const orders = page.getByTestId('orders-view');
    await orders.getByTestId('order-0').click();
    const detail = page.getByTestId('order-items-view');
    await detail.getByRole('button', { name: 'Order again' }).click();
    const again = page.getByTestId('basket-view');
    const notices = again.getByTestId('basket-notices');
    await notices.waitFor();
    // The notice gives both prices, the old £4.00 from the paid order and the new one from the
    // menu.
    assert.match(await notices.innerText(), /Nocellara Olives is now £4\.50 \(was £4\.00\)/);
    assert.match(await notices.innerText(), /Rocket & Parmesan is no longer on the menu/);
    assert.equal(await rowLabel(again, 0), 'Nocellara Olives, 1, £4.50');
    // The removed salad leaves no row behind; the notice is the only trace of it.
    assert.equal(await again.locator('[data-testid^="basket-line-"]').count(), 1);
    await expectNoSeriousViolations(page, 'basket, ordered again');
    await screenshot(page, 'menu-basket-order-again');
  } finally {
    // This runs on failure too, so no backend process is left behind. The context closes first, so
    // the page makes no requests to a stopped server.
    await context.close();
    await backend.stop();
  }
});

test("from a table's link to a paid order as a guest in at most 7 taps", async () => {
  const { page } = await openInManchester(browser);
  let taps = 0;
  // Counts a click made for the guest. What `inMenu` does to bring an item into view happens
  // outside this count.
  const tap = async (locator) => {
    taps += 1;
    await locator.click();
  };
  // The table travels in the address, encoded: `Arch%20Seating` is read back as "Arch Seating" in
  // the basket. That is why no table page comes between the checkout options and payment.
  await page.goto(baseUrl() + '/v/the-sidings?table=Arch%20Seating');
  const categories = page.getByTestId('category-view');
  // An item the venue gave no allergen data for says so rather than implying none.
  const crisps = await inMenu(categories, 'bar snacks', 'allergens-ts-crisps');
  assert.equal(await crisps.innerText(), 'Ask staff about allergens');
  await tap(await inMenu(categories, 'beer', 'add-ts-mild'));
  await categories.getByTestId('item-count-ts-mild').waitFor();
  await tap(await inMenu(categories, 'soft drinks', 'add-ts-coke'));
  await categories.getByTestId('item-count-ts-coke').waitFor();
  await tap(categories.getByTestId('basket-bar'));
  const basket = page.getByTestId('basket-view');
  assert.match(await basket.getByTestId('linked-table').innerText(), /Ordering to Arch Seating/);
  await tap(basket.getByTestId('checkout'));
  await tap(page.getByTestId('welcome-view').getByRole('button', { name: 'Continue as guest' }));
  await tap(page.getByTestId('basket-options-view').getByTestId('continue'));
  // The payment page's card fields are typed (or filled by the browser); its Pay is the tap.
  taps += 1;
  await payWith(page, GOOD_CARD);
  await page.getByTestId('confirmation-view').getByText('Your order is being prepared!').waitFor();
  // The path uses the whole allowance: two items, basket bar, checkout, guest and continue make 6,
  // and Pay makes 7. One more counted tap fails the test.
  assert.ok(taps <= 7, `${taps} taps`);
  console.log(`taps from the link to a paid order: ${taps}`);
});

test('text the browser sizes, and 400 % zoom: no sideways scroll, the badge holds its count', async () => {
  // Content wider than the window makes `scrollWidth` exceed `clientWidth`; equal values mean
  // there is nothing to scroll to.
  const noSideways = (page) =>
    page.evaluate(
      () => document.documentElement.scrollWidth <= document.documentElement.clientWidth,
    );
  for (const [name, screen, textScale] of [
    // A 1280 px window at 400 %: 320 × 256 CSS pixels.
    ['400 % zoom', { viewport: { width: 320, height: 256 }, deviceScaleFactor: 4 }, null],
    ['200 % text', {}, '200%'],
  ]) {
    const { page } = await openInManchester(browser, { screen });
    await page.goto(baseUrl() + '/v/the-sidings');
    // The style belongs to the loaded document, so it is added after `goto`; a navigation would
    // drop it. It sets the root size, which `rem` lengths follow.
    if (textScale) await page.addStyleTag({ content: `html { font-size: ${textScale}; }` });
    const categories = page.getByTestId('category-view');
    // Twelve units give the badge two digits to hold, where a single digit would test less.
    for (let i = 0; i < 12; i++) await (await inMenu(categories, 'beer', 'add-ts-mild')).click();
    assert.ok(await noSideways(page), `${name}: the menu scrolls sideways`);
    const badge = await categories.getByTestId('basket-bar-count').boundingBox();
    const count = await categories.getByTestId('basket-bar-count').getByText('12').boundingBox();
    // Compares sizes only: the box of the text "12" may be no wider or taller than the badge
    // around it.
    assert.ok(count.width <= badge.width && count.height <= badge.height, `${name}: badge`);
    await categories.getByTestId('basket-bar').click();
    await page.getByTestId('basket-view').getByTestId('basket-line-0').waitFor();
    assert.ok(await noSideways(page), `${name}: the basket scrolls sideways`);
    // Each run of characters other than letters, digits and underscores becomes one hyphen, so
    // "400 % zoom" is saved as `menu-basket-400-zoom`.
    await screenshot(page, `menu-basket-${name.replace(/\W+/g, '-')}`);
  }
});
