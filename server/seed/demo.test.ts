/*
 * Checks that the demo seed is varied enough to exercise the app, and consistent with the rules
 * the backend applies. The file is parsed once through parseSeed, and the tests share the
 * resulting venues, items, questions and clock without changing them. Some tests look for at least
 * one example of each wanted kind, while others hold every venue, active item or picture to a
 * limit. The basket test goes furthest: it builds an order per open venue and runs it through the
 * real charge and basket rules.
 */
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { checkBasket } from '../rules/basket';
import { chargeAsSent, validationServiceCharge } from '../../src/core/rules/charges';
import { distanceKm } from '../rules/geo';
import { storedQuestions } from '../rules/menu';
import { promoExpired } from '../rules/promo';
import type { BasketLine } from '../rules/types';
import { parseSeed } from './schema';

/**
 * Parsing happens while the module loads, so a seed that parseSeed refuses stops the whole file
 * with the path of the bad entry, before any test runs.
 */
const seed = parseSeed(JSON.parse(readFileSync(join(import.meta.dirname, 'demo.json'), 'utf8')));
const venues = seed.venues.map((v) => v.data);
const allItems = Object.values(seed.items).flat();
/**
 * Items for which storedQuestions gives nothing add no entry, so this list holds real questions
 * only.
 */
const questions = allItems.flatMap((item) => storedQuestions(item.data) ?? []);
/**
 * One instant serves both the basket and the expiry checks, so they cannot disagree about the
 * time.
 */
const now = new Date();

