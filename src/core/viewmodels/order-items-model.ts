import { ViewState } from '../enums/view-state';
import type { Order } from '../models/order';
import type { OrderItem } from '../models/order-item';
import { OrdersService } from '../services/orders';
import { locator } from '../../locator';
import { BaseModel } from './base-model';

/** The order detail screen: the order chosen on the orders list, line by line. */
export class OrderItemsModel extends BaseModel {
  readonly ordersService = locator.get(OrdersService);

  order: Order | null = null;
  items: OrderItem[] | null = null;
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
}
