/*
 * Checks the venue information screen from the stored venue through to the addresses handed to the
 * device. A fixture with all sections filled is the base, and each test overrides only the fields
 * it is about. The fake launcher records which addresses it was asked about and which it opened,
 * and the fake clock decides which day counts as today. A last test calls the model directly for
 * the error that the screen hides.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { config } from '../../config';
import { Location } from '../../core/models/location';
import type { Position } from '../../core/platform/platform.types';
import { LocationInformationModel } from '../../core/viewmodels/location-information-model';
import { locator } from '../../locator';
import { testNavigation } from '../../test-support/navigation';
import { testServices } from '../../test-support/services';
import { LocationInformationView } from './location-information-view';

/**
 * Months count from zero, and noon local time keeps the weekday well clear of midnight.
 */
const SUNDAY = new Date(2026, 0, 4, 12);
const MONDAY = new Date(2026, 0, 5, 12);

/**
 * The hours differ on each day so that a search by value finds exactly one row. The second address
 * line and the county are empty on purpose, to show that blank lines are left out.
 */
const fullVenue = {
  id: 'v1',
  name: 'The Crown',
  description: 'A proper pub',
  tables: [],
  website: 'www.crown.example',
  websiteDescription: 'Book a table online',
  facebook: 'crownfb',
  instagram: 'crownig',
  twitter: 'crowntw',
  phoneNumber: '0161 000 0000',
  addressOne: '1 High Street',
  addressTwo: '',
  town: 'Manchester',
  county: '',
  postcode: 'M1 1AA',
  coordinates: { _latitude: 53, _longitude: -2.25 },
  openingTimes: {
    monday: '9-5',
    tuesday: '9-6',
    wednesday: '9-7',
    thursday: '9-8',
    friday: '9-11',
    saturday: '10-11',
    sunday: '12-4',
  },
};

/**
 * Overrides replace whole top-level fields, so passing openingTimes drops the fixture's other days
 * unless they are spread in again. The default origin applies only when the option is left out; an
 * explicit null stays null and means no known position. Clock, venue and position are set before
 * rendering because the screen reads them while it draws.
 */
function setup(
  fields: Record<string, unknown> = {},
  { now = SUNDAY, origin = { latitude: 53.4813502, longitude: -2 } as Position | null } = {},
) {
  const { clock, launcher, locationService } = testServices();
  clock.setNow(now);
  locationService.currentLocation = Location.fromJson({ ...fullVenue, ...fields });
  locationService.userLocation = origin;
  const nav = testNavigation();
  render(
    nav.container(<LocationInformationView />, 'LocationInformation', [
      '/',
      '/location/categories',
    ]),
  );
  return { launcher, nav };
}

/**
 * Launching first asks whether an address can be opened and continues asynchronously, so the empty
 * act lets that finish before the launcher's records are read.
 */
async function tap(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => undefined);
}

