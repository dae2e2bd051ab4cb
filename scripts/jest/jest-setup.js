// The phone's facilities that have no native module under Jest: one stand-in each, for
// every test, steered through what the stand-in exports (src/testing).
jest.mock('expo-notifications', () => jest.requireActual('../../src/testing/fakeExpoNotifications'));
jest.mock('expo-device', () => jest.requireActual('../../src/testing/fakeExpoNotifications').device);
jest.mock('expo-location', () => jest.requireActual('../../src/testing/fakeExpoLocation'));
jest.mock('expo-print', () => jest.requireActual('../../src/testing/printFake'));
jest.mock('expo-sharing', () => jest.requireActual('../../src/testing/printFake'));
jest.mock('expo-file-system', () => jest.requireActual('../../src/testing/fileSystemFake'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props) => require('react').createElement(View, props);
  return { __esModule: true, default: WebView, WebView };
});
// expo-crypto's generated native mock fills nothing, so every random array would stay all
// zeros. The test runtime's Web Crypto plays the phone's generator instead: a test that
// takes it away takes the phone's source away too.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  getRandomValues: (array) => {
    if (typeof globalThis.crypto?.getRandomValues !== 'function') {
      throw new Error('No cryptographic random source: this runtime has no crypto.getRandomValues.');
    }
    return globalThis.crypto.getRandomValues(array);
  },
}));
// The package's exports map hides its jest setup, so load it by file path.
require(
  require('path').join(
    __dirname,
    '../../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js',
  ),
);

// Unmount what a test rendered as soon as it ends, before anything else runs. The testing
// library's own clean-up lets the event loop turn first, and a library timer due by then
// (the tab view's end of a tab change, a list's batched cell update) would set state
// outside act. Registered here, before any test file loads the library, so it runs first.
afterEach(async () => {
  await require('@testing-library/react-native/pure').cleanup();
});

// waitFor and findBy* wait for what a screen comes to show; on a loaded machine that can take
// longer than the library's 1 s.
require('@testing-library/react-native/pure').configure({ asyncUtilTimeout: 10_000 });
