const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Layers point down. Each layer may import those before it in this list, never those after;
// the features import the lower layers and `shared`, never each other; only `app` sees all.
const LOWER_LAYERS = ['theme', 'backend', 'platform', 'ui', 'data', 'shared', 'auth'];
const FEATURES = ['access', 'chat', 'reports', 'onboarding', 'demo'];
// Tests and their helpers may reach across, to drive the whole app as a person would.
const EXEMPT_FROM_LAYERS = [
  'src/**/*.test.{ts,tsx}',
  'src/**/*.bench.{ts,tsx}',
  'src/testing/**',
  'src/backend/contract/**',
  // The rows of the rules suites, one folder per suite.
  'src/backend/firebase/*/**',
  'src/backend/firebase/rulesTestbed.ts',
  'src/backend/firebase/doorCommits.ts',
];

function layerZones() {
  const zones = [];
  const forbid = (target, from, why) =>
    zones.push({ target: `./src/${target}`, from: `./src/${from}`, message: why });
  LOWER_LAYERS.forEach((layer, index) => {
    for (const above of [...LOWER_LAYERS.slice(index + 1), ...FEATURES, 'app']) {
      forbid(layer, above, `${layer} is below ${above}: pass what it needs in, or move it down.`);
    }
    // The bottom two stand side by side: neither imports the other.
    if (layer === 'backend') forbid('backend', 'theme', 'backend knows nothing of colours.');
  });
  for (const feature of FEATURES) {
    for (const other of FEATURES.filter((name) => name !== feature)) {
      forbid(feature, other, `Features do not import each other: move what both use into src/shared.`);
    }
    forbid(feature, 'app', `Only app wires the screens together: ${feature} may not import it.`);
  }
  return zones;
}

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', 'e2e/artifacts/*', 'coverage/*'] },
  {
    // Node-side config and tooling files.
    files: ['scripts/**/*.{js,mjs}', '*.config.js', 'babel.config.js'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/backend/firebase/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'date-fns',
              message:
                "Import each function from its own module ('date-fns/addDays'): the bundler keeps everything the root names.",
            },
            ...['date-fns/format', 'date-fns/parse'].map((name) => ({
              name,
              message:
                'Use the day helpers of src/data/days.ts (lightFormat): the full formatter and parser bring every locale into the bundle.',
            })),
          ],
          patterns: [
            {
              regex: '^@?firebase(/|$)',
              message: 'Only src/backend/firebase talks to the SDK: use src/backend.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: EXEMPT_FROM_LAYERS,
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones() }] },
  },
]);

module.exports.LAYERS = { LOWER_LAYERS, FEATURES, EXEMPT_FROM_LAYERS };
