/**
 * Pence as pounds with two decimals. The sign goes before the pound sign ("-£2.00"), and a
 * fraction of a penny is rounded half away from zero first so binary fractions never show.
 * The app and the backend's payment page both write money with this, so they show the same pence.
 */
export function formatMoney(pence: number): string {
  const whole = Math.round(Math.abs(pence));
  const sign = pence < 0 && whole !== 0 ? '-' : '';
  const pounds = Math.floor(whole / 100);
  const rest = String(whole % 100).padStart(2, '0');
  return `${sign}£${pounds}.${rest}`;
}
