import { acceptedValidationCharges, chargedPence, decimal, serviceChargeFraction } from './charges';
import { storedName, storedPrice, storedQuestions, type StoredQuestion } from './menu';
import { evaluatePromoCode, isDiscountLine, isMenuLine, isTipLine } from './promo';
import {
  FunctionError,
  refusal,
  type BasketLine,
  type PromoCodeRecord,
  type RefusalEntry,
  type StoredItem,
  type VenueRecord,
} from './types';

// Refusal ids that name no basket line: the app removes nothing for them and
// re-reads the venue's items, so the guest keeps the basket and sees the message.
export const VENUE_REFUSAL_ID = 'venue';
export const BASKET_REFUSAL_ID = 'basket';
export const SERVICE_CHARGE_REFUSAL_ID = 'service-charge';

export interface BasketTotals {
  /** Menu lines only, pence. */
  menuTotal: number;
  tip: number;
  /** The promotional discount as a positive number of pence. */
  discount: number;
  /** Every line, as the app's running total: menu + tip − discount. */
  total: number;
}

const lineTotal = (line: BasketLine): number =>
  line.options.reduce((sum, option) => sum + option.price - line.price, line.price);

// Searching assignments of chosen options to questions is bounded; real items
// finish in a handful of steps.
const MAX_SEARCH_STEPS = 20000;

/**
 * Whether the chosen options can be the answers of the item's questions: each
 * chosen option is a distinct option of some question (same name and price), and
 * each question with numberOfChoices N > 0 gets exactly N answers.
 */
export function optionsFit(chosen: BasketLine['options'], questions: StoredQuestion[]): boolean {
  const candidates = chosen.map((option) => {
    const slots: { question: number; option: number }[] = [];
    questions.forEach((q, qi) =>
      q.options.forEach((o, oi) => {
        if (o.name === option.name && o.price === option.price)
          slots.push({ question: qi, option: oi });
      }),
    );
    return slots;
  });
  if (candidates.some((slots) => slots.length === 0)) return false;

  const counts = questions.map(() => 0);
  const used = new Set<string>();
  const required = questions.reduce((sum, q) => sum + q.numberOfChoices, 0);
  let steps = 0;
  // Options with fewer places to go are placed first.
  const order = candidates
    .map((_, i) => i)
    .sort((a, b) => candidates[a].length - candidates[b].length);

  const place = (position: number, filledRequired: number): boolean => {
    if (++steps > MAX_SEARCH_STEPS) return false;
    if (position === order.length) {
      return questions.every(
        (q, qi) => q.numberOfChoices === 0 || counts[qi] === q.numberOfChoices,
      );
    }
    // The options still to place must be able to fill what exact questions lack.
    if (required - filledRequired > order.length - position) return false;
    for (const slot of candidates[order[position]]) {
      const key = `${slot.question}:${slot.option}`;
      const limit = questions[slot.question].numberOfChoices;
      if (used.has(key) || (limit > 0 && counts[slot.question] >= limit)) continue;
      used.add(key);
      counts[slot.question] += 1;
      const fits = place(position + 1, filledRequired + (limit > 0 ? 1 : 0));
      used.delete(key);
      counts[slot.question] -= 1;
      if (fits) return true;
    }
    return false;
  };
  return place(0, 0);
}

function menuLineProblem(line: BasketLine, item: StoredItem | undefined): string | null {
  const name = item ? storedName(item.data, line.name) : line.name;
  if (!item || item.data.isActive === false) return `${name} is no longer available.`;
  if (storedPrice(item.data) !== line.price) return `The price of ${name} has changed.`;
  const questions = storedQuestions(item.data);
  if (questions === null || !optionsFit(line.options, questions)) {
    return `The options for ${name} have changed.`;
  }
  return null;
}

/**
 * Validates a basket against the venue's stored items and settings before payment.
 * Refuses with one entry per refused line, named by that line's id so the app removes it.
 */
