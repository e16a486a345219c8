/*
 * Checks what happens when a venue is opened by its link, and how withVenue guards other venue
 * pages. Each test scripts the backend's getLocation reply, renders the page above home with route
 * parameters, then reads the message shown or the resulting stack. The middle group starts with a
 * basket from another venue, where the guest must answer a dialog before the link goes on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Item } from '../../core/models/item';
import { orderingKit } from '../../test-support/ordering-test-kit';
import { VenueLinkView, withVenue } from './venue-link-view';

/**
 * The linked venue. Its id differs from the kit's current venue, so opening it needs a load.
 */
const other = {
  id: 'v2',
  name: 'The Crown',
  isActive: true,
  tables: [{ name: 'Bar', listOrder: 1 }],
};

describe('VenueLinkView', () => {
  // The same venue with and without menus shows that its data picks the first screen: menus when
  // it has some, categories otherwise.
  test.each([
    ['categories', {}, '/location/categories'],
    ['menus', { menus: [{ name: 'Lunch' }] }, '/location/menus'],
  ])('loads the venue, then its %s take the page, home below', async (_what, fields, next) => {
    const kit = orderingKit();
    // Holding the reply keeps the load unfinished, so the spinner can be seen before the venue
    // arrives.
    const held = kit.backend.holdCall('getLocation');
    render(kit.nav.container(<VenueLinkView />, 'Venue', ['/'], { venueId: 'v2', table: 'Bar' }));
    expect(screen.getByTestId('venue-loading')).toBeTruthy();
    await act(async () => held.resolve({ ...other, ...fields }));
    // The link page itself is gone from the stack, so going back leads home and not to another
    // load.
    expect(kit.nav.names()).toEqual(['/', next]);
    // Only the venue id travels on. The table name from the link has been resolved to a point in
    // the basket instead.
    expect(kit.nav.frontParams()).toEqual({ venueId: 'v2' });
    expect(kit.locationService.currentLocation?.name).toBe('The Crown');
    expect(kit.basketService.table?.name).toBe('Bar');
  });

  test('an unknown venue says so and leads home', async () => {
    const kit = orderingKit();
    // The code decides between this case and a failed load: not-found gives a final message
    // without a retry, while unavailable, used further down, offers one.
    kit.backend.failCall('getLocation', { message: 'not-found', code: 'functions/not-found' });
    render(kit.nav.container(<VenueLinkView />, 'Venue', ['/'], { venueId: 'nope' }));
    await act(async () => {});
    expect(
      screen.getByText("We couldn't find that venue. The link may be out of date."),
    ).toBeTruthy();
    expect(screen.queryByTestId('venue-failed-retry')).toBeNull();
    fireEvent.press(screen.getByTestId('venue-home'));
    expect(kit.nav.names()).toEqual(['/']);
  });

  test('a closed venue says so and leads home; its menu is not opened', async () => {
    const kit = orderingKit();
    kit.backend.replyToCall('getLocation', { ...other, isActive: false });
    render(kit.nav.container(<VenueLinkView />, 'Venue', ['/'], { venueId: 'v2' }));
    await act(async () => {});
    expect(
      screen.getByText('The Crown is not currently taking orders through Zelto.'),
    ).toBeTruthy();
    // The guest stays on the link page until the button is pressed.
    expect(kit.nav.names()).toEqual(['/', 'Venue']);
    fireEvent.press(screen.getByTestId('venue-home'));
    expect(kit.nav.names()).toEqual(['/']);
  });

  test('a failed load offers "Try again", which opens the venue', async () => {
    const kit = orderingKit();
    kit.backend.failCall('getLocation', { message: 'offline', code: 'functions/unavailable' });
    render(kit.nav.container(<VenueLinkView />, 'Venue', ['/'], { venueId: 'v2' }));
    await act(async () => {});
    expect(screen.getByText(/couldn't load the venue/)).toBeTruthy();
    // Replaces the scripted failure before the retry, so the second call succeeds.
    kit.backend.replyToCall('getLocation', other);
    await act(async () => fireEvent.press(screen.getByTestId('venue-failed-retry')));
    expect(kit.nav.names()).toEqual(['/', '/location/categories']);
  });
});

describe('VenueLinkView with a basket from another venue', () => {
  async function openWithOtherBasket() {
    const kit = orderingKit();
    // The basket is tied to the kit's current venue, The Anchor, and given an item, so the link to
    // The Crown finds an order already started elsewhere.
    kit.basketService.setBasketLocation(kit.locationService.currentLocation!);
    kit.basketService.addItem(new Item({ id: 'ale', name: 'Ale', category: 'Drinks', price: 450 }));
    kit.backend.replyToCall('getLocation', other);
    render(kit.nav.container(<VenueLinkView />, 'Venue', ['/'], { venueId: 'v2', table: 'Bar' }));
    await act(async () => {});
    expect(screen.getByText(/You have started an order with/)).toBeTruthy();
    expect(screen.getByText('The Anchor')).toBeTruthy();
    return kit;
  }

  test('"Cancel" goes home and keeps the basket as it was', async () => {
    const kit = await openWithOtherBasket();
    fireEvent.press(screen.getByTestId('clear-basket-cancel'));
    expect(kit.nav.names()).toEqual(['/']);
    expect(kit.basketService.basketItems.map((l) => l.id)).toEqual(['ale']);
    // The link named the point "Bar", but it must not reach the basket when the guest cancels.
    expect(kit.basketService.table).toBeNull();
  });

  test('clearing opens the linked venue with its point', async () => {
    const kit = await openWithOtherBasket();
    await act(async () => fireEvent.press(screen.getByTestId('clear-basket-proceed')));
    expect(kit.nav.names()).toEqual(['/', '/location/categories']);
    // The old item is gone, yet the linked point is set, so the clearing must not wipe the table
    // that the link asked for.
    expect(kit.basketService.basketItems).toEqual([]);
    expect(kit.basketService.table?.name).toBe('Bar');
  });
});

describe('withVenue', () => {
  const Page = withVenue(() => <Text>the page</Text>);

  // The last column is the number of getLocation calls expected: none when there is no id or the
  // venue is already current, one for a different venue.
  test.each([
    ['opened by the app, without an id', undefined, 0],
    ['naming the current venue', { venueId: 'v1' }, 0],
    ['naming another venue', { venueId: 'v2' }, 1],
  ])('a venue page %s shows once its venue is current', async (_case, params, loads) => {
    const kit = orderingKit();
    // A reply is ready in all three cases, so a needless load would still show the page; only the
    // call count reveals it.
    kit.backend.replyToCall('getLocation', other);
    render(kit.nav.container(<Page />, '/location/basket', ['/'], params));
    await act(async () => {});
    expect(screen.getByText('the page')).toBeTruthy();
    expect(kit.backend.callData('getLocation')).toHaveLength(loads);
  });
});
