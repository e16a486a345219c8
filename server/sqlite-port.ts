// The StorePort over the local backend's SQLite store.
//
// Transactions are optimistic, as Firestore's are: the body's reads go to the database as
// they come and are remembered, its writes are kept. At the end one synchronous
// better-sqlite3 transaction (BEGIN IMMEDIATE, so it holds the write lock across every worker
// process) reads each of them again and, when all are unchanged, applies the writes; otherwise
// the body runs again. No statement of another request can land inside an open transaction,
// because a transaction is only ever open within that one synchronous call.
import type { PromoCodeRecord, StoredItem, VenueRecord } from './rules/types';
import { hashPassword, randomId } from './security';
import type { Store } from './store';
import {
  TransactionContention,
  type AcceptedBasket,
  type CheckoutRow,
  type CheckoutStatus,
  type OrderData,
  type PaymentEventRow,
  type PromoUses,
  type RefundRow,
  type SeedBatch,
  type StorePort,
  type StoreTx,
} from './store-port';
import { decodeFields, encodeFields } from './values';

const SEEDED = 'seededAt';
const MAX_ATTEMPTS = 8;

function orderOf(store: Store, id: string): OrderData | undefined {
  const doc = store.getDocument('orders', id);
  return doc && decodeFields(doc.fields);
}

const itemsOf = (venueId: string) => `geoLocations/${venueId}/items`;

function itemOf(store: Store, venueId: string, itemId: string): StoredItem | undefined {
  const doc = store.getDocument(itemsOf(venueId), itemId);
  return doc && { id: doc.id, data: decodeFields(doc.fields) };
}

class SqliteTx implements StoreTx {
  readonly reads: { again: () => string; seen: string }[] = [];
  readonly writes: (() => void)[] = [];

  constructor(private readonly store: Store) {}

  private read<T>(get: () => T): Promise<T> {
    if (this.writes.length > 0) throw new Error('A transaction must read before it writes.');
    const value = get();
    const seen = JSON.stringify(value ?? null);
    this.reads.push({ again: () => JSON.stringify(get() ?? null), seen });
    return Promise.resolve(value);
  }

  /** A conditional update that the re-checked reads guarantee; failing means a fault here. */
  private must(done: boolean, what: string): void {
    if (!done) throw new Error(`${what}: the checkout changed inside its transaction`);
  }

  checkout(id: string): Promise<CheckoutRow | undefined> {
    return this.read(() => this.store.checkout(id));
  }

  order(id: string): Promise<OrderData | undefined> {
    return this.read(() => orderOf(this.store, id));
  }

  paidWithoutOrder(paidBy: number): Promise<CheckoutRow[]> {
    return this.read(() => this.store.paidWithoutOrder(paidBy));
  }

  checkoutByCharge(chargeId: string): Promise<CheckoutRow | undefined> {
    return this.read(() => this.store.checkoutByCharge(chargeId));
  }

  paymentEvent(id: string): Promise<PaymentEventRow | undefined> {
    return this.read(() => this.store.paymentEvent(id));
  }

  refund(chargeId: string): Promise<RefundRow | undefined> {
    return this.read(() => this.store.refund(chargeId));
  }

  checkoutsOf(uid: string, status: CheckoutStatus): Promise<CheckoutRow[]> {
    return this.read(() => this.store.checkoutsOf(uid, status));
  }

  insertCheckout(checkout: CheckoutRow): void {
    this.writes.push(() => this.store.insertCheckout(checkout));
  }

  promoUses(promoId: string, uid: string): Promise<PromoUses> {
    return this.read(() => this.store.promoUses(promoId, uid));
  }

  addPromoUse(promoId: string, uid: string, checkoutId: string, at: number): void {
    this.writes.push(() => this.store.addPromoUse(promoId, uid, checkoutId, at));
  }

  expireCheckout(id: string): void {
    this.writes.push(() => this.must(this.store.expireCheckout(id), 'expiring'));
  }

  deleteUnpaidCheckout(id: string): void {
    this.writes.push(() => this.must(this.store.deleteUnpaidCheckout(id), 'deleting'));
  }

  orderCodeTaken(venueId: string, day: string, code: string): Promise<boolean> {
    return this.read(() => this.store.orderCodeTaken(venueId, day, code));
  }

