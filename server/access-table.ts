// Who may read and write which document, as one table of cases that runs against both
// firestore.rules (on the Firestore emulator) and the local backend (through the app's SDK
// adapter), so that the two policies cannot drift apart. access-table.test.ts runs it.

export type Actor = 'signedOut' | 'guestA' | 'guestB' | 'anonymous' | 'staffV1' | 'staffV2';

/** A value each backend fills in: an actor's uid, or the e-mail address their token carries. */
export type Ref = { uidOf: Actor } | { emailOf: Actor };
/**
 * Null is not among the values, so a cell of type object is either a Date or a reference. Code
 * that tells them apart has to test for Date first, as the resolver and describeCase both do.
 */
export type Cell = string | number | boolean | Date | Ref;
/**
 * Segments alternate between collection and document id, so an even count names a document and an
 * odd count a collection. The emulator suite joins them with slashes, so a segment must not
 * contain one itself.
 */
export type Path = (string | Ref)[];
/**
 * One level deep: references are resolved in the top-level values only, so a nested object has no
 * place here.
 */
export type Data = Record<string, Cell>;

/**
 * The three forms are told apart by which key is present, tested with the in operator. A list
 * always carries one equality filter, since whether a query is allowed can depend on what it
 * filters by.
 */
export type Access =
  { get: Path } | { list: Path; where: [field: string, value: Cell] } | { write: Path; data: Data };

/**
 * A row states the verdict expected of both backends. Give ids only with an allowed list: they are
 * not compared when the access is refused, and a get or write returns none. Rows do not run in
 * table order, as the denied ones go first, so a row must not rely on the one above it.
 */
export interface AccessCase {
  who: Actor;
  access: Access;
  expect: 'allow' | 'deny';
  /** The document ids an allowed list returns, in id order. */
  ids?: string[];
}

/**
 * A reference stands in for the uid because the emulator suite uses fixed ones while the local
 * backend hands them out at sign-up.
 */
export const uidOf = (actor: Actor): Ref => ({ uidOf: actor });
export const emailOf = (actor: Actor): Ref => ({ emailOf: actor });

/** The venues of the test seed (server/test-support/fixture.ts). */
export const V1 = 'venue 1';
export const V2 = 'venue-2';

/** Which venues each staff actor works at (the `venues` custom claim). */
export const STAFF_VENUES: Partial<Record<Actor, string[]>> = { staffV1: [V1], staffV2: [V2] };

/** The profile the app writes at sign-up (AuthService.updateUserData). */
export function profileOf(actor: Actor, changes: Data = {}): Data {
  // The changes are spread last, so they can replace a field or add one: { lastSeen: 1 } swaps the
  // date for a number, and { isStaff: true } adds a seventh field to the six. They cannot remove a
  // field. A profile for the anonymous actor must override email, because that actor has no
  // address and the reference would throw when resolved.
  return {
    uid: uidOf(actor),
    email: emailOf(actor),
    lastSeen: new Date('2025-01-02T03:04:05.678Z'),
    mobileNumber: '07123456789',
    firstName: '',
    lastName: '',
    ...changes,
  };
}

/**
 * The uid and locationId are what the order rows filter on, so the actor and venue chosen here
 * decide which lists return the order. items is a string, which keeps the data flat.
 */
const order = (id: string, actor: Actor, venueId: string): { path: Path; data: Data } => ({
  path: ['orders', id],
  data: {
    uid: uidOf(actor),
    checkoutId: id,
    locationId: venueId,
    locationName: venueId,
    amount: 1135.06,
    timestamp: 1734620000000,
    items: '[]',
  },
});

/** Documents both backends hold besides the seed's venues and items. */
export const ACCESS_DOCUMENTS: { path: Path; data: Data }[] = [
  order('order-a', 'guestA', V1),
  order('order-anon', 'anonymous', V1),
  order('order-b', 'guestB', V2),
  { path: ['users', uidOf('guestB')], data: profileOf('guestB') },
];

/**
 * A collection path of three segments; appending an item id, as in [...items(V1), 'ale'], makes it
 * a document path.
 */
const items = (venueId: string): Path => ['geoLocations', venueId, 'items'];
/**
 * Built by filtering because profileOf can only add or replace fields. ACCESS_DOCUMENTS holds no
 * profile for guestA, so merging this one cannot pick up a stored lastSeen and the result stays
 * incomplete. guestB's write of mobileNumber alone is allowed in the table, where it merges into a
 * full stored profile.
 */
const withoutLastSeen = Object.fromEntries(
  Object.entries(profileOf('guestA')).filter(([key]) => key !== 'lastSeen'),
);

