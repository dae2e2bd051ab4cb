// Swaps three native-backed modules for JavaScript mocks before any test loads them, then wraps
// console.error and global.setTimeout so that they log to files under /tmp and still pass each
// call on.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Jest hoists this call above the file's other statements, so the factory requires what it needs
// itself.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props) => require('react').createElement(View, props);
  return { __esModule: true, default: WebView, WebView };
});
// The package's exports map hides its jest setup, so load it by file path.
require(
  require('path').join(
    __dirname,
    '../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js',
  ),
);
// TEMP-DIAG
{
  const orig = console.error;
  console.error = (...args) => {
    // After React's frames are filtered out, slice(2, 8) skips the "Error" line and this wrapper's
    // own frame, leaving up to six callers.
    const stack = (new Error().stack || '').split('\n').filter((l) => !l.includes('node_modules/react') ).slice(2, 8).join(' | ');
    require('fs').appendFileSync('/tmp/diag.log', `${expect.getState().testPath}\t${expect.getState().currentTestName}\t${require('util').format(...args).split('\n')[0].slice(0, 90)}\t${stack}\n`);
    orig(...args);
  };
}
{
  const origST = global.setTimeout;
  const t0 = Date.now();
  global.setTimeout = function (fn, ms, ...rest) {
    // Only 32 ms timers are logged, once when scheduled and once when fired, with the delay that
    // really passed.
    if (ms === 32) {
      const name = expect.getState().currentTestName;
      const at = Date.now();
      require('fs').appendFileSync('/tmp/t32.log', `sched\t${name}\t${at - t0}\n`);
      return origST(function (...a) {
        require('fs').appendFileSync('/tmp/t32.log', `fire\t${name}\t${Date.now() - at}ms\tactEnv=${globalThis.IS_REACT_ACT_ENVIRONMENT}\n`);
        return fn(...a);
      }, ms, ...rest);
    }
    return origST(fn, ms, ...rest);
  };
}
