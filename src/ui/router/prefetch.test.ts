import { homeIsIdle, setIdlePrefetch } from './prefetch';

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
});
