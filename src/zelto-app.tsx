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
import type { AuthUser } from './core/services/backend';
import { AppBackend, locator } from './locator';
import { AppStack } from './ui/router/app-stack';
import { CrashBoundary } from './ui/router/crash-boundary';
import { linking } from './ui/router/linking';
import { NavigatorContext } from './ui/router/navigator-context';
import type { StackParams } from './ui/router/routes';
import { screenViewToReport } from './ui/router/screen-observer';
import { StackNavigator } from './ui/router/stack-navigator';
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

const crashReporter = () => locator.get(DevicePlatform).crashReporter;

/** The application root: signed-in user, navigator, title, theme, locale and screen views. */
export function ZeltoApp() {
  const user = useAuthState();
  const [navigationRef] = useState(() => createNavigationContainerRef<StackParams>());
  const [navigator] = useState(() => new StackNavigator(navigationRef));
  const lastState = useRef<NavigationState | undefined>(undefined);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = APP_LOCALE;
    }
  }, []);

  const observe = () => {
    const state = navigationRef.getRootState();
    navigator.onStateChange(state);
    reportScreenView(lastState.current, state);
    lastState.current = state;
  };

  return (
    <CrashBoundary reporter={crashReporter}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <SignedInUserContext.Provider value={user}>
          <NavigatorContext.Provider value={navigator}>
            <NavigationContainer
              ref={navigationRef}
              theme={ZeltoTheme}
              linking={linking}
              documentTitle={{ formatter: () => APP_TITLE }}
              onReady={observe}
              onStateChange={observe}
            >
              <AppStack />
              <PendingCheckoutWatcher />
            </NavigationContainer>
          </NavigatorContext.Provider>
        </SignedInUserContext.Provider>
      </SafeAreaProvider>
    </CrashBoundary>
  );
}