export function checkBasket(input: {
  basket: BasketLine[];
  venue: VenueRecord;
  items: StoredItem[];
  /** The code record found by the discount line's id; undefined when there is none. */
  promo: PromoCodeRecord | undefined;
  /** The charge as the app sent it: whole pence, −1 for none. */
  serviceCharge: number;
  now: Date;
}): BasketTotals {
  const { basket, venue, promo, serviceCharge, now } = input;
  const venueName =
    typeof venue.data.name === 'string' && venue.data.name !== '' ? venue.data.name : 'This venue';
  if (venue.data.isActive === false) {
    throw refusal([
      { id: VENUE_REFUSAL_ID, message: `${venueName} isn't taking orders right now.` },
    ]);
  }
  if (!basket.some(isMenuLine)) {
    throw refusal([{ id: BASKET_REFUSAL_ID, message: 'Your basket is empty.' }]);
  }

  const items = new Map(input.items.map((item) => [item.id, item]));
  const problems: RefusalEntry[] = [];
  let menuTotal = 0;
  let tip = 0;
  let discount = 0;
  let seenTip = false;
  let seenDiscount = false;

  for (const line of basket) {
    if (isTipLine(line)) {
      if (seenTip) {
        problems.push({ id: line.id, message: 'Only one tip can be added.' });
      } else if (!Number.isInteger(line.price) || line.price < 0 || line.options.length > 0) {
        problems.push({
          id: line.id,
          message: 'Your tip could not be added. Please choose it again.',
        });
      }
      seenTip = true;
      tip += line.price;
    } else if (isDiscountLine(line)) {
      const problem = seenDiscount
        ? 'Only one promotional code can be used per order.'
        : discountLineProblem(line, input.basket, venue.id, promo, input.items, now);
      if (problem) problems.push({ id: line.id, message: problem });
      seenDiscount = true;
      discount -= line.price;
    } else {
      const problem = menuLineProblem(line, items.get(line.id));
      if (problem) problems.push({ id: line.id, message: problem });
      menuTotal += lineTotal(line);
    }
  }
  if (problems.length > 0) throw refusal(problems);

  const total = menuTotal + tip - discount;
  if (!acceptedValidationCharges(total, venue.data).includes(serviceCharge)) {
    throw refusal([
      {
        id: SERVICE_CHARGE_REFUSAL_ID,
        message: `The service charge at ${venueName} has changed. Please choose the venue again from the map.`,
      },
    ]);
  }
  return { menuTotal, tip, discount, total };
}

function discountLineProblem(
  line: BasketLine,
  basket: BasketLine[],
  venueId: string,
  promo: PromoCodeRecord | undefined,
  items: StoredItem[],
  now: Date,
): string | null {
  if (!promo) return "We don't recognise that code.";
  try {
    const { totalDiscount } = evaluatePromoCode({
      basket,
      venueId,
      code: promo.code,
      promoCodes: [promo],
      items,
      now,
    });
    if (line.options.length > 0 || line.price !== -totalDiscount) {
      return 'Your discount has changed. Please enter the code again.';
    }
    return null;
  } catch (error) {
    if (error instanceof FunctionError) return error.message;
    throw error;
  }
}

function attachError(
  status: 'INVALID_ARGUMENT' | 'FAILED_PRECONDITION',
  message: string,
): FunctionError {
  // The payment screen shows the details message as it stands, so no error list here.
  return new FunctionError(status, message, { message });
}

/**
 * Checks the service charge text and the paid amount sent with an order, given the
 * totals `checkBasket` worked out for the same basket. `paidAmount` is the checkout's
 * amount; both sides are compared in the whole pence the guest was charged.
 */
export function checkAttach(input: {
  totals: BasketTotals;
  serviceChargeText: unknown;
  venue: VenueRecord;
  paidAmount: number;
}): { serviceCharge: number; amount: number } {
  const { totals, serviceChargeText, venue, paidAmount } = input;
  const text = typeof serviceChargeText === 'string' ? serviceChargeText.trim() : '';
  const charge = /^-?\d+(\.\d+)?([eE][+-]?\d+)?$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(charge)) {
    throw attachError('INVALID_ARGUMENT', 'The service charge was not sent correctly.');
  }
  const expected = serviceChargeFraction(totals.total, venue.data);
  if (Math.abs(charge - expected) > 1e-6) {
    throw attachError(
      'INVALID_ARGUMENT',
      'The service charge has changed. Please start your order again.',
    );
  }
  const amount = decimal(totals.total + expected);
  const matches =
    Math.abs(amount - paidAmount) < 1e-6 || chargedPence(amount) === chargedPence(paidAmount);
  if (!Number.isFinite(paidAmount) || !matches) {
    throw attachError(
      'FAILED_PRECONDITION',
      'Your order does not match the amount paid. Please speak to a member of staff.',
    );
  }
  return { serviceCharge: expected, amount };
}
