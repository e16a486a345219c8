const DIGITS = '0123456789';

/** True only for one of the ten one-character texts "0" to "9". */
export function isNumber(value: string | null | undefined): boolean {
  return value != null && value.length === 1 && DIGITS.includes(value);
}
