import { locator } from '../../locator';
import type { MapController } from '../platform/map-controller';
import { ViewState } from '../enums/view-state';
import type { Location } from '../models/location';
import { DevicePlatform, type LifecycleEvent, type Position } from '../platform/platform.types';
import { AnalyticsService } from '../services/analytics';
import { BasketService } from '../services/basket';
import { LocationService } from '../services/location';
import { failureOf } from '../backend-failure';
import { BaseModel } from './base-model';
import mapStyle from './google-map-style.json';

/** Where venues are searched from when the guest goes on without location. */
export const FALLBACK_POSITION: Position = { latitude: 53.4813502, longitude: -2.2316936 };

export const REFRESH_INTERVAL_MS = 120_000;
/** About what the list shows below the map: drawn first, their pictures fetched with the list. */
export const FIRST_CARDS = 4;
/** Zoom at which the map shows a chosen venue. */
export const VENUE_ZOOM = 16;
const TIMER_SLACK_MS = 1_000;
const NINE_HUNDRED_NINETY_NINE_DAYS_MS = 999 * 24 * 60 * 60 * 1000;

// The map provider's style document, kept as data: its hues are the map's, not the app's.
export const googleMapStyle = mapStyle;

const REFUSED = new Set(['denied', 'restricted', 'permanentlyDenied']);

export type VenueRoute = '/location/menus' | '/location/categories';

/** The screen that opens a venue: its menus when it has any, else its categories. */
function nextScreen(venue: Location): VenueRoute {
  return venue.menus.length > 0 ? '/location/menus' : '/location/categories';
}

/** Cards and pins need a key; a venue without an id falls back to its place in the list. */
export const venueKey = (venue: Location, index: number): string => venue.id ?? `#${index}`;

/** What a tap on a venue leads to, the same for its card, its pin and the pin's info window. */
export type VenueTap =
  | { kind: 'closed'; name: string }
  | { kind: 'selected' }
  | { kind: 'confirmClear'; venue: Location; basketVenueName: string }
  | { kind: 'open'; route: VenueRoute };

/** The dialog over the home screen, if any. */
export type MapDialog =
  | { kind: 'closed'; name: string }
  | { kind: 'confirmClear'; venue: Location; basketVenueName: string }
  /** `offline`: the venue search got no answer at all. */
  | { kind: 'error'; offline: boolean };

/** The home screen: permission, position, nearby venues, their refresh and the chosen venue. */
export class MapModel extends BaseModel {
  readonly locationService = locator.get(LocationService);
  readonly analyticsService = locator.get(AnalyticsService);
  readonly basketService = locator.get(BasketService);
  private readonly platform = locator.get(DevicePlatform);

  /** null until the first load has finished; entries are null for venues that could not be read. */
  locations: (Location | null)[] | null = null;
  selectedLocation: Location | null = null;
  userPosition: Position | null = null;
  mapController: MapController | null = null;
  locationRefused = false;
  initialiseFailed = false;
  appStateListening = false;
  appStateHandlerInstalled = false;
  noLocationServices = false;
  lastFetched: Date;
  pollTimer: { cancel(): void } | null = null;
  /** A pull-to-refresh is running. */
  refreshing = false;
  /** Settings cannot be opened here (the web): the screen explains how to allow location. */
  locationSettingsHelp = false;
  /** The last "or continue anyway" could not fetch the venues: the screen says so. */
  continueFailed = false;
  dialog: MapDialog | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;
  /** The home screen is the one in front (its screen says so); refreshing runs only then. */
  private focused = false;
  /** Refreshing was on (or a venue was opened) when the screen went behind another. */
  private resumeOnFocus = false;
  private venuesFrom: (Location | null)[] | null = null;
  private venueList: Location[] = [];

  constructor() {
    super();
    this.lastFetched = new Date(
      this.platform.clock.now().getTime() - NINE_HUNDRED_NINETY_NINE_DAYS_MS,
    );
  }

  async initialise(): Promise<void> {
    // An error dialog belongs to the attempt that failed, never to the one now starting.
    if (this.dialog?.kind === 'error') this.dialog = null;
    this.setState(ViewState.Busy);
    try {
      const status = await this.platform.location.requestPermission();
      if (REFUSED.has(status)) {
        this.locationRefused = true;
        throw new Error('Location permission refused');
      }
      this.locations = null;
      this.locationRefused = false;
      this.initialiseFailed = false;
      await this.getCurrentLocation();
      this.appStateListening = true;
      await this.getLocations();
      if (this.focused) this.setupPollAndListener();
      else this.resumeOnFocus = true;
    } catch (error: unknown) {
      this.initialiseFailed = true;
      this.locations = [];
      // Home may lie under a page opened from an address: its dialog must not cover that page.
      if (!this.locationRefused && this.focused) {
        this.dialog = { kind: 'error', offline: failureOf(error).kind === 'offline' };
      }
    }
    this.setState(ViewState.Idle);
  }

