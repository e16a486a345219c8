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

/**
 * Pence as pounds with two decimals. The sign goes before the pound sign ("-£2.00"), and a
 * fraction of a penny is rounded half away from zero first so binary fractions never show.
 */
export function formatMoney(pence: number): string {
  const whole = Math.round(Math.abs(pence));
  const sign = pence < 0 && whole !== 0 ? '-' : '';
  const pounds = Math.floor(whole / 100);
  const rest = String(whole % 100).padStart(2, '0');
  return `${sign}£${pounds}.${rest}`;
}
