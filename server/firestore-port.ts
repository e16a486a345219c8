// The StorePort over Firestore with firebase-admin: what the Cloud Functions run on.
//
// Documents: geoLocations/{venueId} (the venue maps, coordinates a GeoPoint) and their
// items/{itemId}; orders/{checkoutId}; users/{uid}; and, read and written by the functions
// only, checkouts, acceptedBaskets, promoCodes and meta (meta/venues: the venues' version,
// meta/seed: when the seed was loaded).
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
  OrderData,
  SeedBatch,
  StorePort,
  StoreTx,
} from './store-port';

/** Makes the Auth accounts a seed names; returns the uid. */
export interface AccountMaker {
  createAccount(email: string, password: string, emailVerified: boolean): Promise<string>;
}

const noAccounts: AccountMaker = {
  createAccount: () => Promise.reject(new Error('This store was opened without Auth accounts.')),
};

/** Firestore's own kinds to the plain values the rules read (GeoPoint as seeded, times as ISO text). */
function plain(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (value instanceof GeoPoint) return { _latitude: value.latitude, _longitude: value.longitude };
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null) return plainMap(value as DocumentData);
  return value;
}

function plainMap(data: DocumentData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) out[k] = plain(v);
  return out;
}

function venueDocument(venue: VenueRecord): DocumentData {
  const c = venue.data.coordinates as { _latitude: number; _longitude: number };
  return { ...venue.data, coordinates: new GeoPoint(c._latitude, c._longitude) };
}

function toCheckout(id: string, d: DocumentData): CheckoutRow {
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
  };
}

function checkoutDocument(checkout: CheckoutRow): DocumentData {
  const { id: _id, ...fields } = checkout;
  return { ...fields, hasOrder: false };
}

const basketKey = (uid: string, venueId: string) =>
  `${encodeURIComponent(uid)}|${encodeURIComponent(venueId)}`;

