import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Location } from '../core/models/location';
import type { AuthUser, StoredDocument } from '../core/services/backend';
import type { ScreenName } from '../ui/router/routes';
import { SignedInUserContext } from '../ui/shared/signed-in-user';
import { testNavigation } from './navigation';
import { testServices } from './services';

export type { AuthUser, StoredDocument };

export interface WrapOptions {
  /** The page the screen is shown as; pages below it come from `below`. */
  page: ScreenName;
  below?: ScreenName[];
  user?: AuthUser | null;
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The ordering services on fakes with a current venue, and a wrapper that hosts a screen. */
export function orderingKit(venue: Record<string, unknown> = {}) {
  const services = testServices();
  services.locationService.currentLocation = Location.fromJson({
    id: 'v1',
    name: 'The Anchor',
    tables: [],
    ...venue,
  });
  const nav = testNavigation();
  const wrap = (
    screen: ReactElement,
    { page, below = ['/', '/location/categories'], user = null }: WrapOptions,
  ) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <SignedInUserContext.Provider value={user}>
        {nav.container(screen, page, below)}
      </SignedInUserContext.Provider>
    </SafeAreaProvider>
  );
  return { ...services, nav, wrap };
}
