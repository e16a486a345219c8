/**
 * Seed file format (JSON), read on the backend's first start:
 *
 * { "venues": [...], "items": { "<venue id>": [...] }, "promoCodes": [...], "users": [...] }
 *
 * - `venues`: venue maps, stored and served as given. Each needs a text `id` (no "/"),
 *   a `tables` list of `{ "name", "listOrder" }` collection points (may be empty) and
 *   `coordinates` `{ "_latitude", "_longitude" }` in degrees. Optional: `name`,
 *   `description`, `imgUrl`, address fields (`addressOne`, `addressTwo`, `town`, `county`,
 *   `postcode`), `phoneNumber`, `email`, `instagram`, `facebook`, `twitter`, `website`,
 *   `websiteDescription`, `bannerText` (texts); `categories` (texts, display order);
 *   `isActive`, `venuePaidCharge` (flags); `serviceChargeFlat` (whole pence, default 10);
 *   `serviceChargePercentage` (percent, default 1.9); `openingTimes` (`monday` … `sunday`,
 *   texts); `menus` (`[{ "name", "categories": [...] }]`: a menu's own categories, each one
 *   of the venue's when it has a list; without them a menu offers every category);
 *   `groups` (`[{ "name", "categories": [...] }]`).
 * - `items`: per venue id, that venue's item documents: `id` (unique in the venue) plus
 *   `name`, `price` (whole pence), `category` (one of the venue's `categories` when it has
 *   a list), `details`, `longDesc`, `imgUrl`, `isActive`, and option questions:
 *   `questionsMap` keyed "0".."N-1" with `{ "question", "numberOfChoices" }` (0 = any
 *   number, N > 0 = exactly N) and `optionsMap` with an entry under each question key,
 *   a map of `{ "name", "price" }` options. An option's price is the whole item's price
 *   with that option chosen, not a surcharge.
 * - `promoCodes`: `{ "id", "code", "active" }` with exactly one of `percentOff` (0–100) or
 *   `amountOff` (whole pence), and optional `minSpend` (whole pence), `venueIds` (venue ids)
 *   and `validUntil` (ISO date or date-time; a date alone runs to the end of that day, UTC),
 *   `maxUses` (paid orders in all, at least 1) and `oncePerGuest` (flag: one paid order each).
 *   Codes are matched ignoring case and surrounding spaces, so they must differ in more.
 * - `users`: `{ "email", "password" }` with optional `mobileNumber` (text) and
 *   `emailVerified` (flag, default false) and `staffOf` (venue ids: the account is staff of
 *   those venues and its ID token carries them as the `venues` claim). Seed passwords are for
 *   demonstration only.
 *
 * Pictures are addresses on the backend itself ("/static/pictures/<name>.png").
 * Unknown keys are refused so that a misspelt field is not silently ignored.
 */
import type { PromoCodeRecord, StoredItem, VenueRecord } from '../rules/types';

export interface SeedUser {
  email: string;
  password: string;
  mobileNumber?: string;
  emailVerified?: boolean;
  staffOf?: string[];
}

export interface Seed {
  venues: VenueRecord[];
  items: Record<string, StoredItem[]>;
  promoCodes: PromoCodeRecord[];
  users: SeedUser[];
}

type Json = Record<string, unknown>;

const VENUE_TEXTS = [
  'name',
  'description',
  'imgUrl',
  'addressOne',
  'addressTwo',
  'postcode',
  'county',
  'town',
  'phoneNumber',
  'email',
  'instagram',
  'facebook',
  'twitter',
  'website',
  'websiteDescription',
  'bannerText',
];
const VENUE_KEYS = new Set([
  ...VENUE_TEXTS,
  'id',
  'tables',
  'coordinates',
  'categories',
  'hasOptions',
  'isActive',
  'venuePaidCharge',
  'serviceChargeFlat',
  'serviceChargePercentage',
  'openingTimes',
  'menus',
  'groups',
]);
const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
const ITEM_TEXTS = ['name', 'imgUrl', 'details', 'category', 'longDesc'];
const ITEM_KEYS = new Set([...ITEM_TEXTS, 'id', 'price', 'isActive', 'questionsMap', 'optionsMap']);
const PROMO_KEYS = new Set([
  'id',
  'code',
  'percentOff',
  'amountOff',
  'minSpend',
  'venueIds',
  'validUntil',
  'maxUses',
  'oncePerGuest',
  'active',
]);
const USER_KEYS = new Set(['email', 'password', 'mobileNumber', 'emailVerified', 'staffOf']);

