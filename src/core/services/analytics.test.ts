import { Item } from '../models/item';
import { Location } from '../models/location';
import { Option } from '../models/option';
import { FakeAnalyticsSink, FakeClock } from '../../test-support/fakes';
import { AnalyticsService, makeAnalyticsSink, type AnalyticsSink } from './analytics';
import { CollectorSink } from './analytics-collector';
import { FirebaseAnalyticsSink, type AnalyticsTarget } from './analytics-firebase-sink';

const venue = Location.fromJson({ id: 'v1', name: 'The Albert', tables: [] })!;

describe('AnalyticsService', () => {
  // The base price of 450 and the option's 500 differ on purpose: the event must say 4.5, while a
  // price taken from the total would say 5.
  test('add_to_cart reports the base price in pounds, not the price with options', () => {
    const sink = new FakeAnalyticsSink();
    const item = new Item({ id: 'i1', name: 'Pie', category: 'Food', price: 450 });
    item.options.push(new Option('Large', 500));
    expect(item.totalPrice).toBe(500);

    new AnalyticsService(sink).logAddToCart(item, venue);

    expect(sink.events).toHaveLength(1);
    const { name, params } = sink.events[0];
    expect(name).toBe('add_to_cart');
    // Comparing entries rather than the object also fixes the order of the parameters.
    expect(Object.entries(params)).toEqual([
      ['item_id', 'i1'],
      ['item_name', 'Pie'],
      ['item_category', 'Food'],
      ['quantity', 1],
      ['price', 4.5],
      ['value', 4.5],
      ['currency', 'GBP'],
      ['destination', 'The Albert'],
    ]);
  });

  // The tip is an ordinary basket line here, so its 102 pence are reported as 1.02 pounds, and the
  // minus sign on the quantity marks the removal.
  test('removing the tip line reports remove_from_cart with quantity -1', () => {
    const sink = new FakeAnalyticsSink();
    const tip = new Item({ id: '9999', name: '10% Tip', category: 'Tip', price: 102 });
    new AnalyticsService(sink).logRemoveFromCart(tip, venue);
    expect(sink.events).toEqual([
      {
        name: 'remove_from_cart',
        params: expect.objectContaining({
          item_id: '9999',
          item_category: 'Tip',
          quantity: -1,
          price: 1.02,
        }),
      },
    ]);
  });

  test('parameters without a value are left out', () => {
    const sink = new FakeAnalyticsSink();
    // Items built from loose data can lack a name at run time.
    const item = new Item({
      id: 'i2',
      name: null as unknown as string,
      category: 'Food',
      price: 100,
    });
    // The key itself must be absent; a null passed on would break the sinks' string-or-number
    // parameter type.
    new AnalyticsService(sink).logAddToCart(item, venue);
    expect(sink.events[0].params).not.toHaveProperty('item_name');
  });

  test('user id, screen views and the shared handle go to the sink; a failing sink never throws', () => {
    const sink = new FakeAnalyticsSink();
    const service = new AnalyticsService(sink);
    service.setUser('u1');
    service.logScreenView('Home');
    expect(sink.userIds).toEqual(['u1']);
    expect(sink.screens).toEqual(['Home']);
    expect(service.getAnalytics()).toBe(sink);

    // Each method throws, so a call the service left unguarded would surface in the expectation
    // below.
    const broken: AnalyticsSink = {
      logEvent: () => {
        throw new Error('down');
      },
      setUserId: () => {
        throw new Error('down');
      },
      logScreenView: () => {
        throw new Error('down');
      },
    };
    const quiet = new AnalyticsService(broken);
    expect(() => {
      quiet.setUser('u1');
      quiet.logScreenView('Home');
      quiet.logAddToCart(new Item({ id: 'i', name: 'n', category: 'c', price: 1 }), venue);
    }).not.toThrow();
  });
});

