/*
 * Exercises the in-memory backend, first with scripted replies and then on its own stored accounts
 * and documents, and the clock that moves only by hand. Each test builds its own fake, so nothing
 * carries over between tests. Within a test the order of steps matters, since the reply queue,
 * signed-in user and time move on with each call.
 */
import { FakeBackend, FakeClock, backendError } from './fakes';

describe('FakeBackend', () => {
  test('scripted replies: value, queue, scripted failure, same Error, held open', async () => {
    const backend = new FakeBackend();
    const one = { checkoutId: 'c1' };
    // The first call shifts 1 off; the last entry is never removed, so the second and third calls
    // both get 2.
    backend.callReplies.checkoutStatus = [{ value: 1 }, { value: 2 }];
    await expect(backend.call('checkoutStatus', one)).resolves.toBe(1);
    await expect(backend.call('checkoutStatus', one)).resolves.toBe(2);
    await expect(backend.call('checkoutStatus', one)).resolves.toBe(2);

    backend.failCall('attachCheckout', {
      message: 'm',
      code: 'functions/internal',
      details: { message: 'd' },
    });
    await expect(backend.call('attachCheckout', one)).rejects.toMatchObject({
      kind: 'failed',
      message: 'm',
      details: { message: 'd' },
    });
    const same = backendError({ message: 'x' });
    // An Error is rejected as the same object, hence toBe; the plain object above is converted
    // first.
    backend.failQuery(['orders'], same);
    await expect(backend.queryWhereEqual(['orders'], 'uid', 'u')).rejects.toBe(same);

    const held = backend.holdCall('getLocation');
    let settled = false;
    const pending = backend.call('getLocation', { id: 'v1' }).then(() => (settled = true));
    // One microtask turn would be enough for an already resolved reply to set the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    held.resolve('ok');
    await pending;
    expect(settled).toBe(true);
    expect(backend.callData('getLocation')).toEqual([{ id: 'v1' }]);
    await expect(backend.call('refundOrder', { orderId: 'o1' })).rejects.toMatchObject({
      kind: 'notFound',
    });
  });

  test('in-memory accounts, queries and merges', async () => {
    const backend = new FakeBackend();
    const heard: unknown[] = [];
    const stop = backend.onAuthStateChanged((u) => heard.push(u?.uid ?? null));
    const user = await backend.createUserWithEmail('a@b.c', 'pw');
    await expect(backend.createUserWithEmail('a@b.c', 'pw')).rejects.toMatchObject({
      kind: 'refused',
      reason: 'email-already-in-use',
    });
    await backend.signOut();
    await expect(backend.signInWithEmail('a@b.c', 'bad')).rejects.toMatchObject({
      kind: 'refused',
      reason: 'invalid-credential',
    });
    await expect(backend.signInWithEmail('a@b.c', 'pw')).resolves.toEqual(user);
    stop();
    backend.emitAuthState(null);
    // Null on subscribing, the uid on creation, null on sign-out, the uid on sign-in. The two
    // refusals throw before any listener is told, and the emit after stop() goes unheard.
    expect(heard).toEqual([null, user.uid, null, user.uid]);
    expect(backend.authListenerCount).toBe(0);

    backend.seed(
      ['orders'],
      [
        { id: 'o1', data: { uid: 'u1' } },
        { id: 'o2', data: { uid: 'u2' } },
      ],
    );
    await expect(backend.queryWhereEqual(['orders'], 'uid', 'u2')).resolves.toEqual([
      { id: 'o2', data: { uid: 'u2' } },
    ]);
    await backend.mergeDocument(['users', 'u1'], { a: 1 });
    await backend.mergeDocument(['users', 'u1'], { b: 2 });
    expect(backend.document(['users', 'u1'])).toEqual({ a: 1, b: 2 });
  });
});

describe('FakeClock', () => {
  test('advance fires due ticks in order at their own times; cancel stops a timer', () => {
    const clock = new FakeClock(0);
    const log: string[] = [];
    const a = clock.every(100, () => log.push(`a@${clock.now().getTime()}`));
    clock.every(150, () => log.push(`b@${clock.now().getTime()}`));
    clock.advance(300);
    // Both timers are due at 300; the tie goes to the one started first.
    expect(log).toEqual(['a@100', 'b@150', 'a@200', 'a@300', 'b@300']);
    a.cancel();
    expect(clock.activeTimers).toBe(1);
    clock.advance(150);
    // b is next due at 300 + 150 = 450, exactly the end, which still counts; a would have fired at
    // 400.
    expect(log.slice(5)).toEqual(['b@450']);
    expect(clock.now().getTime()).toBe(450);
  });
});
