/*
 * Hands a Navigator down the tree; the null default lets the hook throw when no provider is above.
 */
import { createContext, useContext } from 'react';

import type { Navigator } from './navigation.types';

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a NavigatorContext');
  return navigator;
}
