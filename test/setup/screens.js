/* global jest */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => ({ WebView: () => null }));

// Screens render on fake timers: computation only, no real waits, and many times slower with
// several suites at once than Jest's 5 s allows. The limit only catches a hang.
jest.setTimeout(30_000);
