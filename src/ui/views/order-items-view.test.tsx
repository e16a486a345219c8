/*
 * Checks the page of one past order as drawn with the order-history kit. The helper puts an order
 * into the orders service, unless told not to, before it renders, so the order is there when the
 * page initialises its model. The tests then read the finished screen.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { Order } from '../../core/models/order';
import { orderDoc, orderHistoryKit } from '../../test-support/order-history-test-kit';
import { OrderItemsView } from './order-items-view';

/**
 * The given fields are spread last, so they win over the default checkout id. An explicit
 * undefined wins too, which is how one case below removes the id.
 */
async function open(fields: Record<string, unknown>, choose = true) {
  const kit = orderHistoryKit();
  if (choose)
    kit.ordersService.setOrder(
      Order.fromFirestore(orderDoc('x', { checkoutId: 'ab12cXYZ', ...fields })),
    );
  render(
    kit.wrap(<OrderItemsView />, '/account/orders/order', ['/', '/account', '/account/orders']),
  );
  // An empty async act lets the promises started by the render settle and their updates reach the
  // screen.
  await act(async () => {});
  return kit;
}

/**
 * Prices are in pence, and an option's price is compared with its line's: Cheese at 1300 on a
 * burger of 1250 gives +£0.50, Small at 1200 gives -£0.50. Ale has an empty string for its options
 * and must still be drawn, without surcharges.
 */
const lines = [
  {
    id: 'burger',
    name: 'Burger',
    price: 1250,
    options: [
      { name: 'Cheese', price: 1300 },
      { name: 'Small', price: 1200 },
    ],
  },
  { name: 'Ale', price: 450, options: '' },
];

describe('OrderItemsView', () => {
  test('the padded local time as title, the order code and each line with its surcharges', async () => {
    await open({ items: JSON.stringify(lines) });
    expect(screen.getByText('09:05 - 03/07/2020')).toBeTruthy();
    // Of the checkout id ab12cXYZ the code shows the first five characters in capitals.
    expect(screen.getByTestId('charge-id').props['aria-label']).toBe('Order code AB12C');

    const burger = within(screen.getByTestId('order-line-0'));
    expect(burger.getByText('£12.50')).toBeTruthy();
    expect(burger.getByText('Burger')).toBeTruthy();
    expect(burger.getAllByText(/^[+-]£/).map((t) => t.props.children)).toEqual([
      '+£0.50',
      '-£0.50',
    ]);
    expect(burger.getByText('Cheese')).toBeTruthy();
    expect(burger.getByText('Small')).toBeTruthy();

    const ale = within(screen.getByTestId('order-line-1'));
    expect(ale.getByText('£4.50')).toBeTruthy();
    expect(ale.queryAllByText(/^\+£/)).toEqual([]);
  });

  // Each row holds a title, the fields to lay over the order, whether a code is expected, and the
  // note to look for, or null.
  test.each([
    ['an empty checkout id shows no code', { checkoutId: '', items: '[]' }, false, null],
    ['an order stored without a checkout id shows no code', { checkoutId: undefined }, false, null],
    ['an order without lines says so', {}, true, 'This order has no lines.'],
  ])('%s', async (_case, fields, code, message) => {
    await open(fields);
    expect(screen.queryByTestId('order-items-loading')).toBeNull();
    expect(screen.queryByTestId('charge-id') !== null).toBe(code);
    if (message) expect(screen.getByText(message)).toBeTruthy();
  });

  test('opened with no order chosen: a plain title and a note, not an endless spinner', async () => {
    await open({}, false);
    expect(screen.getByText('Order')).toBeTruthy();
    expect(screen.getByText('No order chosen.')).toBeTruthy();
  });
});
