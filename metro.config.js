// Expo's Metro setup, plus two rules of our own: the settings are part of every cached file's
// identity, and each build leaves out the backend that it does not run: a build for a real
// backend the embedded store and the demo, the embedded build the Firebase SDK.
const { createHash } = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { prepareBuildEnvironment, publicSettings } = require('./scripts/build/buildSettings');

const mode = prepareBuildEnvironment(process.env);
const config = getDefaultConfig(__dirname);

// The bundler inlines EXPO_PUBLIC_* values into the code that it caches. With them in the
// cache key, a build after one in another mode, or with other settings, never reuses that code.
const settingsKey = createHash('sha256')
  .update(JSON.stringify(publicSettings(process.env)))
  .digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${settingsKey.slice(0, 16)}`;

// Only embedded mode runs these: the in-process backend, the demo creche and its simulator,
// and the outbox that stands in for the push relay. A folder ends in "/".
const EMBEDDED_ONLY = [
  'src/backend/embedded/',
  'src/backend/embeddedStore.ts',
  'src/backend/embeddedStore.web.ts',
  'src/demo/',
  'src/platform/pushOutbox.ts',
];
// The Google account sheet and its unsigned ID token, which emulators mode still signs in
// with on the web.
const SHEET_ONLY = ['src/platform/googleAccountSheet.tsx', 'src/backend/googleIdToken.ts'];
// Only a real backend runs these: our layer over the Firebase SDK and Firebase's Google popup.
const FIREBASE_ONLY = ['src/backend/firebase/', 'src/platform/googlePopupSignIn.ts'];
// The SDK's packages. Only the files above import them, so in an embedded build nothing may.
const FIREBASE_PACKAGES = /(^|\/)node_modules\/(firebase|@firebase)\//;
// Imported where every mode calls it, so a real build gets a stand-in instead of nothing.
const STAND_INS = { 'src/shared/demoAccounts.ts': 'src/shared/noDemoAccounts.ts' };
// Packages that a real build replaces: Firestore's regex engine serves only pipeline queries.
const PACKAGE_STAND_INS = { re2js: 'src/backend/firebase/re2jsStandIn.ts' };
// The files that may import what is left out: each reaches it only on a branch of the other
// backend (or, for the sheet, a non-firebase one). Any other importer would crash the build
// at run time.
const GUARDED_IMPORTERS = [
  'index.ts',
  'src/backend/index.ts',
  'src/platform/pushRelay.ts',
  'src/platform/googleSignIn.tsx',
  'src/platform/googleSignIn.native.tsx',
];

function leftOutOn(platform) {
  if (mode === 'embedded') return FIREBASE_ONLY;
  if (mode === 'firebase' || platform !== 'web') return [...EMBEDDED_ONLY, ...SHEET_ONLY];
  return EMBEDDED_ONLY;
}

function projectPath(file) {
  return path.relative(__dirname, file).split(path.sep).join('/');
}

function listed(file, entries) {
  return entries.some((entry) => (entry.endsWith('/') ? file.startsWith(entry) : file === entry));
}

const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const packageStandIn =
    mode !== 'embedded' && Object.hasOwn(PACKAGE_STAND_INS, moduleName)
      ? PACKAGE_STAND_INS[moduleName]
      : null;
  if (packageStandIn) return { type: 'sourceFile', filePath: path.join(__dirname, packageStandIn) };
  const resolution = (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') return resolution;
  const target = projectPath(resolution.filePath);
  const standIn = mode === 'embedded' ? undefined : STAND_INS[target];
  if (standIn) return { type: 'sourceFile', filePath: path.join(__dirname, standIn) };
  const sdk = mode === 'embedded' && FIREBASE_PACKAGES.test(target);
  if (!sdk && !listed(target, leftOutOn(platform))) return resolution;
  const importer = projectPath(context.originModulePath);
  if (sdk || !GUARDED_IMPORTERS.includes(importer)) {
    throw new Error(
      `${importer} imports ${target}, which ${mode === 'embedded' ? 'an' : 'a'} ${mode} build leaves out. ` +
        'Reach it only on a branch that this mode never takes, from a file listed in GUARDED_IMPORTERS of metro.config.js.',
    );
  }
  return { type: 'empty' };
};

module.exports = config;
