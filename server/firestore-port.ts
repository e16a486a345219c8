// The StorePort over Firestore with firebase-admin: what the Cloud Functions run on.
//
// Documents: geoLocations/{venueId} (the venue maps, coordinates a GeoPoint) and their
// items/{itemId}; orders/{checkoutId}; users/{uid}; and, read and written by the functions
// only, checkouts, acceptedBaskets, promoCodes, promoUses (one per paid checkout that used a
// code), paymentEvents/{eventId}, refunds/{chargeId} and meta (meta/venues: the venues'
// version, meta/seed: when the seed was loaded).
import {
  GeoPoint,
  Timestamp,
  type DocumentData,
  type Firestore,
  type Query,
  type Transaction,
} from 'firebase-admin/firestore';

import type { PromoCodeRecord, StoredItem, VenueRecord } from './rules/types';
import type {
  AcceptedBasket,
  CheckoutRow,
  CheckoutStatus,
  OrderData,
  PaymentEventRow,
  PromoUses,
  RefundRow,
  SeedBatch,
  StorePort,
  StoreTx,
} from './store-port';

/** Makes the Auth accounts a seed names; returns the uid. */
export interface AccountMaker {
  /**
   * In writeSeed the returned uid becomes the id of the account's users document.
   */
  createAccount(email: string, password: string, emailVerified: boolean): Promise<string>;
  /** Makes the account staff of these venues: its `venues` custom claim. */
  setStaffVenues(uid: string, venueIds: string[]): Promise<void>;
}

/**
 * The default for stores that never create accounts. A seed that lists none still loads; the first
 * account in one rejects.
 */
const noAccounts: AccountMaker = {
  createAccount: () => Promise.reject(new Error('This store was opened without Auth accounts.')),
  setStaffVenues: () => Promise.reject(new Error('This store was opened without Auth accounts.')),
};

/** Firestore's own kinds to the plain values the rules read (GeoPoint as seeded, times as ISO text). */
function plain(value: unknown): unknown {
  // Timestamp and GeoPoint are objects too, so they must be tested before the general object
  // branch, which would copy their inner fields. The ISO text keeps milliseconds and drops
  // anything finer.
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (value instanceof GeoPoint) return { _latitude: value.latitude, _longitude: value.longitude };
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null) return plainMap(value as DocumentData);
  return value;
}

/**
 * Calls plain for each value and is called back for nested maps, so conversion reaches any depth.
 * The result is a new object.
 */
function plainMap(data: DocumentData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) out[k] = plain(v);
  return out;
}

/**
 * The reverse of what plain does to a GeoPoint, on a shallow copy that leaves the seed's own
 * record unchanged. Both coordinates must be numbers in range, as the GeoPoint constructor throws
 * otherwise.
 */
function venueDocument(venue: VenueRecord): DocumentData {
  const c = venue.data.coordinates as { _latitude: number; _longitude: number };
  return { ...venue.data, coordinates: new GeoPoint(c._latitude, c._longitude) };
}

function toCheckout(id: string, d: DocumentData): CheckoutRow {
  // The id comes from the document's name, since checkoutDocument leaves it out of the fields.
  // Absent optional fields become null, so callers test for one empty value. hasOrder stays
  // behind: it exists for queries and is no part of the row.
  return {
    id,
    uid: d.uid,
    venueId: d.venueId,
    amount: d.amount,
    status: d.status,
    chargeId: d.chargeId ?? null,
    cardLast4: d.cardLast4 ?? null,
    createdAt: d.createdAt,
    paidAt: d.paidAt ?? null,
    attachedAt: d.attachedAt ?? null,
    frozen: d.frozen ?? null,
    refundedAt: d.refundedAt ?? null,
    sessionId: d.sessionId ?? null,
    expiresAt: d.expiresAt ?? null,
  };
}

function toPaymentEvent(id: string, d: DocumentData): PaymentEventRow {
  const { kind, checkoutId, chargeId, amount, outcome, receivedAt } = d;
  return { id, kind, checkoutId, chargeId, amount, outcome, receivedAt };
}

/**
 * The charge id is read from its field because the document id holds the encoded form. The done
 * flag serves queries and is dropped.
 */
function toRefund(d: DocumentData): RefundRow {
  const { chargeId, checkoutId, reason, dueAt } = d;
  return { chargeId, checkoutId, reason, dueAt, doneAt: d.doneAt ?? null };
}

