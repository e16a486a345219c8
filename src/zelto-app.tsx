import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { DevicePlatform } from './core/platform/platform.types';
import { AnalyticsService } from './core/services/analytics';
import { OrderCompletionService } from './core/services/order-completion';
import { VenueSession } from './core/services/venue-session';
import type { AuthUser } from './core/services/backend';
import { AppBackend, locator } from './locator';
import { AppStack } from './ui/router/app-stack';
import { CrashBoundary } from './ui/router/crash-boundary';
import { createLinking } from './ui/router/linking';
import type { RootStackParamList } from './ui/router/routes';
import { screenViewToReport } from './ui/router/screen-observer';
import { SignedInUserContext } from './ui/shared/signed-in-user';
import { PendingCheckoutWatcher } from './ui/views/pending-checkout-watcher';
import { APP_LOCALE, APP_TITLE, ZeltoTheme } from './ui/shared/theme';

/** The signed-in user from the backend's auth-state stream; null until its first event. */
function useAuthState(): AuthUser | null {
  const [user, setUser] = useState<AuthUser | null>(null);
  useEffect(() => locator.get(AppBackend).cloud.onAuthStateChanged(setUser), []);
  return user;
}

function reportScreenView(
  previous: NavigationState | undefined,
  next: NavigationState | undefined,
) {
  const name = screenViewToReport(previous, next);
  if (!name) return;
  try {
    locator.get(AnalyticsService).logScreenView(name);
  } catch {
    // A screen view that cannot be reported is dropped.
  }
}

/** "Basket – Zelto"; the home page is "Zelto". */
const documentTitle = (options?: Record<string, unknown>) =>
  typeof options?.title === 'string' && options.title !== ''
    ? `${options.title} – ${APP_TITLE}`
    : APP_TITLE;

// A confirmation opened after a reload may come before its venue is loaded: it names its own.
const linking = createLinking(
  () =>
    locator.get(VenueSession).currentVenueId ??
    locator.get(OrderCompletionService).lastConfirmed?.venueId ??
    null,
);

const CONFIRMATIONS: readonly string[] = ['Confirmation', '/location/checkout/confirmation'];

/** Each navigation keeps the order for a reload (the web only), the confirmation included. */
function keepOrder(state: NavigationState | undefined) {
  const front = state?.routes[state.index];
  try {
    locator
      .get(VenueSession)
      .save({ confirmationShown: CONFIRMATIONS.includes(front?.name ?? '') });
  } catch {
    // A copy that cannot be kept leaves the order in memory.
  }
}

const crashReporter = () => locator.get(DevicePlatform).crashReporter;

/** The application root: signed-in user, navigator, title, theme, locale and screen views. */
export function ZeltoApp() {
  const user = useAuthState();
  const [navigationRef] = useState(() => createNavigationContainerRef<RootStackParamList>());
  const lastState = useRef<NavigationState | undefined>(undefined);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = APP_LOCALE;
    }
  }, []);

  const observe = () => {
    const state = navigationRef.getRootState();
    reportScreenView(lastState.current, state);
    keepOrder(state);
    lastState.current = state;
  };

  return (
    <CrashBoundary reporter={crashReporter}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <SignedInUserContext.Provider value={user}>
          <NavigationContainer
            ref={navigationRef}
            theme={ZeltoTheme}
            linking={linking}
            documentTitle={{ formatter: documentTitle }}
            onReady={observe}
            onStateChange={observe}
          >
            <AppStack />
            <PendingCheckoutWatcher />
          </NavigationContainer>
        </SignedInUserContext.Provider>
      </SafeAreaProvider>
    </CrashBoundary>
  );
}
