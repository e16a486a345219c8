import { useImperativeHandle } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { PaymentFrameProps } from './payment-frame.types';

/** Phones: a web view that reports the address of every page it finishes loading. */
export function PaymentFrame({
  url,
  onPageFinished,
  testID = 'payment-frame',
  ref,
}: PaymentFrameProps) {
  // A web view keeps its history to itself: the app's navigation is never affected.
  useImperativeHandle(ref, () => ({ leaveHistory: () => Promise.resolve() }), []);
  return (
    <WebView
      testID={testID}
      style={styles.frame}
      source={{ uri: url }}
      javaScriptEnabled
      allowsBackForwardNavigationGestures={false}
      mediaPlaybackRequiresUserAction
      onLoadEnd={(event) => onPageFinished(event.nativeEvent.url)}
      onNavigationStateChange={(state) => {
        if (!state.loading) onPageFinished(state.url);
      }}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
