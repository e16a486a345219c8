/*
 * Exercises the saved order by building two sets of services over one fake session store: the
 * first is the tab before a reload, the second the tab after it. Leaving the page triggers the
 * save and starting the new session restores it, with the venue arriving later because it is
 * loaded asynchronously. The remaining tests cover unreadable copies, shared venue loads, table
 * links and the two kinds of load failure.
 */
import { Checkout } from '../models/checkout';
import { Item } from '../models/item';
import { LocationTable } from '../models/location-table';
import { Option } from '../models/option';
import { FakeSessionStore } from '../../test-support/fakes';
import { testServices } from '../../test-support/services';
import { SESSION_KEY, VenueNotFoundError } from './venue-session';

const VENUE = {
  id: 'v1',
  name: 'The Anchor',
  tables: [
    { name: 'Bar', listOrder: 1 },
    { name: 'Beer Garden', listOrder: 2 },
  ],
};

const burger = () => {
  const item = new Item({ id: 'burger', name: 'Burger', category: 'food', price: 900 });
  item.options.push(new Option('large', 1100));
  return item;
};

/** A tab's services over one storage; a second call is the same tab after a reload. */
function tab(store = new FakeSessionStore()) {
  const services = testServices({ sessionStore: store });
  // Set before start, since restoring a kept basket requests its venue at once.
  services.backend.replyToCall('getLocation', VENUE);
  services.venueSession.start();
  return { ...services, store };
}

describe('VenueSession', () => {
  test('a reload takes back the lines, the point, the request and the venue; tips and codes stay out', async () => {
    const before = tab();
    await before.venueSession.open('v1');
    before.basketService.setBasketLocation(before.locationService.currentLocation!);
    before.basketService.addItem(burger());
    before.basketService.addItem(
      new Item({ id: '9999', name: '10% Tip', category: 'Tip', price: 110 }),
    );
    // Tip and promotional lines are filtered out by category, so only the burger is saved of the
    // three lines added.
    before.basketService.addItem(
      new Item({ id: 'p1', name: 'PROMO:TEN', category: 'Promotional Code', price: -100 }),
    );
    before.basketService.setTable(new LocationTable('Bar', 1));
    before.basketService.setSpecialRequest('No ice');
    before.store.leave();

    const after = tab(before.store);
    const [line] = after.basketService.basketItems;
    expect(after.basketService.basketItems).toHaveLength(1);
    expect([line.id, line.name, line.price, line.category]).toEqual([
      'burger',
      'Burger',
      900,
      'food',
    ]);
    expect(line.options).toEqual([new Option('large', 1100)]);
    // The large option's 1100 replaces the base price of 900; adding them would give 2000.
    expect(after.basketService.total).toBe(1100);
    expect(after.basketService.table).toEqual(new LocationTable('Bar', 1));
    // The collection point screen opens with it chosen again.
    expect(after.venueSession.linkedTable).toEqual(new LocationTable('Bar', 1));
    expect(after.basketService.specialRequest).toBe('No ice');
    // The venue load begun by restore settles in promise callbacks; setImmediate lets those finish
    // before the basket's venue is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(after.basketService.basketLocation?.name).toBe('The Anchor');
    expect(after.backend.callData('getLocation')).toEqual([{ id: 'v1' }]);
  });

  test('the confirmation comes back only while it shows; an empty order leaves nothing behind', () => {
    const s = tab();
    s.paymentService.checkout = new Checkout('AB12CXYZ');
    s.venueSession.save({ confirmationShown: true });
    expect(tab(s.store).paymentService.checkout?.id).toBe('AB12CXYZ');

    // The payment service still holds the checkout, but with confirmationShown false its id is not
    // saved. With no lines, table or request either, save removes the key instead of writing an
    // empty snapshot.
    s.venueSession.save({ confirmationShown: false });
    expect(s.store.entries.has(SESSION_KEY)).toBe(false);
  });

  // The copies fail in turn as text that does not parse, an array where an object is expected, and
  // a line lacking its name. A copy is read in full before any line reaches the basket, so these
  // cannot leave half an order.
  test.each(['{not json', '[]', '{"lines":[{"id":"x"}]}'])(
    'an unreadable copy %p is dropped',
    (text) => {
      const store = new FakeSessionStore();
      store.write(SESSION_KEY, text);
      const s = tab(store);
      expect(s.basketService.basketItems).toEqual([]);
      expect(store.entries.has(SESSION_KEY)).toBe(false);
    },
  );

  test('open loads a venue once however many pages ask, and chooses the point a link names', async () => {
    const s = tab();
    // Both calls start before the load settles, so the second joins the promise kept for 'v1' and
    // gets the same Location object.
    const [a, b] = await Promise.all([s.venueSession.open('v1'), s.venueSession.open('v1')]);
    expect(a).toBe(b);
    expect(s.backend.callData('getLocation')).toEqual([{ id: 'v1' }]);
    expect(s.locationService.currentLocation).toBe(a);

    s.venueSession.chooseLinkedTable(a, 'Beer Garden');
    expect(s.basketService.table?.name).toBe('Beer Garden');
    expect(s.venueSession.linkedTable).toBe(a.tables[1]);
    s.venueSession.chooseLinkedTable(a, 'Roof');
    expect(s.venueSession.linkedTable).toBe(a.tables[1]);
  });

  test('an unknown venue is told apart from a failed load', async () => {
    const s = tab();
    s.backend.failCall('getLocation', { message: 'not-found', code: 'functions/not-found' });
    await expect(s.venueSession.open('nope')).rejects.toBeInstanceOf(VenueNotFoundError);
    // Only functions/not-found becomes VenueNotFoundError; this error is passed on as it is. The
    // current venue is set after a successful load, so both failures leave it null.
    s.backend.failCall('getLocation', { message: 'offline', code: 'functions/unavailable' });
    await expect(s.venueSession.open('v1')).rejects.not.toBeInstanceOf(VenueNotFoundError);
    expect(s.locationService.currentLocation).toBeNull();
  });
});
