// Service charge as the app computes it, so the server can check what it is sent.

function settings(venueData: Record<string, unknown>): {
  paid: boolean;
  percent: number;
  flat: number;
} {
  const percent = venueData.serviceChargePercentage;
  const flat = venueData.serviceChargeFlat;
  return {
    paid: venueData.venuePaidCharge === true,
    percent: typeof percent === 'number' && Number.isFinite(percent) ? percent : 1.9,
    flat: typeof flat === 'number' && Number.isFinite(flat) ? flat : 10,
  };
}

/**
 * Settings are short decimals, so a true result has few significant digits; 15 of them
 * drop the binary noise, the same way the app rounds before it sends a figure.
 */
export const decimal = (x: number): number => Number(x.toPrecision(15));

/** The charge with its fraction kept, in pence; 0 when the venue pays it. */
export function serviceChargeFraction(total: number, venueData: Record<string, unknown>): number {
  const { paid, percent, flat } = settings(venueData);
  if (paid) return 0;
  return decimal(Math.ceil(total) * (percent / 100) + flat);
}

// Binary fractions put a true whole number a hair above itself (29.000000000000004);
// that must not be raised to the next penny.
const WHOLE_TOLERANCE = 1e-9;

/** Ceiling to whole pence that ignores binary noise above a whole number. */
export function ceilPence(amount: number): number {
  return Math.ceil(amount - WHOLE_TOLERANCE * Math.max(1, Math.abs(amount)));
}

/**
 * The whole-pence charge basket validation expects; −1 for a zero charge,
 * as the app sends −1 then.
 */
export function validationServiceCharge(total: number, venueData: Record<string, unknown>): number {
  const charge = ceilPence(serviceChargeFraction(total, venueData));
  return charge === 0 ? -1 : charge;
}

/**
 * Every value an app may send for basket validation: the exact ceiling, and the
 * plain double ceiling an app without the tolerance would send (30 for 29.000000000000004).
 */
export function acceptedValidationCharges(
  total: number,
  venueData: Record<string, unknown>,
): number[] {
  const { paid, percent, flat } = settings(venueData);
  const fraction = paid ? 0 : total * (percent / 100) + flat;
  const accepted = new Set([validationServiceCharge(total, venueData)]);
  const plain = Math.ceil(fraction);
  accepted.add(plain === 0 ? -1 : plain);
  if (plain === 0 || ceilPence(fraction) === 0) accepted.add(0);
  return [...accepted];
}

/** The order total as the app works it out: basket total plus the fractional charge. */
export function orderTotal(total: number, venueData: Record<string, unknown>): number {
  return decimal(total + serviceChargeFraction(total, venueData));
}

/** The tips the app offers, in percent of the order total. */
export const TIP_PERCENTAGES = [5, 10, 15];

/** A tip as the app works it out: whole pence of the order total without a tip, never below 0. */
export function tipPence(
  total: number,
  venueData: Record<string, unknown>,
  percent: number,
): number {
  return Math.max(0, Math.trunc(decimal(orderTotal(total, venueData) * (percent / 100))));
}
