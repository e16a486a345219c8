/*
 * Tests the readers that turn untyped request data into checked values. Two kinds of failure are
 * told apart: a malformed field gives an INVALID_ARGUMENT error naming its path, while an
 * oversized basket or option list gives a refusal with entries, read through refusalEntries.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { refusalEntries } from './fixture.test-support';
import { parseBasket, requireNumber, requireString } from './input';
import { ServerError } from '../errors';

function refusedWith(fn: () => unknown, fragment: string): void {
  assert.throws(fn, (error: unknown) => {
    assert.ok(error instanceof ServerError);
    assert.equal(error.status, 'INVALID_ARGUMENT');
    // Brackets and dots are escaped so the path is matched literally; otherwise [0] would be a
    // character class matching a single 0.
    assert.match(error.message, new RegExp(fragment.replace(/[[\].]/g, '\\$&')));
    assert.deepEqual(error.details, { message: error.message });
    // assert.throws needs true back from a validation function, or it fails the test.
    return true;
  });
}

const line = {
  id: 'burger',
  price: 450,
  name: 'Burger',
  options: [{ name: 'Cheese', price: 500, type: null }],
  category: 'food',
};

describe('parseBasket', () => {
  test('reads lines in the app form and drops unknown keys', () => {
    // The option here has no type, yet the result equals the line above because the parser sets
    // type to null itself.
    const [read] = parseBasket([{ ...line, extra: 1, options: [{ name: 'Cheese', price: 500 }] }]);
    assert.deepEqual(read, line);
  });

  test('names the bad field', () => {
    // Infinity and NaN have the type number, so these cases need the finite check and not just a
    // type check.
    const cases: [unknown, string][] = [
      [{}, 'basket must be a list'],
      [[null], 'basket[0] must be an object'],
      [[{ ...line, price: '450' }], 'basket[0].price'],
      [[{ ...line, price: Number.POSITIVE_INFINITY }], 'basket[0].price'],
      [[line, { ...line, name: 5 }], 'basket[1].name'],
      [[{ ...line, options: [{ name: 'x', price: Number.NaN }] }], 'basket[0].options[0].price'],
      [[{ ...line, options: {} }], 'basket[0].options must be a list'],
      [[{ ...line, id: 'x'.repeat(5000) }], 'basket[0].id is too long'],
    ];
    for (const [value, fragment] of cases) refusedWith(() => parseBasket(value), fragment);
  });

  test('refuses huge baskets and option lists in the error-list form the app reads', () => {
    // One over the limit of 50, as 501 is one over the limit for lines. The list length is tested
    // before its entries are read.
    const options = Array(51).fill({ name: 'x', price: 1, type: null });
    assert.deepEqual(
      refusalEntries(() => parseBasket(Array(501).fill(line))),
      [{ id: 'basket', message: 'Your basket has more than 500 lines. Please remove some.' }],
    );
    // The entry carries the id of the offending line, whereas a basket that is too long has no
    // single line to name.
    assert.deepEqual(
      refusalEntries(() => parseBasket([line, { ...line, options }])),
      [{ id: 'burger', message: 'Burger has more than 50 options. Please add it again.' }],
    );
  });
});

test('field readers', () => {
  assert.equal(requireString({ a: 'x' }, 'a'), 'x');
  assert.equal(requireNumber({ lat: -2.5 }, 'lat'), -2.5);
  refusedWith(() => requireString({}, 'locationId'), 'locationId must be a text');
  refusedWith(() => requireNumber({ lat: Number.NaN }, 'lat'), 'lat must be a finite number');
});
