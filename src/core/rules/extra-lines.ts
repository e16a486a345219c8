// The lines the app adds to a basket beside the menu's, as every app version sends them and the
// backend reads them back: the tip line and the promotional code's discount line.

/** The tip line's id: one tip line per basket. */
export const TIP_LINE_ID = '9999';
export const TIP_CATEGORY = 'Tip';
/** The tips offered, in percent of the order total without a tip. */
export const TIP_PERCENTAGES = [5, 10, 15] as const;

export type TipPercentage = (typeof TIP_PERCENTAGES)[number];

export const isTipPercentage = (percent: number): percent is TipPercentage =>
  (TIP_PERCENTAGES as readonly number[]).includes(percent);

/** "10% Tip". */
export const tipLineName = (percent: number): string => `${percent}% Tip`;

/** The percentage a tip line's name gives ("10% Tip" is 10) when it is one offered, else null. */
export function tipPercentOfName(name: string): TipPercentage | null {
  const match = /^(\d{1,2})% Tip$/.exec(name);
  const percent = match ? Number(match[1]) : Number.NaN;
  return isTipPercentage(percent) ? percent : null;
}

export const DISCOUNT_CATEGORY = 'Promotional Code';
/** A discount line is named after the code the guest entered: `PROMO:<code>`. */
export const DISCOUNT_NAME_PREFIX = 'PROMO:';

export const discountLineName = (code: string): string => `${DISCOUNT_NAME_PREFIX}${code}`;

/** The code a discount line's name carries, trimmed; null for a name without the prefix. */
export function codeOfDiscountLineName(name: string): string | null {
  return name.startsWith(DISCOUNT_NAME_PREFIX)
    ? name.slice(DISCOUNT_NAME_PREFIX.length).trim()
    : null;
}

/**
 * A discount line's id is its code record's id, so the backend counts only a code the guest
 * entered; a code without one gets '' (the id its line and its removal share).
 */
export const discountLineId = (code: { id?: string | null }): string => code.id ?? '';
