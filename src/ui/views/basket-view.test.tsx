/*
 * Tests the basket screen on top of a test kit that supplies the basket service, the navigation
 * and an event sink. Each test opens the screen with a venue, some lines and perhaps a user, then
 * reads the texts or presses controls. Effects are checked in three places: on the screen, in the
 * service's lines and in the stack of route names. Prices are in pence.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Item } from '../../core/models/item';
import { Option } from '../../core/models/option';
import { BasketView } from './basket-view';
import { type AuthUser, orderingKit } from '../../test-support/ordering-test-kit';

// The rows sit in a FlatList, which batches cell updates on timers; fake timers keep such an
// update from firing outside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const guest: AuthUser = { uid: 'u1', email: 'guest@example.com', emailVerified: true };

/**
 * Each call builds a new Item with the same id and a base price of 900, so two burgers in one
 * basket differ only in their options.
 */
const burger = (...options: Option[]) => {
  const item = new Item({ id: 'burger', name: 'Burger', category: 'food', price: 900 });
  item.options.push(...options);
  return item;
};

/**
 * The lines go in before the render, so the screen finds them when its model initialises. The
 * empty async act lets the promises started on mount settle before a test looks at anything.
 */
async function open(
  venue: Record<string, unknown> = {},
  lines: Item[] = [],
  user: AuthUser | null = null,
) {
  const kit = orderingKit(venue);
  for (const line of lines) kit.basketService.addItem(line);
  render(kit.wrap(<BasketView />, { page: '/location/basket', user }));
  await act(async () => {});
  return kit;
}

/**
 * The route stack while the basket is on top. A test that expects navigation appends its target;
 * one that expects none compares with this as it is.
 */
const BELOW = ['/', '/location/categories', '/location/basket'];

/**
 * Returns the children prop as it is, so an exact comparison works only for elements whose whole
 * content is one string.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

describe('BasketView', () => {
  test('lines with their options in chosen order, the service charge and the order total', async () => {
    const kit = await open({}, [
      burger(new Option('large', 1100), new Option('cheese', 850)),
      new Item({ id: 'ale', name: 'Ale', category: 'drinks', price: 450 }),
    ]);
    expect(kit.basketService.basketActive).toBe(true);
    const first = within(screen.getByTestId('basket-line-0'));
    // An option's price is that of the item with the option, so the differences add up: 900 + 200
    // − 50 = 1050. The visible total is hidden from screen readers, hence includeHiddenElements;
    // the label checked next speaks it instead.
    expect(first.getByText('£10.50', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('basket-line-0').props['aria-label']).toBe(
      'Burger, Large, Cheese, 1, £10.50',
    );
    expect(first.getByText('Burger')).toBeTruthy();
    const options = first.getAllByText(/^[+-]£/).map((t) => t.props.children);
    expect(options).toEqual(['+£2.00', '-£0.50']);
    expect(first.getByText('Large')).toBeTruthy();
    // 1050 + 450 = 1500; 1500 × 1.9 % + 10 = 38.5, shown rounded, added unrounded.
    expect(text('service-charge')).toBe('+ £0.39 app service charge');
    expect(text('order-total')).toBe('Order total: £15.39');
  });

  test('a venue that pays the charge shows the covered line and the basket total', async () => {
    await open({ venuePaidCharge: true }, [burger()]);
    expect(text('service-charge')).toBe('+ service charge covered by The Anchor');
    expect(screen.queryByText(/app service charge/)).toBeNull();
    // With the charge added, the same burger would come to 900 + 27.1 = 927.1, shown as £9.27.
    expect(text('order-total')).toBe('Order total: £9.00');
  });

  test('"-" removes the tapped line itself; the last removal empties the screen and greys the bar', async () => {
    const kit = await open({}, [burger(new Option('large', 1100)), burger()]);
    // Row 1 is the plain burger, which shares its id with row 0. Removing by id alone could take
    // the wrong one, so the options of the line that is left are checked.
    fireEvent.press(screen.getByTestId('basket-remove-1'));
    expect(kit.basketService.basketItems).toHaveLength(1);
    expect(kit.basketService.basketItems[0].options).toEqual([new Option('large', 1100)]);
    // 1100 × 1.9 % + 10 = 30.9, and 1130.9 is shown as £11.31.
    expect(text('order-total')).toBe('Order total: £11.31');
    expect(kit.sink.events.map((e) => e.name)).toEqual(['remove_from_cart']);

    fireEvent.press(screen.getByTestId('basket-remove-0'));
    expect(screen.getByText("There's nothing here, yet!")).toBeTruthy();
    expect(screen.getByTestId('checkout')).toBeDisabled();
    fireEvent.press(screen.getByTestId('checkout'));
    expect(kit.nav.names()).toEqual(BELOW);
  });

  test.each([
    ['nobody signed in', 'Welcome', null],
    ['a signed-in guest', 'BasketOptions', guest],
  ])('checkout with %s opens %s', async (_label, target, user) => {
    const kit = await open({}, [burger()], user);
    expect(screen.getByTestId('checkout')).toBeEnabled();
    fireEvent.press(screen.getByTestId('checkout'));
    expect(kit.nav.names()).toEqual([...BELOW, target]);
  });

  test('coming back from the basket options takes the tip line out again', async () => {
    const kit = await open({}, [burger()], guest);
    fireEvent.press(screen.getByTestId('checkout'));
    // The line is added by hand while the options route lies over the basket. It needs act because
    // the change does not come from fireEvent.
    act(() => {
      kit.basketService.addItem(
        new Item({ id: '9999', name: '10% Tip', category: 'Tip', price: 92 }),
      );
    });
    await kit.nav.back();
    expect(kit.basketService.basketItems.map((i) => i.id)).toEqual(['burger']);
    expect(screen.queryByText('10% Tip')).toBeNull();
  });
});
