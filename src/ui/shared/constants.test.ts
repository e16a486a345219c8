/*
 * Tables of inputs and expected results for the digit check, the capitalising helpers and the
 * pence formatter.
 */
import { isNumber } from '../../core/text-helpers';
import { allInCaps, formatMoney, inCaps } from './constants';

// Exactly one ASCII digit passes: '05' is too long and '٣' is a digit of another script.
test.each([
  ['5', true],
  ['0', true],
  ['9', true],
  ['05', false],
  ['a', false],
  [' ', false],
  ['', false],
  ['-', false],
  ['٣', false],
  [null, false],
  [undefined, false],
])('isNumber(%j) is %s', (value, expected) => {
  expect(isNumber(value)).toBe(expected);
});

// Only the first character changes, and it may be a surrogate pair or grow, as 'ß' becomes 'SS'.
test.each([
  ['large', 'Large'],
  ['Large', 'Large'],
  ['mILK', 'MILK'],
  ['', ''],
  ['1 shot', '1 shot'],
  ['élan', 'Élan'],
  ['ßig', 'SSig'],
  ['𐐨x', '𐐀x'],
])('inCaps(%j) is %j', (value, expected) => {
  expect(inCaps(value)).toBe(expected);
});

test.each([
  ['Reset Password', 'RESET PASSWORD'],
  ['', ''],
  ['straße', 'STRASSE'],
])('allInCaps(%j) is %j', (value, expected) => {
  expect(allInCaps(value)).toBe(expected);
});

// Fractions round to whole pence: 1029.5 gives £10.30, and -0.4 gives zero without a minus sign.
test.each([
  [0, '£0.00'],
  [5, '£0.05'],
  [99999, '£999.99'],
  [1029, '£10.29'],
  [-200, '-£2.00'],
  [-5, '-£0.05'],
  [33.446, '£0.33'],
  [1029.5, '£10.30'],
  [-0.4, '£0.00'],
  [123456789, '£1234567.89'],
])('formatMoney(%p) is %j', (pence, expected) => {
  expect(formatMoney(pence)).toBe(expected);
});
