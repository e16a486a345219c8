import type { Seed } from '../seed/schema';

/** A small seed: two venues near Manchester, one far away, a few items, codes and a guest. */
export const TEST_SEED = {
  venues: [
    {
      id: 'venue 1',
      name: 'The Test Tap',
      description: 'A bar for tests',
      coordinates: { _latitude: 53.4808, _longitude: -2.2426 },
      tables: [
        { name: 'Bar', listOrder: 2 },
        { name: 'Table 1', listOrder: 1 },
      ],
      categories: ['Beer', 'Food'],
      serviceChargeFlat: 10,
      serviceChargePercentage: 1.9,
      isActive: true,
    },
    {
      id: 'venue-2',
      name: 'Paid Charge Cafe',
      coordinates: { _latitude: 53.49, _longitude: -2.25 },
      tables: [],
      venuePaidCharge: true,
      isActive: true,
    },
    {
      id: 'far-away',
      name: 'Edinburgh Inn',
      coordinates: { _latitude: 55.9533, _longitude: -3.1883 },
      tables: [],
      isActive: true,
    },
  ],
  items: {
    'venue 1': [
      { id: 'ale', name: 'Pale Ale', price: 450, category: 'Beer', isActive: true },
      {
        id: 'burger',
        name: 'Burger',
        price: 1000,
        category: 'Food',
        isActive: true,
        questionsMap: { '0': { question: 'Size', numberOfChoices: 1 } },
        optionsMap: {
          '0': { a: { name: 'Regular', price: 1000 }, b: { name: 'Large', price: 1250 } },
        },
      },
      { id: 'old', name: 'Retired Stout', price: 500, category: 'Beer', isActive: false },
    ],
    'venue-2': [{ id: 'tea', name: 'Tea', price: 200, category: 'Drinks', isActive: true }],
  },
  promoCodes: [
    { id: 'promo-10', code: 'TEN', percentOff: 10, active: true },
    { id: 'promo-old', code: 'GONE', amountOff: 100, active: false },
  ],
  users: [{ email: 'guest@example.com', password: 'secret123', mobileNumber: '07000000000' }],
} satisfies Record<keyof Seed, unknown>;
