import type { PlainScreen, StackNavigation, StackRoute, StackState } from './push-above.types';

/** Phones keep no history besides the stack: one reset does it. */
export function pushAbove(navigation: StackNavigation, below: StackRoute[], screen: PlainScreen) {
  navigation.reset({ index: below.length, routes: [...below, { name: screen }] } as StackState);
}
