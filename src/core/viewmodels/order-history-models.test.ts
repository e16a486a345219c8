/*
 * Runs the orders list, order detail and account screen models against real services on a fake
 * backend. Tests seed documents, hold or fail a backend call, drive the model, then check both the
 * model's state and the calls the backend recorded. A model takes its services from the locator
 * while it is being constructed, so setUp has to run before any model is created. The last group
 * follows one guest from an anonymous account through sign-up.
 */
import { locator } from '../../locator';
import { testServices } from '../../test-support/services';
import { AuthService } from '../services/auth';
import { Order } from '../models/order';
import type { StoredDocument } from '../services/backend';
import { FakeBackend } from '../../test-support/fakes';
import { OrderItemsModel } from './order-items-model';
import { OrdersModel } from './orders-model';
import { SettingsModel } from './settings-model';

// Several tests silence console.warn; without this the spy and its call count would carry over
// into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * With signedIn false the account still exists but no auth state is emitted, so a test can let ann
 * arrive later through the returned user. Her uid is 'ann', the value the seeded orders carry.
 */
function setUp(signedIn = true) {
  const { backend, ordersService } = testServices();
  const ann = backend.addAccount('ann@example.com', 'pw', 'ann');
  if (signedIn) backend.emitAuthState(ann);
  return { backend, ann, ordersService };
}

/**
 * The checkoutId is derived from the document id but differs from it ('a' gives 'co-a'), so an
 * assertion shows which of the two it saw. extra is spread last, so it can replace a field, or
 * blank it with undefined.
 */
const orderDoc = (id: string, uid: string, timestamp: number, extra = {}): StoredDocument => ({
  id,
  data: { uid, checkoutId: `co-${id}`, locationName: 'Crown', amount: 1250, timestamp, ...extra },
});

