import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList, ScreenName } from './routes';

export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;
export type StackRoute = ReturnType<StackNavigation['getState']>['routes'][number];
export type StackState = Parameters<StackNavigation['reset']>[0];
/** A page opened without params: every page but the not-found one can be. */
export type PlainScreen = Exclude<ScreenName, 'NotFound'>;
