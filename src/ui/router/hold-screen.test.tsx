/*
 * Checks which navigation actions the hold stops, using a fake navigation object handed in through
 * React Navigation's context. `Held` runs the hook, which registers its listener on the fake;
 * `remove` then plays a removal attempt and tells whether a listener prevented it.
 */
import { NavigationContext } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { useHoldScreen } from './hold-screen';

type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;
type RemoveEvent = { data: { action: { type: string } }; preventDefault: () => void };

/**
 * Ignores the event name, as the hook subscribes to `beforeRemove` alone. The returned function
 * really unsubscribes, which the test of letting go depends on.
 */
function fakeNavigation() {
  const listeners = new Set<(event: RemoveEvent) => void>();
  const navigation = {
    addListener: (_name: string, listener: (event: RemoveEvent) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as Navigation;
  // True when some listener prevented removal by this action.
  const remove = (type: string) => {
    let prevented = false;
    for (const listener of listeners) {
      listener({ data: { action: { type } }, preventDefault: () => (prevented = true) });
    }
    return prevented;
  };
  return { navigation, remove };
}

function Held({ active }: { active: boolean }) {
  useHoldScreen(active);
  return null;
}

// In the `RESET` row the listener runs but lets the action through; in the last row no listener
// was registered at all.
test.each([
  ['GO_BACK', true, true],
  ['POP', true, true],
  ['NAVIGATE', true, true],
  ['RESET', true, false],
  ['GO_BACK', false, false],
])('a %s while held=%s is prevented: %s', (type, active, prevented) => {
  const { navigation, remove } = fakeNavigation();
  render(
    <NavigationContext.Provider value={navigation}>
      <Held active={active} />
    </NavigationContext.Provider>,
  );
  expect(remove(type)).toBe(prevented);
});

test('letting go of the hold lets the system back remove the screen again', () => {
  const { navigation, remove } = fakeNavigation();
  const tree = (active: boolean) => (
    <NavigationContext.Provider value={navigation}>
      <Held active={active} />
    </NavigationContext.Provider>
  );
  const screen = render(tree(true));
  expect(remove('GO_BACK')).toBe(true);
  // The changed `active` makes the effect clean up, which removes the listener, and the new run
  // returns before adding another.
  screen.rerender(tree(false));
  expect(remove('GO_BACK')).toBe(false);
});

// Without a provider the context holds no navigation object, so the effect returns early.
test('outside a navigator (screen tests) it does nothing', () => {
  expect(() => render(<Held active />)).not.toThrow();
});
