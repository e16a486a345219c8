/*
 * Checks the staff order screen with the ordering kit: who gets in, how orders are grouped, one
 * step forward and a refund. The helper sets up the account, its venues, the canned replies and
 * two orders before it renders, since the page starts loading at once. The tests then press
 * controls and compare the screen and the data sent to the backend.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { orderingKit } from '../../test-support/ordering-test-kit';
import { StaffView } from './staff-view';

/**
 * The id also serves as checkout id and, in capitals, as code, so the card of aaaaa is found as
 * staff-order-AAAAA. The order was paid at 11:50 UTC, so "10 min ago" holds only for a current
 * time of about 12:00 that day.
 */
const order = (id: string, status: string) => ({
  id,
  data: {
    uid: 'guest',
    checkoutId: id,
    locationId: 'v1',
    locationName: 'The Anchor',
    amount: 1240,
    timestamp: Date.UTC(2026, 0, 1, 11, 50),
    paidAt: Date.UTC(2026, 0, 1, 11, 50),
    status,
    code: id.toUpperCase(),
    table: 'Bar',
    specialRequest: 'No ice',
    items: JSON.stringify([
      { name: 'Burger', price: 1000, options: [{ name: 'Large', price: 1250, type: null }] },
    ]),
  },
});

/**
 * An empty list of venues makes the account a plain guest. With signedIn false the auth state is
 * not emitted and the wrapper gets no user either, so the two agree.
 */
async function open({ venues = ['v1'], signedIn = true } = {}) {
  const kit = orderingKit();
  const bar = kit.backend.addAccount('bar@example.com', 'pw', 'bar');
  if (signedIn) kit.backend.emitAuthState(bar);
  kit.backend.staffVenueIds = venues;
  kit.backend.replyToCall('getLocation', { name: 'The Anchor' });
  kit.backend.replyToCall('setOrderStatus', { status: 'preparing' });
  kit.backend.seed(['orders'], [order('aaaaa', 'paid'), order('bbbbb', 'ready')]);
  render(kit.wrap(<StaffView />, { page: '/staff', below: ['/'], user: signedIn ? bar : null }));
  await act(async () => {});
  return kit;
}

describe('StaffView', () => {
  test('a guest account is told it is not staff', async () => {
    await open({ venues: [] });
    expect(screen.getByText('This account is not staff of any venue')).toBeTruthy();
  });

  test('nobody signed in gets the staff login', async () => {
    await open({ signedIn: false });
    expect(screen.getByTestId('staff-login-view')).toBeTruthy();
  });

  test('orders by group, each with its point, lines, request and next step', async () => {
    const kit = await open();
    expect(screen.getByTestId('staff-group-paid').props.children).toBe('New (1)');
    expect(screen.getByTestId('staff-group-ready').props.children).toBe('Ready (1)');
    const card = within(screen.getByTestId('staff-order-AAAAA'));
    for (const text of ['Bar', 'Burger', 'Large', 'Request: No ice', '10 min ago'])
      expect(card.getByText(text)).toBeTruthy();
    expect(kit.nav.ref.getCurrentOptions()).toMatchObject({ title: '(1) New order' });

    await act(async () => fireEvent.press(card.getByText('Start preparing')));
    // The press sends the id in lower case, not the code on the card, and the status that follows
    // "paid".
    expect(kit.backend.callData('setOrderStatus')).toEqual([
      { orderId: 'aaaaa', status: 'preparing' },
    ]);
    expect(screen.getByText('Order AAAAA is now being prepared')).toBeTruthy();
    expect(screen.getByTestId('staff-undo')).toBeTruthy();
  });

  test('a refund is confirmed in a dialog that names the amount', async () => {
    const kit = await open();
    // The helper sets no reply for refundOrder, so it is set here, before the confirming press.
    kit.backend.replyToCall('refundOrder', { status: 'refunded' });
    fireEvent.press(screen.getByTestId('staff-order-AAAAA-refund'));
    // The amount of 1240 pence is written out as £12.40.
    expect(screen.getByText('Refund £12.40?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('staff-refund-confirm')));
    expect(kit.backend.callData('refundOrder')).toEqual([{ orderId: 'aaaaa' }]);
  });
});
