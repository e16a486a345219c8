// Native modules that have no JS fallback under jest are mocked once, here.
jest.mock('react-native-maps', () => {
  // Required inside the factory because Jest hoists `jest.mock` above the file's other code.
  const React = require('react');
  const { View } = require('react-native');
  // `forwardRef` hands a caller's map ref to the plain View.
  const MapView = React.forwardRef((props, ref) => React.createElement(View, { ...props, ref }));
  const Marker = (props) => React.createElement(View, props);
  const Callout = (props) => React.createElement(View, props);
  // `__esModule` makes a default import resolve to `MapView`, not to this whole object.
  return { __esModule: true, default: MapView, Marker, Callout, PROVIDER_GOOGLE: 'google' };
});

jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = (props) => React.createElement(View, props);
  return { __esModule: true, default: WebView, WebView };
});