describe('OrdersModel', () => {
  test("loads only the guest's own orders, newest first whatever the database order", async () => {
    const { backend } = setUp();
    // Bob's order has the highest timestamp, so it would head the list if the uid filter were
    // lost. Ann's three are seeded out of order, so that only sorting gives 3000, 2000, 1000.
    backend.seed(
      ['orders'],
      [
        orderDoc('old', 'ann', 1_000),
        orderDoc('bob', 'bob', 5_000),
        orderDoc('new', 'ann', 3_000),
        orderDoc('mid', 'ann', 2_000),
      ],
    );
    const model = new OrdersModel();
    expect(model.orders).toBeNull();
    await model.getOrders();
    expect(model.orders?.map((o) => o.checkoutId)).toEqual(['co-new', 'co-mid', 'co-old']);
    // The restriction to one guest is part of the query itself; the model does not filter the
    // documents afterwards.
    expect(backend.callsOf('queryWhereEqual')).toEqual([[['orders'], 'uid', 'ann']]);
    expect(model).toMatchObject({ loading: false, errorMessage: '' });
  });

  test('an unreadable order is skipped and logged; one without a checkoutId is listed', async () => {
    // The amount '12' is a string, which makes Order.fromFirestore throw for that document alone.
    // A missing checkoutId is tolerated and becomes null, and that order comes last because 500
    // sorts after 1000.
    const { backend } = setUp();
    backend.seed(
      ['orders'],
      [
        orderDoc('a', 'ann', 1_000),
        orderDoc('bad', 'ann', 2_000, { amount: '12' }),
        orderDoc('old', 'ann', 500, { checkoutId: undefined }),
      ],
    );
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const model = new OrdersModel();
    await model.getOrders();
    expect(model.orders?.map((o) => o.checkoutId)).toEqual(['co-a', null]);
    expect(model.errorMessage).toBe('');
    // One warning for three documents: the order without a checkoutId counts as readable. The log
    // names the document id, quoted by JSON.stringify, not the checkoutId.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('Order "bad" could not be read');
  });

  // Zero documents is a successful load. Only a non-empty result in which nothing can be read
  // counts as a failure.
  test('a guest without orders gets an empty list, not the loading state', async () => {
    setUp();
    const model = new OrdersModel();
    await model.getOrders();
    expect(model.orders).toEqual([]);
    expect(model.body).toEqual({ kind: 'empty' });
  });

  test('loading is shown while the query is outstanding', async () => {
    const { backend } = setUp();
    const held = backend.holdQuery(['orders']);
    const model = new OrdersModel();
    // Not awaited, because the held query would never let it finish. The loading flag is set
    // before getOrders first awaits, so it is already true when the promise comes back.
    const loading = model.getOrders();
    await Promise.resolve();
    expect(model.loading).toBe(true);
    expect(model.body).toEqual({ kind: 'loading' });
    held.resolve([orderDoc('a', 'ann', 1)]);
    await loading;
    expect(model.loading).toBe(false);
    expect(model.orders).toHaveLength(1);
  });

  // The first two rows show that an error's details win over its message, which is used only when
  // there are no details. In the third, one amount is a string and one items field is broken JSON,
  // so both documents fail and the load as a whole is refused.
  test.each([
    [
      'the query is refused',
      (b: FakeBackend) =>
        b.failQuery(['orders'], { message: 'permission-denied', details: 'Not your orders' }),
      'Not your orders',
    ],
    [
      'the query fails without details',
      (b: FakeBackend) => b.failQuery(['orders'], { message: 'Failed to fetch' }),
      'Failed to fetch',
    ],
    [
      'no document can be read',
      (b: FakeBackend) =>
        b.seed(
          ['orders'],
          [orderDoc('a', 'ann', 1, { amount: '12' }), orderDoc('b', 'ann', 2, { items: '{' })],
        ),
      'Your orders could not be read.',
    ],
  ])('when %s the list stays unloaded and says why', async (_case, arrange, message) => {
    const { backend } = setUp();
    arrange(backend);
    const model = new OrdersModel();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await model.getOrders();
    expect(model).toMatchObject({ orders: null, loading: false, errorMessage: message });
    // A failure is said, with a retry, never an endless spinner.
    expect(model.body).toEqual({ kind: 'failed', message });
  });

  test('nobody signed in: no query, "Sign In" offered; the guest arriving later loads once', async () => {
    const { backend, ann } = setUp(false);
    backend.seed(['orders'], [orderDoc('a', 'ann', 1)]);
    const model = new OrdersModel();
    // A user published before the first load is left to the ready hook.
    model.signedInUserChanged(ann);
    expect(backend.callsOf('queryWhereEqual')).toEqual([]);

    // This load finds nobody and ends without a query, but it counts as the first load, so from
    // here on a published user can start another.
    await model.getOrders();
    expect(model).toMatchObject({ orders: null, errorMessage: '', signedOut: true });
    expect(model.body).toEqual({ kind: 'signedOut' });
    expect(backend.callsOf('queryWhereEqual')).toEqual([]);

    backend.emitAuthState(ann);
    model.signedInUserChanged(ann);
    // The second call arrives while the first one's load is still running and is ignored because
    // loading is true.
    model.signedInUserChanged(ann);
    // signedInUserChanged returns no promise to wait for; a zero timeout runs after the queued
    // promise steps, by which time the load has finished.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.orders?.map((o) => o.checkoutId)).toEqual(['co-a']);
    expect(model.body).toMatchObject({ kind: 'list' });
    expect(backend.callsOf('queryWhereEqual')).toHaveLength(1);
    // Now the loaded uid equals ann's, so announcing her again starts nothing.
    model.signedInUserChanged(ann);
    expect(backend.callsOf('queryWhereEqual')).toHaveLength(1);
  });

  test('the chosen order becomes the orders service current order', async () => {
    const { backend, ordersService } = setUp();
    backend.seed(['orders'], [orderDoc('a', 'ann', 1), orderDoc('b', 'ann', 2)]);
    const model = new OrdersModel();
    await model.getOrders();
    // Newest first puts b (2) ahead of a (1), so index 1 is order a.
    model.setOrder(model.orders![1]);
    expect(ordersService.order?.checkoutId).toBe('co-a');

    const detail = new OrderItemsModel();
    expect(detail.items).toBeNull();
    await detail.initialise();
    // The same object, not an equal copy: the detail model reads it from the orders service the
    // list model wrote to.
    expect(detail.order).toBe(model.orders![1]);
  });
});

describe('OrderItemsModel', () => {
  // Lines are stored as a JSON string. Passing undefined makes orderDoc fall back to its empty
  // extra, so the document has no items field at all.
  const order = (items: unknown[] | undefined) =>
    Order.fromFirestore(
      orderDoc('a', 'ann', 1, items ? { items: JSON.stringify(items) } : undefined),
    );

  test.each([
    ['with lines', order([{ name: 'Tea', price: 250 }]), ['Tea']],
    ['without an items field', order(undefined), null],
  ])('reads the current order %s once it opens', async (_case, current, names) => {
    const { ordersService } = setUp();
    ordersService.setOrder(current);
    const model = new OrderItemsModel();
    expect(model.initialised).toBe(false);
    await model.initialise();
    expect(model.order).toBe(current);
    // Optional chaining yields undefined when items is null; the fallback turns that into the null
    // the table expects.
    expect(model.items?.map((i) => i.name) ?? null).toEqual(names);
    expect(model.initialised).toBe(true);
  });

  // initialised still becomes true, which lets the screen tell "nothing to show" from "not read
  // yet".
  test('no order chosen yet leaves nothing to show', async () => {
    setUp();
    const model = new OrderItemsModel();
    await model.initialise();
    expect(model).toMatchObject({ order: null, items: null, initialised: true });
  });
});

