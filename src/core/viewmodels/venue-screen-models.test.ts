/*
 * Drives the menu and venue information models from no chosen venue to a chosen one. setup
 * registers services in the shared locator; each test then builds its model, sees it report
 * missing, sets currentLocation on the same LocationService and makes the model look again.
 */
import { locator } from '../../locator';
import { FakeBackend, fakePlatform } from '../../test-support/fakes';
import { Location } from '../models/location';
import { DevicePlatform } from '../platform/platform.types';
import { BasketService } from '../services/basket';
import { LocationService } from '../services/location';
import { LocationInformationModel } from './location-information-model';
import { MenuSelectModel } from './menu-select-model';

function setup() {
  // Clears registrations left by an earlier test, and must come before the ones below or it would
  // drop them too.
  locator.reset();
  const fakes = fakePlatform();
  // Built at once rather than inside the maker, so the test holds the very instance that the
  // locator hands out.
  const locationService = new LocationService(new FakeBackend(), fakes.location);
  locator.registerLazySingleton(DevicePlatform, () => fakes.platform);
  locator.registerLazySingleton(LocationService, () => locationService);
  locator.registerLazySingleton(BasketService, () => new BasketService());
  const venue = Location.fromJson({
    id: 'v',
    name: 'The Crown',
    tables: [],
    menus: [{ name: 'Brunch' }, { name: 'Drinks' }],
  })!;
  return { locationService, venue };
}

// Opened without a chosen venue (an address typed in, a reload), the screens must not sit
// blank: they say so and "Try again" reads the venue once more.
describe('venue screens without a venue', () => {
  test('menu select: missing until a venue is chosen; choosing a menu leads to its categories', () => {
    const { locationService, venue } = setup();
    const model = new MenuSelectModel();
    expect(model.missing).toBe(true);
    expect(model.menus).toEqual([]);

    locationService.currentLocation = venue;
    model.reload();
    expect(model.missing).toBe(false);
    expect(model.venueName).toBe('The Crown');
    // Index 1 is 'Drinks', so the chosenMenu check below would fail if the model took the first
    // menu, 'Brunch', whatever it was given.
    expect(model.selectMenu(model.menus[1])).toBe('/location/categories');
    expect(locationService.chosenMenu?.name).toBe('Drinks');
  });

  test('venue information: missing after initialise without a venue, shown after a retry', () => {
    const { locationService, venue } = setup();
    const model = new LocationInformationModel();
    model.initialise();
    expect(model.missing).toBe(true);

    locationService.currentLocation = venue;
    model.initialise();
    expect(model.missing).toBe(false);
    expect(model.location).toBe(venue);
  });
});
