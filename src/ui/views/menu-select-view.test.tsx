import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Item } from '../../core/models/item';
import { Location } from '../../core/models/location';
/* eslint-disable no-restricted-imports -- the test wires the real services behind the model */
import { BasketService } from '../../core/services/basket';
import { LocationService } from '../../core/services/location';
/* eslint-enable no-restricted-imports */
import { MenuSelectModel } from '../../core/viewmodels/menu-select-model';
import { locator } from '../../locator';
import { FakeBackend, fakePlatform } from '../../test-support/fakes';
import type { Navigator } from '../router/navigation.types';
import { NavigatorContext } from '../router/navigator-context';
import { MenuSelectView } from './menu-select-view';

function setup(prices: number[], menus: Record<string, unknown>[] = []) {
  locator.reset();
  const basket = new BasketService();
  const locationService = new LocationService(new FakeBackend(), fakePlatform().location);
  locationService.currentLocation = Location.fromJson({
    id: 'v',
    name: 'The Crown',
    tables: [],
    menus,
  });
  prices.forEach((price, i) =>
    basket.addItem(Item.fromFirestore({ id: `i${i}`, data: { name: 'Tea', price } })),
  );
  locator.registerLazySingleton(BasketService, () => basket);
  locator.registerLazySingleton(LocationService, () => locationService);
  locator.registerFactory(MenuSelectModel, () => new MenuSelectModel());
  const navigator = {
    pop: jest.fn(),
    push: jest.fn(() => Promise.resolve()),
    pushNamed: jest.fn(() => Promise.resolve()),
  };
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigatorContext.Provider value={navigator as unknown as Navigator}>
        <MenuSelectView />
      </NavigatorContext.Provider>
    </SafeAreaProvider>,
  );
  return { navigator, locationService };
}

describe('MenuSelectView', () => {
  test.each([
    [[], '0', '£0.00'],
    [[5], '1', '£0.05'],
    [[250, 500, 500], '3', '£12.50'],
  ])('basket of %j shows %s lines and %s', (prices, count, total) => {
    setup(prices);
    expect(screen.getByText('The Crown')).toBeTruthy();
    expect(screen.getByText('Nothing here yet!')).toBeTruthy();
    expect(screen.getByTestId('basket-bar-count')).toHaveTextContent(count);
    expect(screen.getByText(total)).toBeTruthy();
  });

  test('the information icon opens the venue information; the bar opens the basket', () => {
    const { navigator } = setup([250]);
    fireEvent.press(screen.getByTestId('venue-information'));
    expect(navigator.push).toHaveBeenCalledWith('LocationInformation');
    fireEvent.press(screen.getByTestId('basket-bar'));
    expect(navigator.pushNamed).toHaveBeenCalledWith('/location/basket');
  });

  test('lists the menus in stored order; choosing one opens its categories', () => {
    const { navigator, locationService } = setup(
      [],
      [{ name: 'Brunch', categories: ['eggs'] }, { name: 'All Day' }, { name: 'Drinks' }],
    );
    expect(screen.queryByText('Nothing here yet!')).toBeNull();
    ['Brunch', 'All Day', 'Drinks'].forEach((name, i) =>
      expect(within(screen.getByTestId(`menu-${i}`)).getByText(name)).toBeTruthy(),
    );
    fireEvent.press(screen.getByText('All Day'));
    expect(locationService.chosenMenu?.name).toBe('All Day');
    expect(navigator.pushNamed).toHaveBeenCalledWith('/location/categories');
    expect(screen.getByText('The Crown')).toBeTruthy();
    expect(screen.getByTestId('venue-information')).toBeTruthy();
  });
});
