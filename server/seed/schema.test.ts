/*
 * Tests parseSeed from both sides: what it returns for a good seed, and which entry its error
 * names for a bad one. Both start from minimal(), a small valid seed built anew on each call. The
 * refusal test is a table in which each row makes one change to that seed and gives the beginning
 * of the message it expects. A new rule in the schema therefore usually needs just one more row.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { parseSeed } from './schema';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each case spoils the fixture in one line
type Loose = Record<string, any>;

/**
 * Returns new objects each time, because the cases change them in place; a shared constant would
 * carry one case's damage into the next.
 */
function minimal(): Loose {
  // The first venue is the one most cases spoil, and the second has only the required fields.
  // Several rows lean on these exact contents: one category, one question with two options, and
  // one code limited to the first venue. Changing them can alter the expected messages.
  return {
    venues: [
      {
        id: 'v1',
        name: 'One',
        tables: [{ name: 'Bar', listOrder: 1 }],
        coordinates: { _latitude: 53.48, _longitude: -2.23 },
        categories: ['food'],
      },
      { id: 'v2', tables: [], coordinates: { _latitude: 53.47, _longitude: -2.24 } },
    ],
    items: {
      v1: [
        {
          id: 'burger',
          name: 'Burger',
          price: 450,
          category: 'food',
          questionsMap: { '0': { question: 'Cheese?', numberOfChoices: 1 } },
          optionsMap: {
            '0': { a: { name: 'Cheese', price: 500 }, b: { name: 'None', price: 450 } },
          },
        },
      ],
    },
    promoCodes: [
      {
        id: 'p1',
        code: 'TEN',
        percentOff: 10,
        active: true,
        venueIds: ['v1'],
        validUntil: '2027-01-01',
      },
    ],
    users: [{ email: 'a@b.test', password: 'secret1', emailVerified: false }],
  };
}

