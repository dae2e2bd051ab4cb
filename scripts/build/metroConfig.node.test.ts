/*
 * Loads metro.config.js afresh under chosen settings, then checks its cache version and how its
 * resolver answers single imports. metroConfigWith swaps process.env for the length of one load.
 * In the second group, resolve puts one import to the config of a mode, and outcome reduces the
 * answer to a word or a path that the tables can compare. The three configs of that group are
 * loaded while Jest collects the tests, and its cases share them.
 */
import path from 'node:path';

// The two rules that metro.config.js adds to Expo's: the settings in the cache key, and what
// a build for a real backend leaves out. Metro itself stands in as a resolver that resolves
// each request to the file named; the browser-journey project checks real exports.

const ROOT = path.join(__dirname, '..', '..');

interface MetroConfig {
  cacheVersion: string;
  resolver: { resolveRequest?: (context: object, moduleName: string, platform: string) => unknown };
}

/** metro.config.js as a build in this environment loads it, leaving process.env as it was. */
function metroConfigWith(settings: Record<string, string>): MetroConfig {
  // Keeps the original object, not a copy. The load gets a new object, so anything it writes to
  // process.env lands there and is gone once the original is put back.
  const saved = process.env;
  process.env = {
    ...Object.fromEntries(Object.entries(saved).filter(([name]) => !name.startsWith('EXPO_PUBLIC_'))),
    ...settings,
  } as NodeJS.ProcessEnv;
  try {
    let config: MetroConfig | undefined;
    // A fresh module registry makes the config run again. Otherwise a second require would return
    // the config of the first settings. The callback runs synchronously, so `config` is set by the
    // time it is returned.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('../../metro.config.js');
    });
    return config!;
  } finally {
    // In a finally, so that a config that throws does not leave its settings to the next load.
    process.env = saved;
  }
}

const FIREBASE = {
  EXPO_PUBLIC_BACKEND: 'firebase',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'k',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'd',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'b',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1',
  EXPO_PUBLIC_FIREBASE_APP_ID: 'a',
  EXPO_PUBLIC_PUSH_PROJECT_ID: 'u',
  EXPO_PUBLIC_DEFAULT_REPORT_PIN: '4821',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'g',
  EXPO_PUBLIC_PUSH_RELAY_ORIGIN: 'https://relay.example.org',
};

jest.setTimeout(60_000);

describe('the Metro cache key', () => {
  const key = (settings: Record<string, string>) => metroConfigWith(settings).cacheVersion;

  it('is the same for the same settings, and changes with any setting the bundler inlines', () => {
    const base = key(FIREBASE);
    // A second, separate load has to give the same key, so nothing that differs from load to load,
    // such as the time, may go into it.
    expect(key(FIREBASE)).toBe(base);
    // The first two changes replace a value; the third adds a variable that FIREBASE lacks, so the
    // key has to cover names beyond the known settings.
    const changes: Record<string, string>[] = [
      { EXPO_PUBLIC_BACKEND: 'emulators' },
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'another-project' },
      { EXPO_PUBLIC_MAP_API_KEY: 'a-map-key' },
    ];
    for (const change of changes) expect(key({ ...FIREBASE, ...change })).not.toBe(base);
  });
});

