import { homeIsIdle, prefetchNow, setIdlePrefetch } from './prefetch';

describe('homeIsIdle', () => {
  afterEach(() => setIdlePrefetch(null));

  test('starts the prefetch once, in idle time, and only when the app set one', () => {
    jest.useFakeTimers();
    try {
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
