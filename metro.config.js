// Expo's Metro setup, plus two rules of our own: the settings are part of every cached file's
// identity, and a build for a real backend leaves out what only embedded mode runs.
const { createHash } = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { prepareBuildEnvironment, publicSettings } = require('./scripts/buildSettings');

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
// Imported where every mode calls it, so a real build gets a stand-in instead of nothing.
const STAND_INS = { 'src/demo/demoAccounts.ts': 'src/demo/noDemoAccounts.ts' };
// The files that may import what is left out: each reaches it only on an embedded (or, for
// the sheet, a non-firebase) branch. Any other importer would crash the build at run time.
const GUARDED_IMPORTERS = [
  'index.ts',
  'src/backend/index.ts',
  'src/platform/pushRelay.ts',
  'src/platform/googleSignIn.tsx',
  'src/platform/googleSignIn.native.tsx',
];

function leftOutOn(platform) {
  if (mode === 'firebase' || (mode === 'emulators' && platform !== 'web'))
    return [...EMBEDDED_ONLY, ...SHEET_ONLY];
  return mode === 'emulators' ? EMBEDDED_ONLY : [];
}

function projectPath(file) {
  return path.relative(__dirname, file).split(path.sep).join('/');
}

function listed(file, entries) {
  return entries.some((entry) => (entry.endsWith('/') ? file.startsWith(entry) : file === entry));
}

if (mode !== 'embedded') {
  const resolveNext = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
    if (resolution.type !== 'sourceFile') return resolution;
    const target = projectPath(resolution.filePath);
    const standIn = STAND_INS[target];
    if (standIn) return { type: 'sourceFile', filePath: path.join(__dirname, standIn) };
    if (!listed(target, leftOutOn(platform))) return resolution;
    const importer = projectPath(context.originModulePath);
    if (!GUARDED_IMPORTERS.includes(importer)) {
      throw new Error(
        `${importer} imports ${target}, which a ${mode} build leaves out. Reach it only on a branch ` +
          'that this mode never takes, from a file listed in GUARDED_IMPORTERS of metro.config.js.',
      );
    }
    return { type: 'empty' };
  };
}

module.exports = config;
