/*
 * Supplies the venue, menu, promotional codes, clock and line builders for the rule tests, plus a
 * helper that reads a refusal. The builders repeat the stored ids and prices, so a test starts
 * from matching lines and changes just the field it is about. A price changed in `items` has to
 * change in `lines` too. Amounts are in pence.
 */
import {
  DISCOUNT_CATEGORY,
  TIP_CATEGORY,
  TIP_LINE_ID,
  discountLineName,
  tipLineName,
} from '../../src/core/rules/extra-lines';
import type { BasketLine, PromoCodeRecord, StoredItem, VenueRecord } from './types';

/**
 * No charge settings are given, so the default of 1.9 % + 10 applies.
 */
export const venue: VenueRecord = {
  id: 'northern',
  data: { id: 'northern', name: 'The Northern', isActive: true, tables: [] },
};

/**
 * An option's price is that of the whole item with it: Cheese at 500 on the 450 burger adds 50,
 * and No cheese at 450 adds nothing.
 */
export const items: StoredItem[] = [
  {
    id: 'burger',
    data: {
      name: 'Chicken Burger',
      price: 450,
      category: 'food',
      questionsMap: {
        '0': { question: 'Cheese?', numberOfChoices: 1 },
        '1': { question: 'Sides', numberOfChoices: 0 },
      },
      optionsMap: {
        '0': { a: { name: 'No cheese', price: 450 }, b: { name: 'Cheese', price: 500 } },
        '1': { a: { name: 'Fries', price: 650 }, b: { name: 'Salad', price: 600 } },
      },
    },
  },
  {
    id: 'pizza',
    data: {
      name: 'Pizza',
      price: 900,
      category: 'food',
      questionsMap: { '0': { question: 'Two toppings', numberOfChoices: 2 } },
      optionsMap: {
        '0': {
          a: { name: 'Ham', price: 1000 },
          b: { name: 'Olives', price: 950 },
          c: { name: 'Peppers', price: 950 },
        },
      },
    },
  },
  { id: 'cola', data: { name: 'Cola', price: 250, category: 'drinks' } },
  {
    id: 'special',
    data: { name: 'Pie of the Day', price: 800, category: 'food', isActive: false },
  },
];

const option = (name: string, price: number) => ({ name, price, type: null });

export const lines = {
  burger: (...options: [string, number][]): BasketLine => ({
    id: 'burger',
    price: 450,
    name: 'Chicken Burger',
    options: options.map(([name, price]) => option(name, price)),
    category: 'food',
  }),
  pizza: (...options: [string, number][]): BasketLine => ({
    id: 'pizza',
    price: 900,
    name: 'Pizza',
    options: options.map(([name, price]) => option(name, price)),
    category: 'food',
  }),
  cola: (): BasketLine => ({
    id: 'cola',
    price: 250,
    name: 'Cola',
    options: [],
    category: 'drinks',
  }),
  // Named 10 % whatever the price, so a test of another percentage overrides the name.
  tip: (price: number): BasketLine => ({
    id: TIP_LINE_ID,
    price,
    name: tipLineName(10),
    options: [],
    category: TIP_CATEGORY,
  }),
  // The name is built from the record's id, not its code; `checkBasket` writes its own from the
  // record.
  discount: (id: string, price: number): BasketLine => ({
    id,
    price,
    name: discountLineName(id),
    options: [],
    category: DISCOUNT_CATEGORY,
  }),
};

export const promoCodes: PromoCodeRecord[] = [
  { id: 'p-ten', code: 'TENOFF', percentOff: 10, active: true },
  { id: 'p-five', code: 'FIVER', amountOff: 500, active: true },
  { id: 'p-old', code: 'OLD', percentOff: 20, validUntil: '2020-01-31', active: true },
  { id: 'p-off', code: 'PAUSED', percentOff: 20, active: false },
  { id: 'p-min', code: 'BIGSPEND', amountOff: 300, minSpend: 2000, active: true },
  { id: 'p-else', code: 'ELSEWHERE', percentOff: 50, venueIds: ['other'], active: true },
];

/**
 * Fixed, so OLD, valid until January 2020, has expired on every run.
 */
export const now = new Date('2026-06-01T12:00:00Z');

/** The entries of a refusal thrown by fn, as the app decodes them. */
export function refusalEntries(fn: () => unknown): { message: string; id: string }[] {
  try {
    fn();
  } catch (error) {
    const details = (error as { details?: { message?: string } }).details;
    const text = details?.message ?? '';
    // An error that isn't a refusal is thrown on, so it fails the test as itself.
    if (!text.startsWith('Error: ')) throw error;
    return JSON.parse(text.split('Error: ')[1]);
  }
  // Stands after the `try`, so the `catch` above can't take it for an error from `fn`.
  throw new Error('expected a refusal');
}
