/* eslint-disable no-restricted-imports -- screen tests assemble the services behind the models */
import { act } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Location } from '../../core/models/location';
import { AnalyticsService } from '../../core/services/analytics';
import type { AuthUser, StoredDocument } from '../../core/services/backend';
import { BasketService } from '../../core/services/basket';
import { LocationService } from '../../core/services/location';
import { BasketModel } from '../../core/viewmodels/basket-model';
import { CategoryModel } from '../../core/viewmodels/category-model';
import { ItemOptionsModel } from '../../core/viewmodels/item-options-model';
import { locator } from '../../locator';
import {
  Deferred,
  FakeAnalyticsSink,
  FakeBackend,
  FakeLocationAccess,
} from '../../test-support/fakes';
import type { Navigator } from '../router/navigation.types';
import { NavigatorContext } from '../router/navigator-context';
import { SignedInUserContext } from '../shared/signed-in-user';

/**
 * Passed on so that screen tests need only this kit for the types of users and documents.
 */
export type { AuthUser, StoredDocument };

/** A navigator that records where screens go; each pushed page stays open until `close`. */
export function fakeNavigator() {
  // One flat log in call order. The four ways of pushing record just the name, so a test cannot
  // tell a push from a replacement; going back is logged as "pop" or "popUntil" with the name.
  const calls: string[] = [];
  // Pages not yet closed, the newest last. A screen that awaits its push waits until the matching
  // entry is resolved.
  const open: Deferred<void>[] = [];
  const opened = (name: string) => {
    calls.push(name);
    const page = new Deferred<void>();
    open.push(page);
    return page.promise;
  };
  const navigator: Navigator = {
    pushNamed: opened,
    push: opened,
    // Only logs the call: the promise of the open page stays pending until close is used.
    pop: () => calls.push('pop'),
    popUntil: (name) => calls.push(`popUntil ${name}`),
    pushNamedAndRemoveUntil: (name) => calls.push(name),
    pushAndRemoveUntil: (name) => calls.push(name),
  };
  /** Closes the page pushed last, as its back button would. */
  const close = async () => {
    // After pushes of A and B the first close settles B, the second A. At least one page must be
    // open, or there is nothing to resolve and the call throws. The act wrapper applies the
    // updates of a screen that was waiting on the page.
    await act(async () => open.pop()!.resolve());
  };
  return { navigator, calls, close };
}

/** The ordering services on fakes, the screen models registered, and a wrapper for screens. */
export function orderingKit(venue: Record<string, unknown> = {}) {
  // Drops the registrations of an earlier test, so this must run before the new ones and before
  // any screen is rendered.
  locator.reset();
  const backend = new FakeBackend();
  const sink = new FakeAnalyticsSink();
  const locationService = new LocationService(backend, new FakeLocationAccess());
  // The venue's fields come last and replace the defaults: { name: 'X' } keeps the id v1 and the
  // empty tables.
  locationService.currentLocation = Location.fromJson({
    id: 'v1',
    name: 'The Anchor',
    tables: [],
    ...venue,
  });
  const basketService = new BasketService();
  // The services are registered as the very instances returned below, so a test can fill the
  // basket and the screen sees it. The screen models come from factories that build a new one.
  locator.registerLazySingleton(LocationService, () => locationService);
  locator.registerLazySingleton(BasketService, () => basketService);
  locator.registerLazySingleton(AnalyticsService, () => new AnalyticsService(sink));
  locator.registerFactory(CategoryModel, () => new CategoryModel());
  locator.registerFactory(ItemOptionsModel, () => new ItemOptionsModel());
  locator.registerFactory(BasketModel, () => new BasketModel());
  const nav = fakeNavigator();
  // The user is a fixed value here, null for nobody signed in; to change it a test renders again
  // with another. The initial metrics let the safe area provider draw its children at once,
  // without waiting for a native measurement.
  const wrap = (children: ReactNode, user: AuthUser | null = null) => (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <SignedInUserContext.Provider value={user}>
        <NavigatorContext.Provider value={nav.navigator}>{children}</NavigatorContext.Provider>
      </SignedInUserContext.Provider>
    </SafeAreaProvider>
  );
  return { backend, sink, basketService, locationService, nav, wrap };
}