/**
 * Many rows come in pairs that differ in one respect, so that a failure points at one condition.
 * guestA may list orders by their own uid but not by venue V1, although order-a would match both:
 * the venue query would also return order-anon, which belongs to another actor. The allowed writes
 * touch only users, which no allowed list reads, so they cannot alter the expected ids. When
 * adding an order or an allowed write, check the ids of the rows that list the same collection.
 */
export const ACCESS_TABLE: AccessCase[] = [
  // Venues and menus: a venue document by id and the active items, for everyone.
  { who: 'signedOut', access: { get: ['geoLocations', V1] }, expect: 'allow' },
  { who: 'guestA', access: { list: ['geoLocations'], where: ['isActive', true] }, expect: 'deny' },
  {
    who: 'signedOut',
    access: { list: items(V1), where: ['isActive', true] },
    expect: 'allow',
    ids: ['ale', 'burger'],
  },
  {
    who: 'anonymous',
    access: { list: items(V1), where: ['isActive', true] },
    expect: 'allow',
    ids: ['ale', 'burger'],
  },
  { who: 'guestA', access: { list: items(V1), where: ['isActive', false] }, expect: 'deny' },
  { who: 'signedOut', access: { list: items(V1), where: ['category', 'Beer'] }, expect: 'deny' },
  { who: 'guestA', access: { get: [...items(V1), 'ale'] }, expect: 'allow' },
  { who: 'guestA', access: { get: [...items(V1), 'old'] }, expect: 'deny' },
  {
    who: 'staffV1',
    access: { list: items(V1), where: ['isActive', false] },
    expect: 'allow',
    ids: ['old'],
  },
  {
    who: 'staffV1',
    access: { get: [...items(V1), 'old'] },
    expect: 'allow',
  },
  {
    who: 'staffV2',
    access: { list: items(V1), where: ['isActive', false] },
    expect: 'deny',
  },
  {
    who: 'staffV2',
    access: { list: items(V2), where: ['category', 'Drinks'] },
    expect: 'allow',
    ids: ['tea'],
  },

  // Orders: a guest's own, by the uid query; a venue's staff, that venue's.
  {
    who: 'guestA',
    access: { list: ['orders'], where: ['uid', uidOf('guestA')] },
    expect: 'allow',
    ids: ['order-a'],
  },
  {
    who: 'anonymous',
    access: { list: ['orders'], where: ['uid', uidOf('anonymous')] },
    expect: 'allow',
    ids: ['order-anon'],
  },
  { who: 'guestA', access: { list: ['orders'], where: ['uid', uidOf('guestB')] }, expect: 'deny' },
  {
    who: 'signedOut',
    access: { list: ['orders'], where: ['uid', uidOf('guestA')] },
    expect: 'deny',
  },
  { who: 'guestA', access: { list: ['orders'], where: ['locationId', V1] }, expect: 'deny' },
  { who: 'guestA', access: { get: ['orders', 'order-a'] }, expect: 'allow' },
  { who: 'guestB', access: { get: ['orders', 'order-a'] }, expect: 'deny' },
  {
    who: 'staffV1',
    access: { list: ['orders'], where: ['locationId', V1] },
    expect: 'allow',
    ids: ['order-a', 'order-anon'],
  },
  {
    who: 'staffV1',
    access: { list: ['orders'], where: ['locationId', V2] },
    expect: 'deny',
  },
  {
    who: 'staffV1',
    access: { get: ['orders', 'order-a'] },
    expect: 'allow',
  },
  {
    who: 'staffV2',
    access: { get: ['orders', 'order-a'] },
    expect: 'deny',
  },

  // Profiles: created at sign-up with exactly the app's fields; never read back.
  {
    who: 'guestA',
    access: { write: ['users', uidOf('guestA')], data: profileOf('guestA') },
    expect: 'allow',
  },
  {
    who: 'guestB',
    access: { write: ['users', uidOf('guestB')], data: { mobileNumber: '07999' } },
    expect: 'allow',
  },
  {
    who: 'guestA',
    access: { write: ['users', uidOf('guestB')], data: profileOf('guestB') },
    expect: 'deny',
  },
  {
    who: 'signedOut',
    access: { write: ['users', uidOf('guestA')], data: profileOf('guestA') },
    expect: 'deny',
  },
  {
    who: 'guestA',
    access: { write: ['users', uidOf('guestA')], data: profileOf('guestA', { isStaff: true }) },
    expect: 'deny',
  },
  {
    who: 'guestA',
    access: { write: ['users', uidOf('guestA')], data: withoutLastSeen },
    expect: 'deny',
  },
  {
    who: 'guestA',
    access: { write: ['users', uidOf('guestA')], data: profileOf('guestA', { lastSeen: 1 }) },
    expect: 'deny',
  },
  {
    who: 'guestA',
    access: {
      write: ['users', uidOf('guestA')],
      data: profileOf('guestA', { uid: uidOf('guestB') }),
    },
    expect: 'deny',
  },
  {
    who: 'guestA',
    access: {
      write: ['users', uidOf('guestA')],
      data: profileOf('guestA', { email: emailOf('guestB') }),
    },
    expect: 'deny',
  },
  {
    who: 'guestB',
    access: { write: ['users', uidOf('guestB')], data: { venues: V1 } },
    expect: 'deny',
  },
  {
    who: 'anonymous',
    access: {
      write: ['users', uidOf('anonymous')],
      data: profileOf('anonymous', { email: '' }),
    },
    expect: 'deny',
  },
  { who: 'guestA', access: { list: ['users'], where: ['uid', uidOf('guestA')] }, expect: 'deny' },
  { who: 'guestA', access: { get: ['users', uidOf('guestB')] }, expect: 'deny' },

  // Whatever the functions write: nothing a guest or staff sends stores or reads it.
  {
    who: 'guestA',
    access: {
      write: ['orders', 'forged'],
      data: { uid: uidOf('guestA'), locationId: V1, amount: 1 },
    },
    expect: 'deny',
  },
  {
    who: 'guestA',
    access: { write: ['orders', 'order-a'], data: { amount: 1 } },
    expect: 'deny',
  },
  {
    who: 'guestA',
    access: { write: ['checkouts', 'forged'], data: { uid: uidOf('guestA'), status: 'paid' } },
    expect: 'deny',
  },
  {
    who: 'guestA',
    access: { write: ['acceptedBaskets', 'forged'], data: { uid: uidOf('guestA'), total: 1 } },
    expect: 'deny',
  },
  {
    who: 'guestA',
    access: { write: ['geoLocations', V1], data: { name: 'Mine now' } },
    expect: 'deny',
  },
  {
    who: 'guestA',
    access: { write: [...items(V1), 'ale'], data: { price: 1 } },
    expect: 'deny',
  },
  {
    who: 'guestA',
    access: { write: ['promoCodes', 'free'], data: { code: 'FREE', percentOff: 100 } },
    expect: 'deny',
  },
  {
    who: 'guestA',
    access: { write: ['paymentEvents', 'forged'], data: { type: 'paid' } },
    expect: 'deny',
  },
  { who: 'guestA', access: { write: ['meta', 'venues'], data: { version: 0 } }, expect: 'deny' },
  {
    who: 'guestA',
    access: { list: ['checkouts'], where: ['uid', uidOf('guestA')] },
    expect: 'deny',
  },
  {
    who: 'guestA',
    access: { list: ['acceptedBaskets'], where: ['uid', uidOf('guestA')] },
    expect: 'deny',
  },
  { who: 'signedOut', access: { list: ['promoCodes'], where: ['active', true] }, expect: 'deny' },
  { who: 'guestA', access: { get: ['paymentEvents', 'any'] }, expect: 'deny' },
  { who: 'guestA', access: { get: ['meta', 'venues'] }, expect: 'deny' },
  {
    who: 'staffV1',
    access: { write: [...items(V1), 'old'], data: { isActive: true } },
    expect: 'deny',
  },
  {
    who: 'staffV1',
    access: { write: ['orders', 'order-a'], data: { status: 'collected' } },
    expect: 'deny',
  },
  {
    who: 'staffV1',
    access: { write: ['geoLocations', V1], data: { isActive: false } },
    expect: 'deny',
  },
];