describe('demo data', () => {
  test('Manchester venues within 3 km of the centre, each with a full menu', () => {
    assert.ok(venues.length >= 8);
    for (const venue of venues) {
      // parseSeed has already checked that both numbers are there and in range; the cast only
      // tells the compiler.
      const { _latitude, _longitude } = venue.coordinates as {
        _latitude: number;
        _longitude: number;
      };
      assert.ok(distanceKm(53.4813502, -2.2316936, _latitude, _longitude) <= 3, String(venue.id));
      // A venue without an item list falls back to an empty one, so it fails below with "has 0
      // items" rather than with a TypeError.
      const items = seed.items[venue.id as string] ?? [];
      assert.ok(items.length >= 15 && items.length <= 40, `${venue.id} has ${items.length} items`);
      const used = new Set(items.map((item) => item.data.category));
      assert.ok(used.size >= 3, `${venue.id} uses ${used.size} categories`);
      // Only listed categories that have no items are looked for. The reverse, an item in an
      // unlisted category, is already refused by parseSeed when the venue has a category list.
      assert.deepEqual(
        (venue.categories as string[]).filter((c) => !used.has(c)),
        [],
        `${venue.id} lists categories without items`,
      );
    }
  });

  test('the venue kinds the screens need', () => {
    // The numbers stay in file order, since one check below looks for a venue whose points are not
    // sorted: 1, 3, 2 counts because 2 is less than the 3 before it.
    const tableOrders = venues.map((v) =>
      (v.tables as { listOrder: number }[]).map((t) => t.listOrder),
    );
    // Each pair is a label and whether some venue fits it. Different venues may satisfy different
    // pairs, so removing or editing one venue can break several at once.
    const checks: [string, boolean][] = [
      ['a closed venue', venues.some((v) => v.isActive === false)],
      [
        'a venue with 2 or 3 menus',
        venues.some((v) => [2, 3].includes((v.menus as unknown[] | undefined)?.length ?? 0)),
      ],
      ['a venue that pays the charge', venues.some((v) => v.venuePaidCharge === true)],
      [
        'a venue with other charge settings',
        venues.some(
          (v) => v.serviceChargePercentage !== undefined && v.serviceChargePercentage !== 1.9,
        ),
      ],
      [
        'several collection points out of order',
        tableOrders.some((o) => o.length >= 3 && o.some((n, i) => i > 0 && n < o[i - 1])),
      ],
      ['exactly one collection point', tableOrders.some((o) => o.length === 1)],
      ['no collection point', tableOrders.some((o) => o.length === 0)],
      [
        "menus that each offer only some of the venue's categories",
        venues.some((v) => {
          // A venue without menus becomes an empty list and is ruled out by the length test.
          const menus = (v.menus as { categories?: string[] }[] | undefined) ?? [];
          const all = (v.categories as string[]).length;
          // A menu without its own categories offers all of them, so it counts as the full number
          // and fails the comparison. With 5 categories, a menu of 3 passes (3 < 5) and one
          // without a list does not (5 < 5).
          return menus.length >= 2 && menus.every((m) => (m.categories?.length ?? all) < all);
        }),
      ],
      ['filter groups', venues.some((v) => (v.groups as unknown[] | undefined)?.length)],
      ['a venue without groups', venues.some((v) => !(v.groups as unknown[] | undefined)?.length)],
      ['a banner', venues.some((v) => typeof v.bannerText === 'string' && v.bannerText !== '')],
      ['a venue without a banner', venues.some((v) => !v.bannerText)],
      [
        'opening times missing some days',
        venues.some((v) => Object.keys(v.openingTimes as object).length < 7),
      ],
      ['a website with its description', venues.some((v) => v.website && v.websiteDescription)],
      [
        'a website written without a scheme',
        venues.some(
          (v) => typeof v.website === 'string' && v.website !== '' && !v.website.includes('htt'),
        ),
      ],
      [
        'only some social handles',
        venues.some((v) => [v.instagram, v.facebook, v.twitter].filter(Boolean).length === 1),
      ],
      ['all three social handles', venues.some((v) => v.instagram && v.facebook && v.twitter)],
    ];
    for (const [what, holds] of checks) assert.ok(holds, what);
    // parseSeed treats these four fields as optional, so their presence in every demo venue is
    // held only here.
    for (const venue of venues) {
      assert.ok(
        venue.openingTimes && venue.description && venue.phoneNumber && venue.imgUrl,
        String(venue.id),
      );
    }
  });

  test('items and questions of every kind', () => {
    const longDescs = allItems
      .map((i) => i.data.longDesc)
      .filter((d): d is string => typeof d === 'string');
    // Comparing positions keeps an option from matching itself. Two options of one question at
    // 450, named "2 shots" and "3 shots", would qualify; the same pair at 450 and 500 would not.
    const equalPricedWithDigits = questions.some((q) =>
      q.options.some((a, i) =>
        q.options.some(
          (b, j) => i !== j && a.price === b.price && /\d/.test(a.name) && /\d/.test(b.name),
        ),
      ),
    );
    // A numberOfChoices of 0 means any number, and above 0 exactly that many. The length limit is
    // inclusive on the short side: 37 characters count as short, 38 as long.
    const checks: [string, boolean][] = [
      ['an exactly-1 question', questions.some((q) => q.numberOfChoices === 1)],
      ['an exactly-2 question', questions.some((q) => q.numberOfChoices === 2)],
      ['an exactly-3 question', questions.some((q) => q.numberOfChoices === 3)],
      ['an any-number question', questions.some((q) => q.numberOfChoices === 0)],
      ['equal-priced options with digits in their names', equalPricedWithDigits],
      [
        'an option priced below another of its question',
        questions.some((q) => new Set(q.options.map((o) => o.price)).size > 1),
      ],
      [
        'an item with two questions',
        allItems.some((i) => (storedQuestions(i.data) ?? []).length >= 2),
      ],
      ['a long description over 37 characters', longDescs.some((d) => d.length > 37)],
      ['a long description of 37 characters or fewer', longDescs.some((d) => d.length <= 37)],
      ['an item without a long description', allItems.some((i) => i.data.longDesc === undefined)],
      [
        'an item with a long description and no questions',
        allItems.some(
          (i) =>
            typeof i.data.longDesc === 'string' &&
            i.data.longDesc.length > 37 &&
            !i.data.questionsMap,
        ),
      ],
      ['an inactive item', allItems.some((i) => i.data.isActive === false)],
      ['an item without a picture', allItems.some((i) => i.data.imgUrl === '')],
    ];
    for (const [what, holds] of checks) assert.ok(holds, what);
  });

  test('every active item can be ordered and passes the basket check', () => {
    // A missing isActive counts as active, for venues here and for items below; only an explicit
    // false leaves them out.
    for (const venue of seed.venues.filter((v) => v.data.isActive !== false)) {
      const items = seed.items[venue.id];
      // The basket holds one line for each active item. Each question is answered with its first
      // numberOfChoices options, so an any-number question, with 0, gets none.
      const basket: BasketLine[] = items
        .filter((item) => item.data.isActive !== false)
        .map((item) => ({
          id: item.id,
          price: item.data.price as number,
          name: item.data.name as string,
          category: item.data.category as string,
          options: (storedQuestions(item.data) ?? []).flatMap((q) =>
            q.options.slice(0, q.numberOfChoices).map((o) => ({ ...o, type: null })),
          ),
        }));
      // An option's price is the whole item's price with that option, so only its difference from
      // the base price is added. An item at 450 with an option at 500 gives 450 + (500 - 450) =
      // 500; adding the option price itself would give 950.
      const total = basket.reduce(
        (sum, l) => sum + l.options.reduce((s, o) => s + o.price - l.price, l.price),
        0,
      );
      // The charge is worked out from this venue's own settings, so venues with different settings
      // are each checked against their own figure.
      const serviceCharge = chargeAsSent(validationServiceCharge(total, venue.data));
      // No promotional code is passed, and the total is expected to equal the sum of the lines,
      // without the service charge.
      assert.equal(
        checkBasket({ basket, venue, items, promo: undefined, serviceCharge, now }).total,
        total,
        venue.id,
      );
    }
  });

  test('pictures are served by the backend and are small', () => {
    // An empty address marks an item without a picture, which the seed is required to contain, so
    // it is dropped before the pattern check.
    const addresses = [
      ...venues.map((v) => v.imgUrl),
      ...allItems.map((i) => i.data.imgUrl),
    ].filter((a) => a !== '');
    let bytes = 0;
    // The set counts a picture shared by several items once.
    for (const address of new Set(addresses)) {
      assert.match(String(address), /^\/static\/pictures\/[a-z0-9-]+\.png$/);
      // statSync throws when the file is missing, so this line also proves that every address has
      // a picture behind it.
      bytes += statSync(
        join(import.meta.dirname, 'pictures', String(address).split('/').pop()!),
      ).size;
    }
    // The limit is 1,572,864 bytes for all distinct pictures together, not for each one.
    assert.ok(bytes < 1.5 * 1024 * 1024, `${bytes} bytes of pictures`);
  });

  test('promotional codes of each kind', () => {
    const codes = seed.promoCodes;
    // The percentage code must be usable now and at every venue, while the fixed amount may be
    // tied to some. The expired code must still be active, so that its date alone rules it out.
    const checks: [string, boolean][] = [
      [
        'a percentage',
        codes.some(
          (p) => p.active && p.percentOff !== undefined && !p.venueIds && !promoExpired(p, now),
        ),
      ],
      [
        'a fixed amount',
        codes.some((p) => p.active && p.amountOff !== undefined && !promoExpired(p, now)),
      ],
      ['an expired code', codes.some((p) => p.active && promoExpired(p, now))],
      ['a minimum spend', codes.some((p) => p.active && p.minSpend !== undefined)],
      ['a code for one venue', codes.some((p) => p.active && p.venueIds?.length === 1)],
      ['an inactive code', codes.some((p) => !p.active)],
    ];
    for (const [what, holds] of checks) assert.ok(holds, what);
  });

  test('demo accounts', () => {
    // parseSeed refuses repeated addresses, so no account overwrites another in this map.
    const byEmail = new Map(seed.users.map((u) => [u.email, u]));
    // The number is blanked because its value is free to change; the line after checks that there
    // is one. The strict comparison also fails if the guest gains a further field, such as
    // staffOf.
    assert.deepEqual(
      { ...byEmail.get('guest@zelto.test'), mobileNumber: undefined },
      {
        email: 'guest@zelto.test',
        password: 'zelto-demo-1',
        emailVerified: false,
        mobileNumber: undefined,
      },
    );
    assert.ok(byEmail.get('guest@zelto.test')?.mobileNumber);
    assert.equal(byEmail.get('staff@zelto.co.uk')?.password, 'zelto-staff-1');
    assert.equal(byEmail.get('staff@zelto.co.uk')?.emailVerified, true);
    // The app opens the payment page in demo mode for a verified staff address containing "demo".
    assert.ok(
      seed.users.some(
        (u) => u.emailVerified && u.email.includes('demo') && u.email.includes('@zelto.co.uk'),
      ),
    );
  });
});
