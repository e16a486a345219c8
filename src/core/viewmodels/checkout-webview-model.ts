import { config, resolveUrl } from '../../config';
import { locator } from '../../locator';
import { ViewState } from '../enums/view-state';
import type { Checkout } from '../models/checkout';
import { AnalyticsService } from '../services/analytics';
import { AuthService } from '../services/auth';
import type { AuthUser } from '../services/backend';
import { BasketService } from '../services/basket';
import { orderTotal, serviceCharge } from '../services/charges';
import { LocationService } from '../services/location';
import { PaymentService } from '../services/payment';
import { BaseModel } from './base-model';

export const CHECKOUT_FAILED_MESSAGE = 'There was an issue processing your payment';
export const ATTACH_FAILED_MESSAGE = 'There was an issue processing your request';

/** The text a cloud function sent in its error details, if any. */
function detailsMessage(error: unknown): string | null {
  if (error === null || typeof error !== 'object') return null;
  const details = (error as { details?: unknown }).details;
  if (details === null || typeof details !== 'object') return null;
  const message = (details as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : null;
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
 * once the page reports completion, attaches the order exactly once.
 */
export class CheckoutWebviewModel extends BaseModel {
  readonly authService = locator.get(AuthService);
  readonly basketService = locator.get(BasketService);
  readonly paymentService = locator.get(PaymentService);
  readonly analyticsService = locator.get(AnalyticsService);
  readonly locationService = locator.get(LocationService);

  isReady = false;
  isDemo = false;
  checkout: Checkout | null = null;

  /** The page reported completion: the guest has paid and the order must not be lost. */
  paid = false;
  /** The order total when the page reported completion; the basket is emptied afterwards. */
  paidTotal: number | null = null;
  /** The order is being attached to the checkout. */
  attaching = false;
  /** The order is stored and the basket emptied. */
  completed = false;
  /** What the error dialog says; null while there is no error. */
  errorMessage: string | null = null;
  /** Attaching a paid order failed: the guest may try again (the attach is idempotent). */
  canRetry = false;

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

  /** The hosted page for this checkout; null until the checkout exists. */
  get paymentPageAddress(): string | null {
    if (!this.isReady || !this.checkout) return null;
    const demo = this.isDemo ? '&demo=true' : '';
    return `${resolveUrl(config.paymentPageUrl)}?checkoutId=${encodeURIComponent(this.checkout.id)}${demo}`;
  }

  /** Opens the checkout for the order total; a failure becomes the error dialog's text. */
  async initialise(): Promise<void> {
    try {
      await this.getCheckoutDetails(this.getTotalPrice());
    } catch (error) {
      this.errorMessage = detailsMessage(error) ?? CHECKOUT_FAILED_MESSAGE;
      this.canRetry = false;
      this.setState(ViewState.Idle);
    }
  }

  async getCheckoutDetails(amount: number): Promise<boolean> {
    this.setState(ViewState.Busy);
    const venueId = this.locationService.currentLocation?.id;
    if (!venueId) throw new Error('There is no venue to pay');
    this.checkout = await this.paymentService.createCheckout(venueId, amount);
    this.isDemo = await this.initIsDemo();
    this.isReady = true;
    this.setState(ViewState.Idle);
    return true;
  }

  async initIsDemo(): Promise<boolean> {
    return isDemoUser(await this.authService.getCurrentUser(), config.staffEmailDomain);
  }

  /**
   * Each page the payment page finishes loading. Only the first completion report starts the
   * order; later ones (a reload of the completion page) are ignored. True once it is stored.
   */
  async onPageFinished(address: string): Promise<boolean> {
    if (this.paid || !isCompletionAddress(address)) return false;
    this.paid = true;
    this.paidTotal = this.getTotalPrice();
    return this.completeOrder();
  }

  /** Attaches the paid order; after a failure the guest may call it again. True once stored. */
  async completeOrder(): Promise<boolean> {
    if (!this.paid || this.attaching || this.completed) return false;
    this.attaching = true;
    this.errorMessage = null;
    this.canRetry = false;
    this.setState(ViewState.Busy);
    try {
      await this.paymentComplete(this.paidTotal ?? this.getTotalPrice());
      this.completed = true;
    } catch (error) {
      this.errorMessage = detailsMessage(error) ?? ATTACH_FAILED_MESSAGE;
      this.canRetry = true;
    } finally {
      this.attaching = false;
      this.setState(ViewState.Idle);
    }
    return this.completed;
  }

  async paymentComplete(amount: number): Promise<void> {
    const venue = this.locationService.currentLocation;
    if (!venue) throw new Error('There is no venue for the order');
    await this.paymentService.attachCheckout(
      this.basketService.basketItems,
      this.getServiceCharge(),
      this.basketService.table?.name ?? '',
      this.basketService.specialRequest,
      venue,
    );
    this._trackCharge(amount);
    this.basketService.resetBasket();
  }

  _trackCharge(amount: number): void {
    const params: Record<string, string | number> = { currency: 'GBP', value: amount / 100 };
    const id = this.paymentService.checkout?.id;
    if (id) params.transaction_id = id;
    const name = this.locationService.currentLocation?.name;
    if (name) params.location = name;
    try {
      this.analyticsService.getAnalytics().logEvent('ecommerce_purchase', params);
    } catch {
      // The order is stored already; a failed report must not look like a failed order.
    }
  }
}