/** The table's case as a line of text, for test names. */
export function describeCase(c: AccessCase): string {
  // Date is tested first because it is an object too, and the in checks would take it for an
  // e-mail reference. JSON.stringify keeps types visible: the string '07999' is shown in quotes,
  // the number 1 without.
  const show = (v: Cell): string =>
    v instanceof Date
      ? 'a date'
      : typeof v === 'object'
        ? 'uidOf' in v
          ? `uid(${v.uidOf})`
          : `email(${v.emailOf})`
        : JSON.stringify(v);
  // Plain segments are shown bare rather than quoted, so a profile path reads users/uid(guestB).
  const path = (p: Path) => p.map((s) => (typeof s === 'string' ? s : show(s))).join('/');
  const a = c.access;
  // References are printed by actor, not resolved, so the text is available before any sign-up and
  // is the same on both backends. The part for guestB's partial write reads: write
  // users/uid(guestB) {mobileNumber: "07999"}.
  const what =
    'get' in a
      ? `get ${path(a.get)}`
      : 'list' in a
        ? `list ${path(a.list)} where ${a.where[0]} == ${show(a.where[1])}`
        : `write ${path(a.write)} {${Object.entries(a.data)
            .map(([k, v]) => `${k}: ${show(v)}`)
            .join(', ')}}`;
  // The actor and the verdict frame the access, as in: guestA: list orders where uid ==
  // uid(guestB) → deny. A failing test name therefore shows what was expected without opening the
  // table.
  return `${c.who}: ${what} → ${c.expect}`;
}
