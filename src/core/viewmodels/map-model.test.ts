/*
 * Runs MapModel against fakes of the clock, position, permission, app lifecycle and backend, and
 * checks how it loads venues, keeps them fresh, copes without a position and answers taps. Time
 * moves only when a test moves the fake clock; work started by a timer or a lifecycle event is not
 * awaited by anyone, so those tests call flush before they look at the result. setup gives a model
 * whose screen is already in front, and a successful initialise then starts one refresh timer and
 * one lifecycle subscription. The tap tests start from loaded, which adds a map controller with a
 * recorded camera.
 */
import { testServices } from '../../test-support/services';
import { FakeAnalyticsSink, FakeBackend, type FakePlatform } from '../../test-support/fakes';
import type { MapController } from '../platform/map-controller';
import { Item } from '../models/item';
import { Location } from '../models/location';
import { type PermissionStatus } from '../platform/platform.types';
import { BasketService } from '../services/basket';
import { LocationService } from '../services/location';
import { FALLBACK_POSITION, MapModel, VENUE_ZOOM } from './map-model';

/**
 * A venue record as the backend sends it, open and without menus. Tests spread it and override
 * single fields: isActive false makes it closed, and a list of menus changes the page it opens.
 */
const venue = (id: string, name = `Venue ${id}`) => ({
  id,
  name,
  tables: [],
  isActive: true,
  coordinates: { _latitude: 53.48, _longitude: -2.24 },
  distanceFromCustomer: 1.2,
});

/**
 * setImmediate runs after the promise callbacks already queued, so a whole chain of settled
 * promises finishes first. A chain that waits on a held promise stays where it is.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

interface Setup extends FakePlatform {
  backend: FakeBackend;
  sink: FakeAnalyticsSink;
  basket: BasketService;
  locationService: LocationService;
  fetches: () => number;
  model: MapModel;
}

/** As the home screen in front makes it. */
function focusedModel(): MapModel {
  // Refreshing and the error dialog depend on the screen being in front, so the model is focused
  // before a test begins.
  const model = new MapModel();
  model.screenFocused();
  return model;
}

function setup(): Setup {
  const { backend, sink, basketService: basket, locationService, ...fakes } = testServices();
  // Each reply takes 50 ms of the fake clock, as a network round trip would.
  backend.callReplies.getLocations = () => {
    // With this delay, a gap measured from a reply's arrival would be only 119,950 ms at the next
    // tick, short of the 120,000 ms limit; measured from the fetch's start it is the full
    // interval.
    fakes.clock.advance(50);
    return [venue('a'), venue('b')];
  };
  return {
    ...fakes,
    backend,
    sink,
    basket,
    locationService,
    // A function, so that the calls are counted when a test asks and not once during setup.
    fetches: () => backend.callData('getLocations').length,
    model: focusedModel(),
  };
}

