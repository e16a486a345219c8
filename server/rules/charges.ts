// What the backend accepts as the charge a basket was validated with. The charge itself is the
// app's own rule (src/core/rules/charges.ts), so the two cannot drift apart.

import {
  chargeAsSent,
  chargeSettings,
  serviceCharge,
  validationServiceCharge,
} from '../../src/core/rules/charges';

// Binary fractions put a true whole number a hair above itself (29.000000000000004);
// that must not be raised to the next penny.
const WHOLE_TOLERANCE = 1e-9;

/** Ceiling to whole pence that ignores binary noise above a whole number. */
export function ceilPence(amount: number): number {
  return Math.ceil(amount - WHOLE_TOLERANCE * Math.max(1, Math.abs(amount)));
}

/**
 * Every value an app may send for basket validation: this app's figure, the exact ceiling of
 * the charge, and the plain double ceiling an app without the tolerance would send
 * (30 for 29.000000000000004).
 */
export function acceptedValidationCharges(
  total: number,
  venueData: Record<string, unknown>,
): number[] {
  const { venuePays, percentage, flat } = chargeSettings(venueData);
  const fraction = venuePays ? 0 : total * (percentage / 100) + flat;
  const exact = ceilPence(serviceCharge(total, venueData));
  const plain = Math.ceil(fraction);
  const accepted = new Set([
    chargeAsSent(validationServiceCharge(total, venueData)),
    chargeAsSent(exact),
    chargeAsSent(plain),
  ]);
  if (plain === 0 || ceilPence(fraction) === 0) accepted.add(0);
  return [...accepted];
}
