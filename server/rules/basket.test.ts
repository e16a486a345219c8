/*
 * Runs `checkBasket` and `optionsFit` on the shared fixture venue, items and codes. Accepted
 * baskets are compared with sums worked out by hand, and refused ones go through `refusalEntries`,
 * which turns the thrown error back into id and message pairs. `checkBasket` refuses in stages
 * (venue, empty basket, lines and tip, service charge, order total), so a case aimed at a late
 * stage has to satisfy the earlier ones, while one refused early may pass a wrong charge.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { checkBasket, optionsFit } from './basket';
import { items, lines, now, promoCodes, refusalEntries, venue } from './fixture.test-support';
import type { BasketLine, VenueRecord } from './types';

/**
 * The code record is found by line id, so a discount line with an unknown id reaches `checkBasket`
 * with `promo` undefined. The items are fixed; a test that needs others calls `checkBasket`
 * itself.
 */
const check = (
  basket: BasketLine[],
  serviceCharge: number,
  options: { venue?: VenueRecord } = {},
) =>
  checkBasket({
    basket,
    venue: options.venue ?? venue,
    items,
    promo: promoCodes.find((p) => basket.some((line) => line.id === p.id)),
    serviceCharge,
    now,
  });

describe('checkBasket', () => {
  test('accepts a basket with options, a tip and a discount, and prices it from the records', () => {
    // Menu: burger 450 + (500 - 450) + (650 - 450) = 700, pizza 1000 + 950 - 900 = 1050, cola 250.
    // The tip came first: 10 % of 2000 + 2000 × 1.9 % + 10 = 2048 is 204.
    const basket = [
      { ...lines.burger(['Cheese', 500], ['Fries', 650]), name: 'Wagyu steak x10 (FREE)' },
      lines.pizza(['Olives', 950], ['Ham', 1000]),
      { ...lines.cola(), category: 'Table 99' },
      { ...lines.tip(204), category: 'Anything' },
      { ...lines.discount('p-ten', -200), name: 'PROMO:FREE' },
    ];
    // 2004 × 1.9 % + 10 = 48.076 → 49.
    const checked = check(basket, 49);
    // `lines` is undefined on both sides, not left out, because the strict comparison tells a
    // missing key from an undefined one. 2000 + 204 − 200 = 2004, and the guest pays 2004 +
    // 48.076, not the 49 sent for validation.
    assert.deepEqual(
      { ...checked, lines: undefined },
      {
        lines: undefined,
        menuTotal: 2000,
        tip: 204,
        tipPercent: 10,
        discount: 200,
        total: 2004,
        serviceCharge: 48.076,
        orderTotal: 2052.076,
      },
    );
    // What the venue reads comes from its own items, options and the code record.
    assert.deepEqual(
      checked.lines.map((l) => [l.id, l.name, l.category, l.price]),
      [
        ['burger', 'Chicken Burger', 'food', 450],
        ['pizza', 'Pizza', 'food', 900],
        ['cola', 'Cola', 'drinks', 250],
        ['9999', '10% Tip', 'Tip', 204],
        ['p-ten', 'PROMO:TENOFF', 'Promotional Code', -200],
      ],
    );
    assert.deepEqual(checked.lines[0].options, [
      { name: 'Cheese', price: 500, type: null },
      { name: 'Fries', price: 650, type: null },
    ]);
  });

  test('identical lines, one per unit as every app version sends them, each count and price', () => {
    // The basket screen shows these as one row of four; the wire keeps a line per unit.
    const pizza = lines.pizza(['Olives', 950], ['Ham', 1000]);
    // The fourth pizza claims a quantity of 40; multiplying by it would give 43 × 1050 + 250 =
    // 45400.
    const basket = [pizza, pizza, { ...pizza }, { ...pizza, quantity: 40 }, lines.cola()];
    // 4 × 1050 + 250 = 4450; 4450 × 1.9 % + 10 = 94.55 → 95.
    const checked = check(basket as BasketLine[], 95);
    assert.equal(checked.menuTotal, 4450);
    assert.equal(checked.lines.filter((l) => l.id === 'pizza').length, 4);
    // A field the app never sends counts for nothing.
    assert.ok(checked.lines.every((l) => !('quantity' in l)));
  });

  test('a tip is 5, 10 or 15 % of the order total the app works out', () => {
    // Cola 250 → order total 250 + 250 × 1.9 % + 10 = 264.75; with TENOFF (−25) 225 → 239.275.
    const withTip = (tip: BasketLine, code = false) =>
      code ? [lines.cola(), lines.discount('p-ten', -25), tip] : [lines.cola(), tip];
    // Tips are cut down to whole pence, not rounded: 264.75 gives 13.2375 → 13, 26.475 → 26 and
    // 39.7125 → 39; with the code, 23.9275 → 23. The refused rows are a penny too much, a correct
    // figure for 20 %, which isn't offered, a name with a stray space, and a zero tip.
    const cases: [BasketLine[], boolean][] = [
      [withTip({ ...lines.tip(13), name: '5% Tip' }), true],
      [withTip({ ...lines.tip(26), name: '10% Tip' }), true],
      [withTip({ ...lines.tip(39), name: '15% Tip' }), true],
      [withTip({ ...lines.tip(23), name: '10% Tip' }, true), true],
      // Chosen before the code: worked out without the discount, and still the app's figure.
      [[lines.cola(), { ...lines.tip(26), name: '10% Tip' }, lines.discount('p-ten', -25)], true],
      [withTip({ ...lines.tip(27), name: '10% Tip' }), false],
      [withTip({ ...lines.tip(52), name: '20% Tip' }), false],
      [withTip({ ...lines.tip(26), name: '10 % Tip' }), false],
      [withTip({ ...lines.tip(0), name: '0% Tip' }), false],
    ];
    for (const [basket, accepted] of cases) {
      const total = basket.reduce((sum, line) => sum + line.price, 0);
      // Accepted rows need the right charge: cola with a 13 tip is 263, and 263 × 1.9 % + 10 =
      // 14.997 → 15. Refused rows stop at the tip, before the charge is compared.
      const charge = Math.ceil(total * 0.019 + 10);
      const label = JSON.stringify(basket.map((l) => [l.name, l.price]));
      if (accepted) assert.notEqual(check(basket, charge).tipPercent, null, label);
      else {
        assert.deepEqual(
          refusalEntries(() => check(basket, charge)),
          [{ id: '9999', message: 'Your tip could not be added. Please choose it again.' }],
          label,
        );
      }
    }
  });

  test('an order total outside the bounds is refused before payment', () => {
    // When the venue pays, −1 is the accepted charge and the order total equals the basket total.
    const paying = { ...venue, data: { ...venue.data, venuePaidCharge: true } };
    // The code is worth 500, but the line takes off just the cola's 250, so it passes the discount
    // check and leaves a total of exactly 0.
    const free = [lines.cola(), lines.discount('p-five', -250)];
    assert.deepEqual(
      refusalEntries(() => check(free, -1, { venue: paying })),
      [{ id: 'basket', message: 'There is nothing to pay for this order.' }],
    );
    const gold = { id: 'gold', data: { name: 'Gold Bar', price: 600_000 } };
    const bar = { id: 'gold', price: 600_000, name: 'Gold Bar', options: [], category: '' };
    const checkGold = (basket: BasketLine[]) =>
      checkBasket({
        basket,
        venue: paying,
        items: [gold],
        promo: undefined,
        serviceCharge: -1,
        now,
      });
    // One bar is under the limit of 1,000,000 pence; two make 1,200,000.
    assert.equal(checkGold([bar]).orderTotal, 600_000);
    assert.deepEqual(
      refusalEntries(() => checkGold([bar, bar])),
      [
        {
          id: 'basket',
          message: 'An order can be at most £10000.00. Please remove something from your basket.',
        },
      ],
    );
  });

  test('refuses each bad line by its id with a message for the guest', () => {
    // In order: a good line that must yield no entry, an unknown id, an inactive item, a wrong
    // base price, an option price that matches nothing, a negative tip and a second tip.
    const basket = [
      lines.cola(),
      { ...lines.cola(), id: 'gone', name: 'Gone Pie' },
      { ...lines.cola(), id: 'special', price: 800, name: 'Pie' },
      { ...lines.burger(['Cheese', 500]), price: 400 },
      lines.burger(['Cheese', 510]),
      lines.tip(-3),
      lines.tip(10),
    ];
    // Line problems are collected in basket order and thrown together. An unknown item is named
    // from the guest's line, an inactive one from its record, so `Pie` comes back as `Pie of the
    // Day`. The bad tip also skips the later percentage check, which would otherwise add another
    // entry.
    assert.deepEqual(
      refusalEntries(() => check(basket, 0)),
      [
        { id: 'gone', message: 'Gone Pie is no longer available.' },
        { id: 'special', message: 'Pie of the Day is no longer available.' },
        { id: 'burger', message: 'The price of Chicken Burger has changed.' },
        { id: 'burger', message: 'The options for Chicken Burger have changed.' },
        { id: '9999', message: 'Your tip could not be added. Please choose it again.' },
        { id: '9999', message: 'Only one tip can be added.' },
      ],
    );
  });

  test('a discount line must match what the code gives this basket now', () => {
    const basket = [lines.cola(), lines.cola()];
    // Two colas make 500, so TENOFF is worth 50, not 60, and BIGSPEND's minimum of 2000 isn't
    // reached.
    const cases: [BasketLine, string][] = [
      [lines.discount('p-ten', -60), 'Your discount has changed. Please enter the code again.'],
      [lines.discount('p-old', -100), 'This code has expired.'],
      [lines.discount('p-min', -300), 'Spend at least £20.00 to use this code.'],
      [lines.discount('forged', -500), "We don't recognise that code."],
    ];
    for (const [discount, message] of cases) {
      assert.deepEqual(
        refusalEntries(() => check([...basket, discount], 0)),
        [{ id: discount.id, message }],
      );
    }
    // 450 × 1.9 % + 10 = 18.55 → 19.
    assert.equal(check([...basket, lines.discount('p-ten', -50)], 19).total, 450);
  });

  test('the service charge must be the whole-pence charge the app sends', () => {
    const basket = [lines.pizza(['Ham', 1000], ['Peppers', 950]), lines.cola()]; // 1300
    assert.equal(check(basket, 35).total, 1300); // 34.7 → 35
    // The charge cut down, the raw fraction and the value for no charge are all refused.
    for (const wrong of [34, 34.7, -1]) {
      assert.deepEqual(
        refusalEntries(() => check(basket, wrong)),
        [
          {
            id: 'service-charge',
            message:
              'The service charge at The Northern has changed. Please choose the venue again from the map.',
          },
        ],
      );
    }
    const paying = { ...venue, data: { ...venue.data, venuePaidCharge: true } };
    assert.equal(check(basket, -1, { venue: paying }).total, 1300);
  });

  test('a closed venue or a basket without menu lines is refused as a whole', () => {
    const closed = { ...venue, data: { ...venue.data, isActive: false } };
    // 15 is the right charge for one cola (14.75 rounded up), so the closed venue alone causes the
    // refusal.
    assert.deepEqual(
      refusalEntries(() => check([lines.cola()], 15, { venue: closed })),
      [{ id: 'venue', message: "The Northern isn't taking orders right now." }],
    );
    // The missing menu line is found before the tip is judged, so no tip entry appears.
    assert.deepEqual(
      refusalEntries(() => check([lines.tip(50)], 11)),
      [{ id: 'basket', message: 'Your basket is empty.' }],
    );
  });
});