describe('MapModel loading', () => {
  test('initialise asks permission, reads the position, always fetches first, then refreshes', async () => {
    const s = setup();
    s.location.position = { latitude: 53.5, longitude: -2.25 };
    await s.model.initialise();

    expect(s.location.requestCalls).toBe(1);
    expect(s.backend.callData('getLocations')).toEqual([{ lat: 53.5, long: -2.25 }]);
    expect(s.model.userPosition).toEqual({ latitude: 53.5, longitude: -2.25 });
    expect(s.model.locations?.map((l) => l?.id)).toEqual(['a', 'b']);
    expect(s.model.initialiseFailed).toBe(false);
    // A successful start leaves exactly one timer and one lifecycle subscription behind; the later
    // tests build on these counts.
    expect(s.model.appStateListening).toBe(true);
    expect(s.clock.activeTimers).toBe(1);
    expect(s.lifecycle.subscriberCount).toBe(1);
  });

  test("the first cards' pictures are fetched as the list arrives; unreadable venues and ones without a picture are passed over", async () => {
    const s = setup();
    const pictured = (id: string) => ({ ...venue(id), imgUrl: `/static/pictures/${id}.png` });
    s.backend.replyToCall('getLocations', [
      pictured('a'),
      { ...pictured('broken'), menus: 'none' },
      venue('b'),
      ...['c', 'd', 'e'].map(pictured),
    ]);
    await s.model.initialise();
    // The unreadable record keeps its place as null, so the list has as many entries as the reply.
    expect(s.model.locations?.map((l) => l?.id ?? null)).toEqual(['a', null, 'b', 'c', 'd', 'e']);
    // Of the six records, "broken" cannot be read and "b" has no picture. The fetched ones are a,
    // c and d, and e comes too late in the list.
    expect(s.pictures.prefetched).toEqual([
      '/static/pictures/a.png',
      '/static/pictures/c.png',
      '/static/pictures/d.png',
    ]);
  });

  test('the 120-second poll fetches from the last position, then re-reads it', async () => {
    const s = setup();
    await s.model.initialise();
    s.location.position = { latitude: 10, longitude: 20 };

    s.clock.advance(120_000);
    await flush();
    expect(s.fetches()).toBe(2);
    // The tick fetches with the position known from the start and only then reads the new one, so
    // a move reaches the backend one tick later, as the third request shows.
    expect(s.backend.callData('getLocations')[1]).not.toEqual({ lat: 10, long: 20 });
    expect(s.model.userPosition).toEqual({ latitude: 10, longitude: 20 });

    // Each tick lands exactly one interval after the last fetch started and still fetches.
    s.clock.advance(120_000);
    await flush();
    expect(s.backend.callData('getLocations')[2]).toEqual({ lat: 10, long: 20 });
  });

  test('a tick shortly after a pull-to-refresh does not fetch again', async () => {
    const s = setup();
    await s.model.initialise();
    s.clock.advance(90_000);
    await s.model.manualGetLocations();
    // This brings the tick at 120 s, only 30 s after the manual refresh at 90 s, so it is skipped.
    // The two fetches are the first load and the manual one.
    s.clock.advance(30_000);
    await flush();
    expect(s.fetches()).toBe(2);
  });

  test('a failing poll keeps the list and the timer', async () => {
    const s = setup();
    await s.model.initialise();
    const before = s.model.locations;
    s.backend.failCall('getLocations', { message: 'offline' });

    s.clock.advance(120_000);
    await flush();
    // toBe asks for the same array object: a failed poll must not even replace the list with an
    // equal one.
    expect(s.model.locations).toBe(before);
    expect(s.clock.activeTimers).toBe(1);

    s.backend.replyToCall('getLocations', [venue('c')]);
    s.clock.advance(120_000);
    await flush();
    expect(s.model.locations?.map((l) => l?.id)).toEqual(['c']);
  });

  test('resume within 120 s re-reads the position only; later it fetches too', async () => {
    const s = setup();
    await s.model.initialise();
    const reads = s.location.positionCalls;

    s.clock.advance(60_000);
    s.lifecycle.emit('resumed');
    await flush();
    expect(s.fetches()).toBe(1);
    expect(s.location.positionCalls).toBe(reads + 1);

    // 60 s and 61 s make 121 s since the last fetch, just past the 120 s limit, so this resume
    // fetches where the first one only read the position.
    s.clock.setNow(s.clock.now().getTime() + 61_000);
    s.lifecycle.emit('resumed');
    await flush();
    expect(s.fetches()).toBe(2);
  });

  test('pause stops the timer and resume restarts one; lifecycle is ignored after navigateAway until set up again', async () => {
    const s = setup();
    await s.model.initialise();
    s.lifecycle.emit('paused');
    expect(s.clock.activeTimers).toBe(0);
    // Three whole intervals pass while paused and the count stays at 1. The resume then finds the
    // list out of date and fetches at once, without waiting for a tick.
    s.clock.advance(360_000);
    await flush();
    expect(s.fetches()).toBe(1);
    s.lifecycle.emit('resumed');
    await flush();
    expect(s.fetches()).toBe(2);
    expect(s.clock.activeTimers).toBe(1);

    s.model.navigateAway();
    expect(s.clock.activeTimers).toBe(0);
    s.clock.setNow(s.clock.now().getTime() + 300_000);
    // After navigateAway a resume must not restart the timer, although 300 s have passed and a
    // listening model would fetch.
    s.lifecycle.emit('resumed');
    s.lifecycle.emit('paused');
    await flush();
    expect(s.fetches()).toBe(2);
    expect(s.clock.activeTimers).toBe(0);

    // Both calls are needed to undo navigateAway: one listens to the lifecycle again, the other
    // starts the timer. The resume that follows must not add a second timer to it.
    s.model.setupAppStateListener();
    s.model.setupPolling();
    expect(s.lifecycle.subscriberCount).toBe(1);
    s.lifecycle.emit('resumed');
    await flush();
    expect(s.fetches()).toBe(3);
    expect(s.clock.activeTimers).toBe(1);
  });

  test('resume refresh failures are swallowed', async () => {
    const s = setup();
    await s.model.initialise();
    // Both halves of a resume refresh fail here, the fetch and the position read, and the two
    // venues already loaded must survive.
    s.backend.failCall('getLocations', { message: 'offline' });
    s.location.position = new Error('no fix');
    s.clock.setNow(s.clock.now().getTime() + 300_000);
    s.lifecycle.emit('resumed');
    await flush();
    expect(s.model.locations).toHaveLength(2);
  });

  test('manual refresh is never throttled, keeps the position and clears the selection', async () => {
    const s = setup();
    await s.model.initialise();
    s.model.selectLocation(s.model.locations![0]!);
    const reads = s.location.positionCalls;

    // Hardly any time has passed since the first load, so a poll or a resume would skip the fetch
    // now. The manual refresh goes ahead, and it uses the known position without reading it again.
    await s.model.manualGetLocations();
    expect(s.fetches()).toBe(2);
    expect(s.location.positionCalls).toBe(reads);
    expect(s.model.locations).toHaveLength(2);
    expect(s.model.locations).not.toContain(s.model.selectedLocation);
  });

  test('a failed manual refresh leaves the list as it was', async () => {
    const s = setup();
    await s.model.initialise();
    const before = s.model.locations;
    s.backend.failCall('getLocations', { message: 'offline' });
    // Unlike the poll, a manual refresh passes its failure on to the caller, which therefore has
    // to handle the rejection.
    await expect(s.model.manualGetLocations()).rejects.toThrow('offline');
    expect(s.model.locations).toBe(before);
  });

  // Each row breaks one step of the start, in the order in which the steps run: permission,
  // position, fetch. All three must end in the same failed state.
  test.each<[string, (s: Setup) => void]>([
    [
      'the permission request fails',
      (s) => {
        s.location.requestPermission = () => Promise.reject(new Error('no service'));
      },
    ],
    [
      'the position cannot be read',
      (s) => {
        s.location.position = new Error('no fix');
      },
    ],
    ['the venue fetch fails', (s) => s.backend.failCall('getLocations', { message: 'down' })],
  ])('initialise fails without refusal when %s', async (_name, arrange) => {
    const s = setup();
    arrange(s);
    await s.model.initialise();
    expect(s.model.initialiseFailed).toBe(true);
    // A request that breaks is not an answer of "no", so the model reports a failure without
    // showing the refused state.
    expect(s.model.locationRefused).toBe(false);
    // An empty list means the attempt is over; null is kept for loading, as the retry test below
    // shows.
    expect(s.model.locations).toEqual([]);
    expect(s.clock.activeTimers).toBe(0);
  });

  test('a retry after a failure shows loading again and recovers', async () => {
    const s = setup();
    s.location.position = new Error('no fix');
    await s.model.initialise();
    s.location.position = { latitude: 53.4, longitude: -2.2 };
    // Holding the position read stops the retry halfway, so the loading state can be seen before
    // the result replaces it.
    const held = s.location.holdNextPosition();
    const retry = s.model.initialise();
    await flush();
    expect(s.model.locations).toBeNull();
    expect(s.model.initialiseFailed).toBe(false);
    held.resolve({ latitude: 53.4, longitude: -2.2 });
    await retry;
    expect(s.model.locations).toHaveLength(2);
  });
});

