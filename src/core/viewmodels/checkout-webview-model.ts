import { config, resolveUrl } from '../../config';
import { locator } from '../../locator';
import { failureOf, isTransient } from '../backend-failure';
import { ViewState } from '../enums/view-state';
import { alreadyPaidCheckout, Checkout } from '../models/checkout';
import { PendingCheckout } from '../models/pending-checkout';
import { AnalyticsService } from '../services/analytics';
import { AuthService } from '../services/auth';
import type { AuthUser } from '../services/backend';
import { BasketService } from '../services/basket';
import { orderTotal, serviceCharge } from '../rules/charges';
import { LocationService } from '../services/location';
import {
  type CompletionOutcome,
  OrderCompletionService,
  REFUNDED_MESSAGE,
} from '../services/order-completion';
import { attachOrder, PaymentService } from '../services/payment';
import { DevicePlatform } from '../platform/platform.types';
import { BaseModel } from './base-model';
import { OFFLINE_TITLE } from './offline';

export const CHECKOUT_FAILED_MESSAGE = 'There was an issue processing your payment';
export const CHECKOUT_UNREACHABLE_MESSAGE =
  "We couldn't open the payment page. Check your connection and try again.";
export const OFFLINE_MESSAGE =
  "Your payment went through; we'll finish your order as soon as we're back online";
/** Failed attaches before the guest is told the order will be finished later. */
export const OFFLINE_AFTER_FAILURES = 3;
/** How long a page of the payment frame may take to load before the guest is asked to check. */
export const PAGE_TIME_LIMIT_MS = 20_000;
export const FRAME_PROBLEM_MESSAGE =
  "We can't tell whether your payment went through. Check your payment to find out: you won't be charged twice.";
export const CHECK_UNANSWERED_MESSAGE =
  "We still can't reach Zelto. Check your connection, then check your payment again.";
export const NOT_TAKEN_TITLE = 'Payment not taken';
export const NOT_TAKEN_MESSAGE =
  'This payment did not go through and nothing was taken. Please go back and try again.';

/** Why the payment frame was replaced by the app's own sentence. */
export type FrameProblem = 'failed' | 'silent';

/** What the screen's dialog says, and its ways out. */
export interface PaymentDialog {
  title: string;
  message: string;
  /** Before payment back to the checkout options; once paid, only home. */
  exit: 'back' | 'home';
  /** The checkout got no answer: it can be asked for again. */
  canRetry: boolean;
}

/** The payment page signals a paid checkout by loading its completion address. */
export function isCompletionAddress(address: string): boolean {
  return address.includes('complete') && address.includes('?id=');
}

/**
 * Staff demo accounts open the payment page in demonstration mode: a verified address that
 * contains "demo" and whose domain is the staff domain itself (not merely starts with it).
 */
export function isDemoUser(user: AuthUser | null, staffDomain: string): boolean {
  const email = user?.email;
  if (!user?.emailVerified || !email || !staffDomain) return false;
  const at = email.lastIndexOf('@');
  if (at < 0) return false;
  return email.includes('demo') && email.slice(at + 1).toLowerCase() === staffDomain.toLowerCase();
}

/**
 * The payment page: opens a checkout for the order total, shows the hosted page for it and,
 * once the page reports payment, sees the order stored. From then on the basket is empty and
 * the guest is never offered to pay again: attaching is retried until the backend answers.
 */
export class CheckoutWebviewModel extends BaseModel {
  readonly authService = locator.get(AuthService);
  readonly basketService = locator.get(BasketService);
  readonly paymentService = locator.get(PaymentService);
  readonly analyticsService = locator.get(AnalyticsService);
  readonly locationService = locator.get(LocationService);
  readonly completionService = locator.get(OrderCompletionService);

  isReady = false;
  isDemo = false;
  checkout: Checkout | null = null;
  /** The checkout as kept on the device until its order is stored. */
  pending: PendingCheckout | null = null;

