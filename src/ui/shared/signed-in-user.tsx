import { createContext, useContext, useEffect } from 'react';

import type { AuthUser } from '../../core/services/backend';

/** The signed-in user published by the root; null until the first auth event and when signed out. */
export const SignedInUserContext = createContext<AuthUser | null>(null);

export function useSignedInUser(): AuthUser | null {
  return useContext(SignedInUserContext);
}

/**
 * Tells `model` the signed-in user on mount and at each change of account (after a reload the
 * root may publish the user only after the screen has loaded).
 */
export function useSignedInUserFor(model: {
  signedInUserChanged(user: AuthUser | null): void;
}): void {
  const user = useSignedInUser();
  const uid = user?.uid ?? null;
  useEffect(() => {
    model.signedInUserChanged(user);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a change of account matters
  }, [model, uid]);
}
