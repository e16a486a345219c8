import type { Item } from '../models/item';
import { Location, type Menu } from '../models/location';
import type { Clock, LocationAccess, Position, StartPage } from '../platform/platform.types';
import type { CloudBackend, StoredDocument } from './backend';

function wrapLongitude(longitude: number): number {
  // In range already: leave it exact (the shift by 180 and back would add rounding noise).
  if (longitude >= -180 && longitude < 180) return longitude;
  // A true modulo: JavaScript's % keeps the sign of the dividend, so −190 would not wrap.
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** Latitude clamped to −90…90, longitude wrapped into −180…180. */
export function normalisePosition(position: Position): Position {
  const { latitude, longitude } = position;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new Error('The device gave no usable position');
  }
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapLongitude(longitude) };
}

/** How long a menu fetched at a venue's opening tap stays good enough to show. */
export const ITEMS_AHEAD_FRESH_MS = 30_000;

interface SearchAhead {
  /** null: no fix was started (it needed a prompt) or it failed. */
  fix: Promise<Position | null>;
  search: { position: Position; reply: Promise<(Location | null)[]> } | null;
}

/** Venues near the guest, and the venue (and its items) the guest is ordering from. */
export class LocationService {
  userLocation: Position | null = null;
  currentLocation: Location | null = null;
  /** The current venue's items as last loaded, cheapest first. */
  currentItems: Item[] | null = null;
  /** The menu last chosen on the menu select screen; see `chosenMenu`. */
  currentMenu: Menu | null = null;
  /** The menu request started when a venue was opened, until its screen takes it. */
  private itemsAhead: {
    venueId: string;
    documents: Promise<StoredDocument[]>;
    /** When its answer came (ms on the clock), null while on its way. */
    answeredAt: number | null;
    /** Started (or taken over) by the tap that opens the venue, not only the one selecting it. */
    opened: boolean;
  } | null = null;

  /** The first fix and venue search, started with the app, until home's first ones take them. */
  private ahead: SearchAhead | null = null;

  constructor(
    private readonly backend: CloudBackend,
    private readonly locationAccess: LocationAccess,
    private readonly clock: Clock,
    private readonly startPage: StartPage | null = null,
  ) {}

  /**
   * Starts the device's first fix, and the venue search from it, with the app, so they are on
   * their way while home is drawn; home's first `getUserLocation` and `getLocations` take them.
   * Only when the device already allows locating: a prompt waits for home to ask.
   */
  startEarly(): void {
    const ahead: SearchAhead = { fix: Promise.resolve(null), search: null };
    // The web page may have started both itself: its answer is taken, not asked for again.
    const started = this.startPage?.takeSearch() ?? null;
    if (started) {
      ahead.fix = started.position
        .then((fix) => {
          if (!fix) return null;
          const position = normalisePosition(fix);
          // Its failure is asked again through the backend, whose errors the screens know.
          const reply = started.reply.then(
            (venues) => this.venuesOf(venues),
            () => this.search(position),
          );
          reply.catch(() => undefined);
          ahead.search = { position, reply };
          return position;
        })
        .catch(() => null);
      this.ahead = ahead;
      return;
    }
    ahead.fix = this.locationAccess
      .permissionStatus()
      .then(async (status) => {
        if (status !== 'granted') return null;
        const position = normalisePosition(await this.locationAccess.getCurrentPosition());
        const reply = this.search(position);
        // Its failure is the taker's to see; one nobody takes is dropped.
        reply.catch(() => undefined);
        ahead.search = { position, reply };
        return position;
      })
      .catch(() => null);
    this.ahead = ahead;
  }

  /**
   * The menu the guest ordered from, when it is one of the current venue's: a venue opened
   * later, or without menus, is never narrowed by a menu chosen at another.
   */
  get chosenMenu(): Menu | null {
    const menu = this.currentMenu;
    return menu !== null && this.currentLocation?.menus.includes(menu) === true ? menu : null;
  }

