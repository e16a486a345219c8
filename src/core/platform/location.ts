import { systemClock } from './clock';
import { expoLocation } from './location-permission';
import type { Clock, LocationAccess, Position } from './platform.types';
import { pageStartedFix } from './start-page';

// How long a fix started at start-up may stand in for the first one asked for.
export const HEAD_START_MS = 10_000;

/**
 * Browser geolocation through expo-location. A web page has no app settings page to open. The
 * first fix can start with the bundle, while the page is still being drawn.
 */
export function webLocationAccess(clock: Clock) {
  let headStart: { position: Promise<Position>; at: number } | null = null;
  return {
    ...expoLocation,
    canOpenAppSettings: false,
    openAppSettings: async () => false,
    startEarly(): void {
      // The page's own script has one on its way already.
      if (pageStartedFix()) return;
      // Only when the browser already allows it: a prompt waits for home to ask.
      expoLocation
        .permissionStatus()
        .then((status) => {
          if (status !== 'granted' || headStart) return;
          const position = expoLocation.getCurrentPosition();
          position.catch(() => undefined);
          headStart = { position, at: clock.now().getTime() };
        })
        .catch(() => undefined);
    },
    async getCurrentPosition(): Promise<Position> {
      const early = headStart;
      headStart = null;
      if (early && clock.now().getTime() - early.at < HEAD_START_MS) {
        try {
          return await early.position;
        } catch {
          // A failed early fix says nothing of this one.
        }
      }
      return expoLocation.getCurrentPosition();
    },
  } satisfies LocationAccess;
}

/** The one the app uses: start-up's early fix and home's first ask share it. */
export const locationAccess = webLocationAccess(systemClock);
