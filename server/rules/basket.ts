import { formatMoney } from '../../src/core/money';
import { ServerError } from '../errors';
import { orderTotal, serviceCharge, tipAmount } from '../../src/core/rules/charges';
import {
  DISCOUNT_CATEGORY,
  TIP_CATEGORY,
  TIP_LINE_ID,
  discountLineName,
  tipLineName,
  tipPercentOfName,
} from '../../src/core/rules/extra-lines';
import { acceptedValidationCharges } from './charges';
import { storedName, storedPrice, storedQuestions, type StoredQuestion } from './menu';
import { evaluatePromoCode, isDiscountLine, isMenuLine, isTipLine } from './promo';
import {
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

const TIP_PROBLEM = 'Your tip could not be added. Please choose it again.';

/** The most one order may cost, in pence. */
export const MAX_ORDER_PENCE = 1_000_000;

export interface BasketTotals {
  /** Menu lines only, pence. */
  menuTotal: number;
  tip: number;
  /** The promotional discount as a positive number of pence. */
  discount: number;
  /** Every line, as the app's running total: menu + tip − discount. */
  total: number;
}

/** A basket as the server accepted it: lines written from its own records, and what it costs. */
export interface CheckedBasket extends BasketTotals {
  lines: BasketLine[];
  /** 5, 10 or 15 when the basket holds a tip line. */
  tipPercent: number | null;
  /** Pence with the fraction kept, as the app works it out. */
  serviceCharge: number;
  /** Basket total plus the fractional service charge: the amount the guest pays. */
  orderTotal: number;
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

/** The line as the venue's records give it; only called for a line `menuLineProblem` passed. */
function storedLine(line: BasketLine, item: StoredItem): BasketLine {
  const category = item.data.category;
  return {
    id: item.id,
    price: storedPrice(item.data),
    name: storedName(item.data, ''),
    // Each option already matched one of the item's options by name and price.
    options: line.options.map((option) => ({ name: option.name, price: option.price, type: null })),
    category: typeof category === 'string' ? category : '',
  };
}

function menuLineProblem(line: BasketLine, item: StoredItem | undefined): string | null {
  const name = item ? storedName(item.data, line.name) : line.name;
  if (!item || item.data.isActive === false) return `${name} is no longer available.`;
  if (item.data.soldOut === true) return `${name} is sold out.`;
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
}): CheckedBasket {
  const { basket, venue, promo, now } = input;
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
  const lines: BasketLine[] = [];
  let menuTotal = 0;
  let tip = 0;
  let discount = 0;
  let tipAt = -1;
  let seenDiscount = false;

  basket.forEach((line, index) => {
    if (isTipLine(line)) {
      if (tipAt >= 0) {
        problems.push({ id: line.id, message: 'Only one tip can be added.' });
      } else if (!Number.isInteger(line.price) || line.price < 0 || line.options.length > 0) {
        problems.push({ id: line.id, message: TIP_PROBLEM });
      }
      if (tipAt < 0) {
        tipAt = index;
        // Named once the percentage is checked below.
        lines.push({
          id: TIP_LINE_ID,
          price: line.price,
          name: '',
          options: [],
          category: TIP_CATEGORY,
        });
      }
      tip += line.price;
    } else if (isDiscountLine(line)) {
      const problem = seenDiscount
        ? 'Only one promotional code can be used per order.'
        : discountLineProblem(line, input.basket, venue.id, promo, input.items, now);
      if (problem) problems.push({ id: line.id, message: problem });
      else if (promo) {
        lines.push({
          id: promo.id,
          price: line.price,
          name: discountLineName(promo.code),
          options: [],
          category: DISCOUNT_CATEGORY,
        });
      }
      seenDiscount = true;
      discount -= line.price;
    } else {
      const item = items.get(line.id);
      const problem = menuLineProblem(line, item);
      if (problem) problems.push({ id: line.id, message: problem });
      else if (item) lines.push(storedLine(line, item));
      menuTotal += lineTotal(line);
    }
  });
  const tipPercent = tipAt >= 0 ? tipPercentOfName(basket[tipAt].name) : null;
  if (tipAt >= 0 && problems.every((p) => p.id !== TIP_LINE_ID)) {
    if (tipPercent === null || !tipFits(basket, tipAt, tipPercent, venue)) {
      problems.push({ id: TIP_LINE_ID, message: TIP_PROBLEM });
    } else {
      const tipLine = lines.find(isTipLine);
      if (tipLine) tipLine.name = tipLineName(tipPercent);
    }
  }
  if (problems.length > 0) throw refusal(problems);

  const total = menuTotal + tip - discount;
  if (!acceptedValidationCharges(total, venue.data).includes(input.serviceCharge)) {
    throw refusal([
      {
        id: SERVICE_CHARGE_REFUSAL_ID,
        message: `The service charge at ${venueName} has changed. Please choose the venue again from the map.`,
      },
    ]);
  }
  const amount = orderTotal(total, venue.data);
  if (!(amount > 0)) {
    throw refusal([{ id: BASKET_REFUSAL_ID, message: 'There is nothing to pay for this order.' }]);
  }
  if (amount > MAX_ORDER_PENCE) {
    throw refusal([
      {
        id: BASKET_REFUSAL_ID,
        message: `An order can be at most ${formatMoney(MAX_ORDER_PENCE)}. Please remove something from your basket.`,
      },
    ]);
  }
  return {
    lines,
    menuTotal,
    tip,
    tipPercent,
    discount,
    total,
    serviceCharge: serviceCharge(total, venue.data),
    orderTotal: amount,
  };
}

/**
 * The tip must be the app's own figure: the percentage of the order total without a tip line.
 * A code applied after the tip was chosen is not in that total, so the lines before the tip
 * line count as well as all the others.
 */
function tipFits(
  basket: BasketLine[],
  tipAt: number,
  percent: number,
  venue: VenueRecord,
): boolean {
  const linesTotal = (ls: BasketLine[]) => ls.reduce((sum, line) => sum + lineTotal(line), 0);
  const before = linesTotal(basket.slice(0, tipAt));
  const others = before + linesTotal(basket.slice(tipAt + 1));
  const price = basket[tipAt].price;
  return [before, others].some((total) => tipAmount(total, venue.data, percent) === price);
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
    if (error instanceof ServerError) return error.message;
    throw error;
  }
}
