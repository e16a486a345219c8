import { ViewState } from '../enums/view-state';
import { logDiagnostic } from '../log';
import { Order } from '../models/order';
import { AuthService } from '../services/auth';
import type { AuthUser, StoredDocument } from '../services/backend';
import { OrdersService } from '../services/orders';
import { locator } from '../../locator';
import { DevicePlatform } from '../platform/platform.types';
import { BaseModel } from './base-model';
import { accountErrorText } from './account-errors';
import { FOLLOW_INTERVAL_MS, LivePoll } from './live-poll';

// One unreadable order is skipped (and logged) so that it does not hide the others; only
// when none can be read is that the guest's answer, rather than an untrue "No orders found."
function readOrders(documents: StoredDocument[]): Order[] {
  const orders: Order[] = [];
  for (const doc of documents) {
    try {
      orders.push(Order.fromFirestore(doc));
    } catch (error) {
      logDiagnostic(`Order ${JSON.stringify(doc.id)} could not be read`, error);
    }
  }
  if (documents.length > 0 && orders.length === 0) {
    throw new Error('Your orders could not be read.');
  }
  return orders;
}

/** What the orders screen shows. */
export type OrdersBody =
  | { kind: 'loading' }
  | { kind: 'signedOut' }
  | { kind: 'failed'; message: string }
  | { kind: 'empty' }
  | { kind: 'list'; orders: readonly Order[] };

/** The orders list: the signed-in guest's past orders, newest first. */
export class OrdersModel extends BaseModel {
  readonly authService = locator.get(AuthService);
  readonly ordersService = locator.get(OrdersService);

  /** Newest first; null until loaded (and after a failed load). */
  orders: readonly Order[] | null = null;
  /** Why the last load failed; empty while loading or loaded. */
  errorMessage = '';
  loading = false;
  /** Nobody was signed in at the last load: the screen offers "Sign In", not a retry. */
  signedOut = false;

  // The uid whose orders are shown, so a guest who arrives later is loaded once.
  private loadedUid: string | null = null;
  // Only the latest of overlapping loads may store its result.
  private loads = 0;

  // The list follows its orders' status while it is in front.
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

  /** Reads the orders again without the loading state; a failure keeps the list shown. */
  async refresh(): Promise<void> {
    if (this.loading || this.loadedUid === null) return;
    const load = this.loads;
    try {
      const user = await this.authService.getCurrentUser();
      if (!user || user.uid !== this.loadedUid) return;
      const orders = readOrders(await this.ordersService.getOrders(user));
      if (load !== this.loads || this.isDisposed) return;
      orders.sort((a, b) => b.timestamp - a.timestamp);
      this.orders = orders;
      this.notifyListeners();
    } catch {
      // The next round tries again; the list stays as it was.
    }
  }

  override dispose(): void {
    this.poll.dispose();
    super.dispose();
  }

  async getOrders(): Promise<void> {
    const load = ++this.loads;
    this.loading = true;
    this.errorMessage = '';
    this.signedOut = false;
    this.setState(ViewState.Busy);
    try {
      const user = await this.authService.getCurrentUser();
      if (load !== this.loads) return;
      if (user === null) {
        this.orders = null;
        this.loadedUid = null;
        this.signedOut = true;
        return;
      }
      const documents = await this.ordersService.getOrders(user);
      if (load !== this.loads) return;
      const orders = readOrders(documents);
      orders.sort((a, b) => b.timestamp - a.timestamp);
      this.orders = orders;
      this.loadedUid = user.uid;
    } catch (error) {
      if (load !== this.loads) return;
      this.orders = null;
      this.loadedUid = null;
      this.errorMessage = accountErrorText(error);
    } finally {
      if (load === this.loads) {
        this.loading = false;
        this.setState(ViewState.Idle);
      }
    }
  }

  /**
   * The root publishes the signed-in user a moment after the first drawing: a guest who was
   * not known when the list loaded gets their orders once they are.
   */
  signedInUserChanged(user: AuthUser | null): void {
    // Before the first load the ready hook is about to load anyway.
    if (this.loads === 0 || user === null || this.loading || user.uid === this.loadedUid) return;
    void this.getOrders();
  }

  get body(): OrdersBody {
    if (this.loading) return { kind: 'loading' };
    if (this.signedOut) return { kind: 'signedOut' };
    if (this.errorMessage !== '') return { kind: 'failed', message: this.errorMessage };
    if (this.orders === null) return { kind: 'loading' };
    return this.orders.length === 0 ? { kind: 'empty' } : { kind: 'list', orders: this.orders };
  }

  setOrder(order: Order): void {
    this.ordersService.setOrder(order);
  }
}