describe('MapModel without location', () => {
  test.each<PermissionStatus>(['denied', 'restricted', 'permanentlyDenied'])(
    'a %s permission shows the refused state without fetching',
    async (status) => {
      const s = setup();
      s.location.requestAnswer = status;
      await s.model.initialise();
      // A refusal sets both flags, while other failures set initialiseFailed alone. Code that
      // tells the two apart has to look at locationRefused.
      expect(s.model.locationRefused).toBe(true);
      expect(s.model.initialiseFailed).toBe(true);
      expect(s.model.locations).toEqual([]);
      expect(s.fetches()).toBe(0);
    },
  );

  test('"or continue anyway" queries from the fixed point and starts no refresh', async () => {
    const s = setup();
    s.location.requestAnswer = 'denied';
    await s.model.initialise();
    await s.model.noLocation();

    // The point is written out in numbers as well as compared with FALLBACK_POSITION, so a change
    // to the constant shows up here.
    expect(s.backend.callData('getLocations')).toEqual([{ lat: 53.4813502, long: -2.2316936 }]);
    expect(s.model.userPosition).toEqual(FALLBACK_POSITION);
    expect(s.model.noLocationServices).toBe(true);
    expect(s.model.locationRefused).toBe(false);
    expect(s.model.initialiseFailed).toBe(false);
    expect(s.model.locations).toHaveLength(2);
    // Although this fetch succeeded, neither the timer nor the lifecycle subscription is started,
    // unlike after a start with a known position.
    expect(s.clock.activeTimers).toBe(0);
    expect(s.lifecycle.subscriberCount).toBe(0);
  });

  test('a failing fetch while continuing keeps the refused screen, says so, and a retry fetches again', async () => {
    const s = setup();
    s.location.requestAnswer = 'denied';
    await s.model.initialise();
    s.backend.failCall('getLocations', { message: 'down' });
    await s.model.noLocation();
    // The failure is told through this flag on the refused screen, which stays as it is; no error
    // dialog opens.
    expect(s.model.continueFailed).toBe(true);
    expect(s.model.locationRefused).toBe(true);
    expect(s.model.initialiseFailed).toBe(true);
    expect(s.model.noLocationServices).toBe(false);
    expect(s.model.dialog).toBeNull();
    // The fixed point is already stored as the user's location although the fetch failed.
    expect(s.locationService.userLocation).toEqual(FALLBACK_POSITION);

    // Moments later: the failed fetch must not count as a recent answer.
    s.backend.replyToCall('getLocations', [venue('a')]);
    await s.model.noLocation();
    expect(s.fetches()).toBe(2);
    expect(s.model.continueFailed).toBe(false);
    expect(s.model.noLocationServices).toBe(true);
    expect(s.model.venues.map((v) => v.id)).toEqual(['a']);
  });
});

