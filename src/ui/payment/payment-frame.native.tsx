import { useImperativeHandle } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { PaymentFrameProps } from './payment-frame.types';

/**
 * Phones: a web view that reports the address of every page it finishes loading, each page it
 * starts, and a page it could not load.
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
  // A web view keeps its history to itself: the app's navigation is never affected.
  useImperativeHandle(ref, () => ({ leaveHistory: () => Promise.resolve() }), []);
  return (
    <WebView
      key={reloadKey}
      testID={testID}
      style={styles.frame}
      source={{ uri: url }}
      javaScriptEnabled
      allowsBackForwardNavigationGestures={false}
      mediaPlaybackRequiresUserAction
      onLoadStart={() => onPageStarted()}
      onLoadEnd={(event) => onPageFinished(event.nativeEvent.url)}
      // No connection, a lost answer, a name that does not resolve: the app says what to do.
      // HTTP errors are the payment page's own pages (a declined card), shown as they are.
      onError={() => onPageFailed()}
      onNavigationStateChange={(state) => {
        if (!state.loading) onPageFinished(state.url);
      }}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
