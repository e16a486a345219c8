/*
 * Checks when the idle prefetch runs and what waiting for home depends on. The task lives in
 * module state shared by the tests, so each group clears it afterwards with
 * `setIdlePrefetch(null)`. Fake timers stand in for idle time in the first group; the second
 * counts microtask turns instead.
 */
import { homeIsIdle, prefetchNow, setIdlePrefetch, whenHomeDrawn } from './prefetch';

describe('homeIsIdle', () => {
  afterEach(() => setIdlePrefetch(null));

  test('starts the prefetch once, in idle time, and only when the app set one', () => {
    jest.useFakeTimers();
    try {
      // Going idle with no task set must not use up the single run: the task set next still has to
      // start.
      homeIsIdle();
      const task = jest.fn();
      setIdlePrefetch(task);
      homeIsIdle();
      homeIsIdle();
      expect(task).not.toHaveBeenCalled();
      jest.runAllTimers();
      expect(task).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a later page opened first runs it at once; home settling later does not run it again', () => {
    jest.useFakeTimers();
    try {
      const task = jest.fn();
      setIdlePrefetch(task);
      prefetchNow();
      expect(task).toHaveBeenCalledTimes(1);
      homeIsIdle();
      prefetchNow();
      jest.runAllTimers();
      expect(task).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('whenHomeDrawn', () => {
  afterEach(() => setIdlePrefetch(null));

  const settled = async (promise: Promise<void>) => {
    let done = false;
    // `done` turns true only on fulfilment, so a rejected promise would read as not settled.
    void promise.then(() => (done = true));
    // A few turns of the microtask queue.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return done;
  };

  test('waits for the first part of the prefetch, whether it succeeds or fails', async () => {
    for (const outcome of ['resolve', 'reject'] as const) {
      let finish: () => void = () => undefined;
      const part = new Promise<void>((resolve, reject) => {
        finish = outcome === 'resolve' ? resolve : () => reject(new Error('offline'));
      });
      // Handles the rejection here, so the failing pass does not raise an unhandled rejection of
      // `part` itself.
      part.catch(() => undefined);
      setIdlePrefetch(() => part);
      prefetchNow();
      expect(await settled(whenHomeDrawn())).toBe(false);
      finish();
      expect(await settled(whenHomeDrawn())).toBe(true);
    }
  });

  test('settles at once when home is idle and no prefetch is set', async () => {
    homeIsIdle();
    expect(await settled(whenHomeDrawn())).toBe(true);
  });
});
