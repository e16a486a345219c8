import { formatMoneyDifference } from './money';

test.each([
  [50, '+£0.50'],
  [0, '+£0.00'],
  [-250, '-£2.50'],
  [-5, '-£0.05'],
  [1234, '+£12.34'],
  // A fraction that rounds to nothing carries no sign of its own.
  [-0.4, '+£0.00'],
  [-49.5, '-£0.50'],
])('formatMoneyDifference(%p) is %j', (pence, expected) => {
  expect(formatMoneyDifference(pence)).toBe(expected);
});
