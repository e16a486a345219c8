// Strict readers for maps that arrive from the backend: a value of the wrong kind
// throws an Error naming the field; nothing is coerced. A null value counts as
// missing, as the document database and JSON both use it for "no value".

export type JsonMap = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand. Class
 * instances pass, an Error included.
 */
export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only text is quoted in the message; other values show their kind alone, so 5 reads as "number"
 * and 'x' as 'the text "x"'.
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? `the text ${JSON.stringify(value)}` : typeof value;
}

function wrongKind(field: string, wanted: string, value: unknown): Error {
  return new Error(`${field} must be ${wanted}, got ${kindOf(value)}`);
}

/**
 * Returns the same object, narrowed in type and not copied. The field name serves only the error
 * message.
 */
export function asMap(value: unknown, field: string): JsonMap {
  if (!isMap(value)) throw wrongKind(field, 'a map', value);
  return value;
}

function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/**
 * The fallback stands in for missing values only: '' is text and is returned as it is.
 */
export function text(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  if (isMissing(value)) return fallback;
  if (typeof value !== 'string') throw wrongKind(key, 'text', value);
  return value;
}

export function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (isMissing(value)) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'text', value);
  return value;
}

/**
 * Has no missing check of its own: undefined and null fail the typeof test and throw. An empty
 * text passes.
 */
export function requiredText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw wrongKind(key, 'text', value);
  return value;
}

/**
 * Fractions pass here; use whole where they must be refused.
 */
export function num(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (isMissing(value)) return fallback;
  if (typeof value !== 'number') throw wrongKind(key, 'a number', value);
  return value;
}

export function requiredNum(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number') throw wrongKind(key, 'a number', value);
  return value;
}

export function whole(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (isMissing(value)) return fallback;
  // Number.isInteger does not convert, so the text '5' is refused. It does not narrow the type
  // either, hence the cast below.
  if (!Number.isInteger(value)) throw wrongKind(key, 'a whole number', value);
  return value as number;
}

/**
 * A missing value is no integer, so it throws like any other wrong kind.
 */
export function requiredWhole(map: JsonMap, key: string): number {
  const value = map[key];
  if (!Number.isInteger(value)) throw wrongKind(key, 'a whole number', value);
  return value as number;
}

export function flag(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (isMissing(value)) return fallback;
  if (typeof value !== 'boolean') throw wrongKind(key, 'a flag', value);
  return value;
}

/**
 * Keeps "not sent" (null) apart from false, which flag merges into its fallback.
 */
export function optionalFlag(map: JsonMap, key: string): boolean | null {
  const value = map[key];
  if (isMissing(value)) return null;
  if (typeof value !== 'boolean') throw wrongKind(key, 'a flag', value);
  return value;
}

/**
 * A list that is present is returned uncopied, with its entries unchecked; callers check each one.
 */
export function list(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  if (isMissing(value)) return [];
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  return value;
}

/**
 * Unlike list, a missing value throws, so an empty result means the backend sent an empty list.
 */
export function requiredList(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  return value;
}

/**
 * Names the entry at fault by index: categories of ['a', 3] throws "categories[1] must be text,
 * got number". Missing gives [].
 */
export function textList(map: JsonMap, key: string): string[] {
  return list(map, key).map((entry, i) => {
    if (typeof entry !== 'string') throw wrongKind(`${key}[${i}]`, 'text', entry);
    return entry;
  });
}
