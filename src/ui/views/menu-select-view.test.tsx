/*
 * Runs the menu choice screen against test services inside a test navigator. The venue and the
 * basket are filled before the first draw, then the tests read the screen by text or test id and
 * check where presses lead through the list of open route names.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Item } from '../../core/models/item';
import { Location } from '../../core/models/location';
import { testNavigation } from '../../test-support/navigation';
import { testServices } from '../../test-support/services';
import { MenuSelectView } from './menu-select-view';

/**
 * Prices are in pence and become one basket line each; the menus are raw stored records, so they
 * pass through the same parsing as Location.fromJson gives any venue.
 */
async function setup(prices: number[], menus: Record<string, unknown>[] = []) {
  const { basketService: basket, locationService } = testServices();
  locationService.currentLocation = Location.fromJson({
    id: 'v',
    name: 'The Crown',
    tables: [],
    menus,
  });
  // The ids i0, i1, i2 differ, so equal prices still make separate lines.
  prices.forEach((price, i) =>
    basket.addItem(Item.fromFirestore({ id: `i${i}`, data: { name: 'Tea', price } })),
  );
  const nav = testNavigation();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      {nav.container(<MenuSelectView />, '/location/menus', ['/'])}
    </SafeAreaProvider>,
  );
  // Icons load their font after the first draw.
  await act(async () => {});
  // Returned for checks after a press: nav for the open routes, locationService for the menu that
  // was chosen.
  return { nav, locationService };
}

describe('MenuSelectView', () => {
  // Three items of 250, 500 and 500 pence make 1250, shown as £12.50; 5 pence checks that the
  // pence are padded to £0.05. No menus are given, so the empty note is expected in each case.
  test.each([
    [[], '0', '£0.00'],
    [[5], '1', '£0.05'],
    [[250, 500, 500], '3', '£12.50'],
  ])('basket of %j shows %s lines and %s', async (prices, count, total) => {
    await setup(prices);
    expect(screen.getByText('The Crown')).toBeTruthy();
    expect(screen.getByText('Nothing here yet!')).toBeTruthy();
    expect(screen.getByTestId('basket-bar-count')).toHaveTextContent(count);
    expect(screen.getByText(total)).toBeTruthy();
  });

  test('the information icon opens the venue information; the bar opens the basket', async () => {
    const { nav } = await setup([250]);
    fireEvent.press(screen.getByTestId('venue-information'));
    expect(nav.names()).toEqual(['/', '/location/menus', 'LocationInformation']);
    // Going back first takes the information page off the stack, so the second list ends in the
    // basket alone.
    await nav.back();
    fireEvent.press(screen.getByTestId('basket-bar'));
    expect(nav.names()).toEqual(['/', '/location/menus', '/location/basket']);
  });

  test('lists the menus in stored order; choosing one opens its categories', async () => {
    const { nav, locationService } = await setup(
      [],
      [{ name: 'Brunch', categories: ['eggs'] }, { name: 'All Day' }, { name: 'Drinks' }],
    );
    expect(screen.queryByText('Nothing here yet!')).toBeNull();
    ['Brunch', 'All Day', 'Drinks'].forEach((name, i) =>
      expect(within(screen.getByTestId(`menu-${i}`)).getByText(name)).toBeTruthy(),
    );
    // The middle menu is pressed, so a screen that handed over the first or last one would fail.
    fireEvent.press(screen.getByText('All Day'));
    expect(locationService.chosenMenu?.name).toBe('All Day');
    expect(nav.names()).toEqual(['/', '/location/menus', '/location/categories']);
  });
});
