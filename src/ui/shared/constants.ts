export const Colours = {
  primary: '#2196F3',
  grey: '#9E9E9E',
  panel: '#262626',
  error: '#F44336',
  green: '#4CAF50',
  navy: '#06152E',
  primaryDark: '#0D47A1',
  page: '#000000',
  titleBar: 'rgba(0,0,0,0.87)',
} as const;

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