// A charge id as a document id: the provider's ids carry no slash, but nothing relies on it.
const refundKey = (chargeId: string) => encodeURIComponent(chargeId);

/**
 * hasOrder is written from the start because an equality filter never matches a document lacking
 * the field; without it orderlessQuery would miss the checkout. putOrder turns it true.
 */
function checkoutDocument(checkout: CheckoutRow): DocumentData {
  const { id: _id, ...fields } = checkout;
  return { ...fields, hasOrder: false };
}

/**
 * Encoding turns a bar inside a part into %7C, so the bars between parts stay unambiguous: "a|b"
 * and "c" give a%7Cb|c|, never the key of "a" and "b|c". It also removes slashes, which a document
 * id may not hold.
 */
const basketKey = (uid: string, venueId: string, token: string | null) =>
  `${encodeURIComponent(uid)}|${encodeURIComponent(venueId)}|${encodeURIComponent(token ?? '')}`;

/**
 * Leaves out uid, venueId and token, which putAcceptedBasket stores only so that queries can
 * filter on them.
 */
function acceptedOf(d: DocumentData): AcceptedBasket {
  const { lines, promoCode, serviceCharge, orderTotal, acceptedAt } = d;
  return { lines, promoCode, serviceCharge, orderTotal, acceptedAt };
}

/** Deletes what a query finds, a batch at a time; returns how many. */
async function deleteAll(db: Firestore, query: Query): Promise<number> {
  let deleted = 0;
  for (;;) {
    // Each round deletes what it read, so the same query then finds the next documents. With 900
    // matches the rounds take 400, 400 and 100, and a fourth, empty one returns 900.
    const snap = await query.limit(400).get();
    if (snap.empty) return deleted;
    const batch = db.batch();
    for (const doc of snap.docs) batch.delete(doc.ref);
    // Must finish before the next round, or the query would find the same documents again and
    // count them twice.
    await batch.commit();
    deleted += snap.size;
  }
}

/**
 * One document is one paid use, so three documents of which two carry this uid give a total of 3
 * and byGuest 2. The loose parameter type accepts plain and transactional query results.
 */
function usesOf(all: { docs: { get(field: string): unknown }[] }, uid: string): PromoUses {
  return { total: all.docs.length, byGuest: all.docs.filter((d) => d.get('uid') === uid).length };
}

/** The promotional code as matched: any case. */
const codeKey = (code: string) => code.toLowerCase();

/**
 * Reads made here stand alone and may be out of date by the time a caller acts on them. Decisions
 * that lead to a write belong in runTransaction, whose FirestoreTx reuses this class's queries and
 * references so that both look at the same documents.
 */
export class FirestoreStorePort implements StorePort {
  constructor(
    readonly db: Firestore,
    private readonly accounts: AccountMaker = noAccounts,
  ) {}

  private checkouts() {
    return this.db.collection('checkouts');
  }

  /** Paid, still without an order, paid at or before `paidBy`: index status, hasOrder, paidAt. */
  orderlessQuery(paidBy: number): Query {
    // markAttached and markRefunded move the status on from paid, so those checkouts drop out of
    // this query as well.
    return this.checkouts()
      .where('status', '==', 'paid')
      .where('hasOrder', '==', false)
      .where('paidAt', '<=', paidBy);
  }

  /** A guest's checkouts in one status: index uid, status. */
  guestQuery(uid: string, status: CheckoutStatus): Query {
    return this.checkouts().where('uid', '==', uid).where('status', '==', status);
  }

  /** A code's paid uses: index promoId. */
  usesQuery(promoId: string): Query {
    return this.db.collection('promoUses').where('promoId', '==', promoId);
  }

  async checkout(id: string): Promise<CheckoutRow | undefined> {
    const snap = await this.checkouts().doc(id).get();
    return snap.exists ? toCheckout(snap.id, snap.data()!) : undefined;
  }

  async checkoutsOf(uid: string, status: CheckoutStatus): Promise<CheckoutRow[]> {
    const snap = await this.guestQuery(uid, status).get();
    return snap.docs.map((d) => toCheckout(d.id, d.data()));
  }

  async promoUses(promoId: string, uid: string): Promise<PromoUses> {
    return usesOf(await this.usesQuery(promoId).get(), uid);
  }

