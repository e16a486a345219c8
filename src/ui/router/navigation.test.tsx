/*
 * Checks how the stack helpers move between pages, against a real navigation state rather than a
 * mocked one. Each test builds a stack from a list of page names, runs a helper inside `act` with
 * the front page's own navigation object, then compares the names or keys left. Names show which
 * pages remain; keys show whether they are the same page instances.
 */
import { act, render } from '@testing-library/react-native';

import type { SettingsName } from '../../core/enums/settings-name';
import { testNavigation } from '../../test-support/navigation';
import {
  type AppNavigation,
  popToSettingsName,
  pushAboveSettingsName,
  useAppNavigation,
} from './navigation';
import type { ScreenName } from './routes';

/** A stack of these pages, the last in front, with a hold of the front page's navigation. */
function stack(names: ScreenName[]) {
  const nav = testNavigation();
  let navigation: AppNavigation | undefined;
  function Front() {
    navigation = useAppNavigation();
    return null;
  }
  // The last name becomes the front page and the rest lie below it, in order. Rendering Front is
  // what fills `navigation`, so `front()` is valid only after this line.
  render(nav.container(<Front />, names[names.length - 1], names.slice(0, -1)));
  const keys = () => nav.ref.getRootState()?.routes.map((route) => route.key) ?? [];
  return { nav, keys, front: () => navigation! };
}

describe('popToSettingsName', () => {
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
      // Screens pushed directly carry no settings name.
      'to home when no page has the name',
      ['/', '/account', 'Welcome', 'Login'],
      'Basket',
      ['/'],
    ],
    ['to a new home when even home is gone', ['NotFound'], 'Home', ['/']],
  ] as [string, ScreenName[], SettingsName, string[]][])(
    'pops %s',
    (_case, start, settingsName, end) => {
      // With Basket at index 2 of five pages, the helper pops to it; with no match it resets to
      // the home page alone.
      const s = stack(start);
      act(() => popToSettingsName(s.front(), settingsName));
      expect(s.nav.names()).toEqual(end);
    },
  );

  test('keeps the pages it stops at, so their state survives', () => {
    const s = stack(['/', '/location/categories', 'ItemOptions']);
    // The keys of '/' and '/location/categories', read before the pop because `keys()` reports the
    // live state on each call.
    const kept = s.keys().slice(0, 2);
    act(() => popToSettingsName(s.front(), 'Categories'));
    expect(s.keys()).toEqual(kept);
  });
});

test('pushAboveSettingsName leaves the named page, kept, and the new page above it', () => {
  const s = stack([
    '/',
    '/location/categories',
    '/location/basket',
    'BasketOptions',
    'CheckoutWebview',
  ]);
  const home = s.keys()[0];
  act(() => pushAboveSettingsName(s.front(), 'Confirmation', 'Home'));
  expect(s.nav.names()).toEqual(['/', 'Confirmation']);
  // An equal key means the home route was carried over into the new stack, not created again under
  // the same name.
  expect(s.keys()[0]).toBe(home);
});
