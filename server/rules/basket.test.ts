import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { checkAttach, checkBasket, optionsFit } from './basket';
import { items, lines, now, promoCodes, refusalEntries, venue } from './fixture.test-support';
import type { BasketLine, VenueRecord } from './types';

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
  test('accepts a basket with options, a tip and a discount, and returns its totals', () => {
    // Menu: burger 450 + (500 - 450) + (650 - 450) = 700, pizza 1000 + 950 - 900 = 1050, cola 250.
    const basket = [
      lines.burger(['Cheese', 500], ['Fries', 650]),
      lines.pizza(['Olives', 950], ['Ham', 1000]),
      lines.cola(),
      lines.tip(201),
      lines.discount('p-ten', -200),
    ];
    // 2001 × 1.9 % + 10 = 48.019 → 49.
    assert.deepEqual(check(basket, 49), { menuTotal: 2000, tip: 201, discount: 200, total: 2001 });
  });

  test('refuses each bad line by its id with a message for the guest', () => {
    const basket = [
      lines.cola(),
      { ...lines.cola(), id: 'gone', name: 'Gone Pie' },
      { ...lines.cola(), id: 'special', price: 800, name: 'Pie' },
      { ...lines.burger(['Cheese', 500]), price: 400 },
      lines.burger(['Cheese', 510]),
      lines.tip(-3),
      lines.tip(10),
    ];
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
    assert.equal(check([...basket, lines.discount('p-ten', -50)], 19).total, 450);
  });

  test('the service charge must be the whole-pence charge the app sends', () => {
    const basket = [lines.pizza(['Ham', 1000], ['Peppers', 950]), lines.cola()]; // 1300
    assert.equal(check(basket, 35).total, 1300); // 34.7 → 35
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
    assert.deepEqual(
      refusalEntries(() => check([lines.cola()], 15, { venue: closed })),
      [{ id: 'venue', message: "The Northern isn't taking orders right now." }],
    );
    assert.deepEqual(
      refusalEntries(() => check([lines.tip(50)], 11)),
      [{ id: 'basket', message: 'Your basket is empty.' }],
    );
  });
});

describe('optionsFit', () => {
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
    assert.equal(optionsFit([], pizza), false);
    assert.equal(optionsFit(chosen(), []), true);
    assert.equal(optionsFit([{ name: 'Ham', price: 1000, type: null }], pizza), false);
  });
});

describe('checkAttach', () => {
  const totals = { menuTotal: 1234, tip: 0, discount: 0, total: 1234 };

  test('accepts the charge text with its fraction and the amount as charged', () => {
    for (const paidAmount of [1267.446, 1267]) {
      assert.deepEqual(checkAttach({ totals, serviceChargeText: '33.446', venue, paidAmount }), {
        serviceCharge: 33.446,
        amount: 1267.446,
      });
    }
    // 4000 × 1.1 % + 10 is 54.00000000000001 in doubles; the app sends "54.0".
    const noisy = { ...venue, data: { serviceChargePercentage: 1.1, serviceChargeFlat: 10 } };
    const total4000 = { menuTotal: 4000, tip: 0, discount: 0, total: 4000 };
    assert.deepEqual(
      checkAttach({ totals: total4000, serviceChargeText: '54.0', venue: noisy, paidAmount: 4054 }),
      { serviceCharge: 54, amount: 4054 },
    );
    const paying = { ...venue, data: { venuePaidCharge: true } };
    assert.equal(
      checkAttach({ totals, serviceChargeText: '0.0', venue: paying, paidAmount: 1234 }).amount,
      1234,
    );
  });

  test('refuses a wrong charge or amount with a plain message', () => {
    const cases: [unknown, number, string][] = [
      ['34', 1267.446, 'The service charge has changed. Please start your order again.'],
      ['abc', 1267.446, 'The service charge was not sent correctly.'],
      [33.446, 1267.446, 'The service charge was not sent correctly.'],
      [
        '33.446',
        1268.446,
        'Your order does not match the amount paid. Please speak to a member of staff.',
      ],
    ];
    for (const [serviceChargeText, paidAmount, message] of cases) {
      assert.throws(
        () => checkAttach({ totals, serviceChargeText, venue, paidAmount }),
        (error: { message: string; details: unknown }) =>
          error.message === message && (error.details as { message: string }).message === message,
      );
    }
  });
});
