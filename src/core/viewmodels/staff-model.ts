import { locator } from '../../locator';
import type { Item } from '../models/item';
import type { Order, OrderStatus } from '../models/order';
import { DevicePlatform } from '../platform/platform.types';
import { AuthService } from '../services/auth';
import type { AuthUser } from '../services/backend';
import { StaffService, type StaffVenue } from '../services/staff';
import { accountErrorText } from './account-errors';
import { BaseModel } from './base-model';
import { LivePoll } from './live-poll';

/** What the staff screen shows as a whole. */
export type StaffPhase = 'loading' | 'signedOut' | 'notStaff' | 'failed' | 'ready';
export type StaffTab = 'orders' | 'menu';

/** The step a tap moves an order to from each status on the board, and the button's name. */
export const NEXT_STEP: Partial<Record<OrderStatus, { status: OrderStatus; label: string }>> = {
  paid: { status: 'preparing', label: 'Start preparing' },
  preparing: { status: 'ready', label: 'Ready' },
  ready: { status: 'collected', label: 'Collected' },
};

/** The board's groups, in order. */
export const ORDER_GROUPS: readonly { status: OrderStatus; title: string }[] = [
  { status: 'paid', title: 'New' },
  { status: 'preparing', title: 'Preparing' },
  { status: 'ready', title: 'Ready' },
];

/** A new order shows within 3 s. */
export const STAFF_POLL_MS = 2000;
/** How long a tap can be undone. */
export const UNDO_MS = 10_000;
const VENUE_KEY = 'zelto.staffVenue';

export const NOT_STAFF = 'This account is not staff of any venue';

/** A tap that can still be undone. */
export interface UndoableStep {
  orderId: string;
  code: string;
  from: OrderStatus;
  to: OrderStatus;
}

interface PendingStatus {
  status: OrderStatus;
  /** The refresh count when the server took it; a refresh begun after that shows the truth. */
  settledAt: number | null;
}

function startOfDay(now: Date): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/**
 * A venue's order screen: today's paid orders by status, following new ones as they arrive,
 * one tap to move an order on (undoable for a while), refunds, and the menu's sold-out marks.
 */
export class StaffModel extends BaseModel {
  readonly staffService = locator.get(StaffService);
  readonly authService = locator.get(AuthService);
  private readonly platform = locator.get(DevicePlatform);

  phase: StaffPhase = 'loading';
  errorMessage = '';
  venues: readonly StaffVenue[] = [];
  venueId: string | null = null;
  tab: StaffTab = 'orders';
  /** Today's orders of the venue, newest first. */
  orders: readonly Order[] = [];
  /** Every item of the venue; null until the menu tab loads them. */
  items: readonly Item[] | null = null;
  itemsError = '';
  /** The last read failed: what is shown may be behind until the next one works. */
  connectionLost = false;
  /** Bumped whenever new orders arrive, for the screen's sound. */
  chimes = 0;
  undo: UndoableStep | null = null;
  /** Why the last tap did not go through; empty when it did. */
  actionError = '';
  refundDialog: { order: Order; busy: boolean; error: string } | null = null;

  private uid: string | null = null;
  private known: Set<string> | null = null;
  private readonly pending = new Map<string, PendingStatus>();
  private refreshes = 0;
  private undoTimer: { cancel(): void } | null = null;
  private starts = 0;

  private readonly poll = new LivePoll(
    this.platform.clock,
    this.platform.lifecycle,
    STAFF_POLL_MS,
    () => this.refresh(),
  );

  /** Finds who is signed in and which venues they serve, then starts following orders. */
  async start(): Promise<void> {
    const run = ++this.starts;
    this.phase = 'loading';
    this.notifyListeners();
    try {
      const user = await this.authService.getCurrentUser();
      if (run !== this.starts) return;
      this.uid = user?.uid ?? null;
      if (!user) {
        this.phase = 'signedOut';
        return;
      }
      const venues = await this.staffService.venues();
      if (run !== this.starts) return;
      this.venues = venues;
      if (venues.length === 0) {
        this.phase = 'notStaff';
        return;
      }
      const saved = await this.platform.storage.getItem(VENUE_KEY).catch(() => null);
      if (run !== this.starts) return;
      this.venueId = venues.find((v) => v.id === saved)?.id ?? venues[0].id;
      this.phase = 'ready';
      this.poll.now();
    } catch (error) {
      if (run !== this.starts) return;
      this.phase = 'failed';
      this.errorMessage = accountErrorText(error);
    } finally {
      if (run === this.starts) this.notifyListeners();
    }
  }

  /** The root publishes a sign-in (or out) made on this screen or elsewhere. */
  signedInUserChanged(user: AuthUser | null): void {
    if ((user?.uid ?? null) !== this.uid && this.phase !== 'loading') void this.start();
  }

  async signOut(): Promise<void> {
    await this.authService.signOut();
    await this.start();
  }

  screenFocused(): void {
    this.poll.focus();
  }

  screenBlurred(): void {
    this.poll.blur();
  }

  get venueName(): string {
    return this.venues.find((v) => v.id === this.venueId)?.name ?? '';
  }

  chooseVenue(venueId: string): void {
    if (venueId === this.venueId || !this.venues.some((v) => v.id === venueId)) return;
    this.venueId = venueId;
    this.orders = [];
    this.items = null;
    this.known = null;
    this.pending.clear();
    this.clearUndo();
    void this.platform.storage.setItem(VENUE_KEY, venueId).catch(() => undefined);
    this.notifyListeners();
    this.poll.now();
    if (this.tab === 'menu') void this.loadItems();
  }

  chooseTab(tab: StaffTab): void {
    this.tab = tab;
    this.notifyListeners();
    if (tab === 'menu' && this.items === null) void this.loadItems();
  }