  /** The page reported the payment: the guest has paid and the order must not be lost. */
  paid = false;
  /** The order total when the page reported payment; the basket is emptied then. */
  paidTotal: number | null = null;
  /** The order is being confirmed with the backend. */
  confirming = false;
  /** Confirming has failed for a while: the guest may go home while the app keeps trying. */
  offline = false;
  /** The order is stored. */
  completed = false;
  /** The backend refunded the payment instead of storing the order. */
  refunded = false;
  /** What the error dialog says; null while there is no error. */
  errorMessage: string | null = null;
  /** Opening the checkout got no answer (offline, or a backend that cannot serve just now). */
  unreachable = false;
  /** The frame failed to load a page, or a page took too long: the guest checks instead. */
  frameProblem: FrameProblem | null = null;
  /** "Check payment" is waiting for the backend. */
  checkingPayment = false;
  /** The last check got no answer either. */
  checkUnanswered = false;
  /** Bumped to load the same payment page afresh. */
  frameKey = 0;
  /** The title of a failure that took nothing, when it is not the usual one. */
  private errorTitle: string | null = null;
  /** The guest chose one of the screen's own ways out, which the hold on leaving lets pass. */
  private leaving = false;
  private pageTimer: { cancel(): void } | null = null;
  private readonly clock = locator.get(DevicePlatform).clock;

  getServiceCharge(): number {
    return serviceCharge(this.basketService.total, this.locationService.currentLocation);
  }

  getTotalPrice(): number {
    return orderTotal(this.basketService.total, this.locationService.currentLocation);
  }

  /** The total the screen shows: what was paid, once the page has reported it. */
  shownTotal(): number {
    return this.paidTotal ?? this.getTotalPrice();
  }

  /**
   * The provider's page cannot be framed here (the web): the app leaves for it in its own
   * tab, and the checkout it keeps finishes when the tab comes back.
   */
  get leavesTab(): boolean {
    return (
      this.checkout !== null &&
      this.checkout.url !== null &&
      !this.checkout.framable &&
      this.completionService.leavesTabForPayment
    );
  }

  /** The hosted page for this checkout; null until the checkout exists, or while the tab leaves for it. */
  get paymentPageAddress(): string | null {
    if (!this.isReady || !this.checkout || this.leavesTab) return null;
    if (this.checkout.url !== null) return this.checkout.url;
    const demo = this.isDemo ? '&demo=true' : '';
    return `${resolveUrl(config.paymentPageUrl)}?checkoutId=${encodeURIComponent(this.checkout.id)}${demo}`;
  }

  /** Opens the checkout for the order total; a failure becomes the error dialog's text. */
  async initialise(): Promise<void> {
    this.errorMessage = null;
    this.unreachable = false;
    try {
      await this.getCheckoutDetails(this.getTotalPrice());
      if (this.leavesTab && this.checkout?.url)
        this.completionService.leaveForPayment(this.checkout.url);
    } catch (error) {
      const failure = failureOf(error);
      this.unreachable = failure.kind === 'offline' || failure.kind === 'unavailable';
      this.errorMessage = this.unreachable
        ? CHECKOUT_UNREACHABLE_MESSAGE
        : (failure.detailsMessage ?? CHECKOUT_FAILED_MESSAGE);
      this.setState(ViewState.Idle);
    }
  }

  /** The dialog over the page: why the checkout was refused, or how the paid order stands. */
  get dialog(): PaymentDialog | null {
    const exit = this.paid ? 'home' : 'back';
    if (this.offline) {
      return { title: 'Payment received', message: OFFLINE_MESSAGE, exit, canRetry: false };
    }
    if (this.errorMessage === null) return null;
    const title = this.refunded
      ? 'Payment refunded'
      : this.unreachable
        ? OFFLINE_TITLE
        : (this.errorTitle ?? 'There was a problem...');
    return { title, message: this.errorMessage, exit, canRetry: this.unreachable && !this.paid };
  }

  /** Paid but not yet stored: the system back must not leave, or the order could be lost. */
  get holdsLeaving(): boolean {
    return this.paid && !this.completed;
  }

  /** The guest takes one of the screen's own ways out (back, home, on to the confirmation). */
  chooseWayOut(): void {
    this.leaving = true;
  }

  /** Whether a leave held by `holdsLeaving` goes ahead: the screen's own ways out, or a reset. */
  mayLeave(actionType: string): boolean {
    return this.leaving || actionType === 'RESET';
  }

