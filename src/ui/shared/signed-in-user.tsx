import { createContext, useContext } from 'react';

import type { AuthUser } from '../../core/services/backend';

/** The signed-in user published by the root; null until the first auth event and when signed out. */
export const SignedInUserContext = createContext<AuthUser | null>(null);

export function useSignedInUser(): AuthUser | null {
  return useContext(SignedInUserContext);
}
