import type { SettingsName } from './navigation.types';
import { settingsNameOf } from './routes';

/** The part of a stack route the navigation helpers look at. */
export interface StackEntry {
  key: string;
  name: string;
}

export const HOME_ROUTE = '/';

/** Drops the top page; the last page stays. */
export function popRoutes<R extends StackEntry>(routes: readonly R[]): R[] {
  return routes.length > 1 ? routes.slice(0, -1) : [...routes];
}

/**
 * Drops pages from the top until the one with that settings name is on top. When no page has
 * it, the stack ends on the home page (the existing one when it is at the bottom, else a new one).
 */
export function popUntilRoutes<R extends StackEntry>(
  routes: readonly R[],
  settingsName: SettingsName,
  makeHome: () => R,
): R[] {
  for (let i = routes.length - 1; i >= 0; i--) {
    if (settingsNameOf(routes[i].name) === settingsName) return routes.slice(0, i + 1);
  }
  const bottom = routes[0];
  return bottom && bottom.name === HOME_ROUTE ? [bottom] : [makeHome()];
}