  /**
   * Settles the guest's last checkout at this venue first: a paid one is confirmed instead of
   * paid again, an open one for the same order is shown again; only then is a new one opened.
   */
  async getCheckoutDetails(amount: number): Promise<boolean> {
    this.setState(ViewState.Busy);
    const venue = this.locationService.currentLocation;
    if (!venue?.id) throw new Error('There is no venue to pay');
    const table = this.basketService.table?.name ?? null;
    const request = this.basketService.specialRequest;
    const user = await this.authService.getCurrentUser();
    const uid = user?.uid ?? '';
    const order = attachOrder(
      this.basketService.basketItems,
      this.getServiceCharge(),
      table,
      request,
      venue,
    );
    const kept = await this.completionService.settleKept(uid, venue.id, { amount, order });
    if (kept.kind === 'paid') {
      await this.takePaid(kept.pending);
      return true;
    }
    if (kept.kind === 'reuse') {
      this.pending = kept.pending;
      const page = kept.pending.page;
      this.checkout = new Checkout(kept.pending.checkoutId, page?.url ?? null, page?.framable);
      this.paymentService.checkout = this.checkout;
    } else {
      try {
        this.checkout = await this.paymentService.createCheckout(venue.id, amount, table, request);
      } catch (error) {
        const paid = alreadyPaidCheckout(error);
        if (!paid) throw error;
        const earlier = this.completionService.confirmedEarlier(paid.id);
        if (earlier) {
          // Confirmed here from its stored order before the backend heard: tell it, then go on.
          await this.paymentService.attachCheckout(earlier);
          return this.getCheckoutDetails(amount);
        }
        // Paid here already (an answer lost before this app kept it, or another device). The
        // basket goes only if it is what was paid for; another round stays to be paid later.
        const amountPaid = paid.amount || amount;
        const same = Math.abs(amountPaid - amount) < 0.005;
        const taken = new PendingCheckout(paid.id, uid, venue.name, amountPaid, true, order);
        await this.takePaid(taken, same);
        return true;
      }
      // Kept before the page opens: a reload during payment must not forget the checkout.
      const { url, framable } = this.checkout;
      this.pending = new PendingCheckout(
        this.checkout.id,
        uid,
        venue.name,
        amount,
        false,
        order,
        url === null ? null : { url, framable },
      );
      await this.completionService.supersede(this.pending);
    }
    this.isDemo = await this.initIsDemo();
    this.isReady = true;
    // A page the tab leaves for is not watched from here: the app comes back with its answer.
    if (!this.leavesTab) this.pageStarted();
    this.setState(ViewState.Idle);
    return true;
  }

  /** A checkout found paid without its page saying so: confirmed as if the page had. */
  private async takePaid(pending: PendingCheckout, emptyBasket = true): Promise<void> {
    this.checkout = new Checkout(pending.checkoutId);
    this.paymentService.checkout = this.checkout;
    this.pending = pending.paid ? pending : pending.withPaid();
    await this.completionService.remember(this.pending);
    this.paid = true;
    this.paidTotal = this.pending.amount;
    if (emptyBasket) this.basketService.resetBasket();
    this.completionService.attend(this.pending.checkoutId);
    await this.paymentComplete(this.paidTotal);
  }

  async initIsDemo(): Promise<boolean> {
    return isDemoUser(await this.authService.getCurrentUser(), config.staffEmailDomain);
  }

  /**
   * Each page the payment page finishes loading. The first completion report empties the
   * basket and confirms the order; later ones (a reload of the completion page) are ignored.
   * True once the order is stored.
   */
  async onPageFinished(address: string): Promise<boolean> {
    this.stopPageTimer();
    if (this.paid || !this.pending || !isCompletionAddress(address)) return false;
    this.paid = true;
    this.paidTotal = this.getTotalPrice();
    // The backend fulfils the basket it froze at checkout: nothing here may be paid twice.
    this.basketService.resetBasket();
    this.completionService.attend(this.pending.checkoutId);
    this.pending = this.pending.withPaid();
    await this.completionService.markPaid(this.pending.checkoutId);
    return this.paymentComplete(this.paidTotal);
  }