describe('SettingsModel', () => {
  test('signs the guest out; busy until the backend answers', async () => {
    const { backend } = setUp();
    const held = backend.holdOp<void>('signOut');
    const model = new SettingsModel();
    const signingOut = model.signOut();
    // signOut turns busy before its first await, so the state can be checked without waiting.
    expect(model.busy).toBe(true);
    // A second tap while the first is outstanding does nothing.
    await model.signOut();
    expect(backend.callsOf('signOut')).toHaveLength(1);
    held.resolve();
    await signingOut;
    expect(model).toMatchObject({ busy: false, errorMessage: '' });
  });

  test('signing out for real leaves nobody signed in', async () => {
    const { backend } = setUp();
    await new SettingsModel().signOut();
    expect(backend.user).toBeNull();
  });

  // The rows walk the fallback: details first, then the message, and a general text when the
  // message is empty.
  test.each([
    [{ message: 'network-request-failed', details: 'You are offline' }, 'You are offline'],
    [{ message: 'network-request-failed' }, 'network-request-failed'],
    [{ message: '' }, 'There was a problem.'],
  ])('a failed sign-out says why (%o)', async (error, shown) => {
    const { backend } = setUp();
    backend.failOp('signOut', error);
    const model = new SettingsModel();
    await model.signOut();
    expect(model).toMatchObject({ busy: false, errorMessage: shown });
    // A failed sign-out leaves the guest signed in, so they can try again.
    expect(backend.user).not.toBeNull();
  });

  test.each([
    ['nobody', null, ['signIn']],
    [
      'an e-mail account',
      { uid: 'ann', email: 'ann@example.com', emailVerified: true },
      ['orders', 'signOut'],
    ],
    // Signing out would strand the guest's orders: they sign in or up instead.
    [
      'a guest account',
      { uid: 'g', email: null, emailVerified: false, isAnonymous: true },
      ['orders', 'signIn'],
    ],
  ])('the cards for %s', (_case, user, cards) => {
    // cards depends only on the user passed in, so nobody needs to be signed in here.
    setUp(false);
    expect(new SettingsModel().cards(user)).toEqual(cards);
  });

  test('a card tap opens the welcome screen or the orders, or signs out and stays', async () => {
    const { backend } = setUp();
    const model = new SettingsModel();
    expect(model.tap('signIn')).toEqual({ kind: 'welcome' });
    expect(model.tap('orders')).toEqual({ kind: 'orders' });
    // Holding the call keeps the model busy long enough for the next tap to be turned away.
    const held = backend.holdOp<void>('signOut');
    expect(model.tap('signOut')).toEqual({ kind: 'stay' });
    // Nothing opens while the sign-out is outstanding.
    expect(model.tap('orders')).toEqual({ kind: 'stay' });
    held.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.busy).toBe(false);
    expect(backend.callsOf('signOut')).toHaveLength(1);
  });
});

describe('a guest without an account', () => {
  test('sees the orders placed as a guest, and still sees them after signing up', async () => {
    const { backend } = setUp(false);
    const auth = locator.get(AuthService);
    await auth.anonymousSignIn();
    // Read before the sign-up, so the final check compares against the uid the guest had at first.
    const guest = backend.user!;
    backend.seed(['orders'], [orderDoc('a', guest.uid, 1)]);

    const before = new OrdersModel();
    await before.getOrders();
    expect(before.orders?.map((o) => o.checkoutId)).toEqual(['co-a']);

    await auth.emailSignUp('new@example.com', '07700', 'pw12345', '', '');
    const after = new OrdersModel();
    await after.getOrders();
    expect(after.orders?.map((o) => o.checkoutId)).toEqual(['co-a']);
    // Signing up keeps the anonymous uid. With a new uid the second query would miss the order
    // placed as a guest.
    expect(backend.callsOf('queryWhereEqual').map(([, , uid]) => uid)).toEqual([
      guest.uid,
      guest.uid,
    ]);
  });
});
