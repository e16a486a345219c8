import { ViewState } from '../enums/view-state';
import type { Order } from '../models/order';
import type { OrderItem } from '../models/order-item';
import { DevicePlatform } from '../platform/platform.types';
import { AuthService } from '../services/auth';
import { OrdersService } from '../services/orders';
import { locator } from '../../locator';
import { BaseModel } from './base-model';
import { FOLLOW_INTERVAL_MS, LivePoll } from './live-poll';

/** The order detail screen: the order chosen on the orders list, line by line. */
export class OrderItemsModel extends BaseModel {
  readonly ordersService = locator.get(OrdersService);
  readonly authService = locator.get(AuthService);

  order: Order | null = null;
  items: readonly OrderItem[] | null = null;
  /** Set once the order has been read; an order without lines then says so. */
  initialised = false;

  /** Synchronous inside, so the first drawing already has the order. */
  async initialise(): Promise<void> {
    this.setState(ViewState.Busy);
    this.order = this.ordersService.order;
    this.items = this.order?.items ?? null;
    this.initialised = true;
    this.setState(ViewState.Idle);
  }

  // The order's status is followed while the detail is in front.
  private readonly poll = new LivePoll(
    locator.get(DevicePlatform).clock,
    locator.get(DevicePlatform).lifecycle,
    FOLLOW_INTERVAL_MS,
    () => this.refresh(),
  );

  screenFocused(): void {
    this.poll.focus();
  }

  screenBlurred(): void {
    this.poll.blur();
  }

  async refresh(): Promise<void> {
    const checkoutId = this.order?.checkoutId;
    if (!checkoutId) return;
    try {
      const user = await this.authService.getCurrentUser();
      if (!user) return;
      const order = await this.ordersService.getOrder(user, checkoutId);
      if (!order || this.isDisposed) return;
      this.order = order;
      this.items = order.items;
      this.ordersService.setOrder(order);
      this.notifyListeners();
    } catch {
      // Shown as it was; the next round tries again.
    }
  }

  override dispose(): void {
    this.poll.dispose();
    super.dispose();
  }
}
