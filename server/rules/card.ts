// Checks of the demo payment page's card form; no card network is involved.

export type CardField = 'name' | 'number' | 'expiry' | 'csc';

/**
 * `last4` exists only on success and `field` only on refusal, so callers must test `ok` first.
 */
export type CardCheck =
  { ok: true; last4: string } | { ok: false; field: CardField; message: string };

/**
 * Passes the checksum (8 + 2 = 10), so it gets as far as the decline.
 */
export const DECLINED_TEST_NUMBER = '4000000000000002';

/**
 * Counts from the right and doubles every second digit, taking 9 off results above 9: 8 becomes
 * 16, then 7. The sum must be a multiple of 10.
 */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/**
 * Returns the first problem found, in the order name, number, expiry, code, so one refusal names
 * one field.
 */
export function checkCard(
  card: { name: string; number: string; expiry: string; csc: string },
  now: Date,
): CardCheck {
  const refuse = (field: CardField, message: string): CardCheck => ({ ok: false, field, message });
  const name = card.name.trim();
  if (name === '') return refuse('name', 'Enter the name on your card.');
  if (name.length > 100) return refuse('name', 'The name on your card is too long.');

  const number = card.number.replace(/ /g, '');
  if (!/^\d*$/.test(number))
    return refuse('number', 'Your card number should contain only digits.');
  if (number.length < 12 || number.length > 19)
    return refuse('number', 'Your card number is incomplete.');
  if (!luhn(number)) return refuse('number', 'Your card number is invalid.');

  // Typed as "12/30", "12 / 30" or, on a phone's digit pad, "1230".
  const expiry = /^(\d{2})\s*\/?\s*(\d{2})$/.exec(card.expiry.trim());
  const month = expiry ? Number(expiry[1]) : 0;
  if (!expiry || month < 1 || month > 12)
    return refuse('expiry', 'Enter the expiry date as MM/YY.');
  // A card is good until the end of its expiry month.
  const year = 2000 + Number(expiry[2]);
  // Compares counts of months; `getUTCMonth` starts at 0, hence the + 1. In June 2026 that is
  // 24318, and 05/26 gives 24317, so it is past.
  if (year * 12 + month < now.getUTCFullYear() * 12 + now.getUTCMonth() + 1) {
    return refuse('expiry', "Your card's expiry date is in the past.");
  }

  const cscLength = /^3[47]/.test(number) ? 4 : 3;
  if (!new RegExp(`^\\d{${cscLength}}$`).test(card.csc.trim())) {
    return refuse('csc', `Your card's security code should be ${cscLength} digits.`);
  }

  // Comes last, so a decline is reported only when all the fields are valid.
  if (number === DECLINED_TEST_NUMBER) return refuse('number', 'Your card was declined.');
  return { ok: true, last4: number.slice(-4) };
}
