/*
 * Checks that the backend query itself limits orders to the signed-in user, that a missing user
 * stops the call before any query, and that a backend error comes through untouched. Each test
 * builds its own fake backend, so recorded calls do not carry over.
 */
import { FakeBackend, backendError } from '../../test-support/fakes';
import { Order } from '../models/order';
import { OrdersService } from './orders';

const ann = { uid: 'ann', email: 'ann@x.io', emailVerified: true };

describe('OrdersService', () => {
  test("asks only for the user's own orders", async () => {
    const backend = new FakeBackend();
    backend.seed(
      ['orders'],
      [
        { id: 'o1', data: { uid: 'ann', amount: 500 } },
        { id: 'o2', data: { uid: 'bob', amount: 700 } },
      ],
    );
    const service = new OrdersService(backend);

    await expect(service.getOrders(ann)).resolves.toEqual([
      { id: 'o1', data: { uid: 'ann', amount: 500 } },
    ]);
    // Checked before the second lookup below, which would add another entry to this exact list.
    expect(backend.calls).toEqual([{ op: 'queryWhereEqual', args: [['orders'], 'uid', 'ann'] }]);
    await expect(service.getOrders({ ...ann, uid: 'cat' })).resolves.toEqual([]);
  });

  test('no user, no query; a failed query reaches the caller', async () => {
    const backend = new FakeBackend();
    const service = new OrdersService(backend);
    await expect(service.getOrders(null)).rejects.toThrow();
    expect(backend.calls).toEqual([]);

    const error = backendError({ message: 'PERMISSION_DENIED', code: 'permission-denied' });
    backend.failQuery(['orders'], error);
    // Identity, not equality: getOrders must pass on the very object the backend threw, so callers
    // can still read its code.
    await expect(service.getOrders(ann)).rejects.toBe(error);
  });

  test('setOrder keeps the chosen order', () => {
    const service = new OrdersService(new FakeBackend());
    const order = Order.fromFirestore({
      id: 'o1',
      data: { checkoutId: 'c1', amount: 500, timestamp: 1 },
    });
    service.setOrder(order);
    expect(service.order).toBe(order);
  });
});
