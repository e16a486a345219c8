import { formatMoney } from '../money';
import type { StoredDocument } from '../services/backend';
import { OrderItem } from './order-item';
import { num, optionalText, requiredNum, text } from './read';

/** Where an order is: paid, moved on by the venue's staff, or refunded. */
export type OrderStatus = 'paid' | 'preparing' | 'ready' | 'collected' | 'refunded';

const STATUSES: readonly OrderStatus[] = ['paid', 'preparing', 'ready', 'collected', 'refunded'];

/** When the order reached each status it has reached (milliseconds since 1970). */
export type StatusTimes = Partial<Record<OrderStatus, number>>;

const TIME_FIELDS: Record<OrderStatus, string> = {
  paid: 'paidAt',
  preparing: 'preparingAt',
  ready: 'readyAt',
  collected: 'collectedAt',
  refunded: 'refundedAt',
};

/** What the backend adds to an order after it is stored; older orders have none of it. */
export interface OrderProgress {
  status?: OrderStatus;
  times?: StatusTimes;
  /** The short code shown to the guest and the staff; null for an order stored without one. */
  code?: string | null;
  locationId?: string | null;
  /** The collection point. */
  table?: string;
  specialRequest?: string;
  /** Pence; 0 unless refunded. */
  refundedAmount?: number;
}

function readStatus(value: unknown): OrderStatus {
  if (value === undefined || value === null) return 'paid';
  if (typeof value !== 'string' || !(STATUSES as readonly string[]).includes(value))
    throw new Error(`status must be one of ${STATUSES.join(', ')}`);
  return value as OrderStatus;
}

/** A paid order as the backend stored it. */
export class Order {
  readonly status: OrderStatus;
  readonly times: StatusTimes;
  readonly code: string | null;
  readonly locationId: string | null;
  readonly table: string;
  readonly specialRequest: string;
  readonly refundedAmount: number;

  constructor(
    /** Null for an order stored without one: it is shown without an order code. */
    public checkoutId: string | null,
    public locationName: string,
    public amount: number,
    public timestamp: number,
    public items: OrderItem[] | null,
    progress: OrderProgress = {},
  ) {
    this.status = progress.status ?? 'paid';
    this.times = progress.times ?? {};
    this.code = progress.code ?? null;
    this.locationId = progress.locationId ?? null;
    this.table = progress.table ?? '';
    this.specialRequest = progress.specialRequest ?? '';
    this.refundedAmount = progress.refundedAmount ?? 0;
  }

  static fromFirestore(doc: StoredDocument): Order {
    const fields = doc.data;
    let items: OrderItem[] | null = null;
    const raw = fields.items;
    if (raw !== undefined && raw !== null) {
      if (typeof raw !== 'string') throw new Error('items must be text holding a JSON list');
      let decoded: unknown;
      try {
        decoded = JSON.parse(raw);
      } catch {
        throw new Error('items must be text holding a JSON list, and is not JSON');
      }
      if (!Array.isArray(decoded)) throw new Error('items must be text holding a JSON list');
      items = decoded.map((entry) => OrderItem.fromJSON(entry));
    }
    optionalText(fields, 'chargeId');
    const times: StatusTimes = {};
    for (const status of STATUSES) {
      const at = fields[TIME_FIELDS[status]];
      if (typeof at === 'number') times[status] = at;
    }
    return new Order(
      optionalText(fields, 'checkoutId'),
      text(fields, 'locationName', 'test'),
      requiredNum(fields, 'amount'),
      requiredNum(fields, 'timestamp'),
      items,
      {
        status: readStatus(fields.status),
        times,
        code: optionalText(fields, 'code'),
        locationId: optionalText(fields, 'locationId'),
        table: text(fields, 'table', ''),
        specialRequest: text(fields, 'specialRequest', ''),
        refundedAmount: num(fields, 'refundedAmount', 0),
      },
    );
  }

  /** The code to show: the stored one, else (an older order) its checkout id's start. */
  get shownCode(): string | null {
    return this.code ?? this.checkoutId;
  }

  /** The lines' total with their options, in pence. */
  get linesTotal(): number {
    return (this.items ?? []).reduce((sum, line) => sum + line.total, 0);
  }

  /** What was paid beyond the lines: the service charge. */
  get serviceCharge(): number {
    return Math.max(0, Math.round(this.amount - this.linesTotal));
  }

  /** The status as the guest reads it. */
  get statusText(): string {
    switch (this.status) {
      case 'paid':
        return 'Paid — waiting for the bar';
      case 'preparing':
        return 'Being prepared';
      case 'ready':
        return this.table === '' ? 'Ready to collect' : `Ready to collect at ${this.table}`;
      case 'collected':
        return 'Collected';
      case 'refunded':
        return `Refunded ${formatMoney(this.refundedAmount || this.amount)}`;
    }
  }
}
