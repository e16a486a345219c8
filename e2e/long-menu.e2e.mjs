// A long menu draws its cards in batches as the guest scrolls: every item of every category
// must still be reached, "+" and "−" must keep counting, and the screen must pass axe.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { BENCH_VENUE, menuSeed } from '../bench/menu/seed.mjs';

import { expectNoSeriousViolations } from './axe.mjs';
import { startBackend } from './backend-process.mjs';
import { browserForFile } from './browser.mjs';
import { openHome } from './checkout-kit.mjs';

const ITEMS = 200;
const CATEGORIES = 10;
const seed = menuSeed({ items: ITEMS, categories: CATEGORIES });
const categories = seed.venues[0].categories;
const idsOf = (category) =>
  seed.items[BENCH_VENUE].filter((item) => item.category === category).map((item) => item.id);
// Seeded items with a long description or questions do not add at once.
const isPlain = (id) => {
  const n = Number(id.slice('item-'.length));
  return n % 4 !== 0 && n % 10 !== 0;
};

const browser = browserForFile();
let backend;
before(async () => {
  backend = await startBackend(seed);
});
after(async () => {
  await backend?.stop();
});

/** A category's strip, scrolling the list down until it is drawn. */
async function strip(screen, category) {
  const row = screen.getByTestId(`category-${category}`);
  for (let i = 0; i < 20 && (await row.count()) === 0; i++) {
    await screen.locator('[data-testid^="category-"]').last().scrollIntoViewIfNeeded();
  }
  await row.scrollIntoViewIfNeeded();
  return row;
}

/** Every card id the strip draws while the guest scrolls it sideways to its end. */
async function cardsOf(page, row) {
  const cards = row.locator('[data-testid^="item-card-"]');
  const drawn = async () =>
    (
      await cards.evaluateAll((els) =>
        els.map((el) => el.getAttribute('data-testid').slice('item-card-'.length)),
      )
    ).join(' ');
  // About a card at a time, as a thumb would, and at once (no smooth scrolling to race).
  const scroll = () =>
    row.evaluate((strip) => {
      const scroller = [strip, ...strip.querySelectorAll('*')].find(
        (el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).overflowX !== 'visible',
      );
      if (!scroller) return true;
      scroller.scrollBy({ left: 180, behavior: 'instant' });
      scroller.dispatchEvent(new Event('scroll'));
      return scroller.scrollLeft + scroller.clientWidth >= scroller.scrollWidth - 1;
    });
  const seen = new Set();
  let atEnd = false;
  for (let stale = 0, i = 0; !(atEnd && stale >= 2) && i < 200; i++) {
    // The list draws its next batch a moment after a scroll: read once the drawn cards have
    // stood still for 50 ms (a condition, looked at every 50 ms for at most 1 s).
    let ids = await drawn();
    for (let tries = 0; tries < 20; tries++) {
      await page.waitForTimeout(50);
      const again = await drawn();
      if (again === ids) break;
      ids = again;
    }
    const before = seen.size;
    for (const id of ids.split(' ')) seen.add(id);
    stale = seen.size === before ? stale + 1 : 0;
    atEnd = await scroll();
  }
  return seen;
}

test('every item of a long menu is reached by scrolling, and "+" and "−" keep its badge', async () => {
  const { page } = await openHome(browser, { base: backend.url });
  const venue = page.getByTestId(`venue-card-${BENCH_VENUE}`);
  await venue.click();
  await venue.click();
  const screen = page.getByTestId('category-view');
  await screen.locator('[data-testid^="item-card-"]').first().waitFor();
  await expectNoSeriousViolations(page, 'Long menu');

  for (const category of categories) {
    const seen = await cardsOf(page, await strip(screen, category));
    assert.deepEqual([...seen].sort(), idsOf(category).sort(), `the cards of ${category}`);
  }

  // The last strip is at its end now: count one of the cards drawn there up and down.
  const last = screen.getByTestId(`category-${categories.at(-1)}`);
  const drawn = await last
    .locator('[data-testid^="add-item-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid').slice('add-'.length)));
  const id = drawn.reverse().find(isPlain);
  assert.ok(id, 'a plain item is drawn at the end of the last strip');
  const badge = screen.getByTestId(`item-count-${id}`);
  await screen.getByTestId(`add-${id}`).click();
  await screen.getByTestId(`add-${id}`).click();
  assert.equal(await badge.innerText(), '2');
  await screen.getByTestId(`remove-${id}`).click();
  assert.equal(await badge.innerText(), '1');
  await screen.getByTestId(`remove-${id}`).click();
  await badge.waitFor({ state: 'detached' });
  assert.equal(await screen.getByTestId('basket-bar-count').innerText(), '0');

  await expectNoSeriousViolations(page, 'Long menu, scrolled to its end');
});
