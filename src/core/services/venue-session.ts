import { failureOf } from '../backend-failure';
import { Checkout } from '../models/checkout';
import { Item } from '../models/item';
import type { Location } from '../models/location';
import { LocationTable } from '../models/location-table';
import { Option } from '../models/option';
import { asMap, requiredNum, requiredText } from '../models/read';
import type { SessionStore } from '../platform/platform.types';
import { DISCOUNT_CATEGORY, TIP_CATEGORY } from '../rules/extra-lines';
import type { BasketService } from './basket';
import type { LocationService } from './location';
import type { PaymentService } from './payment';

export const SESSION_KEY = 'zelto.order';

/** The venue a link or an address names could not be found. */
export class VenueNotFoundError extends Error {
  constructor(readonly venueId: string) {
    super(`There is no venue ${venueId}`);
  }
}

interface Snapshot {
  venueId: string | null;
  lines: { id: string; name: string; price: number; category: string; options: unknown[] }[];
  table: { name: string; listOrder: number } | null;
  specialRequest: string | null;
  /** Set while the confirmation shows, so a reload shows it again. */
  confirmedCheckoutId: string | null;
}

function readSnapshot(text: string): Snapshot {
  const map = asMap(JSON.parse(text), 'saved order');
  const lines = Array.isArray(map.lines) ? map.lines : [];
  return {
    venueId: typeof map.venueId === 'string' ? map.venueId : null,
    lines: lines.map((entry) => {
      const line = asMap(entry, 'saved line');
      return {
        id: requiredText(line, 'id'),
        name: requiredText(line, 'name'),
        price: requiredNum(line, 'price'),
        category: requiredText(line, 'category'),
        options: Array.isArray(line.options) ? line.options : [],
      };
    }),
    table: map.table == null ? null : LocationTable.fromJson(map.table),
    specialRequest: typeof map.specialRequest === 'string' ? map.specialRequest : null,
    confirmedCheckoutId:
      typeof map.confirmedCheckoutId === 'string' ? map.confirmedCheckoutId : null,
  };
}

/**
 * The guest's order for the browser tab's session: the basket, its venue, the chosen point
 * and the special request are kept in the tab's storage and taken back after a reload; and
 * the venue an address names is loaded when the app did not get there itself.
 */
export class VenueSession {
  /** The point a table link named; the collection point screen opens with it chosen. */
  linkedTable: LocationTable | null = null;
  // The restored basket's venue, until that venue is loaded again.
  private pendingVenueId: string | null = null;
  private readonly loading = new Map<string, Promise<Location>>();
  private confirmationShown = false;

  constructor(
    private readonly basket: BasketService,
    private readonly location: LocationService,
    private readonly payment: PaymentService,
    private readonly store: SessionStore | null,
  ) {}

  /** Takes back what the tab kept before a reload, and keeps the order when the page goes. */
  start(): void {
    this.restore();
    this.store?.onLeave(() => this.save());
  }

  /** An unreadable copy is dropped. */
  private restore(): void {
    const text = this.store?.read(SESSION_KEY);
    if (!text) return;
    let snapshot: Snapshot;
    try {
      snapshot = readSnapshot(text);
    } catch {
      this.store?.remove(SESSION_KEY);
      return;
    }
    for (const line of snapshot.lines) {
      const item = new Item(line);
      item.options = line.options.map((option) => Option.fromJson(option));
      this.basket.addItem(item);
    }
    if (snapshot.table) {
      const table = new LocationTable(snapshot.table.name, snapshot.table.listOrder);
      this.basket.setTable(table);
      // The point chosen before the reload (by a table link or by the guest) stays chosen.
      this.linkedTable = table;
    }
    if (snapshot.specialRequest !== null) this.basket.setSpecialRequest(snapshot.specialRequest);
    if (snapshot.confirmedCheckoutId) {
      this.payment.checkout = new Checkout(snapshot.confirmedCheckoutId);
    }
    this.pendingVenueId = snapshot.venueId;
    // The basket's venue comes back as well, so the other-venue question still works from home.
    const venueId = snapshot.venueId;
    if (venueId) {
      this.load(venueId)
        .then((venue) => {
          if (this.pendingVenueId !== venueId) return;
          this.basket.setBasketLocation(venue);
          this.pendingVenueId = null;
        })
        .catch(() => undefined);
    }
  }

