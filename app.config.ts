import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const build = require('./scripts/build/buildSettings');
const { assertBuildSettings, prepareBuildEnvironment, publicSettings } = build;

// Outside production the defaults of .env.example fill what the environment leaves unset; a
// build for a real backend carries none of the demo's settings. A build whose settings are
// missing or invalid stops here, with one message naming each.
prepareBuildEnvironment(process.env);
assertBuildSettings(process.env);

const VERSION = '0.1.0';
const BRAND_GREEN = '#16A34A';

/** 1.2.3 gives 10203: each release's Android version code follows from its version. */
function versionCodeOf(version: string): number {
  const [major, minor, patch] = version.split('.').map(Number);
  return major * 10000 + minor * 100 + patch;
}

const pushProjectId = process.env.EXPO_PUBLIC_PUSH_PROJECT_ID;

const config: ExpoConfig = {
  name: 'Wrenfold',
  slug: 'wrenfold',
  scheme: 'wrenfold',
  version: VERSION,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  android: {
    package: 'org.wrenfold.staff',
    versionCode: versionCodeOf(VERSION),
    // The signed-in session (its refresh token) must not travel into device backups.
    allowBackup: false,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BRAND_GREEN },
    // What the app uses: the creche's position, push messages and the pickup vibration.
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS', 'VIBRATE'],
    blockedPermissions: [
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    // The Firebase Android app file (push): a path from the deployment, never committed.
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON || undefined,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#FFFFFF',
      },
    ],
    [
      'expo-notifications',
      { icon: './assets/notification-icon.png', color: BRAND_GREEN, defaultChannel: 'default' },
    ],
    [
      'expo-location',
      { locationWhenInUsePermission: 'Wrenfold uses your location to set the creche position.' },
    ],
    '@react-native-google-signin/google-signin',
  ],
  extra: {
    // The settings travel here too, so the app sees them even where the bundler did not
    // inline the environment.
    env: publicSettings(process.env),
    // The push project id is the EAS project's id, which EAS builds also need here.
    ...(pushProjectId ? { eas: { projectId: pushProjectId } } : {}),
  },
};

export default config;
