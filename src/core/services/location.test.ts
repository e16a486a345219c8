/*
 * Runs LocationService against fakes of the backend, the device's location access and the clock,
 * so a test decides what is answered, when it arrives and how it fails. The early path has a fixed
 * order: startEarly leaves a fix and a search in the service, getUserLocation takes the fix, and
 * getLocations takes the search only if the stored position is still that same object. The menu
 * path works through a single slot, which prefetchItems fills and takeItems empties. Counting
 * backend calls is how the tests tell a shared answer from a new request.
 */
import { FakeBackend, FakeClock, FakeLocationAccess, backendError } from '../../test-support/fakes';
import { Location } from '../models/location';
import { ITEMS_AHEAD_FRESH_MS, LocationService } from './location';

/**
 * No start page is passed, so startEarly goes through the device's permission status here. The
 * fakes are handed back with the service that holds them, so a reply set later in a test still
 * reaches it.
 */
function setup() {
  const backend = new FakeBackend();
  const access = new FakeLocationAccess();
  const clock = new FakeClock();
  return { backend, access, clock, service: new LocationService(backend, access, clock) };
}

describe('LocationService.getLocations', () => {
  test('sends lat then long and keeps an unreadable venue as null at its place', async () => {
    const { backend, service } = setup();
    service.setUserLocation({ latitude: 53.48, longitude: -2.24 });
    // Location.fromJson gives null for the second entry, and the list is built with map, so the
    // null stays at index 1 and the length stays 2.
    backend.replyToCall('getLocations', [
      { id: 'v1', name: 'The Albert', tables: [], distanceFromCustomer: 2 },
      { id: 'v2', name: 42, tables: [] },
    ]);

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const venues = await service.getLocations();
    // Counted before mockRestore, because restoring the spy also clears its recorded calls.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();

    const data = backend.callData('getLocations')[0] as Record<string, unknown>;
    // Comparing entries as an array makes the key order count; toEqual on the object itself would
    // also accept long before lat.
    expect(Object.entries(data)).toEqual([
      ['lat', 53.48],
      ['long', -2.24],
    ]);
    expect(venues).toHaveLength(2);
    expect(venues[0]).toBeInstanceOf(Location);
    expect(venues[0]!.name).toBe('The Albert');
    expect(venues[1]).toBeNull();
  });

  test('an empty reply is an empty list', async () => {
    const { backend, service } = setup();
    // The guard in getLocations tests the position object, not its numbers, so 0, 0 is a position
    // like any other.
    service.setUserLocation({ latitude: 0, longitude: 0 });
    backend.replyToCall('getLocations', []);
    await expect(service.getLocations()).resolves.toEqual([]);
  });

  test('fails without a position, before calling', async () => {
    const { backend, service } = setup();
    // getLocations is async, so its guard shows up as a rejected promise and not as a synchronous
    // throw.
    await expect(service.getLocations()).rejects.toThrow();
    expect(backend.calls).toEqual([]);
  });

  // A venue without tables makes Location.fromJson throw, which fails the whole list, unlike the
  // unreadable venue above that only becomes null. A reply that is no array is refused before any
  // venue is read.
  test.each([
    ['the call fails', { error: backendError({ message: 'internal', details: { message: 'd' } }) }],
    ['the reply is not a list', { value: { venues: [] } }],
    ['a venue has no tables', { value: [{ id: 'v1', name: 'A' }] }],
  ])('fails when %s', async (_case, reply) => {
    const { backend, service } = setup();
    service.setUserLocation({ latitude: 0, longitude: 0 });
    backend.callReplies.getLocations = reply;
    const failure = service.getLocations();
    // A backend error must arrive as the same object, unwrapped, so that callers can still read
    // its code and details. The other two rows fail with errors raised while the reply is read.
    if ('error' in reply) await expect(failure).rejects.toBe(reply.error);
    else await expect(failure).rejects.toThrow();
  });
});

