// Deployment settings, read in one place. Values come from EXPO_PUBLIC_* variables
// (inlined by the bundler, so each is named literally below) or from the `extra`
// block of app.config.ts. Nothing here has a built-in value except the mode.

export type BackendMode = 'embedded' | 'emulators' | 'firebase';

export interface FirebaseWebSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface Settings {
  backend: BackendMode;
  firebase: FirebaseWebSettings;
  /** Auth emulator origin and Firestore emulator host:port, used in emulators mode. */
  authEmulatorUrl: string;
  firestoreEmulatorHost: string;
  pushProjectId: string;
  defaultReportPin: string;
  googleWebClientId: string;
  mapApiKey: string;
  pushRelayOrigin: string;
  /** Password of the seeded demo accounts (embedded mode only). */
  demoPassword: string;
  /** How many children the demo creche holds, named ones first; 0 for just the named ones. */
  demoChildren: number;
}

export type RawSettings = Partial<Record<SettingKey, string | undefined>>;

export const SETTING_KEYS = [
  'backend',
  'apiKey',
  'authDomain',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'appId',
  'authEmulatorUrl',
  'firestoreEmulatorHost',
  'pushProjectId',
  'defaultReportPin',
  'googleWebClientId',
  'mapApiKey',
  'pushRelayOrigin',
  'demoPassword',
  'demoChildren',
] as const;
export type SettingKey = (typeof SETTING_KEYS)[number];

/** The environment variable behind each setting, for messages and .env.example. */
export const SETTING_ENV: Record<SettingKey, string> = {
  backend: 'EXPO_PUBLIC_BACKEND',
  apiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  authDomain: 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  projectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  storageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
  authEmulatorUrl: 'EXPO_PUBLIC_AUTH_EMULATOR_URL',
  firestoreEmulatorHost: 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
  pushProjectId: 'EXPO_PUBLIC_PUSH_PROJECT_ID',
  defaultReportPin: 'EXPO_PUBLIC_DEFAULT_REPORT_PIN',
  googleWebClientId: 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
  mapApiKey: 'EXPO_PUBLIC_MAP_API_KEY',
  pushRelayOrigin: 'EXPO_PUBLIC_PUSH_RELAY_ORIGIN',
  demoPassword: 'EXPO_PUBLIC_DEMO_PASSWORD',
  demoChildren: 'EXPO_PUBLIC_DEMO_CHILDREN',
};

/** What only embedded mode reads; a build for a real backend carries none of them. */
export const EMBEDDED_ONLY_SETTINGS: readonly SettingKey[] = [
  'demoPassword',
  'demoChildren',
  'defaultReportPin',
];

/** Enough for any creche; more would only fill the browser's storage. */
export const MAX_DEMO_CHILDREN = 10_000;

/** What production cannot start without. */
const REQUIRED_IN_FIREBASE: SettingKey[] = [
  'apiKey',
  'authDomain',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'appId',
  'pushProjectId',
  'googleWebClientId',
  'pushRelayOrigin',
];

/** Emulator mode needs no real project: a demo- project id never reaches one. */
const EMULATOR_DEFAULTS: Partial<Record<SettingKey, string>> = {
  apiKey: 'emulator-api-key',
  authDomain: '127.0.0.1',
  projectId: 'demo-wrenfold',
  storageBucket: 'demo-wrenfold.appspot.com',
  messagingSenderId: '000000000000',
  appId: 'emulator-app',
  authEmulatorUrl: 'http://127.0.0.1:9099',
  firestoreEmulatorHost: '127.0.0.1:8080',
};

export class SettingsError extends Error {
  /** One entry per missing or invalid setting, each naming its variable. */
  constructor(readonly missing: string[]) {
    super(
      `Wrenfold cannot start: missing or invalid settings ${missing.join(', ')}. Set them in .env (see .env.example).`,
    );
    this.name = 'SettingsError';
  }
}

/** The raw settings in an environment given by variable names (build scripts, app.config.ts). */
export function readSettingsFrom(env: Record<string, string | undefined>): RawSettings {
  const raw: RawSettings = {};
  for (const key of SETTING_KEYS) {
    const value = env[SETTING_ENV[key]];
    if (typeof value === 'string' && value.trim() !== '') raw[key] = value.trim();
  }
  return raw;
}

