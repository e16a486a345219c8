// Menu search, per keystroke, on a large menu: npx tsx bench/search/run.ts [--items 1000] [--rounds 31]
// Types a few queries one key at a time and times what the category screen's model does for
// each key (filter the menu, group what is left by category), as medians over rounds, beside a
// baseline that folds every item's text afresh on each key. The first key of a round pays for
// folding the menu once; it is reported apart ("first key"). The browser's drawing is measured
// by bench/search/keys.mjs.
import { parseArgs } from 'node:util';

import { Item, readMenuItems } from '../../src/core/models/item';
import { foldText, MenuSearch, type MenuFilter } from '../../src/core/viewmodels/menu-search';
import { menuSeed } from '../menu/seed.mjs';

const { values } = parseArgs({
  options: {
    items: { type: 'string', default: '1000' },
    rounds: { type: 'string', default: '31' },
  },
});
const ITEMS = Number(values.items);
const ROUNDS = Number(values.rounds);
const QUERIES = ['menu item 99', 'cafe', 'zzz'];

const seed = menuSeed({ items: ITEMS });
const documents = seed.items['bench-venue'].map(({ id, ...data }: { id: string }) => ({
  id,
  data,
}));
// A few accented names, so folding has work to do.
documents.forEach((doc: { data: Record<string, unknown> }, i: number) => {
  if (i % 50 === 0) doc.data.name = `Café crème ${i}`;
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function group(items: Item[]): Map<string, Item[]> {
  const rows = new Map<string, Item[]>();
  for (const item of items) {
    const row = rows.get(item.category);
    if (row) row.push(item);
    else rows.set(item.category, [item]);
  }
  return rows;
}

function naive(items: Item[], query: string): Item[] {
  const words = foldText(query).split(/\s+/).filter(Boolean);
  return items.filter((item) => {
    const text = foldText([item.name, item.details ?? '', item.longDesc ?? ''].join('\n'));
    return words.every((word) => text.includes(word));
  });
}

type Way = (items: Item[], query: string) => Item[];

function round(way: () => Way): { first: number; rest: number[] } {
  // A fresh menu each round: nothing folded yet, as when the screen opens.
  const items = readMenuItems(documents);
  const search = way();
  const times: number[] = [];
  for (const query of QUERIES) {
    for (let k = 1; k <= query.length; k++) {
      const start = performance.now();
      group(search(items, query.slice(0, k)));
      times.push(performance.now() - start);
    }
  }
  return { first: times[0], rest: times.slice(1) };
}

const ours = (): Way => {
  const search = new MenuSearch();
  return (items, query) => {
    const filter: MenuFilter = { query, hiddenAllergens: [], diets: [] };
    return search.filter(items, filter);
  };
};
const baseline = (): Way => naive;

const figures = {
  ours: { first: [] as number[], keys: [] as number[] },
  baseline: { first: [] as number[], keys: [] as number[] },
};
for (let r = 0; r < ROUNDS; r++) {
  // Alternating, so a busy moment of the shared machine hits both alike.
  for (const [name, way] of [
    ['ours', ours],
    ['baseline', baseline],
  ] as const) {
    const { first, rest } = round(way);
    figures[name].first.push(first);
    figures[name].keys.push(median(rest));
  }
}

const ms = (x: number) => `${x.toFixed(3)} ms`;
console.log(
  `menu search, ${ITEMS} items, ${ROUNDS} rounds of ${QUERIES.map((q) => `"${q}"`).join(', ')} typed key by key`,
);
console.log('                      cached folding   baseline (fold per key)');
console.log(
  `median key            ${ms(median(figures.ours.keys)).padEnd(17)}${ms(median(figures.baseline.keys))}`,
);
console.log(
  `first key of a round  ${ms(median(figures.ours.first)).padEnd(17)}${ms(median(figures.baseline.first))}`,
);
console.log('target: under 50 ms per key (the drawing included: bench/search/keys.mjs)');