  /** The status shown: a tap not yet confirmed shows as made. */
  statusOf(order: Order): OrderStatus {
    return this.pending.get(order.checkoutId ?? '')?.status ?? order.status;
  }

  ordersIn(status: OrderStatus): Order[] {
    return this.orders.filter((o) => this.statusOf(o) === status);
  }

  get newCount(): number {
    return this.ordersIn('paid').length;
  }

  /** The tab's title counts the new orders, so a busy bar sees them from another tab. */
  get tabTitle(): string {
    const n = this.newCount;
    return n === 0 ? 'Orders' : `(${n}) New order${n === 1 ? '' : 's'}`;
  }

  /** "just now", "1 min ago", "12 min ago" since it was paid. */
  sincePaid(order: Order): string {
    const minutes = Math.floor(
      (this.platform.clock.now().getTime() - (order.times.paid ?? order.timestamp)) / 60_000,
    );
    return minutes < 1 ? 'just now' : `${minutes} min ago`;
  }

  async refresh(): Promise<void> {
    const venueId = this.venueId;
    if (this.phase !== 'ready' || venueId === null) return;
    const round = ++this.refreshes;
    try {
      const orders = await this.staffService.orders(venueId, startOfDay(this.platform.clock.now()));
      if (venueId !== this.venueId || this.isDisposed) return;
      const known = this.known;
      const arrived = known
        ? orders.filter((o) => o.status === 'paid' && !known.has(o.checkoutId ?? ''))
        : [];
      this.known = new Set(orders.map((o) => o.checkoutId ?? ''));
      this.orders = orders;
      if (arrived.length > 0) this.chimes += 1;
      for (const [id, p] of [...this.pending]) {
        const stored = orders.find((o) => o.checkoutId === id);
        if (!stored || stored.status === p.status || (p.settledAt !== null && round > p.settledAt))
          this.pending.delete(id);
      }
      this.connectionLost = false;
    } catch {
      if (this.isDisposed) return;
      this.connectionLost = true;
    }
    this.notifyListeners();
  }

  /** One tap: the order moves to its next step at once, and the tap can be undone a while. */
  async advance(order: Order): Promise<void> {
    const id = order.checkoutId;
    const from = this.statusOf(order);
    const next = NEXT_STEP[from];
    if (!id || !next) return;
    this.startUndo({ orderId: id, code: order.shownCode ?? id, from, to: next.status });
    await this.move(id, order.shownCode ?? id, next.status, from);
  }

  async undoLast(): Promise<void> {
    const step = this.undo;
    if (!step) return;
    this.clearUndo();
    await this.move(step.orderId, step.code, step.from, step.to);
  }

  private async move(id: string, code: string, to: OrderStatus, from: OrderStatus) {
    this.actionError = '';
    this.pending.set(id, { status: to, settledAt: null });
    this.notifyListeners();
    try {
      await this.staffService.setOrderStatus(id, to);
      const p = this.pending.get(id);
      if (p?.status === to) p.settledAt = this.refreshes;
    } catch (error) {
      if (this.pending.get(id)?.status === to) this.pending.delete(id);
      if (this.undo?.orderId === id) this.clearUndo();
      this.actionError = `Order ${code} is still ${from}: ${accountErrorText(error)}`;
    }
    this.notifyListeners();
    this.poll.now();
  }

  private startUndo(step: UndoableStep): void {
    this.clearUndo();
    this.undo = step;
    const timer = this.platform.clock.every(UNDO_MS, () => {
      timer.cancel();
      if (this.undoTimer !== timer) return;
      this.undoTimer = null;
      this.undo = null;
      this.notifyListeners();
    });
    this.undoTimer = timer;
  }

  private clearUndo(): void {
    this.undoTimer?.cancel();
    this.undoTimer = null;
    this.undo = null;
  }

  openRefund(order: Order): void {
    this.refundDialog = { order, busy: false, error: '' };
    this.notifyListeners();
  }

  closeRefund(): void {
    if (this.refundDialog?.busy) return;
    this.refundDialog = null;
    this.notifyListeners();
  }

  /** However often this is retried, the server refunds the order's charge once. */
  async confirmRefund(): Promise<void> {
    const dialog = this.refundDialog;
    const id = dialog?.order.checkoutId;
    if (!dialog || !id || dialog.busy) return;
    this.refundDialog = { ...dialog, busy: true, error: '' };
    this.notifyListeners();
    try {
      await this.staffService.refund(id);
      this.refundDialog = null;
    } catch (error) {
      this.refundDialog = { ...dialog, busy: false, error: accountErrorText(error) };
    }
    this.notifyListeners();
    this.poll.now();
  }

  async loadItems(): Promise<void> {
    const venueId = this.venueId;
    if (venueId === null) return;
    this.itemsError = '';
    try {
      const items = await this.staffService.items(venueId);
      if (venueId !== this.venueId) return;
      this.items = items.sort((a, b) =>
        a.category === b.category
          ? a.name.localeCompare(b.name)
          : a.category.localeCompare(b.category),
      );
    } catch (error) {
      this.itemsError = accountErrorText(error);
    }
    this.notifyListeners();
  }

  /** Marks an item sold out, or back on sale; guests' menus follow on their next load. */
  async toggleSoldOut(item: Item): Promise<void> {
    const venueId = this.venueId;
    if (venueId === null) return;
    const soldOut = !item.soldOut;
    item.soldOut = soldOut;
    this.actionError = '';
    this.notifyListeners();
    try {
      await this.staffService.setSoldOut(venueId, item.id, soldOut);
    } catch (error) {
      item.soldOut = !soldOut;
      this.actionError = `${item.name} could not be changed: ${accountErrorText(error)}`;
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.poll.dispose();
    this.clearUndo();
    super.dispose();
  }
}