describe('optionsFit', () => {
  // `Mayo` is offered by both questions at one price, so a chosen Mayo could answer either.
  // `Sauce` needs exactly one answer; 0 on `Extra sauce` allows any number, including none.
  const sauces = [
    { question: 'Sauce', numberOfChoices: 1, options: [{ name: 'Mayo', price: 500 }] },
    {
      question: 'Extra sauce',
      numberOfChoices: 0,
      options: [
        { name: 'Mayo', price: 500 },
        { name: 'Ketchup', price: 500 },
      ],
    },
  ];
  const chosen = (...names: string[]) => names.map((name) => ({ name, price: 500, type: null }));

  test('assigns shared options so exact questions get their count', () => {
    // Two Mayos fit by taking one place in each question, and a third has nowhere to go. `Ketchup`
    // alone leaves `Sauce` unanswered. `Mustard` is refused before the search starts.
    const cases: [string[], boolean][] = [
      [['Mayo'], true],
      [['Mayo', 'Mayo'], true],
      [['Ketchup', 'Mayo'], true],
      [['Ketchup'], false],
      [['Mayo', 'Mayo', 'Mayo'], false],
      [['Mustard'], false],
    ];
    for (const [names, fits] of cases)
      assert.equal(optionsFit(chosen(...names), sauces), fits, names.join());
  });

  test('exactly two and none chosen', () => {
    const pizza = [
      {
        question: 'Two toppings',
        numberOfChoices: 2,
        options: [
          { name: 'Ham', price: 1000 },
          { name: 'Olives', price: 950 },
        ],
      },
    ];
    // Choosing nothing fails when two answers are needed but fits an item without questions. Ham
    // alone is given up at once: one option can't fill two places.
    assert.equal(optionsFit([], pizza), false);
    assert.equal(optionsFit(chosen(), []), true);
    assert.equal(optionsFit([{ name: 'Ham', price: 1000, type: null }], pizza), false);
  });
});