describe('"Turn on location settings"', () => {
  // The status, the system and whether a settings page can be opened decide together. A plain
  // "denied" leads to settings on iOS but to a second request on Android; a permanent refusal
  // without a settings page leaves only the explanation.
  test.each<[PermissionStatus, string, boolean, 'settings' | 'ask again' | 'explain']>([
    ['permanentlyDenied', 'android', true, 'settings'],
    ['denied', 'ios', true, 'settings'],
    ['restricted', 'android', true, 'settings'],
    ['denied', 'android', true, 'ask again'],
    ['permanentlyDenied', 'web', false, 'explain'],
  ])('%s on %s (settings page: %s) → %s', async (status, os, canOpen, outcome) => {
    const s = setup();
    s.location.requestAnswer = status;
    s.location.canOpenAppSettings = canOpen;
    await s.model.initialise();

    await s.model.turnOnLocationSettings(os);
    expect(s.location.settingsOpened).toBe(outcome === 'settings' ? 1 : 0);
    // initialise has already asked once, so 1 means no further request and 2 means the button
    // asked again.
    expect(s.location.requestCalls).toBe(outcome === 'ask again' ? 2 : 1);
    expect(s.model.locationSettingsHelp).toBe(outcome === 'explain');
  });

  test('where there is no settings page, a refusal on asking again is explained', async () => {
    const s = setup();
    s.location.requestAnswer = 'denied';
    s.location.canOpenAppSettings = false;
    await s.model.initialise();
    // "denied" can still be asked again here, unlike "permanentlyDenied" in the table above. The
    // help appears only because the second answer is a refusal too.
    await s.model.turnOnLocationSettings('web');
    expect(s.location.requestCalls).toBe(2);
    expect(s.model.locationSettingsHelp).toBe(true);

    s.location.requestAnswer = 'granted';
    // The same button recovers fully: once permission is granted it also loads the venues, with no
    // separate call to initialise.
    await s.model.turnOnLocationSettings('web');
    expect(s.model.locationRefused).toBe(false);
    expect(s.model.locations).toHaveLength(2);
  });
});

