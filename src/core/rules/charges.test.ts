/*
 * Checks the charge, validation charge, order total and tip against worked figures in pence. One
 * venue builder feeds two tables of cases, and each row passes through the real calculations with
 * nothing mocked, so a changed default or rounding step shows up as a changed number.
 */
import { Location } from '../models/location';
import { orderTotal, serviceCharge, tipAmount, validationServiceCharge } from './charges';

const venue = (settings: Record<string, unknown> = {}) =>
  Location.fromJson({ id: 'v1', tables: [], ...settings })!;

// With the defaults, 1234 gives 1234 × 0.019 + 10 = 33.446, which validation rounds up to 34. The
// odd percentages guard the removal of binary noise: at 1.1 % on 4000 a stray 54.00000000000001
// would round up to 55.
test.each([
  ['default settings', 1000, venue(), 29, 29, 1029],
  ['default settings', 1234, venue(), 33.446, 34, 1267.446],
  ['no venue', 1000, null, 29, 29, 1029],
  ['no venue', 1234, null, 33.446, 34, 1267.446],
  ['an empty basket', 0, venue(), 10, 10, 10],
  ['1.1 %', 4000, venue({ serviceChargePercentage: 1.1 }), 54, 54, 4054],
  ['0.7 %', 3000, venue({ serviceChargePercentage: 0.7 }), 31, 31, 3031],
  ['2.9 %', 4000, venue({ serviceChargePercentage: 2.9 }), 126, 126, 4126],
  [
    '2 % and no flat part',
    1000,
    venue({ serviceChargePercentage: 2, serviceChargeFlat: 0 }),
    20,
    20,
    1020,
  ],
  ['a venue that pays', 1000, venue({ venuePaidCharge: true }), 0, 0, 1000],
  ['a negative basket', -1000, venue(), -9, -9, -1009],
])('%s, total %d: charge %p, validation %p, order %p', (_, total, v, charge, validation, order) => {
  expect(serviceCharge(total, v)).toBe(charge);
  expect(validationServiceCharge(total, v)).toBe(validation);
  expect(orderTotal(total, v)).toBe(order);
});

test('the validation charge rounds up any true fraction', () => {
  expect(validationServiceCharge(1001, venue())).toBe(30);
  expect(serviceCharge(1001, venue())).toBe(29.019);
});

// Tips are taken on the total with the charge and then truncated: 1000 becomes 1029, and 10 % of
// that is 102.9, so 102.
test.each([
  ['default settings', 1000, venue(), 10, 102],
  ['default settings', 1000, venue(), 5, 51],
  ['default settings', 1000, venue(), 15, 154],
  ['a venue that pays', 1000, venue({ venuePaidCharge: true }), 10, 100],
  ['a venue that pays', 2000, venue({ venuePaidCharge: true }), 15, 300],
  ['a venue that pays', 1700, venue({ venuePaidCharge: true }), 15, 255],
  ['no venue', 1234, null, 10, 126],
  ['a negative basket', -1000, venue(), 10, 0],
])('%s: tip on %d at %d %% is %d', (_, total, v, percent, expected) => {
  expect(tipAmount(total, v, percent)).toBe(expected);
});
