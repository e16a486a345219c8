// Firestore's typed value form, as the REST protocol carries it and as documents are stored.

export type Value =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number | string }
  | { booleanValue: boolean }
  | { nullValue: 'NULL_VALUE' }
  | { timestampValue: string }
  | { mapValue: { fields?: Fields } }
  | { arrayValue: { values?: Value[] } };

/**
 * Field name to typed value. Nested maps use the same shape, so the functions here recurse between
 * a value and its fields.
 */
export type Fields = Record<string, Value>;

/** A value or write the server will not accept; answered with 400. */
export class BadValue extends Error {}

/**
 * UTC only, with up to nine fraction digits. The pattern checks the shape and lets month 13
 * through, which is why `checkValue` also calls `Date.parse`.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/;
const INTEGER = /^[-+]?\d+$/;
/**
 * BigInt, because a number cannot hold 2^63 - 1 exactly.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/** Firestore's own limits. */
export const MAX_DEPTH = 20;
export const MAX_DOCUMENT_BYTES = 1_048_576;
/**
 * Comes to 1,048,487, measured in UTF-8 bytes rather than characters.
 */
export const MAX_VALUE_BYTES = MAX_DOCUMENT_BYTES - 89;
/**
 * Applied both to a whole path in `parseFieldPath` and to a single name in `checkFields`.
 */
export const MAX_FIELD_PATH_BYTES = 1500;

/**
 * Limits and sizes count bytes: 'é' has length 1 but takes 2.
 */
const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

/** Plain JSON (as seeded) to a typed value; whole numbers become integers. */
export function encodeValue(v: unknown): Value {
  // An undefined property is kept as an explicit null, not dropped.
  if (v === null || v === undefined) return { nullValue: 'NULL_VALUE' };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') {
    // 3 becomes the integer "3", while 1.5 and 1e20 become doubles.
    if (Number.isSafeInteger(v)) return { integerValue: String(v) };
    // NaN and the infinities are kept as text, since JSON would turn them into null.
    return { doubleValue: Number.isFinite(v) ? v : String(v) };
  }
  // Must come before the general object case: a Date has no own entries and would be stored as an
  // empty map.
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(encodeValue) } };
  if (typeof v === 'object')
    return { mapValue: { fields: encodeFields(v as Record<string, unknown>) } };
  // Functions, symbols and bigints end up here.
  throw new BadValue(`cannot store a value of kind ${typeof v}`);
}

export function encodeFields(data: Record<string, unknown>): Fields {
  const out: Fields = {};
  for (const [k, v] of Object.entries(data)) out[k] = encodeValue(v);
  return out;
}

/** Typed value to plain JSON; timestamps become their ISO text. */
export function decodeValue(v: Value): unknown {
  if ('stringValue' in v) return v.stringValue;
  // Integers beyond 2^53 lose precision here: "9007199254740993" gives 9007199254740992.
  if ('integerValue' in v) return Number(v.integerValue);
  // `Number` also turns the texts 'NaN' and '-Infinity' back into those numbers.
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('booleanValue' in v) return v.booleanValue;
  // Not a full round trip: encoding this text again gives a string value, not a timestamp.
  if ('timestampValue' in v) return v.timestampValue;
  if ('mapValue' in v) return decodeFields(v.mapValue.fields ?? {});
  if ('arrayValue' in v) return (v.arrayValue.values ?? []).map(decodeValue);
  return null;
}

export function decodeFields(fields: Fields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = decodeValue(v);
  return out;
}

/**
 * Null and arrays need ruling out by hand, as `typeof` calls both 'object'.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Checks a value sent by a client and returns it in the stored form. */
