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
  isRouteName,
  isVenueScreen,
  NOT_FOUND,
  ROUTE_TABLE,
  type RootStackParamList,
  type RouteName,
  type ScreenName,
  VENUE_PATHS,
  type VenueScreen,
} from './routes';

/**
 * Pages that need nothing but the signed-in user, so an address can open them in a fresh
 * process. A venue's pages need their venue, which the address names (see VENUE_STACKS);
 * every other page reads an item, an order or a checkout that only exists after the guest
 * got there, so its address opens the home page instead.
 */
export const RESTORABLE_ROUTES: readonly RouteName[] = [
  '/',
  '/account',
  '/account/orders',
  '/account/settings',
  '/staff',
];

/**
 * What a venue page's address opens above home: the page itself where the app can draw it
 * from the venue and the kept basket, else the nearest page before it that it can.
 */
export const VENUE_STACKS: Record<VenueScreen, ScreenName[]> = {
  Venue: ['Venue'],
  '/location/categories': ['/location/categories'],
  '/location/menus': ['/location/menus'],
  LocationInformation: ['/location/categories'],
  ItemOptions: ['/location/categories'],
  '/location/basket': ['/location/categories', '/location/basket'],
  BasketOptions: ['/location/categories', '/location/basket', 'BasketOptions'],
  // The payment page itself comes back through the pending checkout, not its address.
  TableSelect: ['/location/categories', '/location/basket', 'BasketOptions'],
  CheckoutWebview: ['/location/categories', '/location/basket', 'BasketOptions'],
  Confirmation: ['Confirmation'],
};

const withoutSlash = (path: string) => path.replace(/^\//, '');

const screens = {
  ...Object.fromEntries(Object.keys(ROUTE_TABLE).map((name) => [name, withoutSlash(name)])),
  ...Object.fromEntries(
    Object.entries({ ...DIRECT_PATHS, ...VENUE_PATHS }).map(([name, path]) => [
      name,
      withoutSlash(path),
    ]),
  ),
  [NOT_FOUND]: '*',
} as PathConfigMap<RootStackParamList>;

const options = { initialRouteName: HOME_ROUTE, screens } as const;

type State = NavigationState | PartialState<NavigationState>;
type ResultState = PartialState<NavigationState>;
type Params = Record<string, unknown> | undefined;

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
const notFound = (name: string): ResultState => ({
  routes: [{ name: NOT_FOUND, params: { name } }],
});

/** The stack an address opens. */
export function stateFromPath(path: string): ResultState {
  const name = decodePath(path.split(/[?#]/)[0] || '/');
  // The parser forgives a trailing slash; the route table does not.
  if (name.length > 1 && name.endsWith('/')) return notFound(name);
  const parsed = stateFromConfig(path, options) as ResultState | undefined;
  const front = parsed?.routes[parsed.routes.length - 1];
  if (!front || front.name === NOT_FOUND) return isRouteName(name) ? homeOnly() : notFound(name);
  if ((RESTORABLE_ROUTES as readonly string[]).includes(front.name)) {
    // The query plays no part in these pages.
    return {
      index: parsed.routes.length - 1,
      routes: parsed.routes.map((r) => ({ name: r.name })),
    };
  }
  const params = front.params as Params;
  const venueId = params?.venueId;
  if (isVenueScreen(front.name) && typeof venueId === 'string' && venueId !== '') {
    const table = typeof params?.table === 'string' ? params.table : undefined;
    const stack = VENUE_STACKS[front.name].map((screen) => ({
      name: screen,
      params: screen === 'Venue' ? { venueId, ...(table ? { table } : {}) } : { venueId },
    }));
    return { index: stack.length, routes: [{ name: HOME_ROUTE }, ...stack] };
  }
  return homeOnly();
}

/**
 * The address of the page in front. A venue page opened without the venue's id takes the
 * current venue's, so the address always names the venue the guest is ordering from.
 */
export function pathFromState(
  state: State,
  currentVenueId: () => string | null = () => null,
): string {
  const index = state.index ?? state.routes.length - 1;
  const front = state.routes[index];
  if (!front) return '/';
  const params = front.params as Params;
  if (front.name === NOT_FOUND) {
    return encodePath(typeof params?.name === 'string' ? params.name : '/');
  }
  if (isVenueScreen(front.name)) {
    const venueId = typeof params?.venueId === 'string' ? params.venueId : currentVenueId();
    if (!venueId) return isRouteName(front.name) ? encodePath(front.name) : '/';
    const route = { name: front.name, params: { ...params, venueId } };
    return pathFromConfig({ index: 0, routes: [route] } as State, options);
  }
  return pathFromConfig({ ...state, index } as State, options);
}

/** Browser addresses follow the pages on the web; phones take no deep links. */
export function createLinking(
  currentVenueId: () => string | null,
): LinkingOptions<RootStackParamList> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: options,
    getStateFromPath: (path) => stateFromPath(path),
    getPathFromState: (state) => pathFromState(state, currentVenueId),
  };
}
