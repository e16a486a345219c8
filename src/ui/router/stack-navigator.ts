import {
  CommonActions,
  type NavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';

import type { DirectScreen, Navigator, SettingsName } from './navigation.types';
import { type GeneratedRoute, type StackParams, ZeltoRouter } from './routes';
import { HOME_ROUTE, popRoutes, popUntilRoutes } from './stack';

/** The container operations the navigator needs (a navigation container ref satisfies it). */
export type NavigationHandle = Pick<
  NavigationContainerRef<StackParams>,
  'isReady' | 'getRootState' | 'dispatch'
>;

type Route = NavigationState['routes'][number];

/**
 * The app's navigator over one React Navigation stack. Every change is a reset to a stack
 * computed here, so pushes get keys we know and can settle when their page leaves the stack.
 */
export class StackNavigator implements Navigator {
  private readonly waiting = new Map<string, () => void>();
  // A per-process prefix keeps new keys apart from keys restored from browser history.
  private readonly keyPrefix = Math.random().toString(36).slice(2, 8);
  private sequence = 0;

  constructor(private readonly handle: NavigationHandle) {}

  pushNamed(name: string): Promise<void> {
    return this.open(ZeltoRouter.generateRoute(name));
  }

  push(screen: DirectScreen): Promise<void> {
    return this.open({ stackName: screen, settingsName: null });
  }

  pop(): void {
    this.apply((routes) => popRoutes(routes));
  }

  popUntil(settingsName: SettingsName): void {
    this.apply((routes) => this.popUntilRoutes(routes, settingsName));
  }

  pushNamedAndRemoveUntil(name: string, settingsName: SettingsName): void {
    const route = this.newRoute(ZeltoRouter.generateRoute(name));
    this.apply((routes) => [...this.popUntilRoutes(routes, settingsName), route]);
  }

  pushAndRemoveUntil(screen: DirectScreen, settingsName: SettingsName): void {
    const route = this.newRoute({ stackName: screen, settingsName: null });
    this.apply((routes) => [...this.popUntilRoutes(routes, settingsName), route]);
  }

  /** Fed with every navigation state: settles the pushes whose page is no longer in the stack. */
  onStateChange(state: NavigationState | undefined): void {
    if (!state) return;
    const present = new Set(state.routes.map((route) => route.key));
    // Pushes stack up in order, so the latest is the highest: settle top pages first, as popping does.
    for (const [key, settle] of [...this.waiting].reverse()) {
      if (!present.has(key)) {
        this.waiting.delete(key);
        settle();
      }
    }
  }

  private open(target: GeneratedRoute): Promise<void> {
    const route = this.newRoute(target);
    return new Promise<void>((resolve) => {
      this.waiting.set(route.key, resolve);
      try {
        this.apply((routes) => [...routes, route]);
      } catch (error) {
        this.waiting.delete(route.key);
        throw error;
      }
    });
  }

  private popUntilRoutes(routes: readonly Route[], settingsName: SettingsName): Route[] {
    return popUntilRoutes(routes, settingsName, () =>
      this.newRoute({ stackName: HOME_ROUTE, settingsName: 'Home' }),
    );
  }

  private newRoute({ stackName, params }: GeneratedRoute): Route {
    this.sequence += 1;
    const key = `${stackName}-${this.keyPrefix}${this.sequence}`;
    return params ? { key, name: stackName, params } : { key, name: stackName };
  }

  private apply(change: (routes: readonly Route[]) => Route[]): void {
    if (!this.handle.isReady()) throw new Error('Navigation is not ready yet');
    const state = this.handle.getRootState();
    if (!state) throw new Error('Navigation is not ready yet');
    const routes = change(state.routes);
    if (routes.length === state.routes.length && routes.every((r, i) => r === state.routes[i])) {
      return;
    }
    this.handle.dispatch(
      CommonActions.reset({ ...state, routes, index: routes.length - 1 } as NavigationState),
    );
  }
}
