import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { backendOrigin, config } from './config';
import { createPlatform } from './core/platform/create-platform';
import { installGlobalErrorHandlers } from './core/platform/crash-handlers';
import { registerServiceWorker } from './core/platform/service-worker';
import { makeAnalyticsSink } from './core/services/analytics';
import { CollectorSink, type KeptEvents } from './core/services/analytics-collector';
import { FirebaseBackend } from './core/services/backend';
import { LocationService } from './core/services/location';
import { VenueSession } from './core/services/venue-session';
import { beacon } from './core/platform/beacon';
import { paymentTab } from './core/platform/payment-tab';
import type { SessionStore } from './core/platform/platform.types';
import { sessionStore } from './core/platform/session-store';
import { pageSearched } from './core/platform/start-page';
import { locator } from './locator';
import { setupLocator } from './setup-locator';
import { preloadScreens } from './ui/router/app-stack';
import { prefetchNow, setIdlePrefetch } from './ui/router/prefetch';
import { seedHistory } from './ui/router/seed-history';
import { ZeltoApp } from './zelto-app';

const LATEST_PREFETCH_MS = 8000;
/** Analytics events a page could not send as it went, for the tab's next page. */
const UNSENT_EVENTS = 'zelto.unsentEvents';

function keptIn(store: SessionStore | null): KeptEvents | null {
  if (!store) return null;
  return {
    read: () => store.read(UNSENT_EVENTS),
    write: (events) => store.write(UNSENT_EVENTS, events),
    remove: () => store.remove(UNSENT_EVENTS),
  };
}

export function main(): void {
  const platform = createPlatform();
  const analyticsSink = makeAnalyticsSink({
    firebase: config.firebase,
    origin: backendOrigin(),
    clock: platform.clock,
    beacon,
    keep: keptIn(sessionStore),
  });
  // A paused, reloaded or closed page may be gone before the next batch is due: what is
  // waiting leaves now (on the web by beacon, which outlives the page).
  if (analyticsSink instanceof CollectorSink) {
    platform.lifecycle.subscribe((event) => {
      if (event === 'paused') analyticsSink.leave();
    });
    sessionStore?.onLeave(() => analyticsSink.leave());
  }
  // On the web signing in, Firestore and the later pages load once home has drawn its venues,
  // or at once when a later page opens first.
  const web = Platform.OS === 'web';
  const backend = new FirebaseBackend({
    firebase: config.firebase,
    localOrigin: backendOrigin(),
    listenWithoutLoading: web,
  });
  // The venue search's part: at once where the page has not searched itself (phones, a link,
  // a position still to be allowed), else once home is idle: home takes the page's answer.
  if (web) {
    void pageSearched().then((searched) => {
      if (!searched) backend.preload(['functions']);
    });
  } else {
    backend.preload(['functions']);
  }
  // What opening a venue needs first; home's map, its later searches, signing in (wanted at
  // checkout) and the offline shell once that is in, so on a weak connection they do not hold
  // up a guest's first menu.
  setIdlePrefetch(() => {
    backend.preload(['firestore']);
    const screens = preloadScreens().catch(() => undefined);
    void screens.finally(() => {
      backend.preload(['functions', 'auth']);
      registerServiceWorker();
    });
    return screens;
  });
  // A home that never settles (a location prompt left open) still signs the guest in.
  if (web) setTimeout(prefetchNow, LATEST_PREFETCH_MS);
  setupLocator({
    backend,
    platform,
    analyticsSink,
    sessionStore,
    paymentTab,
  });
  // Home's first venue search leaves with the app, while the first screen is drawn.
  locator.get(LocationService).startEarly();
  // On the web a reload finds the guest's basket again (phones keep it in memory only).
  locator.get(VenueSession).start();
  // Render errors reach the reporter through the root's error boundary.
  installGlobalErrorHandlers(platform.crashReporter);
  seedHistory();
  registerRootComponent(ZeltoApp);
}