describe('LocationService.getUserLocation', () => {
  // Latitude is clamped and longitude wrapped. For 190: (190 + 180) % 360 = 10, less 180 gives
  // -170. For -190: -10 % 360 stays -10, adding 360 gives 350, less 180 gives 170. 540 comes to 0
  // and so to -180, while -180 is already in range and returned untouched.
  test.each([
    [53.48, -2.24, 53.48, -2.24],
    [95, 190, 90, -170],
    [-95, -190, -90, 170],
    [10, 540, 10, -180],
    [10, -180, 10, -180],
  ])('device %p, %p is stored as %p, %p', async (lat, lng, wantLat, wantLng) => {
    const { access, service } = setup();
    access.position = { latitude: lat, longitude: lng };
    const position = await service.getUserLocation();
    expect(position).toEqual({ latitude: wantLat, longitude: wantLng });
    expect(service.userLocation).toEqual(position);
    expect(access.positionCalls).toBe(1);
  });

  test('a failed read leaves the last position in place', async () => {
    const { access, service } = setup();
    service.setUserLocation({ latitude: 1, longitude: 2 });
    access.position = new Error('no fix');
    // The read rejects before userLocation is assigned, so the earlier position is never half
    // overwritten.
    await expect(service.getUserLocation()).rejects.toThrow('no fix');
    expect(service.userLocation).toEqual({ latitude: 1, longitude: 2 });
  });
});

describe('LocationService.startEarly', () => {
  const venues = [{ id: 'v1', name: 'The Albert', tables: [], distanceFromCustomer: 2 }];

  test("home's first fix and search take the early ones; the next ones are new", async () => {
    const { access, backend, service } = setup();
    backend.replyToCall('getLocations', venues);
    // Returns at once, with the permission check and the fix still pending. getUserLocation then
    // waits for that fix.
    service.startEarly();
    // Home asks before the early fix is in: it waits for that one rather than starting another.
    const position = await service.getUserLocation();
    expect(access.positionCalls).toBe(1);
    // The early search is accepted because userLocation is the very object it was started from;
    // the check is by identity, not by coordinates.
    expect((await service.getLocations()).map((v) => v?.id)).toEqual(['v1']);
    expect(backend.callData('getLocations')).toHaveLength(1);

    // The first getLocations dropped everything started early, so this pair reads the device and
    // asks the backend again, bringing both counts to 2.
    await service.getUserLocation();
    await service.getLocations();
    expect(access.positionCalls).toBe(2);
    expect(backend.callData('getLocations')).toHaveLength(2);
    expect(position).toEqual({ latitude: 53.4808, longitude: -2.2426 });
  });

  test.each([
    ['needs a prompt', (s: ReturnType<typeof setup>) => (s.access.status = 'denied')],
    ['fix fails', (s: ReturnType<typeof setup>) => (s.access.position = new Error('no fix'))],
  ])('nothing is taken early when the first fix %s', async (_case, arrange) => {
    const s = setup();
    arrange(s);
    s.backend.replyToCall('getLocations', venues);
    s.service.startEarly();
    s.access.status = 'granted';
    s.access.position = { latitude: 1, longitude: 2 };
    await s.service.getUserLocation();
    await s.service.getLocations();
    // startEarly only reads the permission status; it never requests permission, so no prompt can
    // appear before home asks.
    expect(s.access.requestCalls).toBe(0);
    expect(s.backend.callData('getLocations')).toEqual([{ lat: 1, long: 2 }]);
  });

  test('a search from another position (no location: the fallback) is not the early one', async () => {
    const { backend, service } = setup();
    backend.replyToCall('getLocations', venues);
    service.startEarly();
    // A zero timeout runs after the queued promise callbacks, so the early fix and its search have
    // both gone out before the position changes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // setUserLocation stores a new object, so the early search no longer matches. Its answer is
    // dropped and a second call goes out from the new position.
    service.setUserLocation({ latitude: 53.48, longitude: -2.23 });
    await service.getLocations();
    expect(backend.callData('getLocations')).toEqual([
      { lat: 53.4808, long: -2.2426 },
      { lat: 53.48, long: -2.23 },
    ]);
  });

  test.each([
    ['its answer is taken as it is', () => Promise.resolve(venues), 0],
    ['its failure is asked again', () => Promise.reject(new Error('Failed to fetch')), 1],
  ])("the page's own fix and search: %s", async (_case, answer, searches) => {
    const reply = answer();
    // The service attaches its own handlers to the reply only once the page's position has
    // resolved. Without this one, the rejected row could be reported as an unhandled rejection in
    // between.
    reply.catch(() => undefined);
    const { backend, access, clock } = setup();
    backend.replyToCall('getLocations', venues);
    const page = {
      takeSearch: () => ({ position: Promise.resolve({ latitude: 53.5, longitude: -2.2 }), reply }),
      onTap: () => undefined,
      hide: () => undefined,
    };
    const service = new LocationService(backend, access, clock, page);
    service.startEarly();
    expect(await service.getUserLocation()).toEqual({ latitude: 53.5, longitude: -2.2 });
    expect((await service.getLocations()).map((v) => v?.id)).toEqual(['v1']);
    expect(access.positionCalls).toBe(0);
    // The page's good answer needs no backend call. Its failed one is replaced by one search from
    // the same position, so home sees venues in both rows.
    expect(backend.callData('getLocations')).toHaveLength(searches);
  });

  test("an early search that fails is home's to see, and the next search asks again", async () => {
    const { backend, service } = setup();
    backend.failCall('getLocations', { message: 'offline' });
    service.startEarly();
    await service.getUserLocation();
    // startEarly attaches an empty catch to the search, but that only silences an untaken failure;
    // the promise itself still rejects for whoever takes it. Taking it also clears the early
    // state, so the next call is a new search.
    await expect(service.getLocations()).rejects.toThrow('offline');
    backend.replyToCall('getLocations', venues);
    await expect(service.getLocations()).resolves.toHaveLength(1);
  });
});

