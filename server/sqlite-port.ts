// The StorePort over the local backend's SQLite store.
//
// Transactions are optimistic, as Firestore's are: the body's reads go to the database as
// they come and are remembered, its writes are kept. At the end one synchronous
// better-sqlite3 transaction (BEGIN IMMEDIATE, so it holds the write lock across every worker
// process) reads each of them again and, when all are unchanged, applies the writes; otherwise
// the body runs again. No statement of another request can land inside an open transaction,
// because a transaction is only ever open within that one synchronous call. While another
// process holds the write lock, that call gives up at once and is tried again after a short,
// jittered pause in which this process goes on serving requests: SQLite's own busy wait
// would sleep with the whole process blocked.
import type { PromoCodeRecord, StoredItem, VenueRecord } from './rules/types';
import { hashPassword, randomId } from './security';
import { BUSY_TIMEOUT_MS, LOCKED, type Store } from './store';
import {
  StoreUnavailable,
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

/** At most this many queued writes share one transaction, so the lock is never held long. */
const MAX_BATCH = 64;

/**
 * The pause before trying the write lock again: the first few only let this process's other
 * requests run (a writer holds the lock for well under a millisecond), then a millisecond or
 * two at random, so processes waiting together do not all come back at once.
 */
function lockPause(tries: number): Promise<void> {
  if (tries < 8) return new Promise((resolve) => setImmediate(resolve));
  return new Promise((resolve) => setTimeout(resolve, 1 + Math.floor(Math.random() * 2)));
}

interface QueuedWrite {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * This process's writes, run in turn under the write lock. When the lock is free, every write
 * queued meanwhile goes into one transaction, each in its own savepoint (one failing undoes
 * only itself): one lock hand-over and one commit for them all, and the writers of this
 * process wait in order instead of racing each other for the lock. Each is answered only once
 * the transaction holding it has committed.
 */
class WriteQueue {
  private readonly queue: QueuedWrite[] = [];
  private draining = false;

  constructor(private readonly store: Store) {}

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.draining) void this.drain();
    });
  }

  private one(write: QueuedWrite): Outcome {
    try {
      return { ok: true, value: this.store.transaction(write.work) };
    } catch (error) {
      // A store that cannot save, or a transaction SQLite gave up: none of the batch may stand.
      if (error instanceof StoreUnavailable || !this.store.db.inTransaction) throw error;
      return { ok: false, error };
    }
  }

  private async drain(): Promise<void> {
    this.draining = true;
    let waitingSince = Date.now();
    let tries = 0;
    while (this.queue.length > 0) {
      const batch = this.queue.slice(0, MAX_BATCH);
      let outcomes: Outcome[] | typeof LOCKED;
      try {
        outcomes = this.store.tryTransaction(() => batch.map((w) => this.one(w)));
      } catch (error) {
        outcomes = batch.map(() => ({ ok: false, error }));
      }
      if (outcomes === LOCKED && Date.now() - waitingSince < BUSY_TIMEOUT_MS) {
        await lockPause(tries++);
        continue;
      }
      const settled =
        outcomes === LOCKED
          ? batch.map((): Outcome => ({ ok: false, error: new StoreUnavailable('SQLITE_BUSY') }))
          : outcomes;
      this.queue.splice(0, batch.length);
      settled.forEach((o, i) => (o.ok ? batch[i].resolve(o.value) : batch[i].reject(o.error)));
      waitingSince = Date.now();
      tries = 0;
    }
    this.draining = false;
  }
}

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
  private readonly writes: WriteQueue;

  constructor(readonly store: Store) {
    this.writes = new WriteQueue(store);
  }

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
    return this.writes.run(() => this.store.setSession(id, sessionId, expiresAt));
  }

  openExpiredBy(by: number, lifetimeMs: number): Promise<CheckoutRow[]> {
    return Promise.resolve(this.store.openExpiredBy(by, lifetimeMs));
  }

  refundsDue(): Promise<RefundRow[]> {
    return Promise.resolve(this.store.refundsDue());
  }

  refundDone(chargeId: string, at: number): Promise<void> {
    return this.writes.run(() => this.store.refundDone(chargeId, at));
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
    return this.writes.run(() => this.store.putAcceptedBasket(uid, venueId, token, basket, keep));
  }

  insertCheckout(checkout: CheckoutRow): Promise<void> {
    return this.writes.run(() => this.store.insertCheckout(checkout));
  }

  async runTransaction<T>(body: (tx: StoreTx) => Promise<T>): Promise<T> {
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      const tx = new SqliteTx(this.store);
      const result = await body(tx);
      const committed = await this.writes.run(() => {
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