describe('LocationInformationView', () => {
  test('shows the venue, its sections and every link in order', async () => {
    const { launcher, nav } = setup();
    expect(screen.getByText('The Crown')).toBeTruthy();
    expect(screen.getByText('A proper pub')).toBeTruthy();
    expect(screen.getByText('Book a table online')).toBeTruthy();
    expect(screen.getByText('tel: 0161 000 0000')).toBeTruthy();
    expect(screen.getByText('1 High Street')).toBeTruthy();
    expect(screen.getByText('M1 1AA')).toBeTruthy();
    // A link block is called by the texts it shows, so the spoken name matches what is seen.
    const links = screen.getAllByRole('link');
    expect(links.map((link) => link.props.testID)).toEqual([
      'visit-website',
      'social-facebook',
      'social-instagram',
      'social-twitter',
      'call-venue',
      'get-directions',
    ]);
    // A pattern is used where a block joins several texts into its name; the social buttons carry
    // a fixed label and match exactly.
    expect(links[0]).toHaveAccessibleName(/^Book a table online.*Visit Website$/);
    expect(links[1]).toHaveAccessibleName('Facebook');
    expect(links[4]).toHaveAccessibleName(/^tel: 0161 000 0000.*Call venue$/);
    expect(links[5]).toHaveAccessibleName(/^1 High Street.*M1 1AA.*Get directions$/);
    expect(screen.getByRole('header', { name: 'The Crown' })).toBeTruthy();

    await tap('visit-website');
    await tap('social-instagram');
    await tap('call-venue');
    await tap('get-directions');
    expect(launcher.opened).toEqual([
      'https://www.crown.example',
      `${config.socialProfiles.instagram}crownig`,
      'tel:0161 000 0000',
      'https://www.google.com/maps/dir/?api=1&origin=53.4813502,-2.0&destination=53.0,-2.25' +
        '&travelmode=driving&dir_action=navigate',
    ]);

    fireEvent.press(screen.getByTestId('information-back'));
    expect(nav.names()).toEqual(['/', '/location/categories']);
  });

  test.each([
    ['https://crown.example', 'https://crown.example'],
    ['www.mhttp.example', 'www.mhttp.example'],
    ['crown.example', 'https://crown.example'],
  ])('website %s launches %s', async (website, expected) => {
    const { launcher } = setup({ website });
    await tap('visit-website');
    expect(launcher.opened).toEqual([expected]);
  });

  test('sparse venue: only twitter, no website, no address, empty phone, no Monday', async () => {
    // With the two address lines that are already blank in the fixture, these overrides leave no
    // address at all. Tuesday has hours, yet the section counts as unavailable because Monday has
    // none.
    const { launcher } = setup({
      website: '',
      facebook: '',
      instagram: '',
      phoneNumber: '',
      addressOne: '',
      town: '',
      postcode: '',
      openingTimes: { tuesday: '9-5' },
    });
    expect(screen.getByText('Socials')).toBeTruthy();
    expect(screen.getByTestId('social-twitter')).toBeTruthy();
    expect(screen.queryByTestId('social-facebook')).toBeNull();
    expect(screen.queryByText('Visit Website')).toBeNull();
    expect(screen.getByText('Location information unavailable')).toBeTruthy();
    expect(screen.queryByText('Get directions')).toBeNull();
    expect(screen.getByText('Opening times unavailable')).toBeTruthy();
    // The text query trims its input, so the label with nothing after it is found as 'tel:'.
    expect(screen.getByText('tel:')).toBeTruthy();

    await tap('call-venue');
    expect(launcher.opened).toEqual(['tel:']);
  });

  test('no social handles: no Socials heading', () => {
    setup({ facebook: '', instagram: '', twitter: '' });
    expect(screen.queryByText('Socials')).toBeNull();
  });

  test.each([
    ['Sunday: ', SUNDAY, '12-4'],
    ['Monday: ', MONDAY, '9-5'],
  ])('the row of today is bold: %s', (label, now, value) => {
    // Both ends of the week are tried: Sunday has to match the last row and not the first, as it
    // would if days were counted from Sunday.
    setup({}, { now });
    expect(screen.getByText(label)).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText(value)).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('Tuesday: ')).not.toHaveStyle({ fontWeight: 'bold' });
  });

  test('a missing weekday shows its label with an empty value', () => {
    // Only a missing Monday hides the table; for another day the row stays and its value is blank.
    setup({ openingTimes: { ...fullVenue.openingTimes, wednesday: undefined } });
    expect(screen.getByTestId('opening-wednesday')).toHaveTextContent('Wednesday: ');
    expect(screen.getByText('Thursday: ')).toBeTruthy();
  });

  test('an address no handler can open is not launched and nothing is shown', async () => {
    const { launcher } = setup();
    // The answer may be a function of the address or a plain boolean. Here only tel: is refused,
    // so the address appears in asked but not in opened.
    launcher.canOpenAnswer = (url) => !url.startsWith('tel:');
    await tap('call-venue');
    expect(launcher.asked).toEqual(['tel:0161 000 0000']);
    expect(launcher.opened).toEqual([]);
    expect(screen.getByText('The Crown')).toBeTruthy();
  });

  test('without a search point the directions tap does nothing', async () => {
    // Directions need a starting point, so without one the launcher isn't even asked.
    const { launcher } = setup({}, { origin: null });
    await tap('get-directions');
    await waitFor(() => expect(launcher.asked).toEqual([]));
  });
});

describe('LocationInformationModel.launch', () => {
  test('fails with the address when it cannot be opened', async () => {
    // The setup call is needed although nothing on screen is checked: it puts the test services in
    // place before the model is taken from the locator.
    const { launcher } = setup();
    launcher.canOpenAnswer = false;
    const model = locator.get(LocationInformationModel);
    // The screen swallows this rejection, so it can only be observed on the model itself.
    await expect(model.launch('tel:1')).rejects.toThrow('Could not launch tel:1');
  });
});
