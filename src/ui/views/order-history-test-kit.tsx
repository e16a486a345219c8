/* eslint-disable no-restricted-imports -- screen tests assemble the services behind the models */
import { type ReactNode, useEffect, useState } from 'react';

import { AuthService } from '../../core/services/auth';
import type { AuthUser, StoredDocument } from '../../core/services/backend';
import { OrdersService } from '../../core/services/orders';
import { OrderItemsModel } from '../../core/viewmodels/order-items-model';
import { OrdersModel } from '../../core/viewmodels/orders-model';
import { SettingsModel } from '../../core/viewmodels/settings-model';
import { locator } from '../../locator';
import { FakeBackend, FakeClock } from '../../test-support/fakes';
import { NavigatorContext } from '../router/navigator-context';
import { SignedInUserContext } from '../shared/signed-in-user';
import { fakeNavigator } from './ordering-test-kit';

/**
 * Passed on so that tests can type their order documents from the kit alone.
 */
export type { StoredDocument };

/** A past order document of the guest "ann" (amount and times in pence and ms). */
export function orderDoc(id: string, fields: Record<string, unknown> = {}): StoredDocument {
  // The month counts from 0, so this is 3 July 2020, 09:05 in local time, and a test can expect
  // that clock time in any time zone. The given fields come last and win over the defaults, even
  // as undefined: { checkoutId: undefined } leaves the order without a code. Id "b" gives the
  // checkout id "cobxyz".
  return {
    id,
    data: {
      uid: 'ann',
      checkoutId: `co${id}xyz`,
      locationName: 'The Crown',
      amount: 1250,
      timestamp: new Date(2020, 6, 3, 9, 5).getTime(),
      ...fields,
    },
  };
}

/** The account services on a fake backend; screens see the user as the root publishes it. */
export function orderHistoryKit() {
  // Clears what an earlier test registered; call the kit before rendering, as the screens find
  // their services through the locator.
  locator.reset();
  const backend = new FakeBackend();
  // The last argument is the value orderDoc writes as uid, which ties the documents to this
  // account.
  const ann: AuthUser = backend.addAccount('ann@example.com', 'secret', 'ann');
  // Made once and returned as well, so an order set by a test is the one the screen's model sees.
  const ordersService = new OrdersService(backend);
  locator.registerFactory(AuthService, () => new AuthService(backend, new FakeClock()));
  locator.registerLazySingleton(OrdersService, () => ordersService);
  locator.registerFactory(SettingsModel, () => new SettingsModel());
  locator.registerFactory(OrdersModel, () => new OrdersModel());
  locator.registerFactory(OrderItemsModel, () => new OrderItemsModel());
  const nav = fakeNavigator();

  // The user starts as null and follows the backend's sign-in events. The effect returns what the
  // subscription gives back, so it is ended on unmount.
  function Root({ children }: { children: ReactNode }) {
    const [user, setUser] = useState<AuthUser | null>(null);
    useEffect(() => backend.onAuthStateChanged(setUser), []);
    return (
      <SignedInUserContext.Provider value={user}>
        <NavigatorContext.Provider value={nav.navigator}>{children}</NavigatorContext.Provider>
      </SignedInUserContext.Provider>
    );
  }
  const wrap = (children: ReactNode) => <Root>{children}</Root>;
  return { backend, ann, ordersService, nav, wrap };
}
