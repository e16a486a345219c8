export { Colours } from './kit/tokens';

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