  /** Venues around `userLocation`, in the backend's order; null where a venue is unreadable. */
  async getLocations(): Promise<(Location | null)[]> {
    const position = this.userLocation;
    if (!position) throw new Error('There is no position to search for venues from');
    const early = this.ahead?.search;
    this.ahead = null;
    if (early && early.position === position) return early.reply;
    return this.search(position);
  }

  private async search(position: Position): Promise<(Location | null)[]> {
    const reply = await this.backend.call('getLocations', {
      lat: position.latitude,
      long: position.longitude,
    });
    return this.venuesOf(reply);
  }

  private venuesOf(reply: unknown): (Location | null)[] {
    if (!Array.isArray(reply)) throw new Error('The venue list could not be read');
    return reply.map((venue) => Location.fromJson(venue));
  }

  /** One venue by its id, as a link names it; null when the reply is unreadable. */
  async getLocation(id: string): Promise<Location | null> {
    return Location.fromJson(await this.backend.call('getLocation', { id }));
  }

  async getUserLocation(): Promise<Position> {
    const early = this.ahead ? await this.ahead.fix : null;
    if (early) {
      // Taken once: the search from it waits for `getLocations`, any later fix is new.
      this.ahead!.fix = Promise.resolve(null);
      this.userLocation = early;
      return early;
    }
    const position = normalisePosition(await this.locationAccess.getCurrentPosition());
    this.userLocation = position;
    return position;
  }

  setUserLocation(position: Position): void {
    this.userLocation = normalisePosition(position);
  }

  /** The venue's active item documents, as the database gives them, less those sold out. */
  async getItems(venueId: string): Promise<StoredDocument[]> {
    const docs = await this.backend.queryWhereEqual(
      ['geoLocations', venueId, 'items'],
      'isActive',
      true,
    );
    // Most menus have nothing sold out: their list is passed on as it came, not copied.
    return docs.some((doc) => doc.data.soldOut === true)
      ? docs.filter((doc) => doc.data.soldOut !== true)
      : docs;
  }

  /**
   * Starts the menu request of a venue being opened, at the tap that opens it (`open`) or already
   * at the one that selects it (`select`), so the reply is on its way, or in, while its screens
   * draw; the category screen takes it with `takeItems`.
   */
  prefetchItems(venueId: string, tap: 'select' | 'open' = 'open'): void {
    const known = this.itemsAhead?.venueId === venueId ? this.itemsAhead : null;
    // A request still on its way is shared, and so is the selecting tap's fresh answer; an
    // answer an earlier open took in is that open's.
    const fresh =
      known !== null &&
      (known.answeredAt === null ||
        (!known.opened && this.sinceMs(known.answeredAt) <= ITEMS_AHEAD_FRESH_MS));
    if (known && fresh) {
      if (tap === 'open') known.opened = true;
      return;
    }
    const ahead = {
      venueId,
      documents: this.getItems(venueId),
      answeredAt: null as number | null,
      opened: tap === 'open',
    };
    this.itemsAhead = ahead;
    ahead.documents.then(
      () => {
        ahead.answeredAt = this.clock.now().getTime();
      },
      // A failure is the taker's to show; one nobody took is forgotten, so a later open asks again.
      () => {
        if (this.itemsAhead === ahead) this.itemsAhead = null;
      },
    );
  }

  /**
   * The venue's items: the request its opening tap started (taken once), else a new one. An
   * answer that waited longer than ITEMS_AHEAD_FRESH_MS (a guest lingering over a venue's menus)
   * is asked for again, so the menu shown is not an old one.
   */
  takeItems(venueId: string): Promise<StoredDocument[]> {
    const ahead = this.itemsAhead;
    this.itemsAhead = null;
    const fresh =
      ahead?.venueId === venueId &&
      (ahead.answeredAt === null || this.sinceMs(ahead.answeredAt) <= ITEMS_AHEAD_FRESH_MS);
    return fresh ? ahead.documents : this.getItems(venueId);
  }

  private sinceMs(at: number): number {
    return this.clock.now().getTime() - at;
  }
}