  /**
   * Returns the oldest first, so a limited pass takes those waiting longest. A checkout created
   * exactly at `before` is left out. The status may change after this read, and
   * deleteUnpaidCheckout does not test it, so it must be read again in the transaction that
   * deletes.
   */
  async unpaidCreatedBefore(before: number, limit: number): Promise<string[]> {
    const snap = await this.checkouts()
      .where('status', 'in', ['open', 'expired'])
      .where('createdAt', '<', before)
      .orderBy('createdAt')
      .limit(limit)
      .get();
    return snap.docs.map((d) => d.id);
  }

  /**
   * Orders pass through plainMap, so any Timestamp in them comes back as ISO text, unlike checkout
   * rows, whose times are returned as stored.
   */
  async order(id: string): Promise<OrderData | undefined> {
    const snap = await this.db.collection('orders').doc(id).get();
    return snap.exists ? plainMap(snap.data()!) : undefined;
  }

  async paidWithoutOrder(paidBy: number): Promise<CheckoutRow[]> {
    const snap = await this.orderlessQuery(paidBy).get();
    return snap.docs.map((d) => toCheckout(d.id, d.data()));
  }

  /** Order codes by venue, day and code. */
  codeRef(venueId: string, day: string, code: string) {
    // The three parts form the document id, so a code is taken exactly when its document exists.
    // The same code stays free at another venue or on another day.
    return this.db.collection('orderCodes').doc(`${venueId}:${day}:${code}`);
  }

  itemRef(venueId: string, itemId: string) {
    return this.db.collection('geoLocations').doc(venueId).collection('items').doc(itemId);
  }

  /**
   * Only a hint outside a transaction: another order may claim the code right after. The create in
   * claimOrderCode decides.
   */
  async orderCodeTaken(venueId: string, day: string, code: string): Promise<boolean> {
    return (await this.codeRef(venueId, day, code).get()).exists;
  }

  async item(venueId: string, itemId: string): Promise<StoredItem | undefined> {
    const snap = await this.itemRef(venueId, itemId).get();
    return snap.exists ? { id: snap.id, data: plainMap(snap.data()!) } : undefined;
  }

  /**
   * chargeId is null until markPaid sets it, so an unpaid checkout is not found by a charge id.
   */
  async checkoutByCharge(chargeId: string): Promise<CheckoutRow | undefined> {
    const snap = await this.checkouts().where('chargeId', '==', chargeId).limit(1).get();
    const doc = snap.docs[0];
    return doc && toCheckout(doc.id, doc.data());
  }

  async paymentEvent(id: string): Promise<PaymentEventRow | undefined> {
    const snap = await this.db.collection('paymentEvents').doc(id).get();
    return snap.exists ? toPaymentEvent(snap.id, snap.data()!) : undefined;
  }

  async refund(chargeId: string): Promise<RefundRow | undefined> {
    const snap = await this.db.collection('refunds').doc(refundKey(chargeId)).get();
    return snap.exists ? toRefund(snap.data()!) : undefined;
  }

  async setSession(id: string, sessionId: string, expiresAt: number): Promise<void> {
    await this.db.runTransaction(async (t) => {
      const ref = this.checkouts().doc(id);
      // The status is read in the same transaction, so a checkout that was paid or expired
      // meanwhile keeps its fields. A missing checkout yields undefined here and is skipped
      // without an error; the caller is not told either way.
      if ((await t.get(ref)).get('status') === 'open') t.update(ref, { sessionId, expiresAt });
    });
  }

  async openExpiredBy(by: number, lifetimeMs: number): Promise<CheckoutRow[]> {
    // Open checkouts are few (each expires within the hour): filtered here, with no index.
    const snap = await this.checkouts().where('status', '==', 'open').get();
    // The session's own expiry wins; without one the lifetime counts from creation. Created at
    // 1,000,000 with a lifetime of 1,800,000, a checkout is returned from `by` = 2,800,000 on,
    // that moment included.
    return snap.docs
      .map((d) => toCheckout(d.id, d.data()))
      .filter((c) => (c.expiresAt ?? c.createdAt + lifetimeMs) <= by);
  }

  /**
   * Returns all refunds not yet done, including those whose dueAt still lies ahead, so the caller
   * must compare the time. Sorting in memory, earliest first, avoids a composite index.
   */
  async refundsDue(): Promise<RefundRow[]> {
    const snap = await this.db.collection('refunds').where('done', '==', false).get();
    return snap.docs.map((d) => toRefund(d.data())).sort((a, b) => a.dueAt - b.dueAt);
  }

