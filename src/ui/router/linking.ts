import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RouteName } from './navigation.types';
import {
  DIRECT_SCREENS,
  isDirectScreen,
  NOT_FOUND,
  ROUTES,
  type StackParams,
  ZeltoRouter,
} from './routes';
import { HOME_ROUTE } from './stack';

/**
 * Pages that need nothing but the signed-in user, so an address can open them in a fresh
 * process. Every other page reads a venue, a basket, an item or a checkout that only exists
 * after the guest got there, so its address opens the home page instead.
 */
export const RESTORABLE_ROUTES: readonly RouteName[] = [
  '/',
  '/account',
  '/account/orders',
  '/account/settings',
];

type State = NavigationState | PartialState<NavigationState>;
type ResultState = PartialState<NavigationState>;

function decodePath(pathname: string): string {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

/** Route names are paths; keep "?" and "#" inside an unknown name from becoming query or hash. */
function encodePath(name: string): string {
  const path = name.startsWith('/') ? name : '/' + name;
  return encodeURI(path).replace(/[?#]/g, (c) => encodeURIComponent(c));
}

/** The stack an address opens. The query and hash play no part in the route name. */
export function stateFromPath(path: string): ResultState {
  const name = decodePath(path.split(/[?#]/)[0] || '/');
  if (name === HOME_ROUTE) return { routes: [{ name: HOME_ROUTE }] };
  if ((RESTORABLE_ROUTES as readonly string[]).includes(name)) {
    return { index: 1, routes: [{ name: HOME_ROUTE }, { name }] };
  }
  const direct = Object.values(DIRECT_SCREENS).some((entry) => entry.path === name);
  if (!direct && ZeltoRouter.generateRoute(name).stackName === NOT_FOUND) {
    return { routes: [{ name: NOT_FOUND, params: { name } }] };
  }
  return { routes: [{ name: HOME_ROUTE }] };
}

/** The address of the page in front. */
export function pathFromState(state: State): string {
  const routes = state.routes;
  const front = routes[state.index ?? routes.length - 1];
  if (!front) return '/';
  if (front.name === NOT_FOUND) {
    const params = front.params as { name?: unknown } | undefined;
    return encodePath(typeof params?.name === 'string' ? params.name : '/');
  }
  if (isDirectScreen(front.name)) return DIRECT_SCREENS[front.name].path;
  if (Object.prototype.hasOwnProperty.call(ROUTES, front.name)) return encodePath(front.name);
  return '/';
}

/** Browser addresses follow the pages on the web; phones take no deep links. */
export const linking: LinkingOptions<StackParams> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: (path) => stateFromPath(path),
  getPathFromState: (state) => pathFromState(state),
};
