import { StackActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback, useRef } from 'react';

import type { SettingsName } from '../../core/enums/settings-name';
import { pushAbove } from './push-above';
import type { PlainScreen } from './push-above.types';
import { HOME_ROUTE, type RootStackParamList, type ScreenName, settingsNameOf } from './routes';

// React Navigation's typing hook: useNavigation() and links know the app's pages.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged with the list
    interface RootParamList extends RootStackParamList {}
  }
}

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
export type ScreenProps<K extends ScreenName> = NativeStackScreenProps<RootStackParamList, K>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

type Route = ReturnType<AppNavigation['getState']>['routes'][number];
type ResetState = Parameters<AppNavigation['reset']>[0];

/** Index of the highest page with that settings name, or -1. */
function indexOf(routes: readonly Route[], settingsName: SettingsName): number {
  for (let i = routes.length - 1; i >= 0; i--) {
    if (settingsNameOf(routes[i].name) === settingsName) return i;
  }
  return -1;
}

/**
 * Pages below the one to come: the stack down to the page with that settings name. When no
 * page has it, the home page (the existing one when it is at the bottom).
 */
function routesDownTo(routes: readonly Route[], settingsName: SettingsName): Route[] {
  const index = indexOf(routes, settingsName);
  if (index >= 0) return routes.slice(0, index + 1);
  const bottom = routes[0];
  return [bottom && bottom.name === HOME_ROUTE ? bottom : ({ name: HOME_ROUTE } as Route)];
}

/** Pops pages until the one with that settings name is on top; the home page when none has it. */
export function popToSettingsName(navigation: AppNavigation, settingsName: SettingsName): void {
  const routes = navigation.getState().routes;
  const index = indexOf(routes, settingsName);
  if (index === routes.length - 1) return;
  if (index >= 0) {
    navigation.dispatch(StackActions.popTo(routes[index].name));
    return;
  }
  const below = routesDownTo(routes, settingsName);
  navigation.reset({ index: below.length - 1, routes: below } as ResetState);
}

/** Opens a page above the one with that settings name, dropping everything between. */
export function pushAboveSettingsName(
  navigation: AppNavigation,
  screen: PlainScreen,
  settingsName: SettingsName,
): void {
  pushAbove(navigation, routesDownTo(navigation.getState().routes, settingsName), screen);
}

/**
 * After signing in (or on as a guest): from the basket's checkout straight on to the checkout
 * options, with the basket below them; from anywhere else back to that page.
 */
export function returnAfterSignIn(navigation: AppNavigation, target: SettingsName): void {
  // Only with the basket below: a basket still marked active after an order paid is not.
  const fromBasket = target === 'Basket' && indexOf(navigation.getState().routes, 'Basket') >= 0;
  if (fromBasket) pushAboveSettingsName(navigation, 'BasketOptions', 'Basket');
  else popToSettingsName(navigation, target);
}

/**
 * Work to do when this screen comes to the front again, after the page it opened has gone:
 * `onReturn(run)` before opening a page schedules `run` for the next focus.
 */
export function useOnReturn(): (run: () => void) => void {
  const pending = useRef<(() => void) | null>(null);
  useFocusEffect(
    useCallback(() => {
      const run = pending.current;
      pending.current = null;
      run?.();
    }, []),
  );
  return useCallback((run: () => void) => {
    pending.current = run;
  }, []);
}

/** Tells a screen's model when its screen comes to the front and when it leaves it. */
export function useFocusFollowing(model: { screenFocused(): void; screenBlurred(): void }): void {
  useFocusEffect(
    useCallback(() => {
      model.screenFocused();
      return () => model.screenBlurred();
    }, [model]),
  );
}