  item(venueId: string, itemId: string): Promise<StoredItem | undefined> {
    return this.read(() => itemOf(this.store, venueId, itemId));
  }

  claimOrderCode(venueId: string, day: string, code: string): void {
    this.writes.push(() =>
      this.must(this.store.claimOrderCode(venueId, day, code), 'taking an order code'),
    );
  }

  updateItem(venueId: string, itemId: string, patch: Record<string, unknown>, at: number): void {
    this.writes.push(() => {
      const doc = this.store.getDocument(itemsOf(venueId), itemId);
      if (!doc) throw new Error(`item ${itemId} vanished inside its transaction`);
      // A plain update: the items triggers' OR IGNORE does not survive an upsert's conflict clause.
      this.store.updateDocument(
        doc.collection,
        doc.id,
        { ...doc.fields, ...encodeFields(patch) },
        at,
      );
    });
  }

  putOrder(checkout: CheckoutRow, order: OrderData, at: number): void {
    this.writes.push(() =>
      this.store.putDocument({
        collection: 'orders',
        id: checkout.id,
        fields: encodeFields(order),
        createTime: at,
        updateTime: at,
      }),
    );
  }

  updateOrder(id: string, patch: OrderData, at: number): void {
    this.writes.push(() => {
      const doc = this.store.getDocument('orders', id);
      if (!doc) throw new Error(`order ${id} vanished inside its transaction`);
      this.store.putDocument({
        ...doc,
        fields: { ...doc.fields, ...encodeFields(patch) },
        updateTime: at,
      });
    });
  }

  markPaid(id: string, chargeId: string, cardLast4: string, at: number): void {
    this.writes.push(() =>
      this.must(this.store.markPaid(id, chargeId, cardLast4, at), 'marking paid'),
    );
  }

  markAttached(id: string, at: number): void {
    this.writes.push(() => this.must(this.store.markAttached(id, at), 'marking attached'));
  }

  markRefunded(id: string, at: number): void {
    this.writes.push(() => this.must(this.store.markRefunded(id, at), 'marking refunded'));
  }

  recordPaymentEvent(event: PaymentEventRow): void {
    this.writes.push(() => this.store.insertPaymentEvent(event));
  }

  addRefund(refund: RefundRow): void {
    this.writes.push(() => this.store.addRefund(refund));
  }
}

export class SqliteStorePort implements StorePort {
  constructor(readonly store: Store) {}

  checkout(id: string): Promise<CheckoutRow | undefined> {
    return Promise.resolve(this.store.checkout(id));
  }

  order(id: string): Promise<OrderData | undefined> {
    return Promise.resolve(orderOf(this.store, id));
  }

  paidWithoutOrder(paidBy: number): Promise<CheckoutRow[]> {
    return Promise.resolve(this.store.paidWithoutOrder(paidBy));
  }

  checkoutsOf(uid: string, status: CheckoutStatus): Promise<CheckoutRow[]> {
    return Promise.resolve(this.store.checkoutsOf(uid, status));
  }

  promoUses(promoId: string, uid: string): Promise<PromoUses> {
    return Promise.resolve(this.store.promoUses(promoId, uid));
  }

  unpaidCreatedBefore(before: number, limit: number): Promise<string[]> {
    return Promise.resolve(this.store.unpaidCreatedBefore(before, limit));
  }

  forgetAcceptedBefore(before: number): Promise<number> {
    return Promise.resolve(this.store.forgetAcceptedBefore(before));
  }

  checkoutByCharge(chargeId: string): Promise<CheckoutRow | undefined> {
    return Promise.resolve(this.store.checkoutByCharge(chargeId));
  }

  paymentEvent(id: string): Promise<PaymentEventRow | undefined> {
    return Promise.resolve(this.store.paymentEvent(id));
  }

  refund(chargeId: string): Promise<RefundRow | undefined> {
    return Promise.resolve(this.store.refund(chargeId));
  }

  setSession(id: string, sessionId: string, expiresAt: number): Promise<void> {
    this.store.setSession(id, sessionId, expiresAt);
    return Promise.resolve();
  }

  openExpiredBy(by: number, lifetimeMs: number): Promise<CheckoutRow[]> {
    return Promise.resolve(this.store.openExpiredBy(by, lifetimeMs));
  }