describe('MapModel choices', () => {
  const item = () =>
    Item.fromFirestore({
      id: 'i1',
      data: { name: 'Tea', price: 250, category: 'Hot', isActive: true },
    });

  test('basket questions follow the basket lines and the venue name', async () => {
    const s = setup();
    expect(s.model.getBasketLocation()).toBe('');
    expect(s.model.checkHasBasket()).toBe(false);

    s.basket.setBasketLocation(Location.fromJson(venue('a', 'The Tap'))!);
    s.basket.addItem(item());
    expect(s.model.getBasketLocation()).toBe('The Tap');
    expect(s.model.checkHasBasket()).toBe(true);

    s.model.clearBasket();
    // Clearing removes the lines but keeps the venue, so having a basket is judged by its lines
    // and not by a venue being set.
    expect(s.model.checkHasBasket()).toBe(false);
    expect(s.model.getBasketLocation()).toBe('The Tap');
  });

  test('setLocation hands the venue to the ordering screens; setUser reaches analytics', () => {
    const s = setup();
    const chosen = Location.fromJson(venue('a'))!;
    s.model.setLocation(chosen);
    s.model.setUser('uid-7');
    expect(s.locationService.currentLocation).toBe(chosen);
    expect(s.sink.userIds).toEqual(['uid-7']);
  });

  test('setController applies the style as compact JSON with its rule strings', () => {
    const s = setup();
    const styles: string[] = [];
    const controller: MapController = {
      setMapStyle: (style) => {
        styles.push(style);
        // The map turns the style down, yet setController must not throw and the controller must
        // still be kept for camera moves.
        return Promise.reject(new Error('style not supported'));
      },
      animateCamera: () => undefined,
    };
    s.model.setController(controller);

    expect(s.model.mapController).toBe(controller);
    expect(styles).toHaveLength(1);
    const text = styles[0];
    // No whitespace at all may appear, neither between the JSON tokens nor inside a value.
    expect(text).not.toMatch(/\s/);
    expect(
      text.startsWith(
        '[{"featureType":"landscape","elementType":"geometry","stylers":[{"hue":"#f3f4f4"},{"saturation":-84},',
      ),
    ).toBe(true);
    const rules = JSON.parse(text);
    expect(rules).toHaveLength(10);
    // Saturation and lightness are strings in this rule, while the first rule has the number -84.
    // Both forms must come through as written, so the values must not be converted to one type.
    expect(rules[7]).toEqual({
      featureType: 'road.local',
      elementType: 'geometry',
      stylers: [
        { visibility: 'on' },
        { hue: '#ffc200' },
        { saturation: '100' },
        { lightness: '-15' },
      ],
    });
  });

  test('dispose stops the timer and the lifecycle subscription', async () => {
    const s = setup();
    await s.model.initialise();
    s.model.dispose();
    expect(s.clock.activeTimers).toBe(0);
    expect(s.lifecycle.subscriberCount).toBe(0);
  });
});