  async refundDone(chargeId: string, at: number): Promise<void> {
    await this.db.runTransaction(async (t) => {
      const ref = this.db.collection('refunds').doc(refundKey(chargeId));
      // Comparing with false covers two cases: a missing refund gives undefined, and one already
      // done gives true. Both are left alone, so a repeated call keeps the first doneAt.
      if ((await t.get(ref)).get('done') === false) t.update(ref, { done: true, doneAt: at });
    });
  }

  async venues(): Promise<VenueRecord[]> {
    const snap = await this.db.collection('geoLocations').get();
    return snap.docs.map((d) => ({ id: d.id, data: plainMap(d.data()) }));
  }

  /**
   * A version that was never written reads as empty text, not as an error.
   */
  async venuesVersion(): Promise<string> {
    const snap = await this.db.collection('meta').doc('venues').get();
    return String(snap.get('version') ?? '');
  }

  async items(venueId: string): Promise<StoredItem[]> {
    const snap = await this.db.collection('geoLocations').doc(venueId).collection('items').get();
    return snap.docs.map((d) => ({ id: d.id, data: plainMap(d.data()) }));
  }

  /**
   * Firestore compares text case by case, so the lookup uses the lowercased codeKey stored beside
   * the code: "Save10" and "SAVE10" both search for "save10".
   */
  async promoByCode(code: string): Promise<PromoCodeRecord | undefined> {
    const snap = await this.db
      .collection('promoCodes')
      .where('codeKey', '==', codeKey(code))
      .limit(1)
      .get();
    const doc = snap.docs[0];
    return doc && promoOf(doc.id, doc.data());
  }

  async promoById(id: string): Promise<PromoCodeRecord | undefined> {
    const snap = await this.db.collection('promoCodes').doc(id).get();
    return snap.exists ? promoOf(snap.id, snap.data()!) : undefined;
  }

  async acceptedBasket(
    uid: string,
    venueId: string,
    token: string | null,
  ): Promise<AcceptedBasket | undefined> {
    // A named basket is looked up by its exact key; if it is gone the answer is undefined, with no
    // fall back to the latest one.
    if (token !== null) {
      const snap = await this.db
        .collection('acceptedBaskets')
        .doc(basketKey(uid, venueId, token))
        .get();
      return snap.exists ? acceptedOf(snap.data()!) : undefined;
    }
    // An older app names no basket: its latest at the venue (index uid, venueId, acceptedAt).
    const snap = await this.db
      .collection('acceptedBaskets')
      .where('uid', '==', uid)
      .where('venueId', '==', venueId)
      .orderBy('acceptedAt', 'desc')
      .limit(1)
      .get();
    const doc = snap.docs[0];
    return doc && acceptedOf(doc.data());
  }

  async putAcceptedBasket(
    uid: string,
    venueId: string,
    token: string | null,
    basket: AcceptedBasket,
    keep: number,
  ): Promise<void> {
    const baskets = this.db.collection('acceptedBaskets');
    // Accepting the same basket again overwrites its document. uid and venueId are repeated as
    // fields because the queries cannot filter on parts of the key.
    await baskets
      .doc(basketKey(uid, venueId, token))
      .set({ uid, venueId, token: token ?? '', ...basket });
    // Only the guest's newest few (index uid, acceptedAt).
    const older = await baskets
      .where('uid', '==', uid)
      .orderBy('acceptedAt', 'desc')
      .offset(keep)
      .get();
    // The new basket was stored first, so it counts among those kept. The count runs over all
    // venues together: with keep at 5 and 7 stored, the two oldest go.
    if (older.empty) return;
    const batch = this.db.batch();
    for (const doc of older.docs) batch.delete(doc.ref);
    await batch.commit();
  }

  /**
   * Baskets accepted exactly at `before` stay. Batches commit one by one, so a failure midway
   * leaves the earlier deletions in place.
   */
  forgetAcceptedBefore(before: number): Promise<number> {
    return deleteAll(
      this.db,
      this.db.collection('acceptedBaskets').where('acceptedAt', '<', before),
    );
  }

  async insertCheckout(checkout: CheckoutRow): Promise<void> {
    // create() fails on an existing id rather than overwriting a checkout.
    await this.checkouts().doc(checkout.id).create(checkoutDocument(checkout));
  }

  /**
   * Firestore may run the body again when documents it read are changed by others, so the body
   * should have no effects outside tx. It must also make all its reads before its first write,
   * which Firestore requires. Each attempt gets its own FirestoreTx.
   */
  runTransaction<T>(body: (tx: StoreTx) => Promise<T>): Promise<T> {
    return this.db.runTransaction((t) => body(new FirestoreTx(this, t)));
  }

