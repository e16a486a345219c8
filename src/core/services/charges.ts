import {
  DEFAULT_SERVICE_CHARGE_FLAT,
  DEFAULT_SERVICE_CHARGE_PERCENTAGE,
  type Location,
} from '../models/location';

// Without a venue the default settings apply, as for a venue map that gives none.
function settingsOf(venue: Location | null): {
  paid: boolean;
  flat: number;
  percentage: number;
} {
  return venue === null
    ? {
        paid: false,
        flat: DEFAULT_SERVICE_CHARGE_FLAT,
        percentage: DEFAULT_SERVICE_CHARGE_PERCENTAGE,
      }
    : {
        paid: venue.venuePaidCharge,
        flat: venue.serviceChargeFlat,
        percentage: venue.serviceChargePercentage,
      };
}

// Settings are short decimals, so the true result has few significant digits; rounding to 15
// drops the binary noise (4000 × 1.1 % + 10 gives 54.00000000000001 in doubles, truly 54).
function decimal(x: number): number {
  return Number(x.toPrecision(15));
}

/** Pence, fraction kept: total × (percentage ÷ 100) + flat; 0 when the venue pays it. */
export function serviceCharge(total: number, venue: Location | null): number {
  const { paid, flat, percentage } = settingsOf(venue);
  if (paid) return 0;
  return decimal(Math.ceil(total) * (percentage / 100) + flat);
}

/** The whole-pence form sent for basket validation only: the charge rounded up. */
export function validationServiceCharge(total: number, venue: Location | null): number {
  const { paid, flat, percentage } = settingsOf(venue);
  if (paid) return 0;
  return Math.ceil(decimal(total * (percentage / 100) + flat));
}

export function orderTotal(total: number, venue: Location | null): number {
  return decimal(total + serviceCharge(total, venue));
}

/**
 * Whole pence: the order total × (percent ÷ 100), truncated. Never below 0: a discount
 * larger than the basket must not turn the tip into a refund.
 */
export function tipAmount(total: number, venue: Location | null, percent: number): number {
  return Math.max(0, Math.trunc(decimal(orderTotal(total, venue) * (percent / 100))));
}
