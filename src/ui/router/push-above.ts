import { StackActions } from '@react-navigation/native';

import type { PlainScreen, StackNavigation, StackRoute, StackState } from './push-above.types';

/**
 * The web: the tab's history follows the stack (see linking.ts), and drops the entries above a
 * page only when a page is pushed there. A single reset to the new stack would be taken as the
 * page in front being replaced, leaving every page between in the tab's history, back and
 * forward. So the stack first goes down to `below`, keeping its key so that the history steps
 * back to that page's entry, and the page is pushed once the history has taken that in.
 */
export function pushAbove(navigation: StackNavigation, below: StackRoute[], screen: PlainScreen) {
  const push = () => navigation.dispatch(StackActions.push(screen));
  const state = navigation.getState();
  const top = below[below.length - 1];
  if (state.routes.length === below.length && state.routes[state.routes.length - 1] === top) {
    push();
    return;
  }
  const isBelow = (routes: readonly StackRoute[]) =>
    routes.length === below.length &&
    (top.key
      ? routes[routes.length - 1].key === top.key
      : routes[routes.length - 1].name === top.name);
  const unsubscribe = navigation.addListener('state', ({ data }) => {
    unsubscribe();
    // The linking reads the stack after this event: a task later it has taken in this step.
    if (isBelow(data.state.routes)) {
      setTimeout(() => {
        if (isBelow(navigation.getState().routes)) push();
      });
    }
  });
  navigation.reset({ ...state, index: below.length - 1, routes: below } as StackState);
}
