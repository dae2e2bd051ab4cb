import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { applyEnvDefaults } = require('./scripts/env-defaults');

// Outside production the defaults of .env.example fill what the environment leaves unset.
applyEnvDefaults(process.env);

const config: ExpoConfig = {
  name: 'Wrenfold',
  slug: 'wrenfold',
  scheme: 'wrenfold',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'org.wrenfold.staff',
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'VIBRATE', 'POST_NOTIFICATIONS'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['expo-notifications', { color: '#16A34A', defaultChannel: 'default' }],
    [
      'expo-location',
      { locationWhenInUsePermission: 'Wrenfold uses your location to set the creche position.' },
    ],
    '@react-native-google-signin/google-signin',
  ],
  // The settings travel in `extra` too, so the app sees them even where the bundler
  // did not inline the environment.
  extra: {
    env: Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_'))),
  },
};

export default config;
