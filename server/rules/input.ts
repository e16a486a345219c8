import { SPECIAL_REQUEST_MAX_LENGTH } from '../../src/core/rules/limits';
import { ServerError } from '../errors';
import { BASKET_REFUSAL_ID } from './basket';
import { refusal, type BasketLine } from './types';

export const MAX_BASKET_LINES = 500;
export const MAX_OPTIONS_PER_LINE = 50;
/** No text the app sends is longer than its longest, the special request. */
export const MAX_TEXT_LENGTH = SPECIAL_REQUEST_MAX_LENGTH;

/** An INVALID_ARGUMENT error; details carry the text too, as the app reads details first. */
export function invalidArgument(message: string): ServerError {
  return new ServerError('INVALID_ARGUMENT', message, { details: { message } });
}

/** A request's fields; one typed by the callables' contract takes only the contract's names. */
type Fields = Readonly<Record<string, unknown>>;
type FieldOf<T extends Fields> = [keyof T] extends [never] ? string : keyof T & string;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and for arrays too, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, field: string): Record<string, unknown> {
  if (!isPlainObject(value)) throw invalidArgument(`${field} must be an object.`);
  return value;
}

function checkText(value: unknown, field: string): string {
  if (typeof value !== 'string') throw invalidArgument(`${field} must be a text.`);
  if (value.length > MAX_TEXT_LENGTH) throw invalidArgument(`${field} is too long.`);
  return value;
}

function checkNumber(value: unknown, field: string): number {
  // NaN and the infinities are numbers to typeof, and would spoil later sums and comparisons if
  // let through.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw invalidArgument(`${field} must be a finite number.`);
  }
  return value;
}

export function requireString<T extends Fields>(data: T, field: FieldOf<T>): string {
  return checkText(data[field], field);
}

/** A text that is not empty once trimmed. */
export function requireNonEmptyString<T extends Fields>(data: T, field: FieldOf<T>): string {
  const text = requireString(data, field);
  if (text.trim() === '') throw invalidArgument(`${field} must not be empty.`);
  return text;
}

/** A text, or undefined when the field is absent or null. */
export function optionalString<T extends Fields>(data: T, field: FieldOf<T>): string | undefined {
  const value = data[field];
  return value === undefined || value === null ? undefined : checkText(value, field);
}

export function requireNumber<T extends Fields>(data: T, field: FieldOf<T>): number {
  return checkNumber(data[field], field);
}

export function requireArray<T extends Fields>(data: T, field: FieldOf<T>): unknown[] {
  const value = data[field];
  if (!Array.isArray(value)) throw invalidArgument(`${field} must be a list.`);
  return value;
}

/** Basket lines in the app's `Item.toJson` form. */
export function parseBasket(value: unknown, field = 'basket'): BasketLine[] {
  if (!Array.isArray(value)) throw invalidArgument(`${field} must be a list.`);
  // Refused in the app's error-list form, so the guest reads why rather than an unknown error.
  if (value.length > MAX_BASKET_LINES) {
    throw refusal([
      {
        id: BASKET_REFUSAL_ID,
        message: `Your basket has more than ${MAX_BASKET_LINES} lines. Please remove some.`,
      },
    ]);
  }
  return value.map((entry, index) => {
    const at = `${field}[${index}]`;
    const line = requireObject(entry, at);
    // Missing or null options count as an empty list.
    const options = line.options ?? [];
    if (!Array.isArray(options)) throw invalidArgument(`${at}.options must be a list.`);
    if (options.length > MAX_OPTIONS_PER_LINE) {
      // The refusal needs a valid id, so a bad one is reported first as a field error. A name that
      // is not text does not stop the refusal, and a long one is cut to 100 characters.
      const id = checkText(line.id, `${at}.id`);
      const name = typeof line.name === 'string' ? line.name.slice(0, 100) : 'A line';
      throw refusal([
        {
          id,
          message: `${name} has more than ${MAX_OPTIONS_PER_LINE} options. Please add it again.`,
        },
      ]);
    }
    // Builds a new object from known fields, so extra keys in the request go no further.
    return {
      id: checkText(line.id, `${at}.id`),
      price: checkNumber(line.price, `${at}.price`),
      name: checkText(line.name, `${at}.name`),
      options: options.map((o, i) => {
        const option = requireObject(o, `${at}.options[${i}]`);
        return {
          name: checkText(option.name, `${at}.options[${i}].name`),
          price: checkNumber(option.price, `${at}.options[${i}].price`),
          type: null,
        };
      }),
      category: checkText(line.category, `${at}.category`),
    };
  });
}