describe('MapModel venue taps', () => {
  const tea = () => Item.fromFirestore({ id: 'i1', data: { name: 'Tea', price: 250 } });

  // The reply has to be set before initialise, which fetches. byId searches the model's own
  // venues, so toBe checks can compare the very objects the model holds.
  async function loaded(reply: unknown[]) {
    const s = setup();
    s.backend.replyToCall('getLocations', reply);
    await s.model.initialise();
    const camera = jest.fn();
    s.model.setController({ setMapStyle: () => Promise.resolve(), animateCamera: camera });
    const byId = (id: string) => s.model.venues.find((v) => v.id === id)!;
    return { ...s, camera, byId };
  }

  const VENUES = [
    venue('a'),
    { ...venue('shut', 'Shut'), isActive: false },
    { ...venue('m', 'Menus place'), menus: [{ name: 'Lunch' }] },
  ];

  // Cards and pins go through one rule; a pin is found by its key.
  test.each<[string, (s: Awaited<ReturnType<typeof loaded>>, id: string) => unknown]>([
    ['card', (s, id) => s.model.tapVenue(s.byId(id))],
    ['pin', (s, id) => s.model.tapPin(id)],
  ])(
    '%s: closed shows the dialog on every tap; open selects and flies, then opens',
    async (_, tap) => {
      const s = await loaded(VENUES);
      // Two taps, because a second tap on an open venue opens it, and a closed one must not get
      // that far. Closing the dialog in between proves that the second tap raises it anew.
      for (let i = 0; i < 2; i++) {
        expect(tap(s, 'shut')).toEqual({ kind: 'closed', name: 'Shut' });
        expect(s.model.dialog).toEqual({ kind: 'closed', name: 'Shut' });
        s.model.closeDialog();
      }
      expect(s.model.selectedLocation).toBeNull();
      expect(s.locationService.currentLocation).toBeNull();

      expect(tap(s, 'a')).toEqual({ kind: 'selected' });
      expect(s.model.selectedLocation).toBe(s.byId('a'));
      expect(s.camera).toHaveBeenCalledWith({
        target: s.byId('a').coordinates,
        zoom: VENUE_ZOOM,
        bearing: 0,
        tilt: 0,
      });
      // Selecting keeps the user on the map, so refreshing goes on; it stops only when the second
      // tap opens the venue.
      expect(s.clock.activeTimers).toBe(1);
      // The menu is asked for already at the tap that selects, and that request serves the open.
      expect(s.backend.callsOf('queryWhereEqual')).toEqual([
        [['geoLocations', 'a', 'items'], 'isActive', true],
      ]);

      expect(tap(s, 'a')).toEqual({ kind: 'open', route: '/location/categories' });
      expect(s.locationService.currentLocation).toBe(s.byId('a'));
      expect(s.backend.callsOf('queryWhereEqual')).toEqual([
        [['geoLocations', 'a', 'items'], 'isActive', true],
      ]);
      expect(s.clock.activeTimers).toBe(0);

      // Another venue was selected before, so this one needs its own two taps. It has menus and
      // therefore opens the menus page, not the categories.
      tap(s, 'm');
      expect(tap(s, 'm')).toEqual({ kind: 'open', route: '/location/menus' });
    },
  );

  test("taps on the page's own cards are taps here, those made before the list came first", async () => {
    const s = await loaded(VENUES);
    const follow = jest.fn();
    // This tap comes before anyone listens. It is kept and delivered as soon as takeStartPageTaps
    // is called, where it counts as the first, selecting tap.
    s.startPage.tapped('a');
    s.model.takeStartPageTaps(follow);
    expect(follow).toHaveBeenLastCalledWith({ kind: 'selected' });
    expect(s.startPage.hidden).toBe(false);
    // No venue has this id, so the tap is dropped without a call to follow. The two calls counted
    // below are the early tap and the one after this.
    s.startPage.tapped('gone');
    s.startPage.tapped('a');
    expect(follow).toHaveBeenCalledTimes(2);
    expect(follow).toHaveBeenLastCalledWith({ kind: 'open', route: '/location/categories' });
    // The next page is the app's own: the page's cards give way.
    expect(s.startPage.hidden).toBe(true);
  });

  test('a pin key held by two venues belongs to the later one', async () => {
    const s = await loaded([venue('a', 'First'), venue('a', 'Second')]);
    s.model.tapPin('a');
    expect(s.model.selectedLocation?.name).toBe('Second');
    // An unknown key gives null, not a decision, so callers of tapPin must allow for it.
    expect(s.model.tapPin('nope')).toBeNull();
  });

  // The basket's venue always has the id "x", so the second row shows that venues are compared by
  // name: "Venue a" matches despite the different id. The third shows that a basket without lines
  // raises no question.
  test.each([
    ['another venue with lines', 'Elsewhere', 1, 'confirmClear'],
    ['a venue of the same name, another record', 'Venue a', 1, 'open'],
    ['another venue but no lines', 'Elsewhere', 0, 'open'],
  ])(
    'basket from %s (named %s, %i lines): second tap gives %s',
    async (_case, basketName, lines, kind) => {
      const s = await loaded(VENUES);
      s.basket.setBasketLocation(Location.fromJson(venue('x', basketName))!);
      for (let i = 0; i < lines; i++) s.basket.addItem(tea());
      s.model.tapVenue(s.byId('a'));
      const decision = s.model.tapVenue(s.byId('a'));
      expect(decision.kind).toBe(kind);
      if (kind === 'confirmClear') {
        expect(s.model.dialog).toEqual({
          kind: 'confirmClear',
          venue: s.byId('a'),
          basketVenueName: 'Elsewhere',
        });
        // Until the question is answered nothing has been opened: the chosen venue is still unset
        // and the map goes on refreshing.
        expect(s.locationService.currentLocation).toBeNull();
        expect(s.clock.activeTimers).toBe(1);
      }
    },
  );

  test('"Clear basket and proceed" empties the basket and opens the tapped venue', async () => {
    const s = await loaded(VENUES);
    s.basket.setBasketLocation(Location.fromJson(venue('x', 'Elsewhere'))!);
    s.basket.addItem(tea());
    s.model.tapVenue(s.byId('m'));
    s.model.tapVenue(s.byId('m'));
    // Returns the route itself, not a decision. Apart from emptying the basket it leaves the map
    // as a normal opening does: the venue is set, the dialog is shut and the timer stops.
    expect(s.model.clearBasketAndOpen(s.byId('m'))).toBe('/location/menus');
    expect(s.basket.basketItems).toEqual([]);
    expect(s.model.dialog).toBeNull();
    expect(s.locationService.currentLocation).toBe(s.byId('m'));
    expect(s.clock.activeTimers).toBe(0);
  });
});

