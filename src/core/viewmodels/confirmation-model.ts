import { locator } from '../../locator';
import type { Order } from '../models/order';
import { DevicePlatform } from '../platform/platform.types';
import { AuthService } from '../services/auth';
import { LocationService } from '../services/location';
import { OrderCompletionService } from '../services/order-completion';
import { OrdersService } from '../services/orders';
import { PaymentService } from '../services/payment';
import { BaseModel } from './base-model';
import { FOLLOW_INTERVAL_MS, LivePoll } from './live-poll';

/**
 * The confirmation after payment: the venue, the order's code and its live status, which it
 * follows while the screen is in front. A checkout finished after a restart is known only to
 * the completion service, so it is asked first.
 */
export class ConfirmationModel extends BaseModel {
  readonly locationService = locator.get(LocationService);
  readonly paymentService = locator.get(PaymentService);
  readonly completionService = locator.get(OrderCompletionService);
  readonly authService = locator.get(AuthService);
  readonly ordersService = locator.get(OrdersService);
  private readonly platform = locator.get(DevicePlatform);

  /** The stored order, once read. */
  order: Order | null = null;
  /** The last read failed: the status shown may be behind. */
  behind = false;
  /** Bumped each time the order turns ready while the screen shows it. */
  readyAlerts = 0;

  private readonly poll = new LivePoll(
    this.platform.clock,
    this.platform.lifecycle,
    FOLLOW_INTERVAL_MS,
    () => this.refresh(),
  );

  /** The id of the checkout opened on the payment page; "" when none was opened. */
  getChargeId(): string {
    return (
      this.completionService.lastConfirmed?.checkoutId ?? this.paymentService.checkout?.id ?? ''
    );
  }

  getLocationName(): string {
    return (
      this.order?.locationName ??
      this.completionService.lastConfirmed?.locationName ??
      this.locationService.currentLocation?.name ??
      ''
    );
  }

  /**
   * The code the bar calls out: the stored order's own, so "" until the order is read (the
   * checkout id's start would be another code).
   */
  get code(): string {
    return this.order?.shownCode ?? '';
  }

  /** The order is paid by the time this screen shows, so that is said until it is read. */
  get statusText(): string {
    return this.order?.statusText ?? 'Paid — waiting for the bar';
  }

  /** The tab's title: it changes when the order is ready, so a guest in another tab sees it. */
  get tabTitle(): string {
    return this.order?.status === 'ready' ? 'Ready to collect' : 'Order confirmed';
  }

  screenFocused(): void {
    this.poll.focus();
  }

  screenBlurred(): void {
    this.poll.blur();
  }

  async refresh(): Promise<void> {
    const checkoutId = this.getChargeId();
    if (checkoutId === '') return;
    try {
      const user = await this.authService.getCurrentUser();
      if (!user || this.isDisposed) return;
      const order = await this.ordersService.getOrder(user, checkoutId);
      if (this.isDisposed) return;
      // Only a change seen here alerts; an order already ready when first read does not.
      const before = this.order;
      if (order) this.order = order;
      if (order?.status === 'ready' && before !== null && before.status !== 'ready')
        this.readyAlerts += 1;
      this.behind = false;
    } catch {
      this.behind = true;
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.poll.dispose();
    super.dispose();
  }
}