  /** A new venues version: every instance's venue cache reads the venues again. */
  async markVenuesChanged(version: string): Promise<void> {
    await this.db.collection('meta').doc('venues').set({ version });
  }

  async isSeeded(): Promise<boolean> {
    return (await this.db.collection('meta').doc('seed').get()).exists;
  }

  async writeSeed(batch: SeedBatch): Promise<boolean> {
    // Calling this at each start costs one read once the seed is in; false tells the caller that
    // nothing was written.
    if (await this.isSeeded()) return false;
    // The sets are queued and sent in the background, hence the discarded promises; close further
    // down waits for them.
    const writer = this.db.bulkWriter();
    for (const { venue } of batch.venues) {
      void writer.set(this.db.collection('geoLocations').doc(venue.id), venueDocument(venue));
    }
    for (const [venueId, items] of Object.entries(batch.items)) {
      const collection = this.db.collection('geoLocations').doc(venueId).collection('items');
      for (const item of items) void writer.set(collection.doc(item.id), item.data);
    }
    for (const promo of batch.promoCodes) {
      // codeKey is stored with the code because promoByCode searches nothing else.
      void writer.set(this.db.collection('promoCodes').doc(promo.id), {
        ...promo,
        codeKey: codeKey(promo.code),
      });
    }
    for (const a of batch.accounts) {
      // Awaited one by one, since the profile document cannot be named or built before the uid is
      // known.
      const uid = await this.accounts.createAccount(a.email, a.password, a.emailVerified);
      if (a.staffOf.length > 0) await this.accounts.setStaffVenues(uid, a.staffOf);
      void writer.set(this.db.collection('users').doc(uid), a.profile(uid));
    }
    // Flushes the queue; the two meta documents must not be written while seed writes are still
    // under way.
    await writer.close();
    // Last, so a seed cut short is loaded again whole the next time.
    const at = new Date(batch.at).toISOString();
    // The seed's own time serves as the first venues version. It precedes meta/seed, the document
    // isSeeded looks for, so a failure here leaves the store counted as not seeded.
    await this.markVenuesChanged(at);
    await this.db.collection('meta').doc('seed').set({ seededAt: at });
    return true;
  }
}

/**
 * Removes the search key so callers get the record's own fields. The id comes last and so
 * overrides the copy that writeSeed stored in the document.
 */
function promoOf(id: string, d: DocumentData): PromoCodeRecord {
  const { codeKey: _key, ...fields } = plainMap(d);
  return { ...(fields as Omit<PromoCodeRecord, 'id'>), id };
}

/**
 * Every read goes through the transaction, so what it saw still holds when the writes commit.
 * Writes are only queued, which is why those methods return nothing: a failed create or update
 * surfaces when the transaction commits, and then none of its writes apply.
 */
class FirestoreTx implements StoreTx {
  constructor(
    private readonly port: FirestoreStorePort,
    private readonly t: Transaction,
  ) {}

  private ref(collection: string, id: string) {
    return this.port.db.collection(collection).doc(id);
  }

  async checkout(id: string): Promise<CheckoutRow | undefined> {
    const snap = await this.t.get(this.ref('checkouts', id));
    return snap.exists ? toCheckout(snap.id, snap.data()!) : undefined;
  }

  async order(id: string): Promise<OrderData | undefined> {
    const snap = await this.t.get(this.ref('orders', id));
    return snap.exists ? plainMap(snap.data()!) : undefined;
  }

  async paidWithoutOrder(paidBy: number): Promise<CheckoutRow[]> {
    const snap = await this.t.get(this.port.orderlessQuery(paidBy));
    return snap.docs.map((d) => toCheckout(d.id, d.data()));
  }

  async checkoutsOf(uid: string, status: CheckoutStatus): Promise<CheckoutRow[]> {
    const snap = await this.t.get(this.port.guestQuery(uid, status));
    return snap.docs.map((d) => toCheckout(d.id, d.data()));
  }

  async checkoutByCharge(chargeId: string): Promise<CheckoutRow | undefined> {
    const query = this.port.db.collection('checkouts').where('chargeId', '==', chargeId).limit(1);
    const doc = (await this.t.get(query)).docs[0];
    return doc && toCheckout(doc.id, doc.data());
  }

  async paymentEvent(id: string): Promise<PaymentEventRow | undefined> {
    const snap = await this.t.get(this.ref('paymentEvents', id));
    return snap.exists ? toPaymentEvent(snap.id, snap.data()!) : undefined;
  }