function fail(path: string, problem: string): never {
  throw new Error(`${path}: ${problem}`);
}

const isMap = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function map(value: unknown, path: string): Json {
  if (!isMap(value)) fail(path, 'expected an object');
  return value;
}

function list(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) fail(path, 'expected a list');
  return value;
}

function text(value: unknown, path: string): string {
  if (typeof value !== 'string') fail(path, 'expected a text');
  return value;
}

function id(value: unknown, path: string): string {
  const result = text(value, path);
  if (result.trim() === '' || result.includes('/') || result.length > 200) {
    fail(path, 'expected a non-empty id without "/"');
  }
  return result;
}

function number(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(path, 'expected a number');
  return value;
}

function whole(value: unknown, path: string, least = 0): number {
  const result = number(value, path);
  if (!Number.isInteger(result) || result < least)
    fail(path, `expected a whole number of at least ${least}`);
  return result;
}

function flag(value: unknown, path: string): boolean {
  if (typeof value !== 'boolean') fail(path, 'expected true or false');
  return value;
}

function texts(value: unknown, path: string): string[] {
  return list(value, path).map((entry, i) => text(entry, `${path}[${i}]`));
}

function onlyKeys(value: Json, allowed: Set<string>, path: string): void {
  for (const key of Object.keys(value))
    if (!allowed.has(key)) fail(`${path}.${key}`, 'unknown field');
}

const present = (value: Json, key: string): boolean => value[key] !== undefined;

function venue(value: unknown, path: string): VenueRecord {
  const data = map(value, path);
  onlyKeys(data, VENUE_KEYS, path);
  const venueId = id(data.id, `${path}.id`);
  list(data.tables, `${path}.tables`).forEach((entry, i) => {
    const at = `${path}.tables[${i}]`;
    const table = map(entry, at);
    onlyKeys(table, new Set(['name', 'listOrder']), at);
    text(table.name, `${at}.name`);
    number(table.listOrder, `${at}.listOrder`);
  });
  const coordinates = map(data.coordinates, `${path}.coordinates`);
  onlyKeys(coordinates, new Set(['_latitude', '_longitude']), `${path}.coordinates`);
  const lat = number(coordinates._latitude, `${path}.coordinates._latitude`);
  const lng = number(coordinates._longitude, `${path}.coordinates._longitude`);
  if (lat < -90 || lat > 90)
    fail(`${path}.coordinates._latitude`, 'expected a latitude from -90 to 90');
  if (lng < -180 || lng > 180)
    fail(`${path}.coordinates._longitude`, 'expected a longitude from -180 to 180');

  for (const key of VENUE_TEXTS) if (present(data, key)) text(data[key], `${path}.${key}`);
  for (const key of ['categories', 'hasOptions'])
    if (present(data, key)) texts(data[key], `${path}.${key}`);
  for (const key of ['isActive', 'venuePaidCharge'])
    if (present(data, key)) flag(data[key], `${path}.${key}`);
  if (present(data, 'serviceChargeFlat'))
    whole(data.serviceChargeFlat, `${path}.serviceChargeFlat`);
  if (present(data, 'serviceChargePercentage')) {
    const percent = number(data.serviceChargePercentage, `${path}.serviceChargePercentage`);
    if (percent < 0 || percent > 100)
      fail(`${path}.serviceChargePercentage`, 'expected a percentage from 0 to 100');
  }
  if (present(data, 'openingTimes')) {
    const at = `${path}.openingTimes`;
    const times = map(data.openingTimes, at);
    onlyKeys(times, new Set(DAYS), at);
    for (const day of DAYS)
      if (present(times, day) && times[day] !== null) text(times[day], `${at}.${day}`);
  }
  if (present(data, 'menus')) {
    list(data.menus, `${path}.menus`).forEach((entry, i) => {
      const at = `${path}.menus[${i}]`;
      const menu = map(entry, at);
      onlyKeys(menu, new Set(['name', 'categories']), at);
      if (present(menu, 'name')) text(menu.name, `${at}.name`);
      if (present(menu, 'categories') && menu.categories !== null) {
        const venueCategories = Array.isArray(data.categories) ? data.categories : [];
        texts(menu.categories, `${at}.categories`).forEach((category, j) => {
          if (venueCategories.length > 0 && !venueCategories.includes(category))
            fail(`${at}.categories[${j}]`, "expected one of the venue's categories");
        });
      }
    });
  }
  if (present(data, 'groups')) {
    list(data.groups, `${path}.groups`).forEach((entry, i) => {
      const at = `${path}.groups[${i}]`;
      const group = map(entry, at);
      onlyKeys(group, new Set(['name', 'categories']), at);
      text(group.name, `${at}.name`);
      texts(group.categories, `${at}.categories`);
    });
  }
  return { id: venueId, data: { ...data } };
}

