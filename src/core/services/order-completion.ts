import { failureOf, isTransient } from '../backend-failure';
import { logDiagnostic } from '../log';
import { Checkout } from '../models/checkout';
import { type AttachOrder, PendingCheckout } from '../models/pending-checkout';
import type { Clock, KeyValueStorage, PaymentTab } from '../platform/platform.types';
import type { CloudBackend } from './backend';
import type { PaymentService } from './payment';

export const PENDING_CHECKOUTS_KEY = 'zelto.pendingCheckouts';
export const UNPAID_MESSAGE = 'This checkout has not been paid.';
export const REFUNDED_MESSAGE =
  'This payment was refunded because the order could not be completed.';
export const ATTACH_FAILED_MESSAGE = 'There was an issue processing your request';

/** Waits between attach attempts; the last one repeats for as long as the app runs. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 15000, 30000];
/** Failed attaches after which each further failure also looks for the stored order. */
export const READ_BACK_AFTER_FAILURES = 2;

export type CompletionOutcome =
  | { kind: 'confirmed'; pending: PendingCheckout }
  | { kind: 'refunded' | 'unpaid' | 'refused'; pending: PendingCheckout; message: string };

export interface CompletionEvent {
  outcome: CompletionOutcome;
  /** A screen was showing this checkout when it settled, and tells the guest itself. */
  attended: boolean;
}

/**
 * Network failures, a backend restarting or a full disk: the same call may succeed later.
 * Signed out is here too: a paid checkout must not be dropped because the session lapsed.
 */
export function isTransientFailure(error: unknown): boolean {
  return isTransient(failureOf(error));
}

function finalOutcome(pending: PendingCheckout, error: unknown): CompletionOutcome {
  const failure = failureOf(error);
  const text = failure.detailsMessage;
  if (failure.detail('refunded') === true) {
    return { kind: 'refunded', pending, message: text ?? REFUNDED_MESSAGE };
  }
  if (text === UNPAID_MESSAGE) return { kind: 'unpaid', pending, message: text };
  return { kind: 'refused', pending, message: text ?? ATTACH_FAILED_MESSAGE };
}

/** What the guest's kept checkouts at a venue mean for the payment page about to open. */
export type KeptCheckout =
  /** One was paid, though the app never heard: its order is to be confirmed, not paid again. */
  | { kind: 'paid'; pending: PendingCheckout }
  /** One is still open for the same order and amount: its page is shown again. */
  | { kind: 'reuse'; pending: PendingCheckout }
  /** None can stand: a new checkout may open (the backend closes any open one as it does). */
  | { kind: 'none' };

/** The order a new checkout would be opened for. */
export interface WantedOrder {
  amount: number;
  order: AttachOrder;
}

// The venue's own map may have been read again since; what is ordered and paid must match.
const orderKey = ({ table, specialRequest, basket, serviceCharge }: AttachOrder) =>
  JSON.stringify([table, specialRequest, basket, serviceCharge]);

function sameOrder(pending: PendingCheckout, wanted: WantedOrder): boolean {
  return (
    Math.abs(pending.amount - wanted.amount) < 0.005 &&
    orderKey(pending.order) === orderKey(wanted.order)
  );
}

function sleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = clock.every(ms, () => {
      timer.cancel();
      resolve();
    });
  });
}

/**
 * Sees every checkout the app opens through to a stored order (or a refund). The checkout is
 * kept on the device until then, and attaching is retried for as long as the backend cannot
 * be reached, so neither a lost connection nor a reload loses a paid order.
 */
export class OrderCompletionService {
  /** The checkout whose order was confirmed last, for the confirmation screen. */
  lastConfirmed: PendingCheckout | null = null;