describe('MapModel dialogs and focus', () => {
  test('the error dialog belongs to the failed attempt: a retry clears it and success keeps it shut', async () => {
    const s = setup();
    s.backend.failCall('getLocations', { message: 'down' });
    await s.model.initialise();
    // The backend did answer, with an error, so this does not count as being offline.
    expect(s.model.dialog).toEqual({ kind: 'error', offline: false });
    // No answer at all (how the SDK reports a request that never reached the backend).
    s.backend.failCall('getLocations', { code: 'functions/internal', message: 'internal [0]' });
    await s.model.initialise();
    expect(s.model.dialog).toEqual({ kind: 'error', offline: true });

    s.backend.replyToCall('getLocations', [venue('a')]);
    const held = s.location.holdNextPosition();
    const retry = s.model.initialise();
    // Checked before anything is awaited, so the old dialog must be gone as soon as initialise is
    // called, not when the retry ends.
    expect(s.model.dialog).toBeNull();
    held.resolve({ latitude: 53.4, longitude: -2.2 });
    await retry;
    expect(s.model.dialog).toBeNull();
    expect(s.model.venues).toHaveLength(1);
  });

  test('a start that fails under another page opens no dialog over that page', async () => {
    const s = setup();
    s.model.screenBlurred();
    s.backend.failCall('getLocations', { message: 'down' });
    await s.model.initialise();
    // The failure is still recorded although no dialog opens, so the screen can show it when it
    // comes back to the front.
    expect(s.model.initialiseFailed).toBe(true);
    expect(s.model.dialog).toBeNull();
  });

  test('a refused permission opens no error dialog', async () => {
    const s = setup();
    s.location.requestAnswer = 'denied';
    await s.model.initialise();
    // A refusal also sets initialiseFailed, so that flag alone must not be what opens the dialog.
    expect(s.model.dialog).toBeNull();
  });

  test('refreshing runs only while the screen is in front, and resumes if it ran when left', async () => {
    const s = setup();
    await s.model.initialise();
    s.model.screenBlurred();
    // Leaving the screen drops the timer and the lifecycle listening together. Otherwise a resume
    // under another page could start the refresh again.
    expect(s.clock.activeTimers).toBe(0);
    expect(s.model.appStateListening).toBe(false);
    s.model.screenFocused();
    expect(s.clock.activeTimers).toBe(1);
    expect(s.model.appStateListening).toBe(true);
    // A repeated focus must not start a second timer.
    s.model.screenFocused();
    expect(s.clock.activeTimers).toBe(1);
  });

  test('without location, leaving starts nothing on return, but coming back from a venue does', async () => {
    const s = setup();
    s.location.requestAnswer = 'denied';
    await s.model.initialise();
    await s.model.noLocation();
    s.model.screenBlurred();
    s.model.screenFocused();
    // Nothing was refreshing when the screen was left, so focus has nothing to take up again.
    expect(s.clock.activeTimers).toBe(0);

    const shown = s.model.venues[0];
    s.model.tapVenue(shown);
    // The second tap opens the venue, and that changes what the next focus does: on return the
    // timer starts, although no position was ever granted.
    s.model.tapVenue(shown);
    s.model.screenBlurred();
    s.model.screenFocused();
    expect(s.clock.activeTimers).toBe(1);
  });

  test('a start that finishes while another screen is in front waits for the focus to refresh', async () => {
    const s = setup();
    const held = s.location.holdNextPosition();
    const start = s.model.initialise();
    // The start is still waiting for its position when the screen goes to the back, so it
    // completes there. It must load without starting a timer and leave that to the next focus.
    s.model.screenBlurred();
    held.resolve({ latitude: 53.4, longitude: -2.2 });
    await start;
    expect(s.clock.activeTimers).toBe(0);
    s.model.screenFocused();
    expect(s.clock.activeTimers).toBe(1);
  });
});