export function checkValue(v: unknown, depth = 0): Value {
  // A top-level value has depth 0 and each map or array adds one, so depth 20 is accepted and 21
  // refused. This also bounds the recursion.
  if (depth > MAX_DEPTH) throw new BadValue('value nested too deeply');
  if (!isObject(v)) throw new BadValue('a value must be an object');
  const keys = Object.keys(v);
  if (keys.length !== 1) throw new BadValue('a value must have exactly one kind');
  const [kind] = keys;
  const x = v[kind];
  switch (kind) {
    case 'stringValue':
      if (typeof x === 'string') {
        if (utf8(x) > MAX_VALUE_BYTES)
          throw new BadValue(`a string value is longer than ${MAX_VALUE_BYTES} bytes`);
        return { stringValue: x };
      }
      break;
    case 'integerValue':
      // A JSON number outside the safe range may already have been rounded by parsing, so larger
      // integers must arrive as text.
      if (typeof x === 'number' && Number.isSafeInteger(x)) return { integerValue: String(x) };
      if (typeof x === 'string' && INTEGER.test(x)) {
        // Never wrapped or rounded: a value outside 64 bits is refused, as Firestore does.
        const n = BigInt(x);
        if (n < INT64_MIN || n > INT64_MAX)
          throw new BadValue(`integerValue ${x} is outside the 64-bit range`);
        // Stored in one canonical spelling: "+007" becomes "7".
        return { integerValue: String(n) };
      }
      break;
    case 'doubleValue':
      if (typeof x === 'number') return { doubleValue: x };
      if (x === 'NaN' || x === 'Infinity' || x === '-Infinity') return { doubleValue: x };
      // The blank check is needed because `Number('')` is 0. "1.5" becomes 1.5, while "1e999"
      // overflows to Infinity and is refused as malformed.
      if (typeof x === 'string' && x.trim() !== '' && Number.isFinite(Number(x)))
        return { doubleValue: Number(x) };
      break;
    case 'booleanValue':
      if (typeof x === 'boolean') return { booleanValue: x };
      break;
    case 'nullValue':
      // Whatever payload came with it is replaced by the one stored form.
      return { nullValue: 'NULL_VALUE' };
    case 'timestampValue':
      // The text is kept as sent, so digits finer than a millisecond survive.
      if (typeof x === 'string' && TIMESTAMP.test(x) && !Number.isNaN(Date.parse(x)))
        return { timestampValue: x };
      break;
    case 'mapValue':
      if (isObject(x) && (x.fields === undefined || isObject(x.fields))) {
        // Rebuilt from checked parts, with a missing `fields` becoming an empty map, so nothing
        // unchecked is carried over.
        return { mapValue: { fields: checkFields(x.fields ?? {}, depth + 1) } };
      }
      break;
    case 'arrayValue':
      if (isObject(x) && (x.values === undefined || Array.isArray(x.values))) {
        // The arrow function matters: given to `map` directly, `checkValue` would take the
        // element's index as its depth.
        return {
          arrayValue: {
            values: ((x.values as unknown[] | undefined) ?? []).map((e) =>
              checkValue(e, depth + 1),
            ),
          },
        };
      }
      break;
    default:
      throw new BadValue(`unsupported value kind ${kind}`);
  }
  // Reached by every `break` above: a known kind with a payload that does not fit it.
  throw new BadValue(`malformed ${kind}`);
}

/**
 * Values are checked at the depth passed in; the step down is added by the `mapValue` case, so a
 * document's own fields start at 0.
 */
export function checkFields(fields: unknown, depth = 0): Fields {
  if (!isObject(fields)) throw new BadValue('fields must be an object');
  const out: Fields = {};
  for (const [k, v] of Object.entries(fields)) {
    if (k === '') throw new BadValue('empty field name');
    if (utf8(k) > MAX_FIELD_PATH_BYTES)
      throw new BadValue(`a field name is longer than ${MAX_FIELD_PATH_BYTES} bytes`);
    out[k] = checkValue(v, depth);
  }
  return out;
}

/** Stored size of a value as Firestore counts it. */
export function valueSize(v: Value): number {
  if ('stringValue' in v) return utf8(v.stringValue) + 1;
  if ('booleanValue' in v || 'nullValue' in v) return 1;
  // A map adds nothing of its own: its names and values make up the size.
  if ('mapValue' in v) return fieldsSize(v.mapValue.fields ?? {});
  if ('arrayValue' in v) {
    let size = 0;
    for (const e of v.arrayValue.values ?? []) size += valueSize(e);
    return size;
  }
  // Integers, doubles and timestamps, whatever the length of their text.
  return 8;
}

export function fieldsSize(fields: Fields): number {
  let size = 0;
  // For `{ name: 'Al' }`: 4 + 1 for the name and 2 + 1 for the string, 8 in all.
  for (const [k, v] of Object.entries(fields)) size += utf8(k) + 1 + valueSize(v);
  return size;
}

/** A document's size: its name (collection path and id) plus its fields plus 32 bytes. */
export function documentSize(path: string[], fields: Fields): number {
  // With path ['users', 'u1'] and the field `name: 'Al'`: 16 + 6 + 3 for the name, 8 for the
  // fields and 32, giving 65.
  let name = 16;
  for (const segment of path) name += utf8(segment) + 1;
  return name + fieldsSize(fields) + 32;
}

/**
 * Undefined means "not a number kind", which keeps it apart from a stored NaN.
 */
function asNumber(v: Value): number | undefined {
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  return undefined;
}

