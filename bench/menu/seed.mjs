// A seed with one open venue in central Manchester carrying a large menu.

const PICTURES = ['beer', 'burgers', 'cakes', 'cocktails', 'coffee', 'desserts', 'mains', 'pizza'];

/** Deterministic pseudo-random numbers, so every run measures the same menu. */
function random(seed) {
  // Forces the seed to an unsigned 32-bit integer, the range each later state stays in.
  let state = seed >>> 0;
  return () => {
    // The largest product is about 7.1e15, below 2^53, so it is exact before >>> 0 keeps the low
    // 32 bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export const BENCH_VENUE = 'bench-venue';

export function menuSeed({ items = 1000, categories = 20 } = {}) {
  const next = random(42);
  const names = Array.from(
    { length: categories },
    (_, i) => `category ${String(i + 1).padStart(2, '0')}`,
  );
  const list = [];
  for (let i = 0; i < items; i++) {
    // Floor gives 0 to 39, so prices run from 150 to 1125 in steps of 25; a draw of 0.5 gives 150
    // + 20 * 25 = 650.
    const price = 150 + Math.floor(next() * 40) * 25;
    const item = {
      id: `item-${String(i).padStart(4, '0')}`,
      name: `Menu item ${i + 1}`,
      price,
      category: names[i % categories],
      isActive: true,
      details: '',
    };
    if (i % 3 === 0) item.imgUrl = `/static/pictures/${PICTURES[i % PICTURES.length]}.png`;
    if (i % 4 === 0) item.longDesc = 'Made fresh every day with local produce and plenty of care.';
    // With 20 categories, items 0, 10, 20 and so on fall only in category 01 and category 11, so
    // only those two hold items with options.
    if (i % 10 === 0) {
      item.questionsMap = { 0: { question: 'size', numberOfChoices: 1 } };
      item.optionsMap = {
        0: { a: { name: 'regular', price }, b: { name: 'large', price: price + 100 } },
      };
    }
    list.push(item);
  }
  return {
    venues: [
      {
        id: BENCH_VENUE,
        name: 'Benchmark Arms',
        isActive: true,
        tables: [],
        coordinates: { _latitude: 53.4808, _longitude: -2.2426 },
        categories: names,
        groups: [{ name: 'first half', categories: names.slice(0, categories / 2) }],
        bannerText: 'A large menu for measuring',
      },
    ],
    items: { [BENCH_VENUE]: list },
    promoCodes: [],
    users: [],
  };
}