describe('CollectorSink', () => {
  // setImmediate fires after the pending promise callbacks have run, which is when the sink lowers
  // its count of batches in flight.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  // The origin ends in a slash so that the expected address also proves the slash is stripped
  // before the path is added. At most two batches may be on their way at once.
  function collector(post: (url: string, body: string) => Promise<unknown>, batchSize = 3) {
    const clock = new FakeClock(Date.UTC(2026, 0, 1, 12, 0, 0));
    const sink = new CollectorSink({
      origin: 'http://127.0.0.1:9/',
      clock,
      post,
      flushMs: 1000,
      batchSize,
      maxInFlight: 2,
    });
    return { clock, sink };
  }

  // The first event starts the timer and later ones do not restart it, so all three leave 1000 ms
  // after the first, each with the time it was logged. The batch size of 10 keeps the size limit
  // out of the way.
  test('sends a JSON array of events once the timer runs, then stops the timer', () => {
    const posts: { url: string; body: unknown }[] = [];
    const { clock, sink } = collector(
      async (url, body) => posts.push({ url, body: JSON.parse(body) }),
      10,
    );
    sink.logEvent('add_to_cart', { price: 4.5 });
    clock.advance(500);
    sink.setUserId('u1');
    sink.logScreenView('Basket');
    expect(posts).toEqual([]);
    clock.advance(500);
    expect(posts).toEqual([
      {
        url: 'http://127.0.0.1:9/collect/events',
        body: [
          { name: 'add_to_cart', params: { price: 4.5 }, at: '2026-01-01T12:00:00.000Z' },
          { name: 'set_user_id', params: { user_id: 'u1' }, at: '2026-01-01T12:00:00.500Z' },
          {
            name: 'screen_view',
            params: { screen_name: 'Basket' },
            at: '2026-01-01T12:00:00.500Z',
          },
        ],
      },
    ]);
    // Flushing cancels the periodic timer; the next event starts a new one, so an idle sink holds
    // none.
    expect(clock.activeTimers).toBe(0);
  });

  test('a full batch goes at once', () => {
    const bodies: unknown[] = [];
    const { clock, sink } = collector(async (_url, body) => bodies.push(JSON.parse(body)));
    // The third event reaches the batch size and sends the batch inside the call itself. The
    // fourth is left alone with a fresh timer, which sends it at the next 1000 ms.
    for (const n of [1, 2, 3, 4]) sink.logEvent('e', { n });
    expect(bodies).toHaveLength(1);
    expect((bodies[0] as unknown[]).length).toBe(3);
    clock.advance(1000);
    expect(bodies).toHaveLength(2);
  });

  test('a collector that is down or hangs costs nothing: batches are dropped, never thrown', async () => {
    let calls = 0;
    // The collector fails in three ways in turn: a throw before any promise exists, a rejected
    // promise, and promises that never settle.
    const { clock, sink } = collector(() => {
      calls++;
      if (calls === 1) throw new Error('no fetch');
      if (calls === 2) return Promise.reject(new Error('refused'));
      return new Promise(() => undefined);
    });
    const send = () => {
      sink.logEvent('e', {});
      clock.advance(1000);
    };
    send();
    send();
    // The two failed batches still count as in flight until their promise callbacks run. Without
    // this wait the limit of two would drop the next sends as well.
    await settle();
    send();
    send();
    // Two requests hang: the next batch is dropped, not queued without end.
    send();
    // Two failures and two hanging requests make four calls; the fifth batch met the limit and was
    // never posted.
    expect(calls).toBe(4);
  });
});

