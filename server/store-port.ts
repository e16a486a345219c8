// The one interface the callables, fulfilment, the refund sweep and seeding use, so the same
// code runs over the local SQLite store and over Firestore. Both adapters: sqlite-port.ts and
// firestore-port.ts.
import { ServerError } from './errors';
import type { BasketLine, PromoCodeRecord, StoredItem, VenueRecord } from './rules/types';

/** `expired`: its page stopped taking payment (its time ran out, or a newer checkout replaced it). */
export type CheckoutStatus = 'open' | 'paid' | 'attached' | 'refunded' | 'expired';

/** The basket validation accepted last for a guest at a venue, as the server priced it. */
export interface AcceptedBasket {
  lines: BasketLine[];
  promoCode: string | null;
  /** Pence, fraction kept. */
  serviceCharge: number;
  /** Basket total plus the service charge: what the guest is to pay. */
  orderTotal: number;
  acceptedAt: number;
}

/** What a checkout is for, fixed when it is opened; the order is written from it. */
export interface FrozenOrder extends AcceptedBasket {
  table: string;
  specialRequest: string;
}

export interface CheckoutRow {
  id: string;
  uid: string;
  venueId: string;
  amount: number;
  status: CheckoutStatus;
  chargeId: string | null;
  cardLast4: string | null;
  createdAt: number;
  paidAt: number | null;
  attachedAt: number | null;
  /** Null for a checkout opened by an older version, which froze nothing. */
  frozen: FrozenOrder | null;
  refundedAt: number | null;
  /** The payment provider's session, once it is made. */
  sessionId: string | null;
  /** When the session stops taking payment; null before it is made. */
  expiresAt: number | null;
}

export type PaymentEventKind = 'paid' | 'failed' | 'refunded' | 'expired';

/** A verified payment event as kept in `paymentEvents/{id}`, with what it did. */
export interface PaymentEventRow {
  id: string;
  kind: PaymentEventKind;
  checkoutId: string;
  chargeId: string;
  /** Whole pence, as the provider charged. */
  amount: number;
  outcome: string;
  receivedAt: number;
}

/** A charge to give back; due until the provider has taken the refund. */
export interface RefundRow {
  chargeId: string;
  checkoutId: string;
  reason: string;
  dueAt: number;
  doneAt: number | null;
}

/** Paid orders a promotional code was used for. */
export interface PromoUses {
  total: number;
  byGuest: number;
}

/** The fields of `orders/{checkoutId}` as plain values. */
export type OrderData = Record<string, unknown>;

/** A seed's account: an Auth user with a profile document `users/{uid}`. */
export interface SeedAccount {
  email: string;
  password: string;
  emailVerified: boolean;
  /** The venues the account is staff of: its `venues` custom claim. */
  staffOf: string[];
  /** The profile's fields once the account has its uid. */
  profile(uid: string): Record<string, unknown>;
}

/** Everything a seed writes, prepared (and checked) by the shared seeding code. */
export interface SeedBatch {
  venues: { venue: VenueRecord; lat: number; lng: number }[];
  items: Record<string, StoredItem[]>;
  promoCodes: PromoCodeRecord[];
  accounts: SeedAccount[];
  at: number;
}

/** Reads a transaction may make; inside one they are checked again when it commits. */
export interface StoreReads {
  checkout(id: string): Promise<CheckoutRow | undefined>;
  order(id: string): Promise<OrderData | undefined>;
  /** Checkouts paid at or before `paidBy` that still have no order (read from an index). */
  paidWithoutOrder(paidBy: number): Promise<CheckoutRow[]>;
  checkoutByCharge(chargeId: string): Promise<CheckoutRow | undefined>;
  paymentEvent(id: string): Promise<PaymentEventRow | undefined>;
  refund(chargeId: string): Promise<RefundRow | undefined>;
  /** Whether an order of the venue has this code on that day (`YYYY-MM-DD`). */
  orderCodeTaken(venueId: string, day: string, code: string): Promise<boolean>;
  item(venueId: string, itemId: string): Promise<StoredItem | undefined>;
  /** The guest's checkouts in one status. */
  checkoutsOf(uid: string, status: CheckoutStatus): Promise<CheckoutRow[]>;
  /** Paid uses of a code, in all and by this guest. */
  promoUses(promoId: string, uid: string): Promise<PromoUses>;
}