describe('parseSeed', () => {
  test('reads a good seed: venues as given, item fields without their id', () => {
    const seed = parseSeed(minimal());
    assert.equal(seed.venues[0].data.name, 'One');
    // A venue keeps its id inside its data as well as beside it.
    assert.equal(seed.venues[0].data.id, 'v1');
    assert.equal(seed.items.v1[0].id, 'burger');
    // An item's id is taken out of its fields and kept only beside them.
    assert.equal(seed.items.v1[0].data.id, undefined);
    assert.equal(seed.items.v1[0].data.price, 450);
    // The strict comparison also shows that optional fields left out of the seed, such as minSpend
    // or maxUses, are not added to the record with an undefined value.
    assert.deepEqual(seed.promoCodes[0], {
      id: 'p1',
      code: 'TEN',
      active: true,
      percentOff: 10,
      venueIds: ['v1'],
      validUntil: '2027-01-01',
    });
    assert.deepEqual(seed.users, [
      { email: 'a@b.test', password: 'secret1', emailVerified: false },
    ]);
  });

  test('names the bad entry', () => {
    // parseSeed stops at the first problem, so a change must not trip an earlier check. Venues are
    // read first, then items, promotional codes and users, and duplicates are looked for once a
    // whole list has been read. Some rows depend on normalising: " ten " is trimmed and
    // lower-cased to "ten", which clashes with "TEN", and addresses that differ only in case clash
    // too. In the row with question key "1" there is one question, so the allowed keys run from
    // "0" to "0".
    const cases: [(s: Loose) => void, string][] = [
      [(s) => delete s.venues[1].tables, 'venues[1].tables: expected a list'],
      [
        (s) => (s.items.v1[0].allergens = ['milk', 'nuts']),
        'items["v1"][0].allergens[1]: expected one of celery',
      ],
      [
        (s) => (s.items.v1[0].allergens = ['milk', 'milk']),
        'items["v1"][0].allergens[1]: "milk" is listed twice',
      ],
      [(s) => (s.items.v1[0].dietary = 'vegan'), 'items["v1"][0].dietary: expected a list'],
      [(s) => (s.venues[1].id = 'v1'), 'venues[1].id: duplicate venue id "v1"'],
      [(s) => (s.venues[0].id = 'a/b'), 'venues[0].id: expected a non-empty id'],
      [
        (s) => (s.venues[0].tables[0].listOrder = '1'),
        'venues[0].tables[0].listOrder: expected a number',
      ],
      [
        (s) => (s.venues[0].coordinates._latitude = 95),
        'venues[0].coordinates._latitude: expected a latitude',
      ],
      [(s) => delete s.venues[0].coordinates, 'venues[0].coordinates: expected an object'],
      [
        (s) => (s.venues[0].serviceChargeFlat = 10.5),
        'venues[0].serviceChargeFlat: expected a whole number',
      ],
      [(s) => (s.venues[0].name = 3), 'venues[0].name: expected a text'],
      [(s) => (s.venues[0].venuePaidcharge = true), 'venues[0].venuePaidcharge: unknown field'],
      [
        (s) => (s.venues[0].groups = [{ name: 'Food' }]),
        'venues[0].groups[0].categories: expected a list',
      ],
      [
        (s) => (s.venues[0].menus = [{ name: 'Lunch', categories: ['drinks'] }]),
        "venues[0].menus[0].categories[0]: expected one of the venue's categories",
      ],
      [
        (s) => (s.venues[0].menus = [{ name: 'Lunch', category: ['food'] }]),
        'venues[0].menus[0].category: unknown field',
      ],
      [
        (s) => (s.venues[0].openingTimes = { monday: 9 }),
        'venues[0].openingTimes.monday: expected a text',
      ],
      [(s) => (s.items.v3 = []), 'items["v3"]: no venue has the id "v3"'],
      [(s) => (s.items.v1[0].price = '4.50'), 'items["v1"][0].price: expected a number'],
      [(s) => (s.items.v1[0].price = 4.5), 'items["v1"][0].price: expected a whole number'],
      [
        (s) => s.items.v1.push({ ...s.items.v1[0] }),
        'items["v1"][1].id: duplicate item id "burger"',
      ],
      [
        (s) => (s.items.v1[0].category = 'drinks'),
        `items["v1"][0].category: expected one of the venue's categories`,
      ],
      [
        (s) => (s.items.v1[0].questionsMap = { '1': { question: 'x', numberOfChoices: 0 } }),
        'items["v1"][0].questionsMap["1"]: expected question keys "0" to "0"',
      ],
      [(s) => delete s.items.v1[0].optionsMap, 'items["v1"][0].optionsMap: expected an object'],
      [
        (s) => (s.items.v1[0].optionsMap = { '0': {} }),
        'items["v1"][0].optionsMap["0"]: expected at least one option',
      ],
      [
        (s) => (s.items.v1[0].questionsMap['0'].numberOfChoices = 3),
        'items["v1"][0].questionsMap["0"].numberOfChoices: asks for more than the 2 options',
      ],
      [
        (s) => (s.items.v1[0].optionsMap['0'].a.price = 'x'),
        'items["v1"][0].optionsMap["0"]["a"].price',
      ],
      [
        (s) => (s.promoCodes[0].amountOff = 100),
        'promoCodes[0]: expected exactly one of percentOff and amountOff',
      ],
      [
        (s) => delete s.promoCodes[0].percentOff,
        'promoCodes[0]: expected exactly one of percentOff and amountOff',
      ],
      [
        (s) => (s.promoCodes[0].venueIds = ['nowhere']),
        'promoCodes[0].venueIds[0]: no venue has the id "nowhere"',
      ],
      [
        (s) => (s.promoCodes[0].validUntil = 'next week'),
        'promoCodes[0].validUntil: expected an ISO date',
      ],
      [
        (s) => s.promoCodes.push({ id: 'p2', code: ' ten ', amountOff: 100, active: true }),
        'promoCodes[1].code: duplicate code "ten"',
      ],
      [(s) => (s.users[0].email = 'nobody'), 'users[0].email: expected an e-mail address'],
      [
        (s) => s.users.push({ email: 'A@b.test', password: 'abcdef' }),
        'users[1].email: duplicate e-mail address',
      ],
      [
        (s) => s.users.push({ email: 'bar@b.test', password: 'abcdef', staffOf: ['nowhere'] }),
        'users[1].staffOf[0]: no venue has the id "nowhere"',
      ],
    ];
    for (const [spoil, message] of cases) {
      // The seed is built outside the throwing call, so an error in the fixture or in the change
      // itself cannot pass for a refusal.
      const seed = minimal();
      spoil(seed);
      // Comparing only the start lets a row leave out the end of a message: "expected a whole
      // number" also matches "expected a whole number of at least 0". The row for an option price
      // stops after the path, so it accepts any problem reported there. The path always has to
      // match from its first character.
      assert.throws(
        () => parseSeed(seed),
        (error: Error) => error.message.startsWith(message),
        message,
      );
    }
  });
});
