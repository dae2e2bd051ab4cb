/*
 * Runs `expo config` in a child process for each case and checks whether the settings are refused
 * or what config comes out. configFor builds the child's environment from the profile's own entry
 * in eas.json plus the case's additions, and turns both endings into an Outcome. refusal and
 * accepted unwrap that Outcome, and each throws when the other ending came. The profiles and a
 * temporary folder with a services file are prepared while the module loads, because the case
 * tables already use them.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { SETTING_ENV } from '../../src/backend/config';

// The app config as Expo's own CLI reads it for each EAS profile, the way a build does:
// a release profile with a missing setting is refused, naming each; a complete one gives the
// Android app that a creche installs.

const ROOT = path.join(__dirname, '..', '..');
/**
 * Rejects when the command exits with a non-zero code, and the error then carries its stderr;
 * configFor relies on that to read a refusal.
 */
const run = promisify(execFile);

interface Profile {
  env?: Record<string, string>;
}
const PROFILES: Record<string, Profile> = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')).build;

const SETTINGS: Record<string, string> = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'config-check-api-key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'wrenfold-config-check.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'wrenfold-config-check',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'wrenfold-config-check.appspot.com',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:android:config-check',
  EXPO_PUBLIC_PUSH_PROJECT_ID: '00000000-0000-4000-8000-000000000000',
  EXPO_PUBLIC_DEFAULT_REPORT_PIN: '4821',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'config-check.apps.googleusercontent.com',
  EXPO_PUBLIC_PUSH_RELAY_ORIGIN: 'https://relay.config-check.example',
};
/**
 * Every setting a refusal must name. The report PIN is in SETTINGS but not here, since a firebase
 * build goes ahead without it. The names come from SETTING_ENV, so a renamed variable is followed
 * here.
 */
const REQUIRED = [
  SETTING_ENV.apiKey,
  SETTING_ENV.authDomain,
  SETTING_ENV.projectId,
  SETTING_ENV.storageBucket,
  SETTING_ENV.messagingSenderId,
  SETTING_ENV.appId,
  SETTING_ENV.pushProjectId,
  SETTING_ENV.googleWebClientId,
  SETTING_ENV.pushRelayOrigin,
];

const work = mkdtempSync(path.join(tmpdir(), 'wrenfold-config-'));
const servicesFile = path.join(work, 'google-services.json');
// An empty object is enough: the settings check looks only at whether the path exists.
writeFileSync(servicesFile, '{}');

/**
 * Exactly one of the two keys is present, and the `in` checks below tell the cases apart by it.
 */
type Outcome = { config: Record<string, any> } | { refused: string };

/** `expo config` for an EAS profile, in a clean environment plus `extra`. */
async function configFor(profile: string, extra: Record<string, string> = {}): Promise<Outcome> {
  // The rest, such as PATH, must stay or npx would not be found. Jest's own NODE_ENV is dropped
  // with the settings, so the CLI does not run as a test.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) =>
        !/^(EXPO_PUBLIC_|EAS_)/.test(name) && name !== 'GOOGLE_SERVICES_JSON' && name !== 'NODE_ENV',
    ),
  );
  // Later spreads win: a case's `extra` overrides the profile's env, which overrides the inherited
  // variables. The demo case uses this to put `embedded` in place of the production profile's own
  // backend. A profile without an env adds nothing.
  const env = { ...inherited, ...PROFILES[profile].env, EAS_BUILD_PROFILE: profile, ...extra };
  try {
    const { stdout } = await run('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: ROOT,
      // A developer's own .env must not change what a profile is given.
      env: { ...env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1' } as unknown as NodeJS.ProcessEnv,
    });
    // Parsed inside the try, so output that is not JSON also ends as a refusal, with the parser's
    // error as its text.
    return { config: JSON.parse(stdout) };
  } catch (error) {
    return { refused: String((error as { stderr?: string }).stderr ?? error) };
  }
}

function refusal(outcome: Outcome): string {
  if (!('refused' in outcome)) throw new Error('The config was accepted.');
  // Cuts the one line of the settings error out of the CLI's output. Without such a line the whole
  // output is returned, so a failing expectation shows what really stopped the command.
  return /Wrenfold will not build: [^\n]*/.exec(outcome.refused)?.[0] ?? outcome.refused;
}

