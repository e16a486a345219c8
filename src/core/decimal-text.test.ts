/*
 * Pins the exact text roundTripDecimal writes for ordinary, signed-zero and extreme numbers, and
 * its refusal of non-finite ones.
 */
import { roundTripDecimal } from './decimal-text';

test.each([
  [29, '29.0'],
  [0, '0.0'],
  [-0, '-0.0'],
  [-2, '-2.0'],
  [33.446, '33.446'],
  [-33.446, '-33.446'],
  [0.1 + 0.2, '0.30000000000000004'],
  [29.000000000000004, '29.000000000000004'],
  [1e20, '100000000000000000000.0'],
  [1e21, '1.0e21'],
  [1.5e300, '1.5e300'],
  [1e-7, '1.0e-7'],
  [-2.5e-7, '-2.5e-7'],
  [Number.MIN_VALUE, '5.0e-324'],
  [Number.MAX_VALUE, '1.7976931348623157e308'],
])('%p is written %j and reads back unchanged', (n, text) => {
  expect(roundTripDecimal(n)).toBe(text);
  // Object.is tells -0 from 0, which === does not, so losing the sign in "-0.0" would fail here.
  expect(Object.is(Number(text), n)).toBe(true);
});

test.each([NaN, Infinity, -Infinity])('%p has no decimal text', (n) => {
  expect(() => roundTripDecimal(n)).toThrow(RangeError);
});
