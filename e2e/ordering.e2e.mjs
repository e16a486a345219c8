// Ordering journey on the demo data: a venue's menu, options, a filter and the basket.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { browserForFile, screenshot } from './browser.mjs';
import { inMenu, money, openHome, openVenue } from './checkout-kit.mjs';
import { charges } from './rules.mjs';

// Forno Deansgate in the demo data: default service charge (1.9 % + 10p), groups and a banner.
const VENUE = 'forno-deansgate';

const browser = browserForFile();

const serviceCharge = (total) => charges.serviceCharge(total, null);

/**
 * An item with nothing in the basket has no badge, which is read as 0. Nothing here waits, so the
 * caller must first wait for a sign that the menu is up to date.
 */
async function badge(screen, id) {
  const count = screen.getByTestId(`item-count-${id}`);
  return (await count.count()) === 0 ? 0 : Number(await count.innerText());
}

test('browse a venue, configure items, filter, and edit the basket', async () => {
  const { page } = await openHome(browser);
  const categories = await openVenue(page, VENUE);
  await categories.getByTestId('item-card-fd-olives').waitFor();
  await categories.getByRole('heading').getByText('Forno Deansgate', { exact: true }).waitFor();
  await categories.getByText('Every pizza is made to order', { exact: false }).waitFor();
  for (const heading of ['Pizza', 'Small plates', 'Desserts']) {
    await categories.getByText(heading, { exact: true }).waitFor();
  }
  assert.match(
    await (await inMenu(categories, 'pizza', 'item-card-fd-half')).innerText(),
    /from £13\.00/,
  );
  // Only active items are loaded: the inactive calzone is not on the menu at all.
  assert.equal(await categories.getByTestId('item-card-fd-calzone').count(), 0);
  await screenshot(page, 'ordering-categories');

  // A plain item goes straight in.
  await (await inMenu(categories, 'small plates', 'add-fd-olives')).click();
  await categories.getByTestId('item-count-fd-olives').waitFor();
  const bar = categories.getByTestId('basket-bar');
  assert.match(await bar.innerText(), /£4\.00/);

  // Exactly one: the second choice moves the tick, and the bar is grey until then.
  await (await inMenu(categories, 'small plates', 'add-fd-garlic')).click();
  let options = page.getByTestId('item-options-view');
  await options.getByText('Select One').waitFor();
  assert.equal(await options.getByTestId('add-to-basket').getAttribute('aria-disabled'), 'true');
  await options.getByTestId('add-to-basket').click({ force: true });
  assert.equal(await options.count(), 1);
  // One of two is a radio group; each option's name carries its price difference.
  await options.getByRole('radio', { name: 'No cheese', exact: true }).click();
  await options.getByRole('radio', { name: 'With mozzarella, plus £1.00', exact: true }).click();
  assert.equal(
    await options
      .getByRole('radio', { name: 'No cheese', exact: true })
      .getAttribute('aria-checked'),
    'false',
  );
  assert.equal(await options.getByTestId('item-total').innerText(), '£6.50');
  await screenshot(page, 'ordering-options-one');
  await options.getByTestId('add-to-basket').click();
  await options.waitFor({ state: 'detached' });
  await categories.getByTestId('item-count-fd-garlic').waitFor();

  // Exactly two: a third choice drops the earliest in the list's order.
  await (await inMenu(categories, 'pizza', 'add-fd-half')).click();
  options = page.getByTestId('item-options-view');
  await options.getByText('Select Two').waitFor();
  const halfBox = (half) => options.getByRole('checkbox', { name: new RegExp(`^${half}(, |$)`) });
  for (const half of ['Margherita', 'Diavola', 'Nduja']) await halfBox(half).click();
  const ticked = [];
  for (const half of ['Margherita', 'Diavola', 'Funghi', 'Nduja']) {
    const box = halfBox(half);
    if ((await box.getAttribute('aria-checked')) === 'true') ticked.push(half);
  }
  assert.deepEqual(ticked, ['Diavola', 'Nduja']);
  assert.match(await options.getByText('+£0.50').innerText(), /\+£0\.50/);
  assert.equal(await options.getByTestId('item-total').innerText(), '£13.50');
  await screenshot(page, 'ordering-options-two');
  await options.getByTestId('add-to-basket').click();
  await options.waitFor({ state: 'detached' });
  await categories.getByTestId('item-count-fd-half').waitFor();

  const total = 400 + 650 + 1350;
  assert.match(await bar.innerText(), new RegExp(money(total).replace('.', '\\.')));
  assert.equal(await categories.getByTestId('basket-bar-count').innerText(), '3');

  // Filter by the drinks group, then switch the filter off again.
  await categories.getByTestId('filter-button').click();
  const dialog = page.getByTestId('filter-dialog');
  await dialog.getByRole('radio', { name: 'Drinks' }).click();
  await categories.getByText('Soft drinks', { exact: true }).waitFor();
  assert.equal(await categories.getByText('Pizza', { exact: true }).count(), 0);
  assert.equal(
    await dialog.getByRole('radio', { name: 'Drinks' }).getAttribute('aria-checked'),
    'true',
  );
  await screenshot(page, 'ordering-filter');
  await dialog.getByRole('radio', { name: 'Drinks' }).click();
  await categories.getByText('Pizza', { exact: true }).waitFor();
  await dialog.getByTestId('filter-okay').click();
  await dialog.waitFor({ state: 'detached' });

  // The basket: lines in order, options, the charge and the order total.
  await bar.click();
  const basket = page.getByTestId('basket-view');
  await basket.getByTestId('basket-line-2').waitFor();
  const lines = [];
  for (let i = 0; i < 3; i++) lines.push(await basket.getByTestId(`basket-line-${i}`).innerText());
  // Each row: the name, its options, the count and the row's total.
  assert.match(lines[0], /Nocellara Olives[\s\S]*1[\s\S]*£4\.00/);
  assert.match(lines[1], /Garlic Bread[\s\S]*\+£1\.00\s+With mozzarella[\s\S]*£6\.50/);
  assert.match(
    lines[2],
    /Half & Half[\s\S]*\+£0\.00\s+Diavola[\s\S]*\+£0\.50\s+Nduja[\s\S]*£13\.50/,
  );
  assert.equal(
    await basket.getByTestId('service-charge').innerText(),
    `+ ${money(serviceCharge(total))} app service charge`,
  );
  assert.equal(
    await basket.getByTestId('order-total').innerText(),
    `Order total: ${money(total + serviceCharge(total))}`,
  );
  await screenshot(page, 'ordering-basket');

  // Take out the garlic bread; the totals follow at once.
  await basket.getByTestId('basket-remove-1').click();
  await basket.getByTestId('basket-line-2').waitFor({ state: 'detached' });
  const left = total - 650;
  assert.equal(
    await basket.getByTestId('order-total').innerText(),
    `Order total: ${money(left + serviceCharge(left))}`,
  );
  assert.match(await basket.getByTestId('basket-line-1').innerText(), /Half & Half/);

  // Back on the menu, the badges show what is left.
  await basket.getByTestId('title-bar-back').click();
  await basket.waitFor({ state: 'detached' });
  await categories.getByTestId('item-count-fd-garlic').waitFor({ state: 'detached' });
  assert.equal(await badge(categories, 'fd-olives'), 1);
  assert.equal(await badge(categories, 'fd-half'), 1);
  assert.equal(await badge(categories, 'fd-garlic'), 0);
  assert.match(await bar.innerText(), new RegExp(money(left).replace('.', '\\.')));
  await screenshot(page, 'ordering-back');
});

test('an item added from its options screen keeps another venue from sharing the basket', async () => {
  const { page } = await openHome(browser);
  const categories = await openVenue(page, VENUE);

  // Only a configured item goes in, so the basket's venue comes from the options screen alone.
  await (await inMenu(categories, 'small plates', 'add-fd-garlic')).click();
  const options = page.getByTestId('item-options-view');
  await options.getByRole('radio', { name: 'No cheese', exact: true }).click();
  await options.getByTestId('add-to-basket').click();
  await options.waitFor({ state: 'detached' });
  await categories.getByTestId('item-count-fd-garlic').waitFor();

  await categories.getByTestId('title-bar-back').click();
  await categories.waitFor({ state: 'detached' });
  await openVenue(page, 'thomas-street-tap');
  const guard = page.getByTestId('clear-basket-dialog');
  await guard.getByText('You have started an order with', { exact: false }).waitFor();
  assert.match(await guard.innerText(), /Forno Deansgate/);
  await screenshot(page, 'ordering-other-venue');
  await guard.getByTestId('clear-basket-cancel').click();
  await guard.waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('category-view').count(), 0);
});
