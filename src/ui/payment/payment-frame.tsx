import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PaymentFrameProps } from './payment-frame.types';
import { Colours } from '../shared/kit/tokens';

/** The address a page posted to its parent: a text, or `{ url }`. */
function postedAddress(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (data !== null && typeof data === 'object') {
    const url = (data as { url?: unknown }).url;
    if (typeof url === 'string') return url;
  }
  return null;
}

// By hand rather than with URL, whose polyfills on some platforms lack `origin`.
function originOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(url);
  return match ? match[0].toLowerCase() : window.location.origin;
}

// Long enough for the frame to go back a page; the app leaves afterwards regardless.
const HISTORY_WAIT_MS = 1000;

/**
 * Web: an iframe. A same-origin page's address is read on each load; a cross-origin page
 * cannot be read, so it may post its address instead (only its own frame is listened to).
 * Each page the frame moves on to (a form sent, a link followed) adds an entry to the tab's
 * history; `leaveHistory` steps back over them before the app navigates. A page of the app's
 * own origin that cannot be read is the browser's error page, reported as a failed load.
 */
export function PaymentFrame({
  url,
  onPageFinished,
  onPageStarted,
  onPageFailed,
  reloadKey = 0,
  testID = 'payment-frame',
  ref,
}: PaymentFrameProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const report = useRef({ finished: onPageFinished, started: onPageStarted, failed: onPageFailed });
  useLayoutEffect(() => {
    report.current = { finished: onPageFinished, started: onPageStarted, failed: onPageFailed };
  });
  // Loads seen so far; the first replaces the blank frame and adds no history entry.
  const loads = useRef(0);
  const leaving = useRef<Promise<void> | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      leaveHistory() {
        if (leaving.current) return leaving.current;
        const added = Math.max(0, loads.current - 1);
        const frame = frameRef.current;
        leaving.current = new Promise<void>((resolve) => {
          if (added === 0 || !frame) {
            resolve();
            return;
          }
          const done = () => {
            clearTimeout(timer);
            frame.removeEventListener('load', done);
            resolve();
          };
          const timer = setTimeout(done, HISTORY_WAIT_MS);
          // The frame's first page loading again means the tab is back on the app's entry.
          frame.addEventListener('load', done);
          window.history.go(-added);
        });
        return leaving.current;
      },
    }),
    [],
  );

  // The same page afresh, as one more page of the frame (so leaving steps back over it too).
  const shownKey = useRef(reloadKey);
  useEffect(() => {
    const frame = frameRef.current;
    if (shownKey.current === reloadKey || !frame) return;
    shownKey.current = reloadKey;
    report.current.started();
    frame.src = url;
  }, [reloadKey, url]);

  useEffect(() => {
    const pageOrigin = originOf(url);
    const onMessage = (event: MessageEvent) => {
      const frame = frameRef.current;
      if (!frame || event.source !== frame.contentWindow || event.origin !== pageOrigin) return;
      // Pages met while stepping back over the history are not the guest's doing.
      if (leaving.current) return;
      const address = postedAddress(event.data);
      if (address) report.current.finished(address);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [url]);

  const onLoad = () => {
    if (leaving.current) return;
    const view = frameRef.current?.contentWindow;
    let address: string | undefined;
    try {
      address = view?.location.href;
    } catch {
      loads.current += 1;
      // A page of the app's own origin that cannot be read is the browser's error page.
      if (originOf(url) === window.location.origin) report.current.failed();
      // Cross-origin: a page all the same, which reports itself by message, if at all.
      else report.current.finished('');
      return;
    }
    if (address && address !== 'about:blank') {
      loads.current += 1;
      // The page leaving (a form sent, a link followed) starts the wait for the next one.
      view?.addEventListener('beforeunload', () => report.current.started());
      report.current.finished(address);
    }
  };

  return (
    <View style={styles.host}>
      <iframe
        ref={frameRef}
        src={url}
        onLoad={onLoad}
        title="Payment"
        data-testid={testID}
        allow="payment"
        style={{
          border: 0,
          width: '100%',
          height: '100%',
          flex: 1,
          backgroundColor: Colours.white,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
});
