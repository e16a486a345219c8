/*
 * Renders the whole home screen on fake services and checks what a guest sees and what each tap
 * does. Each test calls setup, adjusts the fakes, and only then renders the tree, because the
 * model starts loading as soon as it is ready. Results are read from the screen, from the page
 * stack, from the fake clock's running timers and from the calls the fake backend recorded. The
 * first group covers loading, refusal and failure; the second covers taps, the basket check and
 * refreshing.
 */
import { testServices } from '../../test-support/services';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Item } from '../../core/models/item';
import { Location } from '../../core/models/location';
import type { AuthUser } from '../../test-support/ordering-test-kit';
import { MapModel } from '../../core/viewmodels/map-model';
import { locator } from '../../locator';
import { setIdlePrefetch } from '../router/prefetch';
import { testNavigation } from '../../test-support/navigation';
import type { MapController } from '../../core/platform/map-controller';
import { SignedInUserContext } from '../shared/signed-in-user';
import { MapView } from './map-view';

/**
 * Makes one raw venue as the backend would send it, before any parsing. Later fields win over the
 * defaults, so a test names only what it changes. The default distance of 1.26 is shown as "1.3km
 * away".
 */
const venue = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  name: `Venue ${id}`,
  description: `About ${id}`,
  tables: [],
  isActive: true,
  coordinates: { _latitude: 53.48, _longitude: -2.24 },
  distanceFromCustomer: 1.26,
  ...fields,
});

/**
 * Five records that give four cards: "bad" has a number for its name and is dropped. Its place
 * before "d" matters, since it shows that one unreadable record does not end the list. The
 * distances cover rounding to one decimal: 0 and 0.04 both read 0.0km, and 10 reads 10.0km.
 */
const VENUES = [
  venue('a'),
  venue('b', { name: 'Shut', isActive: false, distanceFromCustomer: 0 }),
  venue('c', { name: 'Menus place', menus: [{ name: 'Lunch' }], distanceFromCustomer: 10 }),
  venue('bad', { name: 5 }),
  venue('d', { distanceFromCustomer: 0.04 }),
];

/**
 * Prepares the fakes and the element tree but does not render, so a test can still hold the
 * position, refuse permission or make a call fail before the model starts.
 */
function setup({ user = null as AuthUser | null, reply = VENUES as unknown } = {}) {
  const { backend, sink, basketService: basket, locationService, ...fakes } = testServices();
  const models: MapModel[] = [];
  // Replaces the registered factory so that each model the screen creates is kept, which lets
  // tests read its state directly. It has to be in place before the tree is rendered.
  locator.registerFactory(MapModel, () => {
    const model = new MapModel();
    models.push(model);
    return model;
  });
  // The same reply serves every getLocations call until a test sets another one, so a refresh gets
  // these venues again.
  backend.replyToCall('getLocations', reply);
  const nav = testNavigation();
  const tree = (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <SignedInUserContext.Provider value={user}>
        {nav.container(<MapView />, '/', [])}
      </SignedInUserContext.Provider>
    </SafeAreaProvider>
  );
  // A function rather than a value: the list is empty until the tree is rendered, so reading it
  // here would give undefined.
  const model = () => models[0];
  const camera = jest.fn();
  const attachController = () =>
    act(() => {
      const controller: MapController = {
        setMapStyle: () => Promise.resolve(),
        animateCamera: camera,
      };
      model().setController(controller);
    });
  // The remaining fakes, such as the location and the clock, are passed through for tests to steer
  // and inspect.
  return {
    ...fakes,
    backend,
    sink,
    basket,
    locationService,
    /** Pages opened above home. */
    pushed: () => nav.names().slice(1),
    back: nav.back,
    tree,
    model,
    camera,
    attachController,
  };
}

/**
 * Written out here instead of taken from the shared sizes, so a change to the bar's height shows
 * up as a failing map height.
 */
const titleBar = 56;
const screenHeight = Dimensions.get('window').height;