  private readonly running = new Map<string, Promise<CompletionOutcome>>();
  private readonly failureListeners = new Map<string, Set<(failures: number) => void>>();
  private readonly attended = new Set<string>();
  /** Checkouts confirmed in this run, by id: the backend may not have heard of it yet. */
  private readonly confirmed = new Map<string, PendingCheckout>();
  private readonly listeners = new Set<(event: CompletionEvent) => void>();
  // Storage writes run one after another, so no read-modify-write loses another's change.
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backend: CloudBackend,
    private readonly payment: PaymentService,
    private readonly storage: KeyValueStorage,
    private readonly clock: Clock,
    private readonly tab: PaymentTab | null = null,
  ) {}

  /** Whether a payment page that refuses framing is opened in the app's own tab (the web). */
  get leavesTabForPayment(): boolean {
    return this.tab !== null;
  }

  /** Leaves the app for the payment page; the checkout is kept already and finishes on return. */
  leaveForPayment(url: string): void {
    this.tab?.leaveFor(url);
  }

  /** Keeps the checkout on the device (replacing an older copy of it). */
  remember(pending: PendingCheckout): Promise<void> {
    return this.update((all) => [
      ...all.filter((p) => p.checkoutId !== pending.checkoutId),
      pending,
    ]);
  }

  /**
   * Back from the provider's page in this tab: that checkout was paid there, and is noted so.
   * Its id, or null when the tab did not come back from a payment.
   */
  async takeTabReturn(): Promise<string | null> {
    const id = this.tab?.takeReturn() ?? null;
    if (id) await this.markPaid(id);
    return id;
  }

  /**
   * Keeps a checkout just opened and drops the guest's unpaid ones at its venue: the backend
   * opened it only after closing those and finding none paid.
   */
  supersede(pending: PendingCheckout): Promise<void> {
    return this.update((all) => [
      ...all.filter(
        (p) =>
          p.checkoutId !== pending.checkoutId &&
          (p.paid || p.uid !== pending.uid || p.venueId !== pending.venueId),
      ),
      pending,
    ]);
  }

  /**
   * Asks the backend how each checkout kept for this guest and venue stands, before a payment
   * page opens. Expired and unknown ones are dropped and refunded ones finished (the root tells
   * the guest); a paid one comes first, and an open one for the same order is reused. Throws
   * when the backend cannot be reached: nothing may be opened without knowing.
   */
  async settleKept(uid: string, venueId: string, wanted: WantedOrder): Promise<KeptCheckout> {
    const kept = (await this.pendingFor(uid)).filter((p) => p.venueId === venueId);
    let reuse: PendingCheckout | null = null;
    for (const pending of kept) {
      let status: string;
      try {
        status = (await this.payment.checkoutStatus(pending.checkoutId)).status;
      } catch (error) {
        if (isTransientFailure(error)) throw error;
        // Unknown to the backend, or another account's: there is nothing of it to finish.
        status = 'expired';
      }
      if (status === 'paid' || status === 'attached') return { kind: 'paid', pending };
      if (status === 'refunded') await this.finish(pending);
      else if (status === 'expired') await this.forget(pending.checkoutId);
      else if (sameOrder(pending, wanted)) reuse = pending;
    }
    return reuse ? { kind: 'reuse', pending: reuse } : { kind: 'none' };
  }

  /** Drops a kept checkout the backend will never take payment for. */
  forget(checkoutId: string): Promise<void> {
    return this.update((all) => all.filter((p) => p.checkoutId !== checkoutId));
  }

  /** Notes that the payment page reported the payment. */
  async markPaid(checkoutId: string): Promise<void> {
    await this.update((all) => all.map((p) => (p.checkoutId === checkoutId ? p.withPaid() : p)));
  }

  /** The guest's checkouts still waiting for their order. */
  async pendingFor(uid: string): Promise<PendingCheckout[]> {
    return (await this.readAll()).filter((p) => p.uid === uid);
  }

  /** A screen shows this checkout's progress; outcomes then go to it, not to the root. */
  attend(checkoutId: string): void {
    this.attended.add(checkoutId);
  }

  release(checkoutId: string): void {
    this.attended.delete(checkoutId);
  }

  /** Every settled checkout. Returns the way to stop listening. */
  onOutcome(listener: (event: CompletionEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Attaches the order until the backend answers for good; `onFailure` hears each failed try.
   * One run per checkout: a second caller joins the first.
   */
  finish(
    pending: PendingCheckout,
    onFailure?: (failures: number) => void,
  ): Promise<CompletionOutcome> {
    const id = pending.checkoutId;
    if (onFailure) {
      const set = this.failureListeners.get(id) ?? new Set();
      set.add(onFailure);
      this.failureListeners.set(id, set);
    }
    let run = this.running.get(id);
    if (!run) {
      run = this.attach(pending).then((outcome) => this.settle(outcome));
      this.running.set(id, run);
    }
    return run;
  }

  /**
   * Finishes, in the background, every checkout the guest left pending (start-up, sign-in);
   * their outcomes reach `onOutcome`, their failed tries `onFailure`.
   */
  async resume(
    uid: string,
    onFailure?: (pending: PendingCheckout, failures: number) => void,
  ): Promise<void> {
    const pending = await this.pendingFor(uid);
    await Promise.all(
      pending.map((p) => this.finish(p, onFailure && ((failures) => onFailure(p, failures)))),
    );
  }

  private async attach(pending: PendingCheckout): Promise<CompletionOutcome> {
    for (let failures = 1; ; failures++) {
      try {
        await this.payment.attachCheckout(pending);
        return { kind: 'confirmed', pending };
      } catch (error) {
        // The guest paid, but the provider's word may reach the backend after the guest does.
        const early = pending.paid && finalOutcome(pending, error).kind === 'unpaid';
        if (!isTransientFailure(error) && !early) {
          const outcome = finalOutcome(pending, error);
          // An older backend may refuse the attach of an order it stored already.
          if (outcome.kind === 'refused' && (await this.orderStored(pending))) {
            return { kind: 'confirmed', pending };
          }
          return outcome;
        }
        for (const listener of this.failureListeners.get(pending.checkoutId) ?? []) {
          listener(failures);
        }
        if (failures >= READ_BACK_AFTER_FAILURES && (await this.orderStored(pending))) {
          // The guest may go on; the backend holds the checkout until it hears the attach.
          void this.attachQuietly(pending, failures);
          return { kind: 'confirmed', pending };
        }
        const wait = RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length) - 1];
        await sleep(this.clock, wait);
      }
    }
  }

  /** Attaches a checkout already confirmed from its stored order, until the backend answers. */
  private async attachQuietly(pending: PendingCheckout, failures: number): Promise<void> {
    for (let n = failures; ; n++) {
      await sleep(this.clock, RETRY_DELAYS_MS[Math.min(n, RETRY_DELAYS_MS.length) - 1]);
      try {
        await this.payment.attachCheckout(pending);
        return;
      } catch (error) {
        if (!isTransientFailure(error)) return;
      }
    }
  }

  /** The checkout with this id if this run confirmed it already. */
  confirmedEarlier(checkoutId: string): PendingCheckout | null {
    return this.confirmed.get(checkoutId) ?? null;
  }

  /** The guest's own order for this checkout, read back; its document id is the checkout id. */
  private async orderStored(pending: PendingCheckout): Promise<boolean> {
    try {
      const orders = await this.backend.queryWhereEqual(['orders'], 'uid', pending.uid);
      return orders.some(
        (order) => order.id === pending.checkoutId || order.data.checkoutId === pending.checkoutId,
      );
    } catch {
      return false;
    }
  }

  private async settle(outcome: CompletionOutcome): Promise<CompletionOutcome> {
    const id = outcome.pending.checkoutId;
    if (outcome.kind === 'confirmed') {
      this.lastConfirmed = outcome.pending;
      this.confirmed.set(id, outcome.pending);
      // The confirmed checkout is the last one, whichever tab or start opened it, so every
      // reader of the payment service (a reload's kept confirmation too) shows the same order.
      this.payment.checkout = new Checkout(id);
    }
    await this.update((all) => all.filter((p) => p.checkoutId !== id));
    this.running.delete(id);
    this.failureListeners.delete(id);
    const event = { outcome, attended: this.attended.has(id) };
    for (const listener of [...this.listeners]) listener(event);
    return outcome;
  }

  private async readAll(): Promise<PendingCheckout[]> {
    let stored: string | null;
    try {
      stored = await this.storage.getItem(PENDING_CHECKOUTS_KEY);
    } catch (error) {
      logDiagnostic('Pending checkouts could not be read', error);
      return [];
    }
    if (stored === null) return [];
    let entries: unknown;
    try {
      entries = JSON.parse(stored);
    } catch (error) {
      logDiagnostic('Pending checkouts are not readable', error);
      return [];
    }
    if (!Array.isArray(entries)) return [];
    const all: PendingCheckout[] = [];
    for (const entry of entries) {
      try {
        all.push(PendingCheckout.fromJson(entry));
      } catch (error) {
        logDiagnostic('A pending checkout is not readable; skipped', error);
      }
    }
    return all;
  }

  // A failed write is logged, never thrown: the order goes on in memory all the same.
  private update(change: (all: PendingCheckout[]) => PendingCheckout[]): Promise<void> {
    const write = this.writes.then(async () => {
      const next = change(await this.readAll());
      try {
        if (next.length === 0) await this.storage.removeItem(PENDING_CHECKOUTS_KEY);
        else {
          await this.storage.setItem(
            PENDING_CHECKOUTS_KEY,
            JSON.stringify(next.map((p) => p.toJson())),
          );
        }
      } catch (error) {
        logDiagnostic('Pending checkouts could not be saved', error);
      }
    });
    this.writes = write;
    return write;
  }
}
