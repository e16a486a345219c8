/** Device position in degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'permanentlyDenied';

/** One-shot position reads and the location permission. */
export interface LocationAccess {
  getCurrentPosition(): Promise<Position>;
  permissionStatus(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  /** Opens the app's page in the device settings; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
  readonly canOpenAppSettings: boolean;
  /**
   * Starts a position fix as the bundle starts, when it needs no prompt; the first
   * `getCurrentPosition` soon after takes it. Where absent, the first fix starts when asked for.
   */
  startEarly?(): void;
}

export type LifecycleEvent = 'paused' | 'resumed';

/** App pause/resume notifications. */
export interface AppLifecycle {
  subscribe(listener: (event: LifecycleEvent) => void): () => void;
}

/** Wall clock and cancellable periodic timers, injectable so timing rules test with fakes. */
export interface Clock {
  now(): Date;
  every(intervalMs: number, tick: () => void): { cancel(): void };
}

/** Opens web pages, telephone and directions addresses with their default handler. */
export interface AddressLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** Receives errors of the user-interface framework. */
export interface CrashReporter {
  recordError(error: unknown, context?: string): void;
}

/** Warms the picture cache, so a picture drawn soon after is already on its way. */
export interface PictureCache {
  prefetch(url: string): void;
}

/** The venue search a web page starts before the app's code arrives, and the cards it draws. */
export interface StartPage {
  /** The page's position fix and its venue search's reply, taken once; null when none. */
  takeSearch(): { position: Promise<Position | null>; reply: Promise<unknown> } | null;
  /** Calls back with each venue tapped on the page's cards by id, the earlier taps at once. */
  onTap(listener: (venueId: string) => void): void;
  /** The app's own cards are drawn: the page's go. */
  hide(): void;
}

export interface Platform {
  location: LocationAccess;
  lifecycle: AppLifecycle;
  clock: Clock;
  launcher: AddressLauncher;
  crashReporter: CrashReporter;
  storage: KeyValueStorage;
  pictures: PictureCache;
  startPage: StartPage;
}

/** Where no page started anything before the app (phones, tests). */
export const noStartPage: StartPage = {
  takeSearch: () => null,
  onTap: () => undefined,
  hide: () => undefined,
};

/** Registry key under which the device adapters are registered. */
export class DevicePlatform implements Platform {
  constructor(
    readonly location: LocationAccess,
    readonly lifecycle: AppLifecycle,
    readonly clock: Clock,
    readonly launcher: AddressLauncher,
    readonly crashReporter: CrashReporter,
    readonly storage: KeyValueStorage,
    readonly pictures: PictureCache,
    readonly startPage: StartPage = noStartPage,
  ) {}
}

/**
 * The web app's own tab: a payment page that refuses to be framed is opened in it, and the
 * page sends the guest back to the app with the paid checkout's id. Phones have none.
 */
export interface PaymentTab {
  /** Leaves the app for the page, in this tab. */
  leaveFor(url: string): void;
  /** The checkout the tab came back paid for, once; the address loses the mark. */
  takeReturn(): string | null;
}

/** Texts kept for the browser tab's session, so a reload finds them; phones have none. */
export interface SessionStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
  /** Calls back when the page is about to go (a reload, a closed tab). */
  onLeave(listener: () => void): void;
}

/** Queues a body for the browser to send after the page has gone; false when it would not. */
export type Beacon = (url: string, body: string) => boolean;

/** Small text values kept on the device across restarts (AsyncStorage; localStorage on the web). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
