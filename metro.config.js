// Expo's Metro setup, plus one rule: a build for a real backend (firebase or emulators)
// leaves the demo creche's seed out of the bundle, since only embedded mode uses it.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const EMBEDDED_ONLY = [path.join(__dirname, 'src', 'demo', 'seedDemoCreche.ts')];
const backend = process.env.EXPO_PUBLIC_BACKEND;

if (backend === 'firebase' || backend === 'emulators') {
  const resolveNext = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
    if (resolution.type === 'sourceFile' && EMBEDDED_ONLY.includes(resolution.filePath)) {
      return { type: 'empty' };
    }
    return resolution;
  };
}

module.exports = config;
