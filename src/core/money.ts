// Every amount the app and the backend's payment page show goes through these two, so pence read the same everywhere.

/** Whole pence, and the sign, of an amount that may carry a fraction of a penny. */
function wholePence(pence: number): { sign: '' | '-'; digits: string } {
  // Rounded half away from zero first so binary fractions never show.
  const whole = Math.round(Math.abs(pence));
  const pounds = Math.floor(whole / 100);
  const rest = String(whole % 100).padStart(2, '0');
  return { sign: pence < 0 && whole !== 0 ? '-' : '', digits: `£${pounds}.${rest}` };
}

/** Pence as pounds with two decimals. The sign goes before the pound sign ("-£2.00"). */
export function formatMoney(pence: number): string {
  const { sign, digits } = wholePence(pence);
  return sign + digits;
}

/**
 * A difference in pence, always signed: an option dearer than its item reads "+£0.50", a
 * cheaper one "-£2.50", the same price "+£0.00".
 */
export function formatMoneyDifference(pence: number): string {
  const { sign, digits } = wholePence(pence);
  return (sign === '' ? '+' : sign) + digits;
}