  async refund(chargeId: string): Promise<RefundRow | undefined> {
    const snap = await this.t.get(this.ref('refunds', refundKey(chargeId)));
    return snap.exists ? toRefund(snap.data()!) : undefined;
  }

  recordPaymentEvent(event: PaymentEventRow): void {
    const { id, ...fields } = event;
    // create fails if the event id exists, so recording an event twice undoes the whole
    // transaction with whatever else it did. Look the id up with paymentEvent first to treat a
    // repeat as normal.
    this.t.create(this.ref('paymentEvents', id), fields);
  }

  addRefund(refund: RefundRow): void {
    // Keyed by charge, so a second refund for the same charge replaces the first instead of adding
    // one. done is derived from doneAt: null gives false, which is what refundsDue and refundDone
    // look for.
    this.t.set(this.ref('refunds', refundKey(refund.chargeId)), {
      ...refund,
      done: refund.doneAt !== null,
    });
  }

  async orderCodeTaken(venueId: string, day: string, code: string): Promise<boolean> {
    return (await this.t.get(this.port.codeRef(venueId, day, code))).exists;
  }

  async item(venueId: string, itemId: string): Promise<StoredItem | undefined> {
    const snap = await this.t.get(this.port.itemRef(venueId, itemId));
    return snap.exists ? { id: snap.id, data: plainMap(snap.data()!) } : undefined;
  }

  claimOrderCode(venueId: string, day: string, code: string): void {
    // Fails if the document exists, so two orders choosing the same code for one venue and day
    // cannot both commit.
    this.t.create(this.port.codeRef(venueId, day, code), { venueId, day, code });
  }

  updateItem(venueId: string, itemId: string, patch: Record<string, unknown>, _at: number): void {
    // Changes the fields named in the patch and keeps the rest; it fails if the item does not
    // exist.
    this.t.update(this.port.itemRef(venueId, itemId), patch);
  }

  /**
   * Counted inside the transaction, so a use added by another checkout cannot slip in between this
   * count and the commit that relies on it.
   */
  async promoUses(promoId: string, uid: string): Promise<PromoUses> {
    return usesOf(await this.t.get(this.port.usesQuery(promoId)), uid);
  }

  insertCheckout(checkout: CheckoutRow): void {
    this.t.create(this.ref('checkouts', checkout.id), checkoutDocument(checkout));
  }

  addPromoUse(promoId: string, uid: string, checkoutId: string, at: number): void {
    // The checkout id is the document id, so one checkout can record one use at most; a second
    // attempt fails the transaction.
    this.t.create(this.ref('promoUses', checkoutId), { promoId, uid, checkoutId, at });
  }

  expireCheckout(id: string): void {
    // Does not test the status itself, so the caller must have read the checkout in this
    // transaction. The frozen value is cleared along with the change.
    this.t.update(this.ref('checkouts', id), { status: 'expired', frozen: null });
  }

  deleteUnpaidCheckout(id: string): void {
    // The transaction read it unpaid; a payment since would have changed it and run this again.
    this.t.delete(this.ref('checkouts', id));
  }

  putOrder(checkout: CheckoutRow, order: OrderData, _at: number): void {
    // The order takes the checkout's id, and both writes commit together, so hasOrder cannot
    // disagree with the orders collection. The checkout's status is left as it is; markAttached
    // changes that.
    this.t.set(this.ref('orders', checkout.id), order);
    this.t.update(this.ref('checkouts', checkout.id), { hasOrder: true });
  }

  updateOrder(id: string, patch: OrderData, _at: number): void {
    this.t.update(this.ref('orders', id), patch);
  }

  markPaid(id: string, chargeId: string, cardLast4: string, at: number): void {
    // Setting status and paidAt together is what brings a checkout without an order into
    // orderlessQuery: paid at 1,000, it matches from paidBy = 1,000 on. The charge id makes it
    // findable by checkoutByCharge.
    this.t.update(this.ref('checkouts', id), { status: 'paid', chargeId, cardLast4, paidAt: at });
  }

  markAttached(id: string, at: number): void {
    this.t.update(this.ref('checkouts', id), { status: 'attached', attachedAt: at });
  }

  markRefunded(id: string, at: number): void {
    // chargeId and paidAt remain on the checkout, so checkoutByCharge still finds it after the
    // refund.
    this.t.update(this.ref('checkouts', id), { status: 'refunded', refundedAt: at });
  }
}