describe('MapView appearances', () => {
  test('loading view until the venues arrive, then the cards with their distances', async () => {
    const s = setup();
    // Holding the position before the render keeps the start waiting, so the loading view can be
    // checked without a race.
    const held = s.location.holdNextPosition();
    render(s.tree);
    expect(screen.getByTestId('map-loading')).toBeTruthy();
    expect(screen.getByLabelText('Loading venues')).toBeTruthy();

    await act(async () => held.resolve({ latitude: 53.48, longitude: -2.24 }));
    expect(await screen.findByTestId('venue-card-a')).toBeTruthy();
    expect(screen.getByText('1.3km away')).toBeTruthy();
    expect(screen.getByText('Closed • 0.0km away')).toBeTruthy();
    expect(screen.getByText('10.0km away')).toBeTruthy();
    expect(screen.getByText('0.0km away')).toBeTruthy();
    // The unreadable venue is left out; the ones after it still show.
    // Each card is announced with its name, its distance and, when closed, "Closed".
    expect(screen.getByRole('button', { name: 'Venue d, 0.0km away' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Shut, Closed • 0.0km away' })).toBeTruthy();
    // The pattern is anchored at both ends and fits every venue name used here, so a fifth card
    // with a readable name would be counted too.
    expect(
      screen.getAllByRole('button', { name: /^(Venue |Shut|Menus place).*km away$/ }),
    ).toHaveLength(4);
    // Two thirds of the window less one title bar. With a window 900 high that would be 600 - 56 =
    // 544.
    expect(screen.getByTestId('venue-map')).toHaveStyle({
      height: (screenHeight * 2) / 3 - titleBar,
    });
    expect(screen.queryByTestId('fallback-banner')).toBeNull();
    expect(screen.getByTestId('map-marker-a')).toBeTruthy();
  });

  test('the later pages are prefetched once the cards are drawn, not while loading', async () => {
    const prefetch = jest.fn();
    setIdlePrefetch(prefetch);
    try {
      const s = setup();
      const held = s.location.holdNextPosition();
      render(s.tree);
      // A short real wait, so a prefetch wrongly started during loading has time to show itself
      // before the check.
      await act(() => new Promise((done) => setTimeout(done, 50)));
      expect(prefetch).not.toHaveBeenCalled();

      await act(async () => held.resolve({ latitude: 53.48, longitude: -2.24 }));
      expect(await screen.findByTestId('venue-card-a')).toBeTruthy();
      // The first venue has no picture, so the screen counts as settled as soon as the venues
      // arrive and the two second picture limit plays no part.
      await waitFor(() => expect(prefetch).toHaveBeenCalledTimes(1));
    } finally {
      // The prefetch hook is shared by the whole module. Clearing it in finally keeps this mock
      // out of later tests even when an expectation fails.
      setIdlePrefetch(null);
    }
  });

  test('refused permission, then "or continue anyway" shows the banner and the Manchester venues', async () => {
    const s = setup();
    s.location.requestAnswer = 'denied';
    render(s.tree);
    expect(await screen.findByText('Please turn on location settings to use Zelto.')).toBeTruthy();
    expect(screen.queryByTestId('account-button')).toBeNull();
    expect(screen.getByText('or go to this devices settings to turn it on.')).toBeTruthy();
    // A refusal has its own screen, so the general error dialog must not appear on top of it.
    expect(screen.queryByText('There was an unknown error.')).toBeNull();

    fireEvent.press(screen.getByText('or continue anyway'));
    expect(await screen.findByText('Showing Only Manchester Venues')).toBeTruthy();
    expect(screen.getByText('Please turn on location services for venues near you')).toBeTruthy();
    expect(screen.getByTestId('venue-card-a')).toBeTruthy();
    // Exactly one request, made with the fixed Manchester position: the refused start itself asked
    // for no venues.
    expect(s.backend.callData('getLocations')).toEqual([{ lat: 53.4813502, long: -2.2316936 }]);
    // The fallback banner takes a second bar from the map. With a window 900 high that would be
    // 600 - 112 = 488.
    expect(screen.getByTestId('venue-map')).toHaveStyle({
      height: (screenHeight * 2) / 3 - 2 * titleBar,
    });
  });

  test('where the settings page cannot open, the refused screen explains', async () => {
    const s = setup();
    s.location.requestAnswer = 'permanentlyDenied';
    // With the settings page unavailable, the press must end in the help text on the same screen
    // instead of doing nothing the guest can see.
    s.location.canOpenAppSettings = false;
    render(s.tree);
    fireEvent.press(await screen.findByText('Turn on location settings'));
    expect(await screen.findByTestId('location-help')).toBeTruthy();
  });

  test('no venues: the message and "Try again?" runs initialise again', async () => {
    const s = setup({ reply: [] });
    render(s.tree);
    expect(await screen.findByText('Unable to find venues nearby')).toBeTruthy();
    expect(screen.getByTestId('venue-map')).toBeTruthy();

    // The reply is changed before the press, so only a new request can bring the card.
    s.backend.replyToCall('getLocations', [venue('a')]);
    fireEvent.press(screen.getByText('Try again?'));
    expect(await screen.findByTestId('venue-card-a')).toBeTruthy();
    // Permission is asked for once at the start and once more by the retry, which shows that the
    // whole start runs again and not just the venue request.
    expect(s.location.requestCalls).toBe(2);
  });

  test('a failed start opens the error dialog once after the build; "Okay" closes it', async () => {
    const s = setup();
    // Permission is granted here but the position fails, so this start ends in the error dialog
    // and not on the refused screen.
    s.location.position = new Error('no fix');
    render(s.tree);
    expect(await screen.findByText('There was an unknown error.')).toBeTruthy();
    expect(screen.getByText('Unable to find venues nearby')).toBeTruthy();
    fireEvent.press(screen.getByTestId('error-okay'));
    // Lets tasks already queued run first, so a dialog that opened itself again after closing
    // would be caught.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(screen.queryByText('There was an unknown error.')).toBeNull();
  });

  test('"Try again?" after a failed start: no error dialog over the retry or its venues', async () => {
    const s = setup();
    s.location.position = new Error('no fix');
    render(s.tree);
    fireEvent.press(await screen.findByTestId('error-okay'));
    s.location.position = { latitude: 53.48, longitude: -2.24 };
    // The position works again but is held, which keeps the retry in progress while the test
    // checks that the old error does not come back. The same check is repeated after the venues
    // arrive.
    const held = s.location.holdNextPosition();
    fireEvent.press(screen.getByText('Try again?'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(screen.queryByText('There was an unknown error.')).toBeNull();
    await act(async () => held.resolve({ latitude: 53.48, longitude: -2.24 }));
    expect(await screen.findByTestId('venue-card-a')).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(screen.queryByText('There was an unknown error.')).toBeNull();
  });

  test('"or continue anyway" that cannot fetch says so, and its "Try again" gets the venues', async () => {
    const s = setup();
    s.location.requestAnswer = 'denied';
    // Only the venue request fails. The refusal comes first, so the failure is met by "or continue
    // anyway" and is shown on the refused screen.
    s.backend.failCall('getLocations', { message: 'offline' });
    render(s.tree);
    fireEvent.press(await screen.findByText('or continue anyway'));
    expect(
      await screen.findByText(
        'The venues could not be loaded. Check your connection and try again.',
      ),
    ).toBeTruthy();
    s.backend.replyToCall('getLocations', VENUES);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Showing Only Manchester Venues')).toBeTruthy();
  });

  test('the signed-in user reaches analytics', async () => {
    const s = setup({ user: { uid: 'u-1', email: 'a@b.c', emailVerified: true } });
    render(s.tree);
    await screen.findByTestId('venue-card-a');
    expect(s.sink.userIds).toContain('u-1');
  });
});

describe('MapView taps', () => {
  // Brings the screen to the point where taps mean something: the cards are drawn and the model
  // has a map to move.
  async function ready(s: ReturnType<typeof setup>) {
    render(s.tree);
    await screen.findByTestId('venue-card-a');
    s.attachController();
  }

  test('a closed card only opens its dialog, on every tap', async () => {
    const s = setup();
    await ready(s);
    // A second tap on an open venue would open it. The loop shows that a closed one gives the same
    // dialog again, and the checks after it show that nothing was selected or opened.
    for (let tap = 0; tap < 2; tap++) {
      fireEvent.press(screen.getByTestId('venue-card-b'));
      expect(within(screen.getByTestId('closed-dialog')).getByText('Shut')).toBeTruthy();
      expect(screen.getByText(/is not currently taking orders/)).toBeTruthy();
      fireEvent.press(screen.getByTestId('closed-okay'));
    }
    expect(screen.queryByText(/is not currently taking orders/)).toBeNull();
    expect(s.model().selectedLocation).toBeNull();
    expect(s.pushed()).toEqual([]);
  });

  test('first tap selects and flies; second tap opens the venue and stops refreshing until back', async () => {
    const s = setup();
    await ready(s);
    const card = () => screen.getByTestId('venue-card-a');

    // The first tap selects the venue and moves the camera to its coordinates, but must leave the
    // page stack as it was.
    fireEvent.press(card());
    expect(card()).toHaveAccessibleName('Venue a, 1.3km away, selected');
    expect(s.camera).toHaveBeenCalledWith({
      target: { latitude: 53.48, longitude: -2.24 },
      zoom: 16,
      bearing: 0,
      tilt: 0,
    });
    expect(s.pushed()).toEqual([]);

    fireEvent.press(card());
    // The page opens a task after the tap, once the menu request has left.
    await waitFor(() => expect(s.pushed()).toEqual(['/location/categories']));
    expect(s.locationService.currentLocation?.id).toBe('a');
    // The running timer is the periodic refresh. With another page in front both it and the app
    // state listener are off, and going back must bring back one of each.
    expect(s.clock.activeTimers).toBe(0);
    expect(s.model().appStateListening).toBe(false);

    await s.back();
    expect(s.clock.activeTimers).toBe(1);
    expect(s.model().appStateListening).toBe(true);
  });

  test('a venue with menus opens the menus route', async () => {
    const s = setup();
    await ready(s);
    // Two presses, because the first only selects. Venue "c" has a menus list, which sends it to
    // the menus route where venue "a" goes to categories.
    fireEvent.press(screen.getByTestId('venue-card-c'));
    fireEvent.press(screen.getByTestId('venue-card-c'));
    await waitFor(() => expect(s.pushed()).toEqual(['/location/menus']));
  });

  // A pin follows the card's rule: a closed venue is never opened from the map.
  test('pins: a closed one shows the closed dialog; an open one selects, then opens', async () => {
    const s = setup();
    await ready(s);
    fireEvent.press(screen.getByTestId('map-marker-b'));
    // Both the pin and its callout are pressed, so neither way in can open a closed venue or make
    // it the current one.
    fireEvent(screen.getByTestId('map-marker-b'), 'calloutPress');
    expect(within(screen.getByTestId('closed-dialog')).getByText('Shut')).toBeTruthy();
    expect(s.pushed()).toEqual([]);
    expect(s.locationService.currentLocation).toBeNull();
    fireEvent.press(screen.getByTestId('closed-okay'));

    fireEvent.press(screen.getByTestId('map-marker-a'));
    expect(screen.getByTestId('venue-card-a')).toHaveAccessibleName(
      'Venue a, 1.3km away, selected',
    );
    expect(s.pushed()).toEqual([]);
    fireEvent(screen.getByTestId('map-marker-a'), 'calloutPress');
    await waitFor(() => expect(s.pushed()).toEqual(['/location/categories']));
    expect(s.locationService.currentLocation?.id).toBe('a');
  });

  // The dialog needs two things: a basket venue with a different name and at least one line. The
  // second case has another id but the same name and goes straight through, so it is the name that
  // is compared and not the id.
  test.each([
    ['another venue with lines', 'Elsewhere', 1, true],
    ['a venue of the same name, another record', 'Venue a', 1, false],
    ['another venue but no lines', 'Elsewhere', 0, false],
  ])('basket from %s (named %s, %d lines): dialog %s', async (_case, basketName, lines, dialog) => {
    const s = setup();
    await ready(s);
    // The basket's venue is parsed from the same raw shape as the reply. Parsing can give null,
    // which the readable name used here avoids.
    s.basket.setBasketLocation(Location.fromJson(venue('x', { name: basketName }))!);
    for (let i = 0; i < lines; i++) {
      s.basket.addItem(Item.fromFirestore({ id: 'i', data: { name: 'Tea', price: 200 } }));
    }
    fireEvent.press(screen.getByTestId('venue-card-a'));
    fireEvent.press(screen.getByTestId('venue-card-a'));
    if (dialog) {
      expect(screen.getByText('Are you sure?')).toBeTruthy();
      expect(screen.getByText(basketName)).toBeTruthy();
      expect(s.pushed()).toEqual([]);
    } else {
      expect(screen.queryByText('Are you sure?')).toBeNull();
      await waitFor(() => expect(s.pushed()).toEqual(['/location/categories']));
    }
  });

  test('clear-basket dialog: "Cancel" keeps everything; proceeding clears and opens', async () => {
    const s = setup();
    await ready(s);
    s.basket.setBasketLocation(Location.fromJson(venue('x', { name: 'Elsewhere' }))!);
    s.basket.addItem(Item.fromFirestore({ id: 'i', data: { name: 'Tea', price: 200 } }));
    const card = () => screen.getByTestId('venue-card-a');
    fireEvent.press(card());
    fireEvent.press(card());

    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(s.basket.basketItems).toHaveLength(1);
    expect(card()).toHaveAccessibleName('Venue a, 1.3km away, selected');
    // Cancelling leaves the guest on the home screen, so the selection stays and the refresh timer
    // keeps running.
    expect(s.clock.activeTimers).toBe(1);

    // The venue is still selected after "Cancel", so one tap is enough to bring the question back.
    fireEvent.press(card());
    fireEvent.press(screen.getByText('Clear basket and proceed'));
    expect(s.basket.basketItems).toHaveLength(0);
    // Checked without waiting: proceeding pushes the page at once, while an ordinary card tap
    // pushes it in a later task.
    expect(s.pushed()).toEqual(['/location/categories']);
    expect(s.locationService.currentLocation?.id).toBe('a');
    expect(s.clock.activeTimers).toBe(0);
    expect(screen.queryByText('Are you sure?')).toBeNull();
  });

  test('account button pauses refreshing only while location is in use', async () => {
    const s = setup();
    await ready(s);
    fireEvent.press(screen.getByTestId('account-button'));
    expect(s.pushed()).toEqual(['/account']);
    expect(s.clock.activeTimers).toBe(0);
    // Going back puts home in front again, which restarts the single refresh timer.
    await s.back();
    expect(s.clock.activeTimers).toBe(1);
  });

  test('in the fallback mode the account button leaves refreshing alone', async () => {
    const s = setup();
    s.location.requestAnswer = 'denied';
    render(s.tree);
    fireEvent.press(await screen.findByText('or continue anyway'));
    await screen.findByTestId('venue-card-a');
    fireEvent.press(screen.getByTestId('account-button'));
    expect(s.pushed()).toEqual(['/account']);
    await s.back();
    // No refresh timer belongs to the fallback mode, so coming back from the account page must not
    // start one.
    expect(s.clock.activeTimers).toBe(0);
  });

  test('pull-to-refresh reloads and clears the selection', async () => {
    const s = setup();
    await ready(s);
    fireEvent.press(screen.getByTestId('venue-card-a'));
    const list = screen.getByTestId('venue-list');
    // Calls the list's refresh handler directly, since no real pull gesture is made here.
    await act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
    // Two requests in all: one from the start and one from the pull. The card's name then loses
    // "selected", which shows the selection was dropped.
    await waitFor(() => expect(s.backend.callData('getLocations')).toHaveLength(2));
    expect(screen.getByTestId('venue-card-a')).toHaveAccessibleName('Venue a, 1.3km away');
  });
});
