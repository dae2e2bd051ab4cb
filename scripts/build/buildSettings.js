// The settings as a build sees them, for app.config.ts and metro.config.js. The rules stay in
// src/backend/config.ts, loaded with Expo's own TypeScript loader (the one that reads
// app.config.ts), so that a build and the app never disagree about them.
const fs = require('node:fs');
const path = require('node:path');
const { loadModuleSync } = require('@expo/require-utils');

const { applyEnvDefaults } = require('./env-defaults');

/** EAS profiles that build for a real deployment. */
const RELEASE_PROFILES = ['production', 'preview'];

function settingsModule() {
  return loadModuleSync(path.join(__dirname, '..', '..', 'src', 'backend', 'config.ts'));
}

function modeOf(env) {
  return env.EXPO_PUBLIC_BACKEND || 'embedded';
}

/**
 * Readies `env` for a build and returns its backend mode: .env.example fills the gaps outside
 * production, and a build for a real backend drops what only embedded mode reads, so that
 * the bundler cannot inline it.
 */
function prepareBuildEnvironment(env = process.env) {
  applyEnvDefaults(env);
  const mode = modeOf(env);
  if (mode !== 'embedded') {
    const { EMBEDDED_ONLY_SETTINGS, SETTING_ENV } = settingsModule();
    for (const key of EMBEDDED_ONLY_SETTINGS) delete env[SETTING_ENV[key]];
  }
  return mode;
}

/** Every EXPO_PUBLIC_* value, in name order: what the bundler inlines into the code. */
function publicSettings(env = process.env) {
  return Object.fromEntries(
    Object.keys(env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_') && env[name] !== undefined)
      .sort()
      .map((name) => [name, env[name]]),
  );
}

/** Each setting that stops this build, with its variable; empty when the build may go ahead. */
function buildProblems(env = process.env) {
  const { readSettingsFrom, resolveSettings } = settingsModule();
  const problems = [];
  const mode = modeOf(env);
  const profile = env.EAS_BUILD_PROFILE;
  const release = RELEASE_PROFILES.includes(profile);
  if (release && mode !== 'firebase') {
    problems.push(`EXPO_PUBLIC_BACKEND (the ${profile} profile builds for firebase, not "${mode}")`);
  }
  try {
    resolveSettings(readSettingsFrom(env));
  } catch (error) {
    if (error?.name !== 'SettingsError') throw error;
    problems.push(...error.missing);
  }
  const servicesFile = env.GOOGLE_SERVICES_JSON;
  // Only the build server holds the file (an EAS file variable); a local `eas build` does not.
  if (release && env.EAS_BUILD === 'true' && !servicesFile) {
    problems.push('GOOGLE_SERVICES_JSON (the path of the Firebase Android app config file)');
  }
  if (servicesFile && !fs.existsSync(servicesFile)) {
    problems.push(`GOOGLE_SERVICES_JSON (no file at ${servicesFile})`);
  }
  return problems;
}

/** Stops the build with one message naming every missing or invalid setting. */
function assertBuildSettings(env = process.env) {
  const problems = buildProblems(env);
  if (problems.length > 0) {
    throw new Error(
      `Wrenfold will not build: missing or invalid settings ${problems.join(', ')}. ` +
        'Set them in .env or in the EAS environment (see .env.example and "Deploying" in README.md).',
    );
  }
}

module.exports = {
  RELEASE_PROFILES,
  prepareBuildEnvironment,
  publicSettings,
  buildProblems,
  assertBuildSettings,
};
