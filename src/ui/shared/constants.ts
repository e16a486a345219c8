export { Colours } from './kit/tokens';

const DIGITS = '0123456789';

/** True only for one of the ten one-character texts "0" to "9". */
export function isNumber(value: string | null | undefined): boolean {
  return value != null && value.length === 1 && DIGITS.includes(value);
}

// Upper-casing follows JavaScript's locale-independent Unicode mapping, so "ß" becomes "SS".
// The first character is the first code point, so a letter outside the BMP is kept whole.
export function inCaps(value: string): string {
  const [first] = value;
  if (first === undefined) return '';
  return first.toUpperCase() + value.slice(first.length);
}

export function allInCaps(value: string): string {
  return value.toUpperCase();
}

export { formatMoney } from '../../core/money';