describe('LocationService.getItems', () => {
  test("asks for the venue's active items and returns the documents unchanged", async () => {
    const { backend, service } = setup();
    const docs = [{ id: 'i1', data: { price: 250 } }];
    backend.replyToQuery(['geoLocations', 'venue 1', 'items'], docs);

    // With nothing sold out, getItems returns the backend's own array, hence toBe and not toEqual.
    await expect(service.getItems('venue 1')).resolves.toBe(docs);
    expect(backend.calls).toEqual([
      { op: 'queryWhereEqual', args: [['geoLocations', 'venue 1', 'items'], 'isActive', true] },
    ]);
    await expect(service.getItems('empty venue')).resolves.toEqual([]);
  });

  test('an item its staff marked sold out is left out of the menu', async () => {
    const { backend, service } = setup();
    // Only soldOut exactly true removes an item. i1 has no such field and i3 has false, so both
    // stay, in their original order.
    const docs = [
      { id: 'i1', data: { price: 250 } },
      { id: 'i2', data: { price: 300, soldOut: true } },
      { id: 'i3', data: { price: 350, soldOut: false } },
    ];
    backend.replyToQuery(['geoLocations', 'venue 1', 'items'], docs);
    const items = await service.getItems('venue 1');
    expect(items.map((d) => d.id)).toEqual(['i1', 'i3']);
  });

  test('a failed query reaches the caller', async () => {
    const { backend, service } = setup();
    const error = backendError({ message: 'unavailable', code: 'unavailable' });
    backend.failQuery(['geoLocations', 'v', 'items'], error);
    await expect(service.getItems('v')).rejects.toBe(error);
  });
});