/** The promotional code as matched: any case. */
const codeKey = (code: string) => code.toLowerCase();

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
    return this.checkouts()
      .where('status', '==', 'paid')
      .where('hasOrder', '==', false)
      .where('paidAt', '<=', paidBy);
  }

  /** A guest's open or paid checkouts at a venue: index uid, venueId, status. */
  guestQuery(uid: string, venueId: string): Query {
    return this.checkouts()
      .where('uid', '==', uid)
      .where('venueId', '==', venueId)
      .where('status', 'in', ['open', 'paid']);
  }

  async openOrPaidOf(uid: string, venueId: string): Promise<CheckoutRow[]> {
    const snap = await this.guestQuery(uid, venueId).get();
    return snap.docs.map((d) => toCheckout(d.id, d.data()));
  }

  async checkout(id: string): Promise<CheckoutRow | undefined> {
    const snap = await this.checkouts().doc(id).get();
    return snap.exists ? toCheckout(snap.id, snap.data()!) : undefined;
  }

  async order(id: string): Promise<OrderData | undefined> {
    const snap = await this.db.collection('orders').doc(id).get();
    return snap.exists ? plainMap(snap.data()!) : undefined;
  }

  async paidWithoutOrder(paidBy: number): Promise<CheckoutRow[]> {
    const snap = await this.orderlessQuery(paidBy).get();
    return snap.docs.map((d) => toCheckout(d.id, d.data()));
  }

  async checkoutByCharge(chargeId: string): Promise<CheckoutRow | undefined> {
    const snap = await this.checkouts().where('chargeId', '==', chargeId).limit(1).get();
    const doc = snap.docs[0];
    return doc && toCheckout(doc.id, doc.data());
  }

  async venues(): Promise<VenueRecord[]> {
    const snap = await this.db.collection('geoLocations').get();
    return snap.docs.map((d) => ({ id: d.id, data: plainMap(d.data()) }));
  }

  async venuesVersion(): Promise<string> {
    const snap = await this.db.collection('meta').doc('venues').get();
    return String(snap.get('version') ?? '');
  }

  async items(venueId: string): Promise<StoredItem[]> {
    const snap = await this.db.collection('geoLocations').doc(venueId).collection('items').get();
    return snap.docs.map((d) => ({ id: d.id, data: plainMap(d.data()) }));
  }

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

  async acceptedBasket(uid: string, venueId: string): Promise<AcceptedBasket | undefined> {
    const snap = await this.db.collection('acceptedBaskets').doc(basketKey(uid, venueId)).get();
    if (!snap.exists) return undefined;
    const { lines, promoCode, serviceCharge, orderTotal, acceptedAt } = snap.data()!;
    return { lines, promoCode, serviceCharge, orderTotal, acceptedAt };
  }

  async putAcceptedBasket(uid: string, venueId: string, basket: AcceptedBasket): Promise<void> {
    await this.db
      .collection('acceptedBaskets')
      .doc(basketKey(uid, venueId))
      .set({ uid, venueId, ...basket });
  }

  async insertCheckout(checkout: CheckoutRow): Promise<void> {
    // create() fails on an existing id rather than overwriting a checkout.
    await this.checkouts().doc(checkout.id).create(checkoutDocument(checkout));
  }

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
    if (await this.isSeeded()) return false;
    const writer = this.db.bulkWriter();
    for (const { venue } of batch.venues) {
      void writer.set(this.db.collection('geoLocations').doc(venue.id), venueDocument(venue));
    }
    for (const [venueId, items] of Object.entries(batch.items)) {
      const collection = this.db.collection('geoLocations').doc(venueId).collection('items');
      for (const item of items) void writer.set(collection.doc(item.id), item.data);
    }
    for (const promo of batch.promoCodes) {
      void writer.set(this.db.collection('promoCodes').doc(promo.id), {
        ...promo,
        codeKey: codeKey(promo.code),
      });
    }
    for (const a of batch.accounts) {
      const uid = await this.accounts.createAccount(a.email, a.password, a.emailVerified);
      void writer.set(this.db.collection('users').doc(uid), a.profile(uid));
    }
    await writer.close();
    // Last, so a seed cut short is loaded again whole the next time.
    const at = new Date(batch.at).toISOString();
    await this.markVenuesChanged(at);
    await this.db.collection('meta').doc('seed').set({ seededAt: at });
    return true;
  }
}

function promoOf(id: string, d: DocumentData): PromoCodeRecord {
  const { codeKey: _key, ...fields } = plainMap(d);
  return { ...(fields as Omit<PromoCodeRecord, 'id'>), id };
}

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

  async openOrPaidOf(uid: string, venueId: string): Promise<CheckoutRow[]> {
    const snap = await this.t.get(this.port.guestQuery(uid, venueId));
    return snap.docs.map((d) => toCheckout(d.id, d.data()));
  }

  putOrder(checkout: CheckoutRow, order: OrderData, _at: number): void {
    this.t.set(this.ref('orders', checkout.id), order);
    this.t.update(this.ref('checkouts', checkout.id), { hasOrder: true });
  }

  updateOrder(id: string, patch: OrderData, _at: number): void {
    this.t.update(this.ref('orders', id), patch);
  }

  markPaid(id: string, chargeId: string, cardLast4: string, at: number): void {
    this.t.update(this.ref('checkouts', id), { status: 'paid', chargeId, cardLast4, paidAt: at });
  }

  markAttached(id: string, at: number): void {
    this.t.update(this.ref('checkouts', id), { status: 'attached', attachedAt: at });
  }

  markRefunded(id: string, at: number): void {
    this.t.update(this.ref('checkouts', id), { status: 'refunded', refundedAt: at });
  }

  markExpired(id: string): void {
    this.t.update(this.ref('checkouts', id), { status: 'expired' });
  }

  insertCheckout(checkout: CheckoutRow): void {
    this.t.create(this.ref('checkouts', checkout.id), checkoutDocument(checkout));
  }
}