/** Equality as a query filter sees it: integers and doubles compare by number. */
export function valuesEqual(a: Value, b: Value): boolean {
  const na = asNumber(a);
  const nb = asNumber(b);
  // Once either side is numeric, both must be: integer "1" equals double 1 but not the string "1".
  // NaN equals nothing, itself included.
  if (na !== undefined || nb !== undefined)
    return na !== undefined && nb !== undefined && na === nb;
  if ('mapValue' in a && 'mapValue' in b) {
    const fa = a.mapValue.fields ?? {};
    const fb = b.mapValue.fields ?? {};
    const ka = Object.keys(fa);
    // Equal counts plus every key of one found in the other means the same set of keys, in
    // whatever order.
    return (
      ka.length === Object.keys(fb).length && ka.every((k) => k in fb && valuesEqual(fa[k], fb[k]))
    );
  }
  if ('arrayValue' in a && 'arrayValue' in b) {
    const va = a.arrayValue.values ?? [];
    const vb = b.arrayValue.values ?? [];
    return va.length === vb.length && va.every((x, i) => valuesEqual(x, vb[i]));
  }
  if ('timestampValue' in a && 'timestampValue' in b) {
    // Compares instants, not text, so "…00Z" equals "…00.000Z".
    return Date.parse(a.timestampValue) === Date.parse(b.timestampValue);
  }
  // Strings, booleans, nulls and mixed kinds: with one key per value, the texts match only if kind
  // and payload do.
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Splits a field path: dot-separated segments, back-quoted where not plain identifiers. */
export function parseFieldPath(text: string): string[] {
  if (utf8(text) > MAX_FIELD_PATH_BYTES)
    throw new BadValue(`a field path is longer than ${MAX_FIELD_PATH_BYTES} bytes`);
  const segments: string[] = [];
  let i = 0;
  // `<=` gives one more pass at the end of the text, so an empty path or a trailing dot, as in
  // "a.", meets the empty-segment check.
  while (i <= text.length) {
    let segment = '';
    if (text[i] === '`') {
      i++;
      while (i < text.length && text[i] !== '`') {
        // A backslash makes the next character literal, so a quoted segment may contain a back
        // quote. "`a.b`.c" gives ['a.b', 'c'].
        if (text[i] === '\\' && i + 1 < text.length) i++;
        segment += text[i++];
      }
      if (text[i] !== '`') throw new BadValue(`unterminated field path ${text}`);
      i++;
    } else {
      while (i < text.length && text[i] !== '.') segment += text[i++];
    }
    if (segment === '') throw new BadValue(`bad field path ${text}`);
    segments.push(segment);
    if (i === text.length) break;
    // Only a quoted segment can stop at something other than a dot or the end, as in "`a`b".
    if (text[i] !== '.') throw new BadValue(`bad field path ${text}`);
    i++;
  }
  return segments;
}

/**
 * Undefined means absent, including when a step on the way is not a map; a stored null comes back
 * as a `nullValue`.
 */
function getPath(fields: Fields, segments: string[]): Value | undefined {
  let current: Fields | undefined = fields;
  for (let i = 0; i < segments.length; i++) {
    const v: Value | undefined = current?.[segments[i]];
    if (v === undefined) return undefined;
    if (i === segments.length - 1) return v;
    current = 'mapValue' in v ? (v.mapValue.fields ?? {}) : undefined;
  }
  return undefined;
}

/**
 * An undefined `value` deletes the field. Calls itself one segment further down until the last one
 * is reached.
 */
function setPath(fields: Fields, segments: string[], value: Value | undefined): void {
  const [head, ...rest] = segments;
  if (rest.length === 0) {
    if (value === undefined) delete fields[head];
    else fields[head] = value;
    return;
  }
  let child = fields[head];
  // Setting `a.b` where `a` is missing or not a map replaces `a` with a new map; deleting there
  // changes nothing and creates no empty parents.
  if (child === undefined || !('mapValue' in child)) {
    if (value === undefined) return;
    child = { mapValue: { fields: {} } };
    fields[head] = child;
  }
  const inner = child.mapValue.fields ?? {};
  // `fields` may be absent, so the new object has to be attached or the write below it would be
  // lost.
  child.mapValue.fields = inner;
  setPath(inner, rest, value);
}

/**
 * A merge write, in place: each masked path is set from `incoming`, or deleted when absent there.
 * It costs the size of the write, not of the document.
 */
export function applyMask(target: Fields, incoming: Fields, mask: string[]): void {
  // Fields of `incoming` outside the mask are ignored. A malformed path throws with earlier paths
  // already applied, so `target` must not be stored after a failure.
  for (const path of mask) {
    const segments = parseFieldPath(path);
    // With mask ['a.x'] and no `a` in `incoming`, `x` is removed from `a` and its other fields
    // stay. Values set here are shared with `incoming`, not copied.
    setPath(target, segments, getPath(incoming, segments));
  }
}