  refundsDue(): Promise<RefundRow[]> {
    return Promise.resolve(this.store.refundsDue());
  }

  refundDone(chargeId: string, at: number): Promise<void> {
    this.store.refundDone(chargeId, at);
    return Promise.resolve();
  }

  orderCodeTaken(venueId: string, day: string, code: string): Promise<boolean> {
    return Promise.resolve(this.store.orderCodeTaken(venueId, day, code));
  }

  item(venueId: string, itemId: string): Promise<StoredItem | undefined> {
    return Promise.resolve(itemOf(this.store, venueId, itemId));
  }

  venues(): Promise<VenueRecord[]> {
    return Promise.resolve(this.store.allVenues().map(({ venue }) => venue));
  }

  venuesVersion(): Promise<string> {
    // Venues change only by seeding here.
    return Promise.resolve(this.store.getMeta(SEEDED) ?? '');
  }

  items(venueId: string): Promise<StoredItem[]> {
    return Promise.resolve(
      this.store
        .listDocuments(`geoLocations/${venueId}/items`)
        .map((d) => ({ id: d.id, data: decodeFields(d.fields) })),
    );
  }

  promoByCode(code: string): Promise<PromoCodeRecord | undefined> {
    return Promise.resolve(this.store.promoByCode(code));
  }

  promoById(id: string): Promise<PromoCodeRecord | undefined> {
    return Promise.resolve(this.store.promoById(id));
  }

  acceptedBasket(
    uid: string,
    venueId: string,
    token: string | null,
  ): Promise<AcceptedBasket | undefined> {
    return Promise.resolve(this.store.acceptedBasket(uid, venueId, token));
  }

  putAcceptedBasket(
    uid: string,
    venueId: string,
    token: string | null,
    basket: AcceptedBasket,
    keep: number,
  ): Promise<void> {
    this.store.putAcceptedBasket(uid, venueId, token, basket, keep);
    return Promise.resolve();
  }

  insertCheckout(checkout: CheckoutRow): Promise<void> {
    this.store.insertCheckout(checkout);
    return Promise.resolve();
  }

  async runTransaction<T>(body: (tx: StoreTx) => Promise<T>): Promise<T> {
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      const tx = new SqliteTx(this.store);
      const result = await body(tx);
      const committed = this.store.transaction(() => {
        if (tx.reads.some((r) => r.again() !== r.seen)) return false;
        for (const write of tx.writes) write();
        return true;
      });
      if (committed) return result;
    }
    throw new TransactionContention();
  }

  isSeeded(): Promise<boolean> {
    return Promise.resolve(this.store.getMeta(SEEDED) !== undefined);
  }

  async writeSeed(batch: SeedBatch): Promise<boolean> {
    // Hashing is slow and asynchronous, so it happens before the transaction.
    const accounts = await Promise.all(
      batch.accounts.map(async (a) => ({
        ...a,
        uid: randomId(21),
        passwordHash: await hashPassword(a.password),
      })),
    );
    const { at } = batch;
    return this.store.transaction(() => {
      if (this.store.getMeta(SEEDED) !== undefined) return false;
      for (const { venue, lat, lng } of batch.venues) this.store.putVenue(venue, lat, lng);
      for (const [venueId, items] of Object.entries(batch.items)) {
        for (const item of items) {
          this.store.putDocument({
            collection: `geoLocations/${venueId}/items`,
            id: item.id,
            fields: encodeFields(item.data),
            createTime: at,
            updateTime: at,
          });
        }
      }
      for (const promo of batch.promoCodes) this.store.putPromoCode(promo);
      for (const a of accounts) {
        this.store.insertUser({
          uid: a.uid,
          email: a.email,
          passwordHash: a.passwordHash,
          emailVerified: a.emailVerified,
          disabled: false,
          createdAt: at,
          lastLoginAt: at,
          validSince: 0,
        });
        if (a.staffOf.length > 0) this.store.setStaffVenues(a.uid, a.staffOf);
        this.store.putDocument({
          collection: 'users',
          id: a.uid,
          fields: encodeFields(a.profile(a.uid)),
          createTime: at,
          updateTime: at,
        });
      }
      this.store.setMeta(SEEDED, new Date(at).toISOString());
      return true;
    });
  }
}
