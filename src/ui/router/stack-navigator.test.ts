/*
 * Tests StackNavigator against a fake container that keeps the navigation state in a variable. A
 * navigator call computes a new stack and dispatches a reset; the fake stores it and hands it back
 * through onStateChange, which settles the promises of pushes whose page has gone. The tests then
 * read the stack's names, keys and front page, or check which promises have settled. Everything
 * but the settling is synchronous.
 */
import type { NavigationAction, NavigationState } from '@react-navigation/native';

import { type NavigationHandle, StackNavigator } from './stack-navigator';

/** A container that applies resets at once and reports them, as the real one does. */
function setup(names: string[] = ['/']) {
  // Starting pages get keys the navigator did not make, so removing them settles no push.
  let state = {
    key: 'stack',
    index: names.length - 1,
    routeNames: [],
    routes: names.map((name, i) => ({ key: `start-${i}`, name })),
    type: 'stack',
    stale: false,
  } as unknown as NavigationState;
  const handle: NavigationHandle = {
    isReady: () => true,
    getRootState: () => state,
    // Refers to the navigator declared further down, which works because nothing dispatches until
    // setup has finished. The state is stored before it is reported, so getRootState already
    // returns the new stack.
    dispatch: (action) => {
      const { type, payload } = action as NavigationAction & { payload: NavigationState };
      if (type !== 'RESET') throw new Error(`unexpected ${type}`);
      state = payload;
      navigator.onStateChange(state);
    },
  };
  const navigator = new StackNavigator(handle);
  return {
    navigator,
    names: () => state.routes.map((r) => r.name),
    keys: () => state.routes.map((r) => r.key),
    front: () => state.routes[state.index],
    /** A pop by the system back button or the browser, outside the navigator. */
    systemBack: () => {
      // Bypasses dispatch, so onStateChange is the navigator's sole way to learn that the page
      // left.
      state = { ...state, routes: state.routes.slice(0, -1), index: state.index - 1 };
      navigator.onStateChange(state);
    },
  };
}

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Promise callbacks run before a zero timeout fires, so done is true here if the promise had
  // already resolved, and a pending one gives false instead of hanging the test.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('StackNavigator', () => {
  test('pushNamed opens the table page, or the not-found page with the name', () => {
    const s = setup();
    void s.navigator.pushNamed('/location/categories');
    void s.navigator.pushNamed('/location/basket/');
    expect(s.names()).toEqual(['/', '/location/categories', 'NotFound']);
    expect(s.front().params).toEqual({ name: '/location/basket/' });
  });

  test('a push settles only when its own page is popped, by the app or the system', async () => {
    const s = setup();
    const categories = s.navigator.pushNamed('/location/categories');
    const options = s.navigator.push('ItemOptions');
    expect(s.front().name).toBe('ItemOptions');

    s.navigator.pop();
    expect(await settled(options)).toBe(true);
    expect(await settled(categories)).toBe(false);

    s.systemBack();
    expect(await settled(categories)).toBe(true);
  });

  test('pages removed together settle from the top down', async () => {
    const s = setup();
    const order: string[] = [];
    void s.navigator.pushNamed('/location/categories').then(() => order.push('categories'));
    void s.navigator.pushNamed('/location/basket').then(() => order.push('basket'));
    void s.navigator.push('BasketOptions').then(() => order.push('options'));
    // One reset drops three pages at once, so the order comes from onStateChange walking its
    // waiting pushes from latest to earliest.
    s.navigator.popUntil('Home');
    // The promise passed in does not matter; the wait lets the then callbacks above run.
    await settled(Promise.resolve());
    expect(order).toEqual(['options', 'basket', 'categories']);
  });

  // The computed stack equals the current one, so no reset is dispatched either.
  test('pop never removes the last page', () => {
    const s = setup();
    s.navigator.pop();
    expect(s.names()).toEqual(['/']);
  });

  // Columns are the title, the starting stack, the settings name and the expected stack. In the
  // first row Login and Welcome have no settings name, so the search from the top stops at index
  // 2, the basket, and keeps three pages.
  test.each([
    [
      'to the nearest page with the name',
      ['/', '/location/categories', '/location/basket', 'Welcome', 'Login'],
      'Basket',
      ['/', '/location/categories', '/location/basket'],
    ],
    [
      'nothing when the front page has it',
      ['/', '/location/categories'],
      'Categories',
      ['/', '/location/categories'],
    ],
    [
      // The basket screen pushed directly carries no settings name.
      'to home when no page has the name',
      ['/', '/account', 'Welcome', 'Login'],
      'Basket',
      ['/'],
    ],
    ['to a new home when even home is gone', ['NotFound'], 'Home', ['/']],
  ])('popUntil pops %s', (_case, start, settingsName, end) => {
    const s = setup(start);
    // The cast only satisfies the type checker, as the table's names are plain strings; each row
    // still passes its own name.
    s.navigator.popUntil(settingsName as 'Basket');
    expect(s.names()).toEqual(end);
  });

  // Compares keys because names alone would also match if the pages had been rebuilt under new
  // keys.
  test('popUntil keeps the pages it stops at, so their state survives', () => {
    const s = setup(['/', '/location/categories', 'ItemOptions']);
    const kept = s.keys().slice(0, 2);
    s.navigator.popUntil('Categories');
    expect(s.keys()).toEqual(kept);
  });

  test('push-and-remove-until leaves the named page and the new page, and settles the removed pushes', async () => {
    const s = setup();
    const venue = s.navigator.pushNamed('/location/categories');
    void s.navigator.pushNamed('/location/basket');
    void s.navigator.push('BasketOptions');
    void s.navigator.push('CheckoutWebview');

    s.navigator.pushAndRemoveUntil('Confirmation', 'Home');
    expect(s.names()).toEqual(['/', 'Confirmation']);
    expect(await settled(venue)).toBe(true);

    // Confirmation has no settings name, so the search passes it and stops at home again.
    s.navigator.pushNamedAndRemoveUntil('/location/basket', 'Home');
    expect(s.names()).toEqual(['/', '/location/basket']);
  });

  test('navigating before the container is ready fails loudly instead of being lost', async () => {
    const navigator = new StackNavigator({
      isReady: () => false,
      getRootState: () => undefined as never,
      dispatch: () => {},
    });
    // The same error surfaces in two ways: thrown inside the promise's executor it becomes a
    // rejection, while popUntil returns no promise and throws directly.
    await expect(navigator.pushNamed('/account')).rejects.toThrow('not ready');
    expect(() => navigator.popUntil('Home')).toThrow('not ready');
  });
});
