// The web's stack: the same router and screens as the phones' native stack, drawn as the native
// stack draws on the web (every page of the stack mounted, only the one in front shown), without
// its header, animation and list code, which no page here uses and the first download would
// otherwise carry.
import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type TypedNavigator,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StackOptions } from './stack-navigator.types';

type StackEventMap = Record<string, never>;

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  StackOptions,
  StackEventMap,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

interface SceneProps {
  render: () => ReactNode;
  background: string;
  focused: boolean;
  visible: boolean;
}

const Scene = memo(function Scene({ render, background, focused, visible }: SceneProps) {
  return (
    <View
      aria-hidden={!focused}
      style={[
        StyleSheet.absoluteFill,
        styles.scene,
        { backgroundColor: background, display: visible ? 'flex' : 'none' },
      ]}
    >
      {render()}
    </View>
  );
});

function StackNavigator(props: Props) {
  const { state, descriptors, describe, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    StackOptions,
    StackEventMap
  >(StackRouter, props);
  const { colors } = useTheme();
  // One keyed list, so a preloaded page that is opened keeps its screen.
  return render(
    <View style={styles.stack}>
      {state.routes.concat(state.preloadedRoutes).map((route, i) => {
        const descriptor = descriptors[route.key] ?? describe(route, true);
        const focused = i === state.index;
        return (
          <Scene
            key={route.key}
            render={descriptor.render}
            background={colors.background}
            focused={focused}
            visible={focused && descriptors[route.key] !== undefined}
          />
        );
      })}
    </View>,
  );
}

type StackTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: StackOptions;
  EventMap: StackEventMap;
  NavigationList: { [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName> };
  Navigator: typeof StackNavigator;
};

/** One stack of pages: push, pop, replace and reset as the native stack has them. */
export function createStackNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  StackTypeBag<ParamList>
> {
  return createNavigatorFactory(StackNavigator)();
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  scene: { flex: 1 },
});
