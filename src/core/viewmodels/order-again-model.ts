import { ViewState } from '../enums/view-state';
import { Item, readMenuItems } from '../models/item';
import type { Location } from '../models/location';
import type { OrderItem } from '../models/order-item';
import { AnalyticsService } from '../services/analytics';
import {
  DISCOUNT_CATEGORY,
  DISCOUNT_NAME_PREFIX,
  TIP_CATEGORY,
  TIP_LINE_ID,
} from '../rules/extra-lines';
import { BasketService } from '../services/basket';
import { LocationService } from '../services/location';
import { OrdersService } from '../services/orders';
import { formatMoney } from '../money';
import { locator } from '../../locator';
import { addMenuItem } from './basket-lines';
import { BaseModel } from './base-model';

/** What "Order again" leads to: the basket filled, or this screen (a question or an error). */
export type OrderAgainTap = { kind: 'stay' } | { kind: 'open'; route: '/location/basket' };

/** A past line made again from today's menu, or why it could not be. */
export interface RemadeLine {
  line: Item | null;
  /** "Porter is no longer on the menu", "Latte is now £3.40 (was £3.20)"; null when unchanged. */
  notice: string | null;
}

const STAY: OrderAgainTap = { kind: 'stay' };

function isCheckoutLine(line: OrderItem): boolean {
  return (
    line.id === TIP_LINE_ID ||
    line.category === TIP_CATEGORY ||
    line.category === DISCOUNT_CATEGORY ||
    line.name.startsWith(DISCOUNT_NAME_PREFIX)
  );
}

function lineTotal(price: number, options: readonly { price: number }[]): number {
  return options.reduce((sum, option) => sum + option.price - price, price);
}

/**
 * One past line against today's menu: the same item (by id, else by name) with the options of
 * the same names, at today's prices. An item gone, an option gone or a choice now required
 * leaves the line out and says so.
 */
export function remakeLine(past: OrderItem, menu: readonly Item[]): RemadeLine {
  const item =
    menu.find((candidate) => past.id !== null && candidate.id === past.id) ??
    menu.find((candidate) => candidate.name === past.name);
  if (!item || item.isActive === false) {
    return { line: null, notice: `${past.name} is no longer on the menu` };
  }
  const line = Item.clone(item);
  const questions = line.questionOptions ?? [];
  for (const chosen of past.options) {
    const question = questions.find(
      (q) =>
        q.options.some((o) => o.name === chosen.name) &&
        (q.numberOfChoices === 0 || q.selectedOptionCount < q.numberOfChoices),
    );
    const option = question?.options.find((o) => o.name === chosen.name && !line.hasOption(o));
    if (!question || !option) {
      return { line: null, notice: `${past.name}: ${chosen.name} is no longer offered` };
    }
    line.options.push(option);
    question.selectedOptionCount += 1;
  }
  const unanswered = questions.find(
    (q) => q.numberOfChoices !== 0 && q.selectedOptionCount !== q.numberOfChoices,
  );
  if (unanswered) {
    return { line: null, notice: `${past.name} has new choices: add it from the menu` };
  }
  // The basket line keeps no question state of its own.
  for (const q of questions) q.selectedOptionCount = 0;
  const was = lineTotal(past.price, past.options);
  const now = line.totalPrice;
  const notice =
    now === was ? null : `${line.name} is now ${formatMoney(now)} (was ${formatMoney(was)})`;
  return { line, notice };
}

/** "Order again" on a past order: its lines that still exist, at today's prices, in the basket. */
export class OrderAgainModel extends BaseModel {
  readonly ordersService = locator.get(OrdersService);
  readonly locationService = locator.get(LocationService);
  readonly basketService = locator.get(BasketService);
  readonly analyticsService = locator.get(AnalyticsService);

  /** The other venue whose basket would be cleared: the question shows while set. */
  confirmClear: string | null = null;
  error: string | null = null;

  /** Only an order that names its venue and has lines of its own can be ordered again. */
  get available(): boolean {
    const order = this.ordersService.order;
    return order?.locationId != null && (order.items ?? []).some((line) => !isCheckoutLine(line));
  }

  get busy(): boolean {
    return this.state === ViewState.Busy;
  }

  async tapOrderAgain(): Promise<OrderAgainTap> {
    const order = this.ordersService.order;
    if (!this.available || this.busy || !order?.locationId) return STAY;
    const owner = this.basketService.basketLocation;
    if (this.basketService.basketItems.length > 0 && owner && owner.id !== order.locationId) {
      this.confirmClear = owner.name;
      this.notifyListeners();
      return STAY;
    }
    return this.fill(order.locationId);
  }

  /** "Clear basket and proceed". */
  async clearAndOrderAgain(): Promise<OrderAgainTap> {
    const venueId = this.ordersService.order?.locationId;
    this.confirmClear = null;
    this.basketService.resetBasket();
    if (!venueId) {
      this.notifyListeners();
      return STAY;
    }
    return this.fill(venueId);
  }

  cancelClear(): void {
    this.confirmClear = null;
    this.notifyListeners();
  }

  closeError(): void {
    this.error = null;
    this.notifyListeners();
  }

  private async fill(venueId: string): Promise<OrderAgainTap> {
    const past = (this.ordersService.order?.items ?? []).filter((line) => !isCheckoutLine(line));
    this.error = null;
    this.setState(ViewState.Busy);
    let venue: Location | null;
    let menu: Item[];
    try {
      [venue, menu] = await Promise.all([
        this.locationService.getLocation(venueId),
        this.locationService.getItems(venueId).then(readMenuItems),
      ]);
    } catch {
      this.error = "We couldn't load the venue's menu. Check your connection and try again.";
      this.setState(ViewState.Idle);
      return STAY;
    }
    if (this.isDisposed) return STAY;
    if (!venue || venue.isActive !== true) {
      this.error = `${venue?.name ?? 'This venue'} is not currently taking orders through Zelto.`;
      this.setState(ViewState.Idle);
      return STAY;
    }
    this.locationService.currentLocation = venue;
    this.locationService.currentItems = menu;
    this.locationService.currentMenu = null;
    const remade = past.map((line) => remakeLine(line, menu));
    for (const { line } of remade) if (line) addMenuItem(this, line);
    // A past order keeps one line per unit: each change is said once.
    this.basketService.notices = [
      ...new Set(remade.flatMap(({ notice }) => (notice ? [notice] : []))),
    ];
    this.setState(ViewState.Idle);
    return { kind: 'open', route: '/location/basket' };
  }
}
