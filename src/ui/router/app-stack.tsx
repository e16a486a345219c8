import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { NotFoundView } from '../views/not-found-view';
import type { DirectScreen, RouteName } from './navigation.types';
import { DIRECT_SCREENS, NOT_FOUND, ROUTES, type StackParams } from './routes';
import { HOME_ROUTE } from './stack';

const Stack = createNativeStackNavigator<StackParams>();

function NotFoundRoute({ route }: NativeStackScreenProps<StackParams, typeof NOT_FOUND>) {
  return <NotFoundView name={route.params?.name ?? ''} />;
}

const routeNames = Object.keys(ROUTES) as RouteName[];
const directNames = Object.keys(DIRECT_SCREENS) as DirectScreen[];

/** One stack for every page; each screen draws its own title bar. */
export function AppStack() {
  return (
    <Stack.Navigator initialRouteName={HOME_ROUTE} screenOptions={{ headerShown: false }}>
      {routeNames.map((name) => (
        <Stack.Screen key={name} name={name} component={ROUTES[name].screen} />
      ))}
      {directNames.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={DIRECT_SCREENS[name].screen}
          // A swipe must not leave the payment page while a paid order is being stored.
          options={name === 'CheckoutWebview' ? { gestureEnabled: false } : undefined}
        />
      ))}
      <Stack.Screen name={NOT_FOUND} component={NotFoundRoute} />
    </Stack.Navigator>
  );
}
