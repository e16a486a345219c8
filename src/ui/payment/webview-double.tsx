import { createElement } from 'react';
import { View, type ViewProps } from 'react-native';

/** Stands in for react-native-webview in screen tests: a View carrying the web view's props. */
export function WebViewDouble(props: ViewProps) {
  return createElement(View, props);
}
