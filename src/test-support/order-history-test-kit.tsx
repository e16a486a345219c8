import { type ReactElement, type ReactNode, useEffect, useState } from 'react';

import type { AuthUser, StoredDocument } from '../core/services/backend';
import type { ScreenName } from '../ui/router/routes';
import { SignedInUserContext } from '../ui/shared/signed-in-user';
import { testNavigation } from './navigation';
import { testServices } from './services';

export type { StoredDocument };

/** A past order document of the guest "ann" (amount and times in pence and ms). */
export function orderDoc(id: string, fields: Record<string, unknown> = {}): StoredDocument {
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
  const services = testServices();
  const { backend } = services;
  const ann: AuthUser = backend.addAccount('ann@example.com', 'secret', 'ann');
  const nav = testNavigation();

  function Root({ children }: { children: ReactNode }) {
    const [user, setUser] = useState<AuthUser | null>(null);
    useEffect(() => backend.onAuthStateChanged(setUser), []);
    return <SignedInUserContext.Provider value={user}>{children}</SignedInUserContext.Provider>;
  }
  const wrap = (
    screen: ReactElement,
    page: ScreenName,
    below: ScreenName[] = ['/', '/account'],
  ) => <Root>{nav.container(screen, page, below)}</Root>;
  return { ...services, ann, nav, wrap };
}