  /** The venues that could be read, in the backend's order; the same array until a reload. */
  get venues(): Location[] {
    if (this.venuesFrom !== this.locations) {
      this.venuesFrom = this.locations;
      this.venueList = (this.locations ?? []).filter((venue): venue is Location => venue !== null);
    }
    return this.venueList;
  }

  /** Fetches at most once per refresh interval; a fetch that fails leaves the list as it was. */
  getLocations(): Promise<(Location | null)[]> {
    return this.fetchIfDue(0);
  }

  private async fetchIfDue(slackMs: number): Promise<(Location | null)[]> {
    const now = this.platform.clock.now();
    // The empty list a failed start leaves is not a recent answer.
    if (
      this.locations !== null &&
      !this.initialiseFailed &&
      now.getTime() <= this.lastFetched.getTime() + REFRESH_INTERVAL_MS - slackMs
    ) {
      return this.locations;
    }
    this.lastFetched = now;
    const locations = await this.locationService.getLocations();
    this.warmPictures(locations);
    this.locations = locations;
    return locations;
  }

  /** The first cards' pictures start loading while the cards themselves are being drawn. */
  private warmPictures(locations: (Location | null)[]): void {
    let warmed = 0;
    for (const venue of locations) {
      if (warmed === FIRST_CARDS) break;
      if (!venue) continue;
      if (venue.imgUrl) this.platform.pictures.prefetch(venue.imgUrl);
      warmed++;
    }
  }

  async manualGetLocations(): Promise<(Location | null)[]> {
    this.refreshing = true;
    this.setState(ViewState.Busy);
    this.lastFetched = this.platform.clock.now();
    try {
      const locations = await this.locationService.getLocations();
      this.locations = locations;
      return locations;
    } finally {
      // On failure the gesture ends too; the list stays as it was and nothing is shown.
      this.refreshing = false;
      this.setState(ViewState.Idle);
    }
  }

  async getCurrentLocation(): Promise<Position> {
    const position = await this.locationService.getUserLocation();
    this.userPosition = position;
    return position;
  }

  /** "or continue anyway": venues around Manchester; a failed fetch is said, not swallowed. */
  async noLocation(): Promise<void> {
    this.continueFailed = false;
    this.setState(ViewState.Busy);
    this.userPosition = FALLBACK_POSITION;
    this.locationService.setUserLocation(FALLBACK_POSITION);
    try {
      await this.getLocations();
      this.initialiseFailed = false;
      this.locationRefused = false;
      this.noLocationServices = true;
    } catch {
      // The refused screen stays, with a sentence and "Try again".
      this.continueFailed = true;
    }
    this.setState(ViewState.Idle);
  }

  /**
   * "Turn on location settings": opens the app's settings page when asking again cannot help,
   * otherwise asks again. Where there is no settings page the screen explains instead.
   */
  async turnOnLocationSettings(os: string): Promise<void> {
    const access = this.platform.location;
    const status = await access.permissionStatus();
    const needsSettings =
      status === 'permanentlyDenied' ||
      status === 'restricted' ||
      (os === 'ios' && status === 'denied');
    if (needsSettings && access.canOpenAppSettings) {
      await access.openAppSettings();
      return;
    }
    if (!needsSettings) await this.initialise();
    if (!access.canOpenAppSettings && (needsSettings || this.locationRefused)) {
      this.locationSettingsHelp = true;
      this.notifyListeners();
    }
  }

  /** Keeps a single timer: a running one is replaced. */
  setupPolling(): void {
    this.pollTimer?.cancel();
    this.pollTimer = this.platform.clock.every(REFRESH_INTERVAL_MS, () => {
      void this.pollTick();
    });
  }

  private async pollTick(): Promise<void> {
    this.setState(ViewState.Busy);
    try {
      // A tick lands about one interval after the fetch it started last time; timer jitter
      // must not make it skip that refresh.
      await this.fetchIfDue(TIMER_SLACK_MS);
      await this.getCurrentLocation();
    } catch {
      // A background refresh that fails keeps the last list; the next tick tries again.
    }
    this.setState(ViewState.Idle);
  }

  setupAppStateListener(): void {
    this.appStateListening = true;
    if (!this.appStateHandlerInstalled) {
      this.unsubscribeLifecycle = this.platform.lifecycle.subscribe((event) =>
        this.onLifecycle(event),
      );
      this.appStateHandlerInstalled = true;
    }
  }

  // No polling behind the guest's back: the timer stops while the app is in the background
  // and starts again, after a refresh, when it comes back.
  private onLifecycle(event: LifecycleEvent): void {
    if (!this.appStateListening) return;
    if (event === 'paused') {
      this.pollTimer?.cancel();
      this.pollTimer = null;
    } else if (event === 'resumed') {
      this.getLocations().catch(() => undefined);
      this.getCurrentLocation().catch(() => undefined);
      this.setupPolling();
    }
  }