function questions(data: Json, path: string): void {
  if (data.questionsMap === undefined || data.questionsMap === null) return;
  const questionsMap = map(data.questionsMap, `${path}.questionsMap`);
  const keys = Object.keys(questionsMap);
  if (keys.length === 0) return;
  const optionsMap = map(data.optionsMap, `${path}.optionsMap`);
  const expected = keys.map((_, i) => String(i));
  for (const key of keys) {
    if (!expected.includes(key))
      fail(`${path}.questionsMap["${key}"]`, `expected question keys "0" to "${keys.length - 1}"`);
  }
  for (const key of Object.keys(optionsMap)) {
    if (!expected.includes(key)) fail(`${path}.optionsMap["${key}"]`, 'no question has this key');
  }
  for (const key of expected) {
    const at = `${path}.questionsMap["${key}"]`;
    const question = map(questionsMap[key], at);
    onlyKeys(question, new Set(['question', 'numberOfChoices']), at);
    text(question.question, `${at}.question`);
    const choices = whole(question.numberOfChoices, `${at}.numberOfChoices`);
    const entryPath = `${path}.optionsMap["${key}"]`;
    const options = Object.entries(map(optionsMap[key], entryPath));
    if (options.length === 0) fail(entryPath, 'expected at least one option');
    if (choices > options.length)
      fail(`${at}.numberOfChoices`, `asks for more than the ${options.length} options`);
    for (const [optionKey, entry] of options) {
      const optionPath = `${entryPath}["${optionKey}"]`;
      const option = map(entry, optionPath);
      onlyKeys(option, new Set(['name', 'price']), optionPath);
      if (present(option, 'name')) text(option.name, `${optionPath}.name`);
      if (present(option, 'price')) whole(option.price, `${optionPath}.price`);
    }
  }
}

function item(value: unknown, path: string, categories: string[] | undefined): StoredItem {
  const data = map(value, path);
  onlyKeys(data, ITEM_KEYS, path);
  const itemId = id(data.id, `${path}.id`);
  for (const key of ITEM_TEXTS) if (present(data, key)) text(data[key], `${path}.${key}`);
  if (present(data, 'price')) whole(data.price, `${path}.price`);
  if (present(data, 'isActive')) flag(data.isActive, `${path}.isActive`);
  if (categories && categories.length > 0 && !categories.includes(String(data.category ?? ''))) {
    fail(`${path}.category`, "expected one of the venue's categories");
  }
  questions(data, path);
  const fields = { ...data };
  delete fields.id;
  return { id: itemId, data: fields };
}

