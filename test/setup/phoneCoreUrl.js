// For the tests that run as the phone would (see phoneCoreEnvironment.js): React Native's own URL
// and URLSearchParams in place of Node's, which accept and parse more.
if (globalThis.__runsOnPhone) {
  jest.doMock('react-native/Libraries/Blob/NativeBlobModule', () => ({
    __esModule: true,
    default: null,
  }));
  const { URL, URLSearchParams } = require('react-native/Libraries/Blob/URL');
  globalThis.URL = URL;
  globalThis.URLSearchParams = URLSearchParams;
}