function accepted(outcome: Outcome): Record<string, any> {
  // Throws the CLI's own text, so that the failed test gives the reason.
  if ('refused' in outcome) throw new Error(outcome.refused);
  return outcome.config;
}

// Each case starts the Expo CLI, which can take far longer than Jest's default of five seconds.
jest.setTimeout(120_000);

describe('the build profiles', () => {
  it.each(['production', 'preview'])(
    'refuses %s without its settings, naming each in one message',
    async (profile) => {
      const message = refusal(await configFor(profile));
      for (const name of REQUIRED) expect(message).toContain(name);
    },
  );

  // Each row is a label, the change made to a complete set of settings, and a piece of the message
  // that must come back.
  it.each<[string, Record<string, string>, string]>([
    [
      'a build for the embedded demo',
      { EXPO_PUBLIC_BACKEND: 'embedded' },
      'EXPO_PUBLIC_BACKEND (the production profile',
    ],
    [
      'a relay over plain http',
      { EXPO_PUBLIC_PUSH_RELAY_ORIGIN: 'http://relay.example.org' },
      'https: origin',
    ],
    [
      'the build server without the Google services file',
      { EAS_BUILD: 'true' },
      'GOOGLE_SERVICES_JSON (the path',
    ],
    [
      'a Google services file that is not there',
      { GOOGLE_SERVICES_JSON: path.join(work, 'none.json') },
      'no file at',
    ],
  ])('refuses production for %s', async (_case, change, problem) => {
    // `change` is spread last so that it replaces the good value: the plain http relay takes the
    // place of the https one, and the other settings stay complete.
    expect(refusal(await configFor('production', { ...SETTINGS, ...change }))).toContain(problem);
  });

  it('builds development against the emulators without any Firebase setting', async () => {
    expect(accepted(await configFor('development')).extra.env.EXPO_PUBLIC_BACKEND).toBe('emulators');
  });

  it('gives production the Android app a creche installs', async () => {
    // EAS_BUILD makes the services file compulsory, and here it exists, so the build is accepted.
    // The demo password is set only to prove that it is dropped: the exact comparison of
    // `extra.env` below would fail on it.
    const config = accepted(
      await configFor('production', {
        ...SETTINGS,
        EAS_BUILD: 'true',
        GOOGLE_SERVICES_JSON: servicesFile,
        EXPO_PUBLIC_DEMO_PASSWORD: 'copied-from-env-example',
      }),
    );
    expect(config.android).toMatchObject({
      package: 'org.wrenfold.staff',
      allowBackup: false,
      googleServicesFile: servicesFile,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png' },
    });
    // Android takes only a positive whole number as its version code.
    expect(Number.isInteger(config.android.versionCode) && config.android.versionCode > 0).toBe(true);
    // Only what the app uses: position, push messages and vibration.
    const permissions = new Set<string>(
      config.android.permissions.map((name: string) => name.replace(/^android\.permission\./, '')),
    );
    // The set counts a permission once, whether it is listed with the prefix, without it or both.
    // Comparing the full sorted list means that one more permission, from a plugin for instance,
    // fails the test.
    expect([...permissions].sort()).toEqual([
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'POST_NOTIFICATIONS',
      'VIBRATE',
    ]);
    // The demo's default report PIN stays out of a real build, though the deployer set one.
    const { EXPO_PUBLIC_DEFAULT_REPORT_PIN: _pin, ...shipped } = SETTINGS;
    // The backend is not in SETTINGS: it comes from the production profile in eas.json.
    expect(config.extra.env).toEqual({ ...shipped, EXPO_PUBLIC_BACKEND: 'firebase' });
    expect(config.extra.eas.projectId).toBe(SETTINGS.EXPO_PUBLIC_PUSH_PROJECT_ID);
    for (const plugin of ['expo-splash-screen', 'expo-notifications']) {
      // A plugin is listed either as its name or as an array of its name and options.
      expect(
        config.plugins.some((entry: unknown) => (Array.isArray(entry) ? entry[0] : entry) === plugin),
      ).toBe(true);
    }
  });
});