function readEnvironment(): RawSettings {
  // Each variable is named in full so that the bundler can inline it.
  const env: RawSettings = {
    backend: process.env.EXPO_PUBLIC_BACKEND,
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    authEmulatorUrl: process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL,
    firestoreEmulatorHost: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
    pushProjectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID,
    defaultReportPin: process.env.EXPO_PUBLIC_DEFAULT_REPORT_PIN,
    googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    mapApiKey: process.env.EXPO_PUBLIC_MAP_API_KEY,
    pushRelayOrigin: process.env.EXPO_PUBLIC_PUSH_RELAY_ORIGIN,
    demoPassword: process.env.EXPO_PUBLIC_DEMO_PASSWORD,
    demoChildren: process.env.EXPO_PUBLIC_DEMO_CHILDREN,
  };
  let extra: Record<string, string | undefined> = {};
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Constants = require('expo-constants').default;
    extra = (Constants?.expoConfig?.extra?.env ?? {}) as Record<string, string | undefined>;
  } catch {
    // Plain Node (contract suite, scripts): only the environment applies.
  }
  const merged: RawSettings = {};
  for (const key of SETTING_KEYS) {
    const value = env[key] || extra[SETTING_ENV[key]];
    if (typeof value === 'string' && value.trim() !== '') merged[key] = value.trim();
  }
  return merged;
}

function parseMode(value: string | undefined): BackendMode {
  if (value === undefined) return 'embedded';
  if (value === 'embedded' || value === 'emulators' || value === 'firebase') return value;
  throw new SettingsError([
    `${SETTING_ENV.backend} (must be embedded, emulators or firebase, not "${value}")`,
  ]);
}

const PIN_PATTERN = /^\d{4}$/;
// A scheme and a host (name, IPv4 or bracketed IPv6) with an optional port: nothing else.
const ORIGIN_PATTERN =
  /^(https?):\/\/([a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(:\d{1,5})?\/?$/i;

/** The relay origin without a trailing slash, or a problem: production posts pickup codes only over https. */
function checkRelayOrigin(origin: string, backend: BackendMode): { origin: string } | { problem: string } {
  if (origin === '') return { origin };
  const match = ORIGIN_PATTERN.exec(origin);
  const variable = SETTING_ENV.pushRelayOrigin;
  if (match === null) {
    return { problem: `pushRelayOrigin (${variable} must be an origin such as https://relay.example.org)` };
  }
  if (backend === 'firebase' && match[1].toLowerCase() !== 'https') {
    return { problem: `pushRelayOrigin (${variable} must be an https: origin in firebase mode)` };
  }
  return { origin: origin.replace(/\/$/, '').toLowerCase() };
}

/** Turns raw settings into checked ones; throws one SettingsError naming every missing key. */
export function resolveSettings(raw: RawSettings): Settings {
  const backend = parseMode(raw.backend);
  const value = (key: SettingKey): string => {
    const given = raw[key];
    if (given !== undefined && given !== '') return given;
    if (backend === 'emulators') return EMULATOR_DEFAULTS[key] ?? '';
    return '';
  };
  const problems: string[] = [];
  if (backend === 'firebase') {
    for (const key of REQUIRED_IN_FIREBASE)
      if (value(key) === '') problems.push(`${key} (${SETTING_ENV[key]})`);
  }
  // Only the demo has a PIN of its own; a real creche's owner chooses theirs at registration.
  const pin = backend === 'embedded' ? value('defaultReportPin') : '';
  if (pin !== '' && !PIN_PATTERN.test(pin)) {
    problems.push(`defaultReportPin (${SETTING_ENV.defaultReportPin} must be four digits)`);
  }
  const relay = checkRelayOrigin(value('pushRelayOrigin'), backend);
  if ('problem' in relay) problems.push(relay.problem);
  const demoChildren = backend === 'embedded' ? value('demoChildren') : '';
  if (demoChildren !== '' && !isDemoChildCount(demoChildren)) {
    problems.push(
      `demoChildren (${SETTING_ENV.demoChildren} must be a whole number from 0 to ${MAX_DEMO_CHILDREN})`,
    );
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return {
    backend,
    firebase: {
      apiKey: value('apiKey'),
      authDomain: value('authDomain'),
      projectId: value('projectId'),
      storageBucket: value('storageBucket'),
      messagingSenderId: value('messagingSenderId'),
      appId: value('appId'),
    },
    authEmulatorUrl: value('authEmulatorUrl'),
    firestoreEmulatorHost: value('firestoreEmulatorHost'),
    pushProjectId: value('pushProjectId'),
    defaultReportPin: pin,
    googleWebClientId: value('googleWebClientId'),
    mapApiKey: value('mapApiKey'),
    pushRelayOrigin: 'origin' in relay ? relay.origin : '',
    demoPassword: backend === 'embedded' ? value('demoPassword') : '',
    demoChildren: demoChildren === '' ? 0 : Number(demoChildren),
  };
}

function isDemoChildCount(text: string): boolean {
  return /^\d{1,6}$/.test(text) && Number(text) <= MAX_DEMO_CHILDREN;
}

let cached: Settings | null = null;

/** The settings of this run, checked once. */
export function getSettings(): Settings {
  if (cached === null) cached = resolveSettings(readEnvironment());
  return cached;
}