describe('what a build resolves', () => {
  const configs = {
    embedded: metroConfigWith({ EXPO_PUBLIC_BACKEND: 'embedded' }),
    emulators: metroConfigWith({ EXPO_PUBLIC_BACKEND: 'emulators' }),
    firebase: metroConfigWith(FIREBASE),
  };

  type Mode = keyof typeof configs;
  const resolve = (mode: Mode, platform: string, importer: string, target: string): unknown => {
    const context = {
      originModulePath: path.join(ROOT, importer),
      // Ignores the request and answers with the target, so any other result comes from the
      // config's own rules.
      resolveRequest: () => ({ type: 'sourceFile', filePath: path.join(ROOT, target) }),
    };
    const resolveRequest = configs[mode].resolver.resolveRequest;
    // A config without a resolver of its own leaves the answer to Metro, here the stub.
    return resolveRequest ? resolveRequest(context, `./${target}`, platform) : context.resolveRequest();
  };
  /** What came back: the file itself ("kept"), an empty module, or the file put in its place. */
  const outcome = (resolution: unknown, target: string): string => {
    const { type, filePath } = resolution as { type: string; filePath?: string };
    if (type === 'empty') return 'empty';
    // Relative to the root and with forward slashes, so that it compares with the tables on
    // Windows too.
    const resolved = path
      .relative(ROOT, filePath ?? '')
      .split(path.sep)
      .join('/');
    // A different path means a replacement: in firebase mode, demoAccounts.ts comes back as
    // src/shared/noDemoAccounts.ts, and that path is the outcome.
    return resolved === target ? 'kept' : resolved;
  };

  const SEED = 'src/demo/seedDemoCreche.ts';
  const ACCOUNTS = 'src/shared/demoAccounts.ts';
  const SHEET = 'src/platform/googleAccountSheet.tsx';
  const LOGIN = 'src/auth/LoginScreen.tsx';
  const BACKEND = 'src/backend/index.ts';
  const FIREBASE_LAYER = 'src/backend/firebase/index.ts';
  const SDK = 'node_modules/firebase/firestore/dist/esm/index.esm.js';
  const SDK_PART = 'node_modules/@firebase/auth/dist/esm/index.js';

  // The columns are mode, platform, importer, target and expected outcome. The platform can
  // decide: in emulators mode the account sheet is kept for web and emptied for Android. So can
  // the importer: a firebase build gets an empty seed module from index.ts, but the next table
  // shows the same import from App.tsx stopping the build.
  it.each<[Mode, string, string, string, string]>([
    ['embedded', 'web', 'src/app/App.tsx', SEED, 'kept'],
    ['embedded', 'android', LOGIN, ACCOUNTS, 'kept'],
    ['embedded', 'web', BACKEND, FIREBASE_LAYER, 'empty'],
    ['embedded', 'android', BACKEND, FIREBASE_LAYER, 'empty'],
    ['embedded', 'web', 'src/platform/googleSignIn.tsx', 'src/platform/googlePopupSignIn.ts', 'empty'],
    ['embedded', 'web', BACKEND, 'src/backend/embedded/index.ts', 'kept'],
    ['firebase', 'web', 'src/backend/firebase/db.ts', SDK, 'kept'],
    ['emulators', 'web', 'src/backend/firebase/authClient.ts', SDK_PART, 'kept'],
    ['firebase', 'web', 'index.ts', SEED, 'empty'],
    ['firebase', 'android', BACKEND, 'src/backend/embedded/index.ts', 'empty'],
    ['firebase', 'web', BACKEND, 'src/backend/firebase/index.ts', 'kept'],
    ['firebase', 'web', 'src/platform/pushRelay.ts', 'src/platform/pushOutbox.ts', 'empty'],
    ['firebase', 'web', 'src/platform/googleSignIn.tsx', SHEET, 'empty'],
    ['firebase', 'android', LOGIN, ACCOUNTS, 'src/shared/noDemoAccounts.ts'],
    ['emulators', 'web', 'src/platform/googleSignIn.tsx', SHEET, 'kept'],
    ['emulators', 'android', 'src/platform/googleSignIn.native.tsx', SHEET, 'empty'],
    ['emulators', 'web', BACKEND, 'src/backend/embeddedStore.web.ts', 'empty'],
  ])('in %s mode for %s, %s importing %s: %s', (mode, platform, importer, target, expected) => {
    expect(outcome(resolve(mode, platform, importer, target), target)).toBe(expected);
  });

  it.each<[Mode, string]>([
    ['firebase', 'src/demo/seedDemoCreche.ts'],
    ['firebase', 'src/backend/googleIdToken.ts'],
    ['emulators', 'src/backend/embedded/store/store.ts'],
    ['embedded', 'src/backend/firebase/db.ts'],
    ['embedded', 'src/platform/googlePopupSignIn.ts'],
  ])('stops the %s build where an unguarded file imports %s', (mode, target) => {
    // The call sits in a function so that expect can catch the error. The message has to name both
    // files, which tells a developer which import to guard.
    expect(() => resolve(mode, 'web', 'src/app/App.tsx', target)).toThrow(
      `src/app/App.tsx imports ${target}, which ${mode === 'embedded' ? 'an' : 'a'} ${mode} build leaves out`,
    );
  });

  // Firestore asks for its regex engine by package name; a build for a real backend gets our
  // stand-in, and a name that only looks like a key of the table is resolved as usual.
  it.each<[Mode, string, string, string]>([
    ['firebase', 'web', 're2js', 'src/backend/firebase/re2jsStandIn.ts'],
    ['emulators', 'web', 're2js', 'src/backend/firebase/re2jsStandIn.ts'],
    ['firebase', 'android', 're2js', 'src/backend/firebase/re2jsStandIn.ts'],
    ['firebase', 'web', 'constructor', 'kept'],
    ['firebase', 'web', 're2js/sub', 'kept'],
  ])('in %s mode for %s, Firestore asking for %s: %s', (mode, platform, moduleName, expected) => {
    // Where the package itself would be found; 'kept' means that the request went through to the
    // stub unchanged.
    const target = `node_modules/${moduleName}/index.js`;
    const context = {
      originModulePath: path.join(ROOT, 'node_modules/@firebase/firestore/dist/index.esm.js'),
      resolveRequest: () => ({ type: 'sourceFile', filePath: path.join(ROOT, target) }),
    };
    // Calls the resolver directly, since resolve would put './' before the name and the rule for a
    // package would not see it. Only the exact name is replaced, so 're2js/sub' is kept.
    const resolution = configs[mode].resolver.resolveRequest?.(context, moduleName, platform);
    expect(outcome(resolution, target)).toBe(expected);
  });

  // Only our layer over the SDK may import it, and an embedded build leaves that layer out.
  it.each([
    ['src/app/App.tsx', SDK],
    [BACKEND, SDK],
    ['src/backend/config.ts', SDK_PART],
    ['node_modules/some-library/index.js', SDK_PART],
  ])('stops the embedded build where %s imports the Firebase SDK (%s)', (importer, target) => {
    // The importers in this table are outside src/backend/firebase, so the build must stop on both
    // platforms and not quietly get an empty module.
    for (const platform of ['web', 'android']) {
      expect(() => resolve('embedded', platform, importer, target)).toThrow(
        `${importer} imports ${target}, which an embedded build leaves out`,
      );
    }
  });
});
