// The projects: "app" runs screens and logic under jest-expo on the embedded backend;
// "node" runs the backend contract suite and the rules tests in plain Node, where the
// firebase SDK's Node build talks to the local emulators reliably; "e2e-embedded" and
// "e2e-emulators" run the same browser journeys against a web export on each backend;
// "bench" and "bench-app" hold the benchmarks (`npm run bench`). Each project's timeout suits its work on a
// busy machine (scripts/jest/jest-timeout.js reads it).
const expoPreset = require('jest-expo/jest-preset');

const ignoreUnlessTransformed = [
  '/node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|firebase|@firebase|@noble|@react-native-google-signin|@react-native-async-storage))',
];

const nodeTransform = {
  '\\.[cm]?[jt]sx?$': [
    'babel-jest',
    {
      // Plain Node: the app's Expo babel preset must not rewrite these files.
      configFile: false,
      babelrc: false,
      presets: ['@babel/preset-typescript'],
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    },
  ],
};

/** One browser-journey project per backend; both share one global setup, which prepares both. */
function journeys(backend, ignored = []) {
  return {
    displayName: `e2e-${backend}`,
    testEnvironment: 'node',
    globals: { WRENFOLD_E2E_BACKEND: backend, WRENFOLD_TEST_TIMEOUT_MS: 240_000 },
    setupFilesAfterEnv: [
      '<rootDir>/scripts/jest/jest-timeout.js',
      '<rootDir>/scripts/jest/e2e-jest-setup.js',
    ],
    transform: nodeTransform,
    transformIgnorePatterns: ['/node_modules/(?!(@noble))'],
    globalSetup: '<rootDir>/scripts/jest/e2e-setup.js',
    globalTeardown: '<rootDir>/scripts/jest/e2e-teardown.js',
    testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
    testPathIgnorePatterns: ['/node_modules/', ...ignored],
  };
}

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/scripts/jest/jest-env.js'],
      // A screen's first render under jest-expo takes seconds on a loaded machine.
      globals: { WRENFOLD_TEST_TIMEOUT_MS: 30_000 },
      setupFilesAfterEnv: ['<rootDir>/scripts/jest/jest-timeout.js', '<rootDir>/scripts/jest/jest-setup.js'],
      transformIgnorePatterns: ignoreUnlessTransformed,
      transform: {
        '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'],
        ...expoPreset.transform,
      },
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      // Cases that start emulators or talk to them.
      globals: { WRENFOLD_TEST_TIMEOUT_MS: 60_000 },
      setupFiles: ['<rootDir>/scripts/jest/jest-env.js'],
      setupFilesAfterEnv: ['<rootDir>/scripts/jest/jest-timeout.js'],
      transform: nodeTransform,
      transformIgnorePatterns: ['/node_modules/(?!(@noble))'],
      testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/scripts/**/*.node.test.ts'],
    },
    journeys('embedded'),
    // The bundle check reads the builds themselves, which needs no second backend.
    journeys('emulators', ['/e2e/bundles\\.e2e\\.ts$']),
    {
      displayName: 'bench',
      testEnvironment: 'node',
      globals: { WRENFOLD_TEST_TIMEOUT_MS: 300_000 },
      setupFilesAfterEnv: ['<rootDir>/scripts/jest/jest-timeout.js'],
      transform: nodeTransform,
      transformIgnorePatterns: ['/node_modules/(?!(@noble))'],
      testMatch: ['<rootDir>/scripts/bench/**/*.bench.ts'],
    },
    {
      // Benchmarks that render screens, under the app project's preset.
      displayName: 'bench-app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/scripts/jest/jest-env.js'],
      globals: { WRENFOLD_TEST_TIMEOUT_MS: 300_000 },
      setupFilesAfterEnv: ['<rootDir>/scripts/jest/jest-timeout.js', '<rootDir>/scripts/jest/jest-setup.js'],
      transformIgnorePatterns: ignoreUnlessTransformed,
      transform: {
        '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'],
        ...expoPreset.transform,
      },
      testMatch: ['<rootDir>/src/**/*.bench.{ts,tsx}'],
    },
  ],
};