/**
 * One transaction's view. As in Firestore, every read comes before the first write; writes
 * are kept until the body returns and then applied together, or not at all.
 */
export interface StoreTx extends StoreReads {
  /** Writes `orders/{checkout.id}`; the checkout then counts as having its order. */
  putOrder(checkout: CheckoutRow, order: OrderData, at: number): void;
  updateOrder(id: string, patch: OrderData, at: number): void;
  markPaid(id: string, chargeId: string, cardLast4: string, at: number): void;
  markAttached(id: string, at: number): void;
  /** From paid, attached or expired. */
  markRefunded(id: string, at: number): void;
  claimOrderCode(venueId: string, day: string, code: string): void;
  /** Changes fields of one of a venue's items (staff marking it sold out). */
  updateItem(venueId: string, itemId: string, patch: Record<string, unknown>, at: number): void;
  insertCheckout(checkout: CheckoutRow): void;
  /** Counts a code's use by this paid checkout. */
  addPromoUse(promoId: string, uid: string, checkoutId: string, at: number): void;
  /** An open checkout can no longer be paid (its page says so); what it froze is dropped. */
  expireCheckout(id: string): void;
  /** Deletes a checkout nobody paid (open or expired); a paid one is never deleted. */
  deleteUnpaidCheckout(id: string): void;
  /** Records a verified payment event (`paymentEvents/{id}`). */
  recordPaymentEvent(event: PaymentEventRow): void;
  /** Notes a charge to give back; the caller has read that it is not noted yet. */
  addRefund(refund: RefundRow): void;
}

export interface StorePort extends StoreReads {
  /** Records the provider's session of an open checkout. */
  setSession(id: string, sessionId: string, expiresAt: number): Promise<void>;
  /** Open checkouts whose session expired at or before `by`; one without a session lasts `lifetimeMs`. */
  openExpiredBy(by: number, lifetimeMs: number): Promise<CheckoutRow[]>;
  refundsDue(): Promise<RefundRow[]>;
  refundDone(chargeId: string, at: number): Promise<void>;
  /** Every venue with its position. */
  venues(): Promise<VenueRecord[]>;
  /** Changes whenever a venue is added, changed or removed. */
  venuesVersion(): Promise<string>;
  items(venueId: string): Promise<StoredItem[]>;
  /** A promotional code by its text, any case. */
  promoByCode(code: string): Promise<PromoCodeRecord | undefined>;
  promoById(id: string): Promise<PromoCodeRecord | undefined>;
  /**
   * The basket accepted under `token` (the one the app named when it had it checked), or with
   * no token the guest's latest at the venue (older apps name none).
   */
  acceptedBasket(
    uid: string,
    venueId: string,
    token: string | null,
  ): Promise<AcceptedBasket | undefined>;
  /** Keeps an accepted basket; a guest keeps only their newest `keep`. */
  putAcceptedBasket(
    uid: string,
    venueId: string,
    token: string | null,
    basket: AcceptedBasket,
    keep: number,
  ): Promise<void>;
  /** Forgets baskets accepted before `before`; returns how many. */
  forgetAcceptedBefore(before: number): Promise<number>;
  /** Ids of unpaid (open or expired) checkouts opened before `before`, oldest first. */
  unpaidCreatedBefore(before: number, limit: number): Promise<string[]>;
  insertCheckout(checkout: CheckoutRow): Promise<void>;
  /** Runs the body once or more (again when what it read changed before it committed). */
  runTransaction<T>(body: (tx: StoreTx) => Promise<T>): Promise<T>;
  isSeeded(): Promise<boolean>;
  /** Writes a seed into an empty store; false (and nothing written) when it holds one already. */
  writeSeed(batch: SeedBatch): Promise<boolean>;
}

/** The store cannot take a write just now (disk full, read-only, I/O failure); reads still work. */
export class StoreUnavailable extends Error {
  constructor(readonly code: string) {
    super('The service is temporarily unable to save; try again');
  }
}

/** A transaction that kept finding its reads changed under it: answered ABORTED. */
export class TransactionContention extends ServerError {
  constructor() {
    super('ABORTED', 'The service is busy; try again');
  }
}
