/*
 * Tests the thin adapters between the app and the platform: opening addresses, location
 * permission, crash reports and pause or resume events. React Native's Linking and AppState are
 * replaced by spies and the crash reporter is given a fake post function, so no real system call
 * or request is needed.
 */
import { AppState, type AppStateStatus, Linking } from 'react-native';

import { createCrashReporter } from './crash-reporter';
import { addressLauncher, isOpenableAddress } from './launcher';
import { appLifecycle } from './lifecycle';
import { toPermissionStatus } from './location-permission';

describe('address launcher', () => {
  // Of these addresses only http, https and tel ones pass, whatever the case of the scheme. An
  // address without a scheme is refused, and so is an https one with a line break inside.
  test.each([
    ['https://venue.example/menu', true],
    ['http://venue.example', true],
    ['HTTPS://VENUE.EXAMPLE', true],
    ['tel:+441611234567', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['mailto:bar@venue.example', false],
    ['//venue.example', false],
    ['venue.example', false],
    ['https://a.example/\njavascript:alert(1)', false],
    ['', false],
  ])('%p openable: %p', (url, openable) => {
    expect(isOpenableAddress(url)).toBe(openable);
  });

  test('a refused scheme fails like an unopenable address and never reaches the system', async () => {
    // Both spies would answer yes, so a refusal can only come from the launcher's own check.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);

    await expect(addressLauncher.canOpen('javascript:alert(1)')).resolves.toBe(false);
    await expect(addressLauncher.open('javascript:alert(1)')).rejects.toThrow('Unable to open');
    expect(open).not.toHaveBeenCalled();
    expect(canOpen).not.toHaveBeenCalled();

    // An accepted address shows that the spy is wired up, which gives the "not called" checks
    // above their meaning.
    await addressLauncher.open('tel:0161');
    expect(open).toHaveBeenCalledWith('tel:0161');
  });
});

describe('location permission mapping', () => {
  // The cast to never lets this small object stand where the full permission response type is
  // expected.
  const answer = (status: string, granted: boolean, canAskAgain: boolean) =>
    ({ status, granted, canAskAgain, expires: 'never' }) as never;

  // The status text alone does not decide: 'granted' with granted false maps to restricted, and
  // canAskAgain separates denied from permanentlyDenied. An undetermined answer counts as denied.
  test.each([
    [answer('granted', true, true), 'granted'],
    [answer('granted', false, true), 'restricted'],
    [answer('denied', false, true), 'denied'],
    [answer('denied', false, false), 'permanentlyDenied'],
    [answer('undetermined', false, true), 'denied'],
  ])('%j → %s', (response, status) => {
    expect(toPermissionStatus(response)).toBe(status);
  });
});

describe('crash reporter', () => {
  test('posts message, stack, context and time to the collector without waiting', () => {
    const post = jest.fn().mockResolvedValue(undefined);
    createCrashReporter('http://127.0.0.1:9/', post).recordError(new Error('boom'), 'render');

    // Read straight after recordError with no await, so the post must already have been made by
    // the time it returns.
    const [url, body] = post.mock.calls[0];
    // The base address ends in a slash, yet the joined one must not hold a double slash.
    expect(url).toBe('http://127.0.0.1:9/collect/crashes');
    const report = JSON.parse(body);
    expect(report).toMatchObject({ message: 'boom', context: 'render' });
    expect(report.stack).toContain('boom');
    expect(Number.isNaN(Date.parse(report.at))).toBe(false);
  });

  // Covers both ways a post can fail: a rejected promise, and a function that throws before it
  // returns one.
  test('a collector failure, or an error that is not an Error, never throws', async () => {
    const reporter = createCrashReporter('http://x', () => Promise.reject(new Error('offline')));
    expect(() => reporter.recordError('plain text')).not.toThrow();
    const broken = createCrashReporter('http://x', () => {
      throw new Error('no fetch');
    });
    expect(() => broken.recordError(undefined)).not.toThrow();
    // Gives the rejected promise a turn to settle while the test is still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('app lifecycle', () => {
  test('each pause and resume is sent once, however many states the system passes through', () => {
    // Filled with the handler that the adapter registers, so the test can play the system and send
    // states itself.
    let emit: (status: AppStateStatus) => void = () => {};
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      emit = handler as (status: AppStateStatus) => void;
      return { remove } as never;
    });
    const events: string[] = [];
    const unsubscribe = appLifecycle.subscribe((event) => events.push(event));

    // 'inactive' gives paused and 'background' adds nothing; the first 'active' gives resumed and
    // the second adds nothing; the last 'background' gives paused again. Five states make three
    // events.
    for (const status of ['inactive', 'background', 'active', 'active', 'background'] as const) {
      emit(status);
    }
    expect(events).toEqual(['paused', 'resumed', 'paused']);

    // Unsubscribing must remove the system listener itself, not merely stop passing events on.
    unsubscribe();
    expect(remove).toHaveBeenCalled();
  });
});
