// Reading stored item documents the way the app reads them.

import { MISSING_ITEM_PRICE } from '../../src/core/rules/prices';

export interface StoredOption {
  name: string;
  price: number;
}

export interface StoredQuestion {
  question: string;
  numberOfChoices: number;
  options: StoredOption[];
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The item's price with no option chosen. */
export function storedPrice(data: Record<string, unknown>): number {
  // A price held as text, such as "950", counts as missing too; it is not converted.
  return typeof data.price === 'number' ? data.price : MISSING_ITEM_PRICE;
}

export function storedName(data: Record<string, unknown>, fallback: string): string {
  // An empty stored name gives the fallback, the same as a missing one.
  return typeof data.name === 'string' && data.name !== '' ? data.name : fallback;
}

/** The item's questions in question order; null when the document cannot be read. */
export function storedQuestions(data: Record<string, unknown>): StoredQuestion[] | null {
  const questions = data.questionsMap;
  if (questions === undefined || questions === null) return [];
  if (!isMap(questions)) return null;
  const keys = Object.keys(questions);
  const optionsMap = data.optionsMap;
  // A menu item with an empty question map needs no options map and yields an empty list; once
  // there is a question, its options must be there.
  if (keys.length > 0 && !isMap(optionsMap)) return null;
  const slots: StoredQuestion[] = [];
  // Keys must run "0", "1", "2" without a gap. With keys "0" and "2" the second pass looks up "1",
  // finds nothing and gives up on the whole document, not just that question.
  for (let k = 0; k < keys.length; k++) {
    const key = String(k);
    const question = questions[key];
    const entry = isMap(optionsMap) ? optionsMap[key] : undefined;
    if (!isMap(question) || !isMap(entry)) return null;
    const count = question.numberOfChoices;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return null;
    const options: StoredOption[] = [];
    for (const value of Object.values(entry)) {
      if (!isMap(value)) return null;
      // An absent or null name or price takes a default, while one of the wrong type makes the
      // whole document unreadable.
      const name = value.name ?? '';
      const price = value.price ?? 0;
      if (typeof name !== 'string' || typeof price !== 'number') return null;
      options.push({ name, price });
    }
    slots.push({
      question: typeof question.question === 'string' ? question.question : '',
      numberOfChoices: count,
      options,
    });
  }
  return slots;
}
