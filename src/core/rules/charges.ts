// The service charge, the order total and the tip, worked out once for the app and the backend
// alike: the backend accepts a basket only at the figures the app arrives at here.

export const DEFAULT_SERVICE_CHARGE_FLAT = 10;
export const DEFAULT_SERVICE_CHARGE_PERCENTAGE = 1.9;

/** What basket validation is sent for the charge when none is due (the venue pays it). */
export const NO_SERVICE_CHARGE = -1;

/** A venue's charge settings: the app's `Location`, or the venue map the backend keeps. */
export interface ChargeFields {
  venuePaidCharge?: unknown;
  serviceChargeFlat?: unknown;
  serviceChargePercentage?: unknown;
}

export interface ChargeSettings {
  venuePays: boolean;
  /** Pence. */
  flat: number;
  percentage: number;
}

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** A setting that is missing or not a number, or no venue at all, takes the default. */
export function chargeSettings(venue: ChargeFields | null): ChargeSettings {
  return {
    venuePays: venue?.venuePaidCharge === true,
    flat: finiteOr(venue?.serviceChargeFlat, DEFAULT_SERVICE_CHARGE_FLAT),
    percentage: finiteOr(venue?.serviceChargePercentage, DEFAULT_SERVICE_CHARGE_PERCENTAGE),
  };
}

/**
 * Settings are short decimals, so the true result has few significant digits; rounding to 15
 * drops the binary noise (4000 × 1.1 % + 10 gives 54.00000000000001 in doubles, truly 54).
 */
export function decimal(x: number): number {
  return Number(x.toPrecision(15));
}

/** Pence, fraction kept: total × (percentage ÷ 100) + flat; 0 when the venue pays it. */
export function serviceCharge(total: number, venue: ChargeFields | null): number {
  const { venuePays, flat, percentage } = chargeSettings(venue);
  if (venuePays) return 0;
  return decimal(Math.ceil(total) * (percentage / 100) + flat);
}

/** The whole-pence form worked out for basket validation only: the charge rounded up. */
export function validationServiceCharge(total: number, venue: ChargeFields | null): number {
  const { venuePays, flat, percentage } = chargeSettings(venue);
  if (venuePays) return 0;
  return Math.ceil(decimal(total * (percentage / 100) + flat));
}

/** A whole-pence charge as basket validation carries it: a charge of 0 is sent as none. */
export function chargeAsSent(charge: number): number {
  return charge === 0 ? NO_SERVICE_CHARGE : charge;
}

/** What the guest pays: the basket total (tip and discount lines in it) plus the charge. */
export function orderTotal(total: number, venue: ChargeFields | null): number {
  return decimal(total + serviceCharge(total, venue));
}

/**
 * Whole pence: the order total × (percent ÷ 100), truncated. Never below 0: a discount
 * larger than the basket must not turn the tip into a refund.
 */
export function tipAmount(total: number, venue: ChargeFields | null, percent: number): number {
  return Math.max(0, Math.trunc(decimal(orderTotal(total, venue) * (percent / 100))));
}
