import {
  getPathFromState as pathFromConfig,
  getStateFromPath as stateFromConfig,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import {
  DIRECT_PATHS,
  HOME_ROUTE,
  NOT_FOUND,
  ROUTE_TABLE,
  type RootStackParamList,
  type RouteName,
} from './routes';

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

const withoutSlash = (path: string) => path.replace(/^\//, '');

const screens: PathConfigMap<RootStackParamList> = {
  ...(Object.fromEntries(
    Object.keys(ROUTE_TABLE).map((name) => [name, withoutSlash(name)]),
  ) as PathConfigMap<RootStackParamList>),
  ...(Object.fromEntries(
    Object.entries(DIRECT_PATHS).map(([name, path]) => [name, withoutSlash(path)]),
  ) as PathConfigMap<RootStackParamList>),
  [NOT_FOUND]: '*',
};

const options = { initialRouteName: HOME_ROUTE, screens } as const;

/** Every address the app itself gives a page, compared as exact texts. */
const knownPaths = new Set<string>([...Object.keys(ROUTE_TABLE), ...Object.values(DIRECT_PATHS)]);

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

const homeOnly = (): ResultState => ({ routes: [{ name: HOME_ROUTE }] });

/** The stack an address opens. The query and hash play no part in the route name. */
export function stateFromPath(path: string): ResultState {
  const pathname = path.split(/[?#]/)[0] || '/';
  const name = decodePath(pathname);
  // The parser forgives a trailing slash; the route table does not.
  if (!knownPaths.has(name)) return { routes: [{ name: NOT_FOUND, params: { name } }] };
  const state = stateFromConfig(pathname, options) as ResultState | undefined;
  const front = state?.routes[state.routes.length - 1];
  if (!state || !front || !(RESTORABLE_ROUTES as readonly string[]).includes(front.name)) {
    return homeOnly();
  }
  return state;
}

/** The address of the page in front. */
export function pathFromState(state: State): string {
  const index = state.index ?? state.routes.length - 1;
  const front = state.routes[index];
  if (!front) return '/';
  if (front.name === NOT_FOUND) {
    const params = front.params as { name?: unknown } | undefined;
    return encodePath(typeof params?.name === 'string' ? params.name : '/');
  }
  return pathFromConfig({ ...state, index } as State, options);
}

/** Browser addresses follow the pages on the web; phones take no deep links. */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: options,
  getStateFromPath: (path) => stateFromPath(path),
  getPathFromState: (state) => pathFromState(state),
};
