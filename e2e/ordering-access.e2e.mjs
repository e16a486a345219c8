// The ordering screens as a keyboard, screen-reader or weak-network guest meets them: axe finds
// nothing serious on the menu, its dialogs, the options, the basket and the collection points;
// Space selects as Enter does; the small controls are full touch targets; an offline menu load
// ends with "Try again".
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoSeriousViolations } from './axe.mjs';
import { browserForFile, expected, screenshot } from './browser.mjs';
import { DEMO_GUEST, inMenu, openHome, openVenue, signInFromBasket } from './checkout-kit.mjs';

const browser = browserForFile();

/**
 * Gives the attribute as text, "true" or "false", or null if it is absent. It reads once, so call
 * it when the screen has settled.
 */
const checkedOf = (locator) => locator.getAttribute('aria-checked');

/**
 * Measures the element's own box in CSS pixels and needs 44 on both sides: 60 by 40 fails on its
 * height. An element that is not visible has no box and fails too, with "null" in the message.
 */
async function assertTarget(locator, what) {
  const box = await locator.boundingBox();
  assert.ok(box && box.width >= 44 && box.height >= 44, `${what}: ${JSON.stringify(box)}`);
}

test('menu, dialogs, options, basket and collection points: axe, Space and touch targets', async () => {
  const { page } = await openHome(browser);
  // A long description is read first, in a named dialog.
  let categories = await openVenue(page, 'cutting-room-coffee');
  await (await inMenu(categories, 'coffee', 'add-crc-batch')).click();
  await page.getByRole('dialog', { name: 'Batch Brew' }).waitFor();
  await expectNoSeriousViolations(page, 'item description dialog');
  await page.getByTestId('description-back').click();
  await page.getByTestId('description-dialog').waitFor({ state: 'detached' });
  await categories.getByTestId('title-bar-back').click();
  await categories.waitFor({ state: 'detached' });

  // Forno Deansgate: filter groups, and options on its garlic bread.
  categories = await openVenue(page, 'forno-deansgate');
  await categories.getByTestId('item-card-fd-olives').waitFor();
  await assertTarget(categories.getByTestId('filter-button'), 'filter button');
  await categories.getByTestId('filter-button').click();
  const filter = page.getByRole('dialog', { name: 'Filter menu' });
  await filter.waitFor();
  await expectNoSeriousViolations(page, 'category filter dialog');
  const group = filter.getByRole('radio').first();
  await group.focus();
  await page.keyboard.press('Space');
  assert.equal(await checkedOf(group), 'true');
  await page.keyboard.press('Space');
  assert.equal(await checkedOf(group), 'false');
  await filter.getByTestId('filter-okay').click();
  await filter.waitFor({ state: 'detached' });
  await screenshot(page, 'access-categories');

  // Options: one of two is a radio, each one control; Space chooses it as Enter does.
  await (await inMenu(categories, 'small plates', 'add-fd-garlic')).click();
  const options = page.getByTestId('item-options-view');
  // One answer of two: a radio group, each named with what it changes the price by.
  const cheese = options.getByRole('radio', { name: 'No cheese', exact: true });
  const mozzarella = options.getByRole('radio', { name: /^With mozzarella, plus £\d+\.\d\d$/ });
  await cheese.waitFor();
  await expectNoSeriousViolations(page, 'item options');
  await cheese.focus();
  await page.keyboard.press('Space');
  assert.equal(await checkedOf(cheese), 'true');
  await mozzarella.focus();
  await page.keyboard.press('Enter');
  assert.deepEqual([await checkedOf(cheese), await checkedOf(mozzarella)], ['false', 'true']);
  await screenshot(page, 'access-options');
  await options.getByTestId('add-to-basket').click();
  await options.waitFor({ state: 'detached' });
  await categories.getByTestId('item-count-fd-garlic').waitFor();
  await categories.getByTestId('title-bar-back').click();
  await categories.waitFor({ state: 'detached' });

  // The Sidings: groups to filter by, and three collection points; its menu replaces Forno's.
  await openVenue(page, 'the-sidings');
  await page.getByTestId('clear-basket-proceed').click();
  categories = page.getByTestId('category-view');
  await categories.getByTestId('item-card-ts-mild').waitFor();
  await categories.getByRole('heading', { name: 'The Sidings' }).waitFor();
  await page.getByTestId('clear-basket-dialog').waitFor({ state: 'detached' });
  await expectNoSeriousViolations(page, 'categories');
  for (const id of ['venue-info-button', 'add-ts-mild']) {
    await assertTarget(categories.getByTestId(id), id);
  }
  // "-" shows only once the item is in the basket.
  assert.equal(await categories.getByTestId('remove-ts-mild').count(), 0);

  for (const id of ['ts-mild', 'ts-lager']) {
    await (await inMenu(categories, 'beer', `add-${id}`)).click();
    await categories.getByTestId(`item-count-${id}`).waitFor();
  }
  await assertTarget(categories.getByTestId('remove-ts-mild'), 'remove-ts-mild');
  await categories.getByTestId('basket-bar').click();
  const basket = page.getByTestId('basket-view');
  await basket.getByTestId('basket-line-1').waitFor();
  await expectNoSeriousViolations(page, 'basket');
  await assertTarget(basket.getByTestId('basket-remove-0'), 'basket "-"');
  await assertTarget(basket.getByTestId('title-bar-back'), 'title-bar back');
  await screenshot(page, 'access-basket');

  await signInFromBasket(page, basket, DEMO_GUEST);
  await page.getByTestId('basket-options-view').getByTestId('continue').click();
  const tables = page.getByTestId('table-select-view');
  const platform = tables.getByRole('radio', { name: 'Platform Bar' });
  await platform.waitFor();
  await page.getByText('Validating basket...').waitFor({ state: 'detached' });
  await expectNoSeriousViolations(page, 'collection point');
  await platform.focus();
  await page.keyboard.press('Space');
  assert.equal(await checkedOf(platform), 'true');
  assert.equal(await tables.getByTestId('table-continue').getAttribute('aria-disabled'), null);
  await screenshot(page, 'access-collection-point');
});

test('a menu opened offline says so, and "Try again" loads it once the network is back', async () => {
  const { page, context } = await openHome(browser, {
    expectErrors: [
      ...expected.cutOff,
      /^console error: An unknown error occurred when fetching the script/,
    ],
  });
  const card = page.getByTestId('venue-card-forno-deansgate');
  // The later pages' code is in, and the map's after it; the menu, asked for from the first tap
  // on, is not.
  await page.waitForFunction(() =>
    ['later-screens', 'leaflet-map'].every((name) =>
      performance.getEntriesByType('resource').some((e) => e.name.includes(name)),
    ),
  );
  await context.setOffline(true);
  await card.click();
  await card.click();
  const categories = page.getByTestId('category-view');
  const error = categories.getByTestId('categories-error');
  await error.getByText("We couldn't load the menu", { exact: false }).waitFor();
  await expectNoSeriousViolations(page, 'categories after a failed load');
  await screenshot(page, 'access-menu-offline');

  await context.setOffline(false);
  await error.getByRole('button', { name: 'Try again' }).click();
  await categories.getByTestId('item-card-fd-olives').waitFor();
  assert.equal(await error.count(), 0);
});