describe('LocationService menu request ahead of the screen', () => {
  const ITEMS = ['geoLocations', 'v1', 'items'];
  const docs = [{ id: 'i1', data: { price: 250 } }];
  const queries = (backend: FakeBackend) => backend.callsOf('queryWhereEqual').length;
  // Lets an answered request record its arrival time, or a failed one clear the slot, before the
  // test goes on.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('the open starts it and the screen takes it once: one request, then fresh ones', async () => {
    const { backend, service } = setup();
    // Held unanswered, the request has no arrival time, and such a request is shared whatever tap
    // started it.
    const held = backend.holdQuery(ITEMS);
    service.prefetchItems('v1');
    // Started again while on its way (a second tap), it is shared.
    service.prefetchItems('v1');
    const taken = service.takeItems('v1');
    expect(queries(backend)).toBe(1);
    held.resolve(docs);
    await expect(taken).resolves.toBe(docs);

    backend.replyToQuery(ITEMS, []);
    await expect(service.takeItems('v1')).resolves.toEqual([]);
    expect(queries(backend)).toBe(2);
  });

  test("another venue's request, or an answer an earlier open left, is not taken", async () => {
    const { backend, service } = setup();
    backend.replyToQuery(ITEMS, docs);
    // There is one slot for all venues. takeItems empties it even when the venue differs, then
    // asks for v1 itself: two queries so far.
    service.prefetchItems('v2');
    await expect(service.takeItems('v1')).resolves.toBe(docs);
    expect(backend.callsOf('queryWhereEqual').map(([path]) => path)).toEqual([
      ['geoLocations', 'v2', 'items'],
      ITEMS,
    ]);

    // Answered but never taken (the guest went back from the menus): the next open asks again.
    service.prefetchItems('v1');
    await settle();
    // The answer came in for a request already marked as opened, so this open may not reuse it.
    // The v1 prefetch above was query 3 and this one is query 4.
    service.prefetchItems('v1');
    expect(queries(backend)).toBe(4);
  });

  test("the selecting tap's answer serves the open that follows; an earlier open's does not", async () => {
    const { backend, clock, service } = setup();
    backend.replyToQuery(ITEMS, docs);
    service.prefetchItems('v1', 'select');
    await settle();
    // Selected again, then opened: the answer already in is the one the menu shows.
    service.prefetchItems('v1', 'select');
    // Opening marks the selecting tap's request as opened without asking again. takeItems then
    // hands it out and empties the slot, so the next select starts query 2.
    service.prefetchItems('v1');
    await expect(service.takeItems('v1')).resolves.toBe(docs);
    expect(queries(backend)).toBe(1);

    // Selected over 30 s ago: the open asks again.
    service.prefetchItems('v1', 'select');
    await settle();
    // One millisecond past the limit, so the open starts query 3. That one belongs to an open from
    // the start, which is why the later select starts query 4 although no more time has passed.
    clock.advance(ITEMS_AHEAD_FRESH_MS + 1);
    service.prefetchItems('v1');
    expect(queries(backend)).toBe(3);
    // Opened, answered, not taken (back from the menus), then selected: asked again.
    await settle();
    service.prefetchItems('v1', 'select');
    expect(queries(backend)).toBe(4);
  });

  // The limit is inclusive: an answer exactly 30,000 ms old is still shown, one of 31,000 ms is
  // not.
  test.each([
    ['29 s', 29_000, 1],
    ['30 s', ITEMS_AHEAD_FRESH_MS, 1],
    ['31 s', 31_000, 2],
  ])(
    'an answer that waited %s on the menu choice is taken or asked for again',
    async (_, ms, asked) => {
      const { backend, clock, service } = setup();
      backend.replyToQuery(ITEMS, docs);
      service.prefetchItems('v1');
      await settle();
      clock.advance(ms);
      // The backend's reply is swapped for an empty list, so the result shows whether the waiting
      // answer or a new one was used.
      backend.replyToQuery(ITEMS, []);
      await expect(service.takeItems('v1')).resolves.toEqual(asked === 1 ? docs : []);
      expect(queries(backend)).toBe(asked);
    },
  );

  test('a failure reaches the screen that took the request; one nobody took is forgotten', async () => {
    const { backend, service } = setup();
    const error = backendError({ message: 'unavailable', code: 'unavailable' });
    const held = backend.holdQuery(ITEMS);
    service.prefetchItems('v1');
    const taken = service.takeItems('v1');
    held.reject(error);
    await expect(taken).rejects.toBe(error);

    backend.failQuery(ITEMS, error);
    service.prefetchItems('v1');
    // The failure handler empties the slot here. Otherwise takeItems would hand out the failed
    // request, which has no arrival time and so counts as fresh.
    await settle();
    backend.replyToQuery(ITEMS, docs);
    await expect(service.takeItems('v1')).resolves.toBe(docs);
    expect(queries(backend)).toBe(3);
  });
});
