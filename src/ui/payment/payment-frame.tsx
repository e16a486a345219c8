import { useEffect, useLayoutEffect, useRef } from 'react';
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

/**
 * Web: an iframe. A same-origin page's address is read on each load; a cross-origin page
 * cannot be read, so it may post its address instead (only its own frame is listened to).
 */
export function PaymentFrame({ url, onPageFinished, testID = 'payment-frame' }: PaymentFrameProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const report = useRef(onPageFinished);
  useLayoutEffect(() => {
    report.current = onPageFinished;
  });

  useEffect(() => {
    const pageOrigin = originOf(url);
    const onMessage = (event: MessageEvent) => {
      const frame = frameRef.current;
      if (!frame || event.source !== frame.contentWindow || event.origin !== pageOrigin) return;
      const address = postedAddress(event.data);
      if (address) report.current(address);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [url]);

  const onLoad = () => {
    let address: string | undefined;
    try {
      address = frameRef.current?.contentWindow?.location.href;
    } catch {
      return; // Cross-origin: the page reports itself by message, if at all.
    }
    if (address && address !== 'about:blank') report.current(address);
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