function promoCode(value: unknown, path: string, venueIds: Set<string>): PromoCodeRecord {
  const data = map(value, path);
  onlyKeys(data, PROMO_KEYS, path);
  const record: PromoCodeRecord = {
    id: id(data.id, `${path}.id`),
    code: text(data.code, `${path}.code`),
    active: flag(data.active, `${path}.active`),
  };
  if (record.code.trim() === '') fail(`${path}.code`, 'expected a code');
  if (present(data, 'percentOff') === present(data, 'amountOff')) {
    fail(path, 'expected exactly one of percentOff and amountOff');
  }
  if (present(data, 'percentOff')) {
    record.percentOff = number(data.percentOff, `${path}.percentOff`);
    if (record.percentOff <= 0 || record.percentOff > 100)
      fail(`${path}.percentOff`, 'expected a percentage above 0, at most 100');
  } else {
    record.amountOff = whole(data.amountOff, `${path}.amountOff`, 1);
  }
  if (present(data, 'minSpend')) record.minSpend = whole(data.minSpend, `${path}.minSpend`);
  if (present(data, 'venueIds')) {
    record.venueIds = texts(data.venueIds, `${path}.venueIds`);
    record.venueIds.forEach((venueId, i) => {
      if (!venueIds.has(venueId))
        fail(`${path}.venueIds[${i}]`, `no venue has the id "${venueId}"`);
    });
  }
  if (present(data, 'validUntil')) {
    const until = text(data.validUntil, `${path}.validUntil`);
    if (
      !/^\d{4}-\d{2}-\d{2}([T ][\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.test(until) ||
      Number.isNaN(Date.parse(until))
    ) {
      fail(`${path}.validUntil`, 'expected an ISO date');
    }
    record.validUntil = until;
  }
  if (present(data, 'maxUses')) record.maxUses = whole(data.maxUses, `${path}.maxUses`, 1);
  if (present(data, 'oncePerGuest'))
    record.oncePerGuest = flag(data.oncePerGuest, `${path}.oncePerGuest`);
  return record;
}

function user(value: unknown, path: string, venueIds: Set<string>): SeedUser {
  const data = map(value, path);
  onlyKeys(data, USER_KEYS, path);
  const email = text(data.email, `${path}.email`).trim();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
    fail(`${path}.email`, 'expected an e-mail address');
  const password = text(data.password, `${path}.password`);
  if (password.length < 6) fail(`${path}.password`, 'expected at least 6 characters');
  const result: SeedUser = { email, password };
  if (present(data, 'mobileNumber'))
    result.mobileNumber = text(data.mobileNumber, `${path}.mobileNumber`);
  if (present(data, 'emailVerified'))
    result.emailVerified = flag(data.emailVerified, `${path}.emailVerified`);
  if (present(data, 'staffOf')) {
    result.staffOf = texts(data.staffOf, `${path}.staffOf`);
    result.staffOf.forEach((venueId, i) => {
      if (!venueIds.has(venueId)) fail(`${path}.staffOf[${i}]`, `no venue has the id "${venueId}"`);
    });
  }
  return result;
}

function unique<T>(
  entries: T[],
  key: (entry: T) => string,
  path: (index: number) => string,
  what: string,
): void {
  const seen = new Set<string>();
  entries.forEach((entry, i) => {
    const k = key(entry);
    if (seen.has(k)) fail(path(i), `duplicate ${what} "${k}"`);
    seen.add(k);
  });
}

/** Checks a parsed seed file; the error message names the first bad entry. */
export function parseSeed(json: unknown): Seed {
  const root = map(json, 'seed');
  onlyKeys(root, new Set(['venues', 'items', 'promoCodes', 'users']), 'seed');

  const venues = list(root.venues, 'venues').map((entry, i) => venue(entry, `venues[${i}]`));
  unique(
    venues,
    (v) => v.id,
    (i) => `venues[${i}].id`,
    'venue id',
  );
  const venueIds = new Set(venues.map((v) => v.id));

  const items: Record<string, StoredItem[]> = {};
  const itemLists = root.items === undefined ? {} : map(root.items, 'items');
  for (const [venueId, entries] of Object.entries(itemLists)) {
    const at = `items["${venueId}"]`;
    if (!venueIds.has(venueId)) fail(at, `no venue has the id "${venueId}"`);
    const categories = venues.find((v) => v.id === venueId)!.data.categories as
      string[] | undefined;
    items[venueId] = list(entries, at).map((entry, i) => item(entry, `${at}[${i}]`, categories));
    unique(
      items[venueId],
      (it) => it.id,
      (i) => `${at}[${i}].id`,
      'item id',
    );
  }

  const promoCodes = (root.promoCodes === undefined ? [] : list(root.promoCodes, 'promoCodes')).map(
    (entry, i) => promoCode(entry, `promoCodes[${i}]`, venueIds),
  );
  unique(
    promoCodes,
    (p) => p.id,
    (i) => `promoCodes[${i}].id`,
    'promo code id',
  );
  unique(
    promoCodes,
    (p) => p.code.trim().toLowerCase(),
    (i) => `promoCodes[${i}].code`,
    'code',
  );

  const users = (root.users === undefined ? [] : list(root.users, 'users')).map((entry, i) =>
    user(entry, `users[${i}]`, venueIds),
  );
  unique(
    users,
    (u) => u.email.toLowerCase(),
    (i) => `users[${i}].email`,
    'e-mail address',
  );

  return { venues, items, promoCodes, users };
}
