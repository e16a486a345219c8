/**
 * @jest-environment jsdom
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import type { PaymentFrameHandle } from './payment-frame.types';

// The web adapter itself, not the phone one that the native preset would resolve.
const { PaymentFrame } =
  jest.requireActual<typeof import('./payment-frame')>('./payment-frame.tsx');

const PAGE = 'http://127.0.0.1:8080/pay?checkoutId=ck1';

/** A stand-in for the iframe element: its window, and whether reading its address throws. */
function fakeFrame() {
  const frameWindow = { href: 'about:blank', crossOrigin: false };
  // The page's own unload listeners, as the frame adds one on each page.
  const unloads: (() => void)[] = [];
  const contentWindow = {
    get location() {
      if (frameWindow.crossOrigin) throw new DOMException('Blocked a frame', 'SecurityError');
      return { href: frameWindow.href };
    },
    addEventListener: (_type: string, listener: () => void) => unloads.push(listener),
  };
  // The element's own load listeners, as `leaveHistory` adds one.
  const listeners = new Set<() => void>();
  const node = {
    contentWindow,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  return { frameWindow, node, listeners, unloads };
}

function open(url = PAGE) {
  const frame = fakeFrame();
  const reported: string[] = [];
  const handle = createRef<PaymentFrameHandle>();
  render(
    <PaymentFrame
      ref={handle}
      url={url}
      onPageFinished={(a) => reported.push(a)}
      onPageStarted={() => reported.push('(started)')}
      onPageFailed={() => reported.push('(failed)')}
    />,
    { createNodeMock: (element) => (element.type === 'iframe' ? frame.node : null) },
  );
  const load = () =>
    act(() => {
      screen.UNSAFE_getByType('iframe' as never).props.onLoad();
    });
  const post = (
    data: unknown,
    source: unknown = frame.node.contentWindow,
    origin = 'http://127.0.0.1:8080',
  ) =>
    act(() => {
      // A plain event: jsdom's MessageEvent takes only a real window as its source.
      window.dispatchEvent(Object.assign(new Event('message'), { data, origin, source }));
    });
  return { frame, reported, load, post, handle };
}

describe('PaymentFrame (web)', () => {
  test('opens the page and reports the address of each same-origin page that loads', () => {
    const { frame, reported, load } = open();
    expect(screen.UNSAFE_getByType('iframe' as never).props.src).toBe(PAGE);
    load(); // about:blank before the first page is not a page
    frame.frameWindow.href = PAGE;
    load();
    // The form sent: the page leaves, and the frame waits for the next one.
    frame.unloads.forEach((unload) => unload());
    frame.frameWindow.href = 'http://127.0.0.1:8080/pay/complete?id=ch_1';
    load();
    expect(reported).toEqual([PAGE, '(started)', 'http://127.0.0.1:8080/pay/complete?id=ch_1']);
  });

  test("an unreadable page of the app's own origin is the browser's error page: a failed load", () => {
    const { frame, reported, load } = open(`${window.location.origin}/pay?checkoutId=ck1`);
    frame.frameWindow.crossOrigin = true;
    load();
    expect(reported).toEqual(['(failed)']);
  });

  test('a cross-origin page is not read; its own posted address is reported, nobody else’s', () => {
    const { frame, reported, load, post } = open();
    frame.frameWindow.crossOrigin = true;
    load();
    // Loaded, address unknown.
    expect(reported).toEqual(['']);
    reported.length = 0;

    post('http://127.0.0.1:8080/pay/complete?id=ch_2');
    post({ url: 'http://127.0.0.1:8080/pay/complete?id=ch_3' });
    post('http://127.0.0.1:8080/pay/complete?id=forged', window);
    post('http://127.0.0.1:8080/pay/complete?id=forged', undefined, 'http://elsewhere.test');
    post({ nothing: true });
    expect(reported).toEqual([
      'http://127.0.0.1:8080/pay/complete?id=ch_2',
      'http://127.0.0.1:8080/pay/complete?id=ch_3',
    ]);
  });
});

describe('PaymentFrame (web): the tab history', () => {
  afterEach(() => jest.restoreAllMocks());

  test('leaving steps back over each page the frame moved on to, and waits for it', async () => {
    const { frame, load, handle } = open();
    // Mocked so that no navigation happens and no load follows by itself; the wait stays open
    // until the test ends it.
    const go = jest.spyOn(window.history, 'go').mockImplementation(() => {});
    load(); // about:blank: no page, no entry
    for (const href of [PAGE, PAGE + '&declined', 'http://127.0.0.1:8080/pay/complete?id=ch_1']) {
      frame.frameWindow.href = href;
      load();
    }
    let left = false;
    const leaving = handle.current!.leaveHistory().then(() => (left = true));
    // Three pages loaded and the first added no entry, so 3 - 1 = 2 steps back; counting the blank
    // load as well would give -3.
    expect(go.mock.calls).toEqual([[-2]]);
    // Asked again while stepping back: the same wait, no second step.
    void handle.current!.leaveHistory();
    expect(go).toHaveBeenCalledTimes(1);
    // Lets pending promise callbacks run, to show that the wait does not end merely because `go`
    // was called. This takes far less than the one second timeout, which therefore cannot end it
    // either.
    await act(async () => {});
    expect(left).toBe(false);
    frame.frameWindow.href = PAGE;
    // Plays the frame's load after stepping back: the listener clears the timer, removes itself
    // and resolves the promise.
    await act(async () => frame.listeners.forEach((listener) => listener()));
    await leaving;
    expect(left).toBe(true);
  });

  test('a frame still on its first page leaves without touching the history', async () => {
    const { frame, load, handle } = open();
    const go = jest.spyOn(window.history, 'go').mockImplementation(() => {});
    frame.frameWindow.href = PAGE;
    load();
    // One load gives max(0, 1 - 1) = 0 entries, so the promise resolves at once, with no listener,
    // timer or step back.
    await handle.current!.leaveHistory();
    expect(go).not.toHaveBeenCalled();
  });
});
