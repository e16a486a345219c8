/*
 * Exercises the lazy screen wrapper through its whole life: waiting, showing, preloading, failing
 * and retrying. Loaders are mocks whose promises the tests settle, so call counts reveal whether a
 * load was shared or repeated. A mount counter shows whether the page kept its state, and a small
 * outer boundary shows which errors pass through the wrapper.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, useState, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazy-screen';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * Exposes a promise's own `resolve` and `reject`, so a test can look at the waiting state before
 * letting the code arrive.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A page that counts its mounts, so a remount shows. */
let mounts = 0;
function Page({ label }: { label: string }) {
  // A state initialiser runs once per mount and not on rerenders, so the counter rises only when
  // the page is mounted.
  useState(() => ++mounts);
  return <Text>{label}</Text>;
}

beforeEach(() => {
  mounts = 0;
});

test('the page shows once its code arrives, keeps its state, and later mounts need no wait', async () => {
  const load = deferred<typeof Page>();
  const loader = jest.fn(() => load.promise);
  const Lazy = lazyScreen(loader);

  const first = render(<Lazy label="Menu" />);
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  await act(async () => load.resolve(Page));
  expect(screen.getByText('Menu')).toBeTruthy();
  first.rerender(<Lazy label="Menu again" />);
  expect(screen.getByText('Menu again')).toBeTruthy();
  expect(mounts).toBe(1);
  first.unmount();

  // The code is already in memory, so this new mount renders the page directly, without
  // suspending; hence the checks need no `await`.
  render(<Lazy label="Basket" />);
  expect(screen.getByText('Basket')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  expect(loader).toHaveBeenCalledTimes(1);
});

test('preloading shares one load with the first showing', async () => {
  const loader = jest.fn(() => Promise.resolve(Page));
  const Lazy = lazyScreen(loader);
  // The second call gets the promise the first one left pending, so the loader runs once for both
  // and for the showing after them.
  await Promise.all([Lazy.preload(), Lazy.preload()]);
  render(<Lazy label="Orders" />);
  expect(screen.getByText('Orders')).toBeTruthy();
  expect(loader).toHaveBeenCalledTimes(1);
});

test('code that fails to arrive offers another try, which loads afresh', async () => {
  const loader = jest
    .fn<Promise<typeof Page>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(Page);
  const Lazy = lazyScreen(loader);
  // React logs errors that a boundary catches; silencing the console keeps this expected one out
  // of the test output.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);

  render(<Lazy label="Categories" />);
  expect(await screen.findByText("We couldn't load this page.")).toBeTruthy();
  // The failed load cleared the pending promise, so the retry calls the loader a second time, and
  // that call resolves with the page.
  await act(async () => fireEvent.press(screen.getByTestId('screen-load-error-retry')));
  expect(await screen.findByText('Categories')).toBeTruthy();
  expect(loader).toHaveBeenCalledTimes(2);
  quiet.mockRestore();
});

/**
 * Plays the part of the crash boundary and prints the message, so the test can tell which error
 * reached it.
 */
class Outer extends Component<{ children: ReactNode }, { caught: string | null }> {
  override state = { caught: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { caught: error.message };
  }
  override render() {
    return this.state.caught ? <Text>crash: {this.state.caught}</Text> : this.props.children;
  }
}

test('an error of the page itself goes on to the crash boundary, not to "Try again"', async () => {
  function Broken(): ReactNode {
    throw new Error('bad render');
  }
  const Lazy = lazyScreen<object>(() => Promise.resolve(Broken));
  // Loaded beforehand, so the error below can come only from rendering the page, not from fetching
  // it.
  await Lazy.preload();
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <Outer>
      <Lazy />
    </Outer>,
  );
  // The page's own message arrives unchanged: the inner boundary rethrows whatever is not a load
  // error.
  expect(screen.getByText('crash: bad render')).toBeTruthy();
  expect(screen.queryByTestId('screen-load-error')).toBeNull();
  quiet.mockRestore();
});
