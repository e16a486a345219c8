import { formatMoney } from '../../src/core/money';
import { DISCOUNT_CATEGORY, TIP_LINE_ID } from '../../src/core/rules/extra-lines';
import { storedPrice, storedQuestions } from './menu';
import type { PromoUses } from '../store-port';
import { refusal, type BasketLine, type PromoCodeRecord, type StoredItem } from './types';

/** The refusal id of a code check: it names no basket line, so the app removes nothing. */
export const PROMO_REFUSAL_ID = 'promo';

export interface ItemDiscount {
  itemId: string;
  discount: number;
}

export interface PromoEvaluation {
  promo: PromoCodeRecord;
  totalDiscount: number;
  discounts: ItemDiscount[];
}

export const isTipLine = (line: BasketLine): boolean => line.id === TIP_LINE_ID;
export const isDiscountLine = (line: BasketLine): boolean =>
  !isTipLine(line) && line.category === DISCOUNT_CATEGORY;
export const isMenuLine = (line: BasketLine): boolean => !isTipLine(line) && !isDiscountLine(line);

const normaliseCode = (code: string): string => code.trim().toLowerCase();

export function findPromoCode(
  promoCodes: PromoCodeRecord[],
  code: string,
): PromoCodeRecord | undefined {
  const wanted = normaliseCode(code);
  return wanted === '' ? undefined : promoCodes.find((p) => normaliseCode(p.code) === wanted);
}

/** A date without a time ("2026-12-31") runs to the end of that day (UTC). */
export function promoExpired(promo: PromoCodeRecord, now: Date): boolean {
  if (promo.validUntil === undefined) return false;
  const dateOnly = /^\d{4}-\d{2}-\d{2}$/.test(promo.validUntil);
  const until = Date.parse(dateOnly ? `${promo.validUntil}T23:59:59.999Z` : promo.validUntil);
  // An unreadable date fails closed.
  return !(now.getTime() <= until);
}

/** A line's total from the stored prices: item price plus, per option, option price minus item price. */
export function storedLineTotal(line: BasketLine, items: Map<string, StoredItem>): number | null {
  const item = items.get(line.id);
  if (!item) return null;
  const price = storedPrice(item.data);
  const options = (storedQuestions(item.data) ?? []).flatMap((q) => q.options);
  let total = price;
  for (const chosen of line.options) {
    const named = options.filter((o) => o.name === chosen.name);
    const match = named.find((o) => o.price === chosen.price) ?? named[0];
    if (match) total += match.price - price;
  }
  return total;
}

export const CODE_EXPIRED = 'This code has expired.';
export const CODE_UNAVAILABLE = 'This code is no longer available.';
export const CODE_USED_UP = 'This code has been used up.';
export const CODE_ALREADY_USED = 'You have already used this code.';

/** Why a code's limits refuse one more paid order for this guest, or null. */
export function promoUseRefusal(promo: PromoCodeRecord, uses: PromoUses): string | null {
  if (promo.maxUses !== undefined && uses.total >= promo.maxUses) return CODE_USED_UP;
  if (promo.oncePerGuest === true && uses.byGuest > 0) return CODE_ALREADY_USED;
  return null;
}

/** Why a code accepted earlier can no longer be paid with, or null: it is checked again at checkout. */
export function promoRefusalAtCheckout(
  promo: PromoCodeRecord | undefined,
  uses: PromoUses,
  now: Date,
): string | null {
  if (!promo || !promo.active) return CODE_UNAVAILABLE;
  if (promoExpired(promo, now)) return CODE_EXPIRED;
  return promoUseRefusal(promo, uses);
}

function refuse(message: string): never {
  throw refusal([{ message, id: PROMO_REFUSAL_ID }]);
}

/** Splits an amount over the weights in proportion, whole pence, largest remainders first. */
function spread(amount: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (sum <= 0) return weights.map(() => 0);
  const exact = weights.map((w) => (amount * w) / sum);
  const shares = exact.map(Math.floor);
  let left = amount - shares.reduce((a, b) => a + b, 0);
  const order = exact
    .map((value, index) => ({ index, remainder: value - Math.floor(value) }))
    .sort((a, b) => b.remainder - a.remainder || a.index - b.index);
  for (const { index } of order) {
    if (left <= 0) break;
    shares[index] += 1;
    left -= 1;
  }
  return shares;
}

/**
 * Checks a promotional code against a basket and works out its discount from the
 * stored prices, never the prices the app sent. Refusals are guest-readable.
 */
export function evaluatePromoCode(input: {
  basket: BasketLine[];
  venueId: string;
  code: string;
  promoCodes: PromoCodeRecord[];
  items: StoredItem[];
  now: Date;
}): PromoEvaluation {
  const { basket, venueId, code, promoCodes, now } = input;
  if (code.trim() === '') refuse('Please enter a promotional code.');
  const promo = findPromoCode(promoCodes, code);
  if (!promo) refuse("We don't recognise that code.");
  if (!promo.active) refuse(CODE_UNAVAILABLE);
  if (promoExpired(promo, now)) refuse(CODE_EXPIRED);
  if (promo.venueIds !== undefined && !promo.venueIds.includes(venueId)) {
    refuse("This code can't be used at this venue.");
  }

  const items = new Map(input.items.map((item) => [item.id, item]));
  const lines = basket
    .filter(isMenuLine)
    .map((line) => ({ itemId: line.id, total: Math.max(0, storedLineTotal(line, items) ?? 0) }));
  if (lines.length === 0) refuse('Add something to your basket before using a code.');
  const menuTotal = lines.reduce((sum, line) => sum + line.total, 0);
  if (promo.minSpend !== undefined && menuTotal < promo.minSpend) {
    refuse(`Spend at least ${formatMoney(promo.minSpend)} to use this code.`);
  }

  let shares: number[];
  if (promo.percentOff !== undefined) {
    const percent = Math.min(100, Math.max(0, promo.percentOff));
    // The epsilon keeps 10 % of 1230 at 123, not 122.99999999999999 floored to 122.
    shares = lines.map((line) => Math.floor((line.total * percent) / 100 + 1e-9));
  } else {
    const amount = Math.min(menuTotal, Math.max(0, Math.floor(promo.amountOff ?? 0)));
    shares = spread(
      amount,
      lines.map((line) => line.total),
    );
  }
  const discounts = lines
    .map((line, index) => ({ itemId: line.itemId, discount: shares[index] }))
    .filter((entry) => entry.discount > 0);
  return {
    promo,
    totalDiscount: discounts.reduce((sum, entry) => sum + entry.discount, 0),
    discounts,
  };
}