describe('CollectorSink as the page goes', () => {
  // Keeps the text in a closure shared by all the functions. The getter reads it afresh each time,
  // so a test sees what a sink wrote or removed after the object was made.
  function memoryKeep() {
    let value: string | null = null;
    return {
      read: () => value,
      write: (events: string) => void (value = events),
      remove: () => void (value = null),
      get value() {
        return value;
      },
    };
  }

  test('a purchase logged just before a reload leaves at once by beacon, not on the timer', () => {
    const clock = new FakeClock(Date.UTC(2026, 0, 1, 12, 0, 0));
    const beacons: { url: string; body: unknown }[] = [];
    const posts: string[] = [];
    const sink = new CollectorSink({
      origin: 'http://127.0.0.1:9',
      clock,
      post: async (_url, body) => void posts.push(body),
      // push returns the new length, so this answers true, as a browser does when it has queued
      // the body.
      beacon: (url, body) => beacons.push({ url, body: JSON.parse(body) }) > 0,
      keep: memoryKeep(),
    });
    sink.logEvent('ecommerce_purchase', { value: 12.5 });
    clock.advance(100);
    sink.leave();
    expect(beacons).toEqual([
      {
        url: 'http://127.0.0.1:9/collect/events',
        body: [
          {
            name: 'ecommerce_purchase',
            params: { value: 12.5 },
            at: '2026-01-01T12:00:00.000Z',
          },
        ],
      },
    ]);
    // Well past the default wait of 2000 ms, nothing is posted: leaving emptied the queue and
    // cancelled the timer, so the purchase is not sent twice.
    clock.advance(5000);
    expect(posts).toEqual([]);
    expect(clock.activeTimers).toBe(0);
  });

  test('events the browser will not take are kept with the session and sent by the next page', () => {
    const clock = new FakeClock(Date.UTC(2026, 0, 1, 12, 0, 0));
    const keep = memoryKeep();
    const before = new CollectorSink({
      origin: 'http://127.0.0.1:9',
      clock,
      post: async () => undefined,
      // A refusal makes the sink write the same JSON body to the kept store instead.
      beacon: () => false,
      keep,
    });
    before.logEvent('add_to_cart', { price: 4.5 });
    before.leave();
    expect(JSON.parse(keep.value!)).toHaveLength(1);

    const posts: unknown[] = [];
    const after = new CollectorSink({
      origin: 'http://127.0.0.1:9',
      clock,
      post: async (_url, body) => void posts.push(JSON.parse(body)),
      beacon: () => true,
      keep,
    });
    // The new sink takes the kept events out of the store as it is built, so a later page cannot
    // send them again.
    expect(keep.value).toBeNull();
    after.logEvent('screen_view', { screen_name: 'Home' });
    // No wait is set, so the default 2000 ms applies, counted from construction because the kept
    // event has already started the timer. That event goes first and keeps its original time.
    clock.advance(2000);
    expect(posts).toEqual([
      [
        { name: 'add_to_cart', params: { price: 4.5 }, at: '2026-01-01T12:00:00.000Z' },
        { name: 'screen_view', params: { screen_name: 'Home' }, at: '2026-01-01T12:00:00.000Z' },
      ],
    ]);
  });
});

describe('FirebaseAnalyticsSink', () => {
  test('calls made before the handle is ready run in order once it is; no handle drops them', async () => {
    const log: unknown[] = [];
    // The promise runs its executor at once, so this is assigned before the sink is used; the
    // assertion mark tells the type checker so.
    let ready!: (t: AnalyticsTarget | null) => void;
    const sink = new FirebaseAnalyticsSink(new Promise((resolve) => (ready = resolve)));
    sink.setUserId('u1');
    sink.logScreenView('Home');
    sink.logEvent('add_to_cart', { price: 1 });
    ready({
      logEvent: (name, params) => log.push([name, params]),
      setUserId: (id) => log.push(['user', id]),
    });
    // Each call waits on the same promise, whose callbacks run in the order they were added; that
    // keeps the calls in sequence without a queue.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toEqual([
      ['user', 'u1'],
      ['screen_view', { firebase_screen: 'Home', firebase_screen_class: 'Home' }],
      ['add_to_cart', { price: 1 }],
    ]);

    // A handle that resolves to null means analytics is unavailable, and the call is skipped
    // silently.
    const none = new FirebaseAnalyticsSink(Promise.resolve(null));
    expect(() => none.logEvent('e', {})).not.toThrow();
  });
});

test('makeAnalyticsSink uses the collector without a Firebase config, and on phones', () => {
  expect(makeAnalyticsSink({ firebase: null, origin: 'http://x' })).toBeInstanceOf(CollectorSink);
  // Tests resolve the phone build of the Firebase sink, which has none.
  const phone = makeAnalyticsSink({
    firebase: { apiKey: 'k', projectId: 'p', measurementId: 'G-1' },
    origin: 'http://x',
  });
  expect(phone).toBeInstanceOf(CollectorSink);
});