  setupPollAndListener(): void {
    this.setupAppStateListener();
    this.setupPolling();
  }

  navigateAway(): void {
    this.appStateListening = false;
    this.pollTimer?.cancel();
    this.pollTimer = null;
  }

  /** The home screen is in front again: refreshing resumes if it ran when the guest left. */
  screenFocused(): void {
    if (this.focused) return;
    this.focused = true;
    if (this.resumeOnFocus) {
      this.resumeOnFocus = false;
      this.setupPollAndListener();
    }
  }

  /** Another screen covers the home screen: no refreshing behind it. */
  screenBlurred(): void {
    if (!this.focused) return;
    this.focused = false;
    if (this.pollTimer !== null) this.resumeOnFocus = true;
    this.navigateAway();
  }

  /**
   * A tap on a venue's card, pin or info window. Closed: the closed dialog. First tap: select
   * it and fly there. Second tap: open it, unless the basket holds another venue's lines.
   */
  tapVenue(venue: Location): VenueTap {
    if (venue.isActive !== true) {
      this.showDialog({ kind: 'closed', name: venue.name });
      return { kind: 'closed', name: venue.name };
    }
    if (this.selectedLocation !== venue) {
      this.selectLocation(venue);
      // The second tap is likely to follow: its menu is asked for now, so it draws at once.
      if (venue.id !== null) this.locationService.prefetchItems(venue.id, 'select');
      this.mapController?.animateCamera({
        target: venue.coordinates,
        zoom: VENUE_ZOOM,
        bearing: 0,
        tilt: 0,
      });
      return { kind: 'selected' };
    }
    const basketVenueName = this.getBasketLocation();
    // Venues are told apart by name here, not by id.
    if (this.checkHasBasket() && basketVenueName !== '' && basketVenueName !== venue.name) {
      const decision = { kind: 'confirmClear', venue, basketVenueName } as const;
      this.showDialog(decision);
      return decision;
    }
    return { kind: 'open', route: this.openVenue(venue) };
  }

  /**
   * The web page's own cards (drawn before the app's code came) stand for these: each tap on
   * them, those made before now first, is a tap on the venue with that id here.
   */
  takeStartPageTaps(follow: (tap: VenueTap) => void): void {
    this.platform.startPage.onTap((id) => {
      const venue = this.venues.find((v) => v.id === id);
      if (!venue) return;
      const tap = this.tapVenue(venue);
      // A dialog or the next page is the app's own to show.
      if (tap.kind !== 'selected') this.hideStartPage();
      follow(tap);
    });
  }

  /** What the guest reads while the venue being opened loads. */
  get openingText(): string | null {
    const name = this.locationService.currentLocation?.name;
    return name ? `Opening ${name}…` : null;
  }

  /** Home's own cards are drawn: the page's give way. */
  hideStartPage(): void {
    this.platform.startPage.hide();
  }

  /** A pin is tapped: the venue it stands for, the last one with that key winning. */
  tapPin(key: string): VenueTap | null {
    const venues = this.venues;
    for (let i = venues.length - 1; i >= 0; i--) {
      if (venueKey(venues[i], i) === key) return this.tapVenue(venues[i]);
    }
    return null;
  }

  /** "Clear basket and proceed": the basket goes, the venue opens. */
  clearBasketAndOpen(venue: Location): VenueRoute {
    this.clearBasket();
    this.closeDialog();
    return this.openVenue(venue);
  }

  closeDialog(): void {
    this.dialog = null;
    this.notifyListeners();
  }

  private showDialog(dialog: MapDialog): void {
    this.dialog = dialog;
    this.notifyListeners();
  }

  /** Hands the venue to the ordering screens; refreshing resumes when the guest comes back. */
  private openVenue(venue: Location): VenueRoute {
    this.setLocation(venue);
    if (venue.id !== null) this.locationService.prefetchItems(venue.id);
    this.navigateAway();
    this.resumeOnFocus = true;
    return nextScreen(venue);
  }

  setController(controller: MapController): void {
    this.mapController = controller;
    controller.setMapStyle(JSON.stringify(googleMapStyle)).catch(() => undefined);
  }

  setLocation(location: Location): void {
    this.locationService.currentLocation = location;
  }

  selectLocation(location: Location): void {
    this.setState(ViewState.Busy);
    this.selectedLocation = location;
    this.setState(ViewState.Idle);
  }

  clearBasket(): void {
    this.basketService.resetBasket();
  }

  getBasketLocation(): string {
    return this.basketService.basketLocation?.name ?? '';
  }

  checkHasBasket(): boolean {
    return this.basketService.basketItems.length > 0;
  }

  setUser(uid: string): void {
    this.analyticsService.setUser(uid);
  }

  /** The screen is gone for good: stop refreshing behind it. */
  override dispose(): void {
    this.navigateAway();
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    super.dispose();
  }
}