  /**
   * Keeps the order for a reload. Tip and promotional lines are left out: the checkout
   * options screen takes them out whenever the guest comes back to the basket anyway.
   */
  save(
    shown: { confirmationShown: boolean } = { confirmationShown: this.confirmationShown },
  ): void {
    if (!this.store) return;
    const { confirmationShown } = shown;
    this.confirmationShown = confirmationShown;
    const lines = this.basket.basketItems
      .filter((line) => line.category !== TIP_CATEGORY && line.category !== DISCOUNT_CATEGORY)
      .map((line) => ({
        id: line.id,
        name: line.name,
        price: line.price,
        category: line.category,
        options: line.options.map((option) => ({ name: option.name, price: option.price })),
      }));
    const confirmedCheckoutId = confirmationShown ? (this.payment.checkout?.id ?? null) : null;
    const table = this.basket.table;
    const specialRequest = this.basket.specialRequest || null;
    if (lines.length === 0 && !table && !specialRequest && !confirmedCheckoutId) {
      this.store.remove(SESSION_KEY);
      return;
    }
    const snapshot: Snapshot = {
      venueId:
        this.basket.basketLocation?.id ??
        this.pendingVenueId ??
        this.location.currentLocation?.id ??
        null,
      lines,
      table: table && { name: table.name, listOrder: table.listOrder },
      specialRequest,
      confirmedCheckoutId,
    };
    this.store.write(SESSION_KEY, JSON.stringify(snapshot));
  }

  /** The current venue's id, or null when the guest has not chosen one. */
  get currentVenueId(): string | null {
    return this.location.currentLocation?.id ?? null;
  }

  /** Makes the venue with that id the current one, loading it when needed (once, however many screens ask). */
  async open(venueId: string): Promise<Location> {
    const current = this.location.currentLocation;
    const venue = current?.id === venueId ? current : await this.load(venueId);
    this.location.currentLocation = venue;
    if (this.pendingVenueId === venueId) {
      this.basket.setBasketLocation(venue);
      this.pendingVenueId = null;
    }
    return venue;
  }

  /** The name of another venue whose lines the basket holds, or null. */
  otherBasketVenue(venue: Location): string | null {
    const owner = this.basket.basketLocation;
    if (this.basket.basketItems.length === 0 || !owner || owner.id === venue.id) return null;
    return owner.name;
  }

  /** A table link's point is chosen when the venue has one of that name; others are ignored. */
  /** The linked point when it is one of this venue's, else null. */
  linkedTableAt(venue: Location | null): LocationTable | null {
    const linked = this.linkedTable;
    if (!linked || !venue) return null;
    return venue.tables.some((t) => t.name === linked.name) ? linked : null;
  }

  /** "change": the point is asked for again at checkout. */
  forgetLinkedTable(): void {
    this.linkedTable = null;
    this.basket.table = null;
  }

  chooseLinkedTable(venue: Location, tableName: string | null): void {
    const table = tableName ? venue.tables.find((t) => t.name === tableName) : undefined;
    if (!table) return;
    this.basket.setTable(table);
    this.linkedTable = table;
  }

  private load(venueId: string): Promise<Location> {
    let pending = this.loading.get(venueId);
    if (!pending) {
      pending = this.location
        .getLocation(venueId)
        .then(
          (venue) => {
            if (!venue) throw new VenueNotFoundError(venueId);
            return venue;
          },
          (error: unknown) => {
            throw failureOf(error).kind === 'notFound' ? new VenueNotFoundError(venueId) : error;
          },
        )
        .finally(() => this.loading.delete(venueId));
      this.loading.set(venueId, pending);
    }
    return pending;
  }
}
