/*
 * Checks the app's charge, order total and tip rules together with the list of charges the backend
 * accepts, using hand-worked sums over settings given as plain venue maps. The table runs each
 * total through both sides, so an app figure the backend would refuse shows up here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  chargeAsSent,
  orderTotal,
  serviceCharge,
  tipAmount,
  validationServiceCharge,
} from '../../src/core/rules/charges';
import { acceptedValidationCharges } from './charges';

/**
 * With no settings the charge is 1.9 % + 10: 1234 gives 23.446 + 10 = 33.446.
 */
const defaults = {};
const paid = { venuePaidCharge: true };

describe('service charge of a stored venue map', () => {
  // A charge of 0 is sent as −1, whether the venue pays or the sum comes to nothing.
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
      // Compared with a tolerance because doubles can miss a sum such as 120 by a hair.
      assert.ok(Math.abs(serviceCharge(total as number, v) - (fraction as number)) < 1e-9);
      assert.equal(chargeAsSent(validationServiceCharge(total as number, v)), validation);
      assert.ok(acceptedValidationCharges(total as number, v).includes(validation as number));
    });
  });

  test('accepts the plain double ceiling an app may send for a binary-noise total', () => {
    const venue = { serviceChargePercentage: 1.1, serviceChargeFlat: 10 };
    // 10000 × 0.011 + 10 is 120.00000000000001 in doubles.
    assert.deepEqual(acceptedValidationCharges(10000, venue).sort(), [120, 121]);
    // Here the ceilings agree on 34, which leaves one value.
    assert.deepEqual(acceptedValidationCharges(1234, defaults), [34]);
    // A venue that pays accepts 0 as well as −1.
    assert.deepEqual(acceptedValidationCharges(500, paid).sort(), [-1, 0]);
  });

  test('order total and tip as the app works them out', () => {
    const venue = { serviceChargePercentage: 2.0, serviceChargeFlat: 10 };
    // 1000 + 30 = 1030, 10 % is 103; with that tip 1103 + 32.06.
    assert.equal(orderTotal(1000, venue), 1030);
    assert.equal(tipAmount(1000, venue, 10), 103);
    assert.equal(orderTotal(1103, venue), 1135.06);
    // 1234 + 33.446 = 1267.446; 10 % truncates to 126.
    assert.equal(tipAmount(1234, defaults, 10), 126);
    assert.equal(tipAmount(-5000, paid, 15), 0, 'a discount larger than the basket tips nothing');
  });
});
