/*
 * Tests promo codes against the shared menu, lines and codes, at a fixed time so that expiry does
 * not depend on the day of the run. The cases cover percentage and fixed discounts, the refusals,
 * the minimum spend and the expiry date. Amounts are whole pence, and expected discounts come from
 * stored menu prices, not the prices sent in the basket.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { items, lines, now, promoCodes, refusalEntries } from './fixture.test-support';
import { evaluatePromoCode, promoExpired } from './promo';
import type { BasketLine } from './types';

const evaluate = (code: string, basket: BasketLine[], venueId = 'northern') =>
  evaluatePromoCode({ basket, venueId, code, promoCodes, items, now });

describe('evaluatePromoCode', () => {
  test('a percentage comes off each menu line from stored prices, floored per line', () => {
    // Burger with cheese and fries: 450 + 50 + 200 = 700. Two colas 250 each.
    const basket = [
      lines.burger(['Cheese', 500], ['Fries', 650]),
      lines.cola(),
      { ...lines.cola(), price: 1 }, // the client's price is not trusted
      lines.tip(100),
      lines.discount('p-ten', -5),
    ];
    // The code is given in lower case with spaces around it and must still match TENOFF.
    const result = evaluate('  tenoff ', basket);
    assert.equal(result.promo.id, 'p-ten');
    // Ten percent of 700 is 70 and of 250 is 25. The two colas keep separate entries in basket
    // order, and the tip and the earlier discount line get none.
    assert.deepEqual(result.discounts, [
      { itemId: 'burger', discount: 70 },
      { itemId: 'cola', discount: 25 },
      { itemId: 'cola', discount: 25 },
    ]);
    assert.equal(result.totalDiscount, 120);
  });

  test('a fixed amount is spread over the lines in proportion and never exceeds the menu total', () => {
    const spread = evaluate('FIVER', [
      lines.pizza(['Ham', 1000], ['Olives', 950]),
      lines.cola(),
      lines.cola(),
    ]);
    // Menu total 1050 + 500 = 1550; shares of 500 in proportion 1050 : 250 : 250.
    assert.deepEqual(
      spread.discounts.map((d) => d.discount),
      [339, 81, 80],
    );
    // The exact shares are about 338.7, 80.6 and 80.6. The whole-number shares must still add up
    // to 500, which is why two equal colas differ by one.
    assert.equal(spread.totalDiscount, 500);
    const capped = evaluate('FIVER', [lines.cola()]);
    assert.equal(capped.totalDiscount, 250);
  });

  test('refusals carry a guest-readable message and an id naming no line', () => {
    const cases: [string, BasketLine[], string, string?][] = [
      ['NOPE', [lines.cola()], "We don't recognise that code."],
      ['', [lines.cola()], 'Please enter a promotional code.'],
      ['OLD', [lines.cola()], 'This code has expired.'],
      ['paused', [lines.cola()], 'This code is no longer available.'],
      ['ELSEWHERE', [lines.cola()], "This code can't be used at this venue."],
      [
        'BIGSPEND',
        [lines.pizza(['Ham', 1000], ['Olives', 950]), lines.cola()],
        'Spend at least £20.00 to use this code.',
      ],
      ['TENOFF', [lines.tip(100)], 'Add something to your basket before using a code.'],
    ];
    // The pizza and cola come to 1050 + 250 = 1300, short of the 2000 minimum. The code is passed
    // as the assertion message so a failure shows which case broke.
    for (const [code, basket, message] of cases) {
      assert.deepEqual(
        refusalEntries(() => evaluate(code, basket)),
        [{ message, id: 'promo' }],
        code,
      );
    }
    // The same code works at the venue it lists: half of 250 is 125.
    assert.equal(evaluate('ELSEWHERE', [lines.cola()], 'other').totalDiscount, 125);
  });

  test('minimum spend counts stored prices of menu lines only', () => {
    // Eight colas at 250 make exactly 2000, so meeting the minimum is enough.
    const basket = Array.from({ length: 8 }, () => lines.cola());
    assert.equal(evaluate('BIGSPEND', basket).totalDiscount, 300);
    // Seven colas make 1750, and the tip of 5000 must not lift that over the minimum.
    assert.throws(() => evaluate('BIGSPEND', [...basket.slice(1), lines.tip(5000)]));
  });

  test('a date-only validUntil runs to the end of that day', () => {
    const promo = { id: 'x', code: 'X', percentOff: 5, validUntil: '2026-06-01', active: true };
    assert.equal(promoExpired(promo, new Date('2026-06-01T23:59:00Z')), false);
    assert.equal(promoExpired(promo, new Date('2026-06-02T00:00:01Z')), true);
    // A date that cannot be read counts as expired, so the code is refused and not left open
    // without end.
    assert.equal(promoExpired({ ...promo, validUntil: 'soon' }, now), true);
  });
});
