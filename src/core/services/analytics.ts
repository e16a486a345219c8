import type { FirebaseWebConfig } from '../../config';
import type { Item } from '../models/item';
import type { Location } from '../models/location';
import type { Beacon, Clock } from '../platform/platform.types';
import { CollectorSink, type KeptEvents } from './analytics-collector';
import { createFirebaseAnalyticsSink } from './analytics-firebase';

/** Where analytics events, the analytics user id and screen views go. Implementations never throw. */
export interface AnalyticsSink {
  logEvent(name: string, params: Record<string, string | number>): void;
  setUserId(id: string): void;
  logScreenView(name: string): void;
}

/** The operator's Firebase analytics when the deployment names one, else the local collector. */
export function makeAnalyticsSink(options: {
  firebase: FirebaseWebConfig | null;
  origin: string;
  clock?: Clock;
  beacon?: Beacon | null;
  keep?: KeptEvents | null;
}): AnalyticsSink {
  const { firebase: config, ...collector } = options;
  const firebase = config ? createFirebaseAnalyticsSink(config) : null;
  return firebase ?? new CollectorSink(collector);
}

/** Basket events, the analytics user and screen views; reporting never fails the caller. */
export class AnalyticsService {
  constructor(private readonly sink: AnalyticsSink) {}

  /** The shared handle, for events logged by screen models themselves (the purchase). */
  getAnalytics(): AnalyticsSink {
    return this.sink;
  }

  setUser(uid: string): void {
    this.quietly(() => this.sink.setUserId(uid));
  }

  logAddToCart(item: Item, venue: Location): void {
    this.quietly(() => this.sink.logEvent('add_to_cart', cartParams(item, venue, 1)));
  }

  logRemoveFromCart(item: Item, venue: Location): void {
    this.quietly(() => this.sink.logEvent('remove_from_cart', cartParams(item, venue, -1)));
  }

  /** Reported by the navigation observer for each named page that comes on top. */
  logScreenView(name: string): void {
    this.quietly(() => this.sink.logScreenView(name));
  }

  private quietly(report: () => void): void {
    try {
      report();
    } catch {
      // Analytics must never break a guest's action.
    }
  }
}

function cartParams(
  item: Item,
  venue: Location,
  quantity: number,
): Record<string, string | number> {
  // The base price: chosen options are not counted.
  const price = item.price / 100;
  const params: Record<string, string | number | null | undefined> = {
    item_id: item.id,
    item_name: item.name,
    item_category: item.category,
    quantity,
    price,
    value: price,
    currency: 'GBP',
    destination: venue.name,
  };
  const sent: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== null && value !== undefined && !Number.isNaN(value)) sent[key] = value;
  }
  return sent;
}
