/**
 * The shortest decimal text that reads back as the same number, always with a decimal
 * point: 29 → "29.0", 33.446 → "33.446". Values JavaScript writes with an exponent keep
 * it, with the point in the mantissa and no "+": 1e21 → "1.0e21", 1.5e-7 → "1.5e-7".
 * Negative zero stays "-0.0". NaN and the infinities have no decimal form and throw.
 */
export function roundTripDecimal(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`${n} has no decimal text`);
  const shortest = Object.is(n, -0) ? '-0' : String(n);
  const [mantissa, exponent] = shortest.split('e');
  const pointed = mantissa.includes('.') ? mantissa : `${mantissa}.0`;
  return exponent === undefined ? pointed : `${pointed}e${exponent.replace('+', '')}`;
}