  /** The frame began loading a page: it has the time limit to finish or report back. */
  pageStarted(): void {
    if (this.paid || this.frameProblem || this.isDisposed) return;
    this.stopPageTimer();
    this.pageTimer = this.clock.every(PAGE_TIME_LIMIT_MS, () => {
      this.stopPageTimer();
      this.showFrameProblem('silent');
    });
  }

  /** The frame could not load a page (the browser's or web view's own error). */
  pageFailed(): void {
    this.stopPageTimer();
    this.showFrameProblem('failed');
  }

  /**
   * "Check payment": asks the backend what became of the checkout, and goes on from there:
   * paid → the order is confirmed; open → the same page again; closed → nothing was taken.
   */
  async checkPayment(): Promise<void> {
    const pending = this.pending;
    if (!pending || this.checkingPayment || this.paid) return;
    this.checkingPayment = true;
    this.checkUnanswered = false;
    this.notifyListeners();
    let status: string;
    try {
      status = (await this.paymentService.checkoutStatus(pending.checkoutId)).status;
    } catch (error) {
      this.checkingPayment = false;
      const failure = failureOf(error);
      if (isTransient(failure)) this.checkUnanswered = true;
      else this.notTaken(pending, failure.detailsMessage ?? NOT_TAKEN_MESSAGE);
      this.notifyListeners();
      return;
    }
    this.checkingPayment = false;
    this.frameProblem = null;
    if (status === 'paid' || status === 'attached') {
      await this.takePaid(pending);
      return;
    }
    if (status === 'open') {
      this.frameKey += 1;
      this.pageStarted();
      this.notifyListeners();
      return;
    }
    this.notTaken(pending, status === 'refunded' ? REFUNDED_MESSAGE : NOT_TAKEN_MESSAGE);
    this.notifyListeners();
  }

  private notTaken(pending: PendingCheckout, message: string): void {
    this.frameProblem = null;
    this.refunded = message === REFUNDED_MESSAGE;
    this.errorTitle = NOT_TAKEN_TITLE;
    this.errorMessage = message;
    // The screen says so itself; the kept checkout goes as the backend confirms it is closed.
    this.completionService.attend(pending.checkoutId);
    void this.completionService.finish(pending);
  }

  private showFrameProblem(problem: FrameProblem): void {
    if (this.paid || this.isDisposed || this.frameProblem) return;
    this.frameProblem = problem;
    this.notifyListeners();
  }

  private stopPageTimer(): void {
    this.pageTimer?.cancel();
    this.pageTimer = null;
  }

  /** Confirms the paid order, retrying until the backend answers. True once it is stored. */
  async paymentComplete(amount: number): Promise<boolean> {
    const pending = this.pending;
    if (!this.paid || !pending || this.confirming || this.completed) return false;
    this.confirming = true;
    this.setState(ViewState.Busy);
    const outcome = await this.completionService.finish(pending, (failures) => {
      if (failures >= OFFLINE_AFTER_FAILURES && !this.offline) {
        this.offline = true;
        this.notifyListeners();
      }
    });
    this.confirming = false;
    this.offline = false;
    this.settle(outcome, amount);
    this.setState(ViewState.Idle);
    // A screen the guest has left shows nothing more: the root tells the outcome instead.
    return this.completed && !this.isDisposed;
  }

  private settle(outcome: CompletionOutcome, amount: number): void {
    if (outcome.kind === 'confirmed') {
      this.completed = true;
      this._trackCharge(amount);
      return;
    }
    this.refunded = outcome.kind === 'refunded';
    this.errorMessage = outcome.message;
  }

  _trackCharge(amount: number): void {
    const params: Record<string, string | number> = { currency: 'GBP', value: amount / 100 };
    const id = this.pending?.checkoutId;
    if (id) params.transaction_id = id;
    const name = this.pending?.locationName;
    if (name) params.location = name;
    try {
      this.analyticsService.getAnalytics().logEvent('ecommerce_purchase', params);
    } catch {
      // The order is stored already; a failed report must not look like a failed order.
    }
  }

  override dispose(): void {
    this.stopPageTimer();
    // The root takes over telling the guest how a checkout still confirming ends.
    if (this.pending) this.completionService.release(this.pending.checkoutId);
    super.dispose();
  }
}
