/*
 * Checks that loadOnce shares one pending load and forgets it only after a failure.
 */
import { loadOnce } from './backend';

test('a part loads once for all callers, and a failed load is tried again by the next', async () => {
  const load = jest
    .fn<Promise<string>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue('sdk');
  const part = loadOnce(load);

  // Both calls come before the rejection clears the pending promise, so they share the one failed
  // load.
  const [first, second] = await Promise.allSettled([part(), part()]);
  expect(first.status).toBe('rejected');
  expect(second.status).toBe('rejected');
  expect(load).toHaveBeenCalledTimes(1);

  expect(await Promise.all([part(), part()])).toEqual(['sdk', 'sdk']);
  expect(await part()).toBe('sdk');
  expect(load).toHaveBeenCalledTimes(2);
});
