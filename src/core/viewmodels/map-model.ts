import { locator } from '../../locator';
import type { MapController } from '../platform/map-controller';
import { ViewState } from '../enums/view-state';
import type { Location } from '../models/location';
import { DevicePlatform, type LifecycleEvent, type Position } from '../platform/platform.types';
import { AnalyticsService } from '../services/analytics';
import { BasketService } from '../services/basket';
import { LocationService } from '../services/location';
import { BaseModel } from './base-model';
import mapStyle from './google-map-style.json';

/** Where venues are searched from when the guest goes on without location. */
export const FALLBACK_POSITION: Position = { latitude: 53.4813502, longitude: -2.2316936 };

export const REFRESH_INTERVAL_MS = 120_000;
const TIMER_SLACK_MS = 1_000;
const NINE_HUNDRED_NINETY_NINE_DAYS_MS = 999 * 24 * 60 * 60 * 1000;

// The map provider's style document, kept as data: its hues are the map's, not the app's.
export const googleMapStyle = mapStyle;

const REFUSED = new Set(['denied', 'restricted', 'permanentlyDenied']);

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
  private unsubscribeLifecycle: (() => void) | null = null;

  constructor() {
    super();
    this.lastFetched = new Date(
      this.platform.clock.now().getTime() - NINE_HUNDRED_NINETY_NINE_DAYS_MS,
    );
  }

  async initialise(): Promise<void> {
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
      this.setupPollAndListener();
    } catch {
      this.initialiseFailed = true;
      this.locations = [];
    }
    this.setState(ViewState.Idle);
  }

  /** Fetches at most once per refresh interval; a fetch that fails leaves the list as it was. */
  getLocations(): Promise<(Location | null)[]> {
    return this.fetchIfDue(0);
  }

  private async fetchIfDue(slackMs: number): Promise<(Location | null)[]> {
    const now = this.platform.clock.now();
    if (
      this.locations !== null &&
      now.getTime() <= this.lastFetched.getTime() + REFRESH_INTERVAL_MS - slackMs
    ) {
      return this.locations;
    }
    this.lastFetched = now;
    const locations = await this.locationService.getLocations();
    this.locations = locations;
    return locations;
  }

  async manualGetLocations(): Promise<(Location | null)[]> {
    this.refreshing = true;
    this.setState(ViewState.Busy);
    this.lastFetched = this.platform.clock.now();
    try {
      const locations = await this.locationService.getLocations();
      this.locations = locations;
      this.refreshing = false;
      this.setState(ViewState.Idle);
      return locations;
    } catch (error) {
      // The gesture ends; the list stays as it was and nothing is shown.
      this.refreshing = false;
      this.notifyListeners();
      throw error;
    }
  }

  async getCurrentLocation(): Promise<Position> {
    const position = await this.locationService.getUserLocation();
    this.userPosition = position;
    return position;
  }

  async noLocation(): Promise<void> {
    this.setState(ViewState.Busy);
    this.userPosition = FALLBACK_POSITION;
    this.locationService.setUserLocation(FALLBACK_POSITION);
    await this.getLocations();
    this.initialiseFailed = false;
    this.locationRefused = false;
    this.noLocationServices = true;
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
      return;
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

  private onLifecycle(event: LifecycleEvent): void {
    if (!this.appStateListening) return;
    if (event === 'paused') {
      this.setupPollAndListener();
    } else if (event === 'resumed') {
      this.getLocations().catch(() => undefined);
      this.getCurrentLocation().catch(() => undefined);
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
