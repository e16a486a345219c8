/*
 * Checks the list of past orders with the order-history kit: its loading, empty, failed and
 * signed-out states, the sequence of the cards and the tap that opens one. The helper seeds the
 * orders and signs in before it renders, so the first load finds both. It does not wait for that
 * load, so the tests let pending work finish themselves with an empty async act.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import {
  orderDoc,
  orderHistoryKit,
  type StoredDocument,
} from '../../test-support/order-history-test-kit';
import { OrdersView } from './orders-view';

// One test replaces console.warn; restoring the mocks gives the real one back to the tests after
// it.
afterEach(() => jest.restoreAllMocks());

/**
 * With signedIn false no auth state is emitted, so the page has no user until the test emits one.
 */
async function open(docs: StoredDocument[] = [], signedIn = true) {
  const kit = orderHistoryKit();
  kit.backend.seed(['orders'], docs);
  if (signedIn) kit.backend.emitAuthState(kit.ann);
  render(kit.wrap(<OrdersView />, '/account/orders'));
  return kit;
}

/**
 * Reads the card titles from top to bottom. The pattern admits just the names used here, so other
 * text on the page cannot slip in.
 */
const titles = () =>
  screen.queryAllByText(/^(The Crown|Bar \d|test)$/).map((t) => t.props.children);

describe('OrdersView', () => {
  test('loading, then one card per order, newest first, in local time with only the minutes padded', async () => {
    const kit = orderHistoryKit();
    kit.backend.emitAuthState(kit.ann);
    // The query must be held before the render sends it. It then stays open until resolve is
    // called, which gives the test a steady moment to see the spinner.
    const held = kit.backend.holdQuery(['orders']);
    render(kit.wrap(<OrdersView />, '/account/orders'));
    await act(async () => {});
    expect(screen.getByText('Orders')).toBeTruthy();
    expect(screen.getByTestId('orders-loading')).toBeTruthy();

    await act(async () =>
      held.resolve([
        orderDoc('1', { locationName: 'Bar 1', timestamp: new Date(2020, 0, 1).getTime() }),
        orderDoc('2', { amount: 999 }),
        orderDoc('3', { locationName: undefined, timestamp: new Date(2019, 0, 1).getTime() }),
      ]),
    );
    expect(screen.queryByTestId('orders-loading')).toBeNull();
    // The reply lists the orders as 1, 2, 3, but the cards go by time: order 2 with the kit's own
    // time in 2020, then January 2020, then January 2019. The last has no location name and is
    // titled "test".
    expect(titles()).toEqual(['The Crown', 'Bar 1', 'test']);
    const first = within(screen.getByTestId('order-0'));
    expect(first.getByText('£9.99')).toBeTruthy();
    expect(first.getByText('09:05 - 03/07/2020')).toBeTruthy();
    expect(first.getByText('Paid — waiting for the bar')).toBeTruthy();
    expect(within(screen.getByTestId('order-1')).getByText('£12.50')).toBeTruthy();
  });

  test('a guest without orders sees "No orders found."', async () => {
    await open();
    await act(async () => {});
    expect(screen.getByText('No orders found.')).toBeTruthy();
  });

  test('tapping an order hands it to the detail screen through the orders service', async () => {
    // A timestamp of 1 is one millisecond after the epoch, so b is the older order and lands at
    // index 1.
    const kit = await open([orderDoc('a'), orderDoc('b', { timestamp: 1 })]);
    await act(async () => {});
    fireEvent.press(screen.getByTestId('order-1'));
    expect(kit.ordersService.order?.checkoutId).toBe('cobxyz');
    expect(kit.nav.names()).toEqual(['/', '/account', '/account/orders', '/account/orders/order']);
  });

  test('an unreadable order fails the loading with a message; "Try again" loads anew', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const kit = await open([orderDoc('a', { items: 'not json' })]);
    await act(async () => {});
    expect(within(screen.getByTestId('orders-error')).getByRole('alert')).toHaveTextContent(
      'Your orders could not be read.',
    );
    expect(screen.queryByText('The Crown')).toBeNull();

    // The stored items are made readable before the retry, so the second load can succeed.
    kit.backend.seed(['orders'], [orderDoc('a', { items: '[]' })]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.queryByTestId('orders-error')).toBeNull();
    expect(titles()).toEqual(['The Crown']);
  });

  test('nobody signed in is offered "Sign In"; a guest published after the first load gets their orders', async () => {
    const kit = await open([orderDoc('a')], false);
    await act(async () => {});
    expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.getByText('Sign in to see your orders.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign In' })));
    expect(kit.nav.names()).toEqual(['/', '/account', '/account/orders', 'Welcome']);
    // Back on the orders page nothing is pressed: the arrival of the user alone has to start the
    // load.
    await kit.nav.back();
    await act(async () => kit.backend.emitAuthState(kit.ann));
    expect(titles()).toEqual(['The Crown']);
    // One query in total shows that the first load, without a user, never reached the backend.
    expect(kit.backend.callsOf('queryWhereEqual')).toHaveLength(1);
  });
});
