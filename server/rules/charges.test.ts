import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  acceptedValidationCharges,
  chargedPence,
  formatPounds,
  serviceChargeFraction,
  validationServiceCharge,
} from './charges';

const defaults = {};
const paid = { venuePaidCharge: true };

describe('service charge', () => {
  [
    // total, venue, fraction, validation form
    [1234, defaults, 33.446, 34],
    [1000, defaults, 29, 29],
    [0, defaults, 10, 10],
    [1000, { serviceChargePercentage: 2.0, serviceChargeFlat: 10 }, 30, 30],
    [1103, { serviceChargePercentage: 2.0, serviceChargeFlat: 10 }, 32.06, 33],
    [10000, { serviceChargePercentage: 1.1, serviceChargeFlat: 10 }, 120, 120],
    [1000, paid, 0, -1],
    [0, { serviceChargeFlat: 0 }, 0, -1],
  ].forEach(([total, venue, fraction, validation]) => {
    test(`${total} pence with ${JSON.stringify(venue)}`, () => {
      const v = venue as Record<string, unknown>;
      assert.ok(Math.abs(serviceChargeFraction(total as number, v) - (fraction as number)) < 1e-9);
      assert.equal(validationServiceCharge(total as number, v), validation);
    });
  });

  test('accepts the plain double ceiling an app may send for a binary-noise total', () => {
    const venue = { serviceChargePercentage: 1.1, serviceChargeFlat: 10 };
    // 10000 × 0.011 + 10 is 120.00000000000001 in doubles.
    assert.deepEqual(acceptedValidationCharges(10000, venue).sort(), [120, 121]);
    assert.deepEqual(acceptedValidationCharges(1234, defaults), [34]);
    assert.deepEqual(acceptedValidationCharges(500, paid).sort(), [-1, 0]);
  });

  test('charged pence follow the two-decimal display', () => {
    assert.equal(chargedPence(1267.446), 1267);
    assert.equal(chargedPence(1135.06), 1135);
    assert.equal(chargedPence(1029.5000001), 1030);
    assert.equal(formatPounds(1267.446), '£12.67');
    assert.equal(formatPounds(29), '£0.29');
  });
});
