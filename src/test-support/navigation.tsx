import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import {
  DIRECT_PATHS,
  ROUTE_TABLE,
  type RootStackParamList,
  type ScreenName,
  VENUE_PATHS,
} from '../ui/router/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const allNames = [
  ...new Set([
    ...Object.keys(ROUTE_TABLE),
    ...Object.keys(DIRECT_PATHS),
    ...Object.keys(VENUE_PATHS),
    'NotFound',
  ]),
] as ScreenName[];

function Placeholder({ route }: { route: { name: string } }) {
  return <Text>{`page ${route.name}`}</Text>;
}

/**
 * A real navigation container for screen tests: the screen under test is the page `page` on
 * top of `below`; every other page is a placeholder showing "page {name}".
 */
export function testNavigation() {
  const ref = createNavigationContainerRef<RootStackParamList>();

  function container(
    element: ReactElement,
    page: ScreenName,
    below: ScreenName[],
    params?: object,
  ) {
    const routes = [...below.map((name) => ({ name })), { name: page, params }];
    return (
      <NavigationContainer ref={ref} initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {allNames.map((name) =>
            name === page ? (
              <Stack.Screen key={name} name={name}>
                {() => element}
              </Stack.Screen>
            ) : (
              <Stack.Screen key={name} name={name} component={Placeholder} />
            ),
          )}
        </Stack.Navigator>
      </NavigationContainer>
    );
  }

  return {
    ref,
    container,
    /** The page in front's params. */
    frontParams: () => {
      const state = ref.getRootState();
      return state?.routes[state.index]?.params;
    },
    /** The stack's page names, bottom first. */
    names: (): string[] => ref.getRootState()?.routes.map((route) => route.name) ?? [],
    /** The page in front goes, as its back button or the system back would take it. */
    back: async () => {
      await act(async () => ref.goBack());
    },
  };
}
