// Reads .env.example as KEY=VALUE lines: the defaults for embedded and emulators mode.
const fs = require('fs');
const path = require('path');

function readEnvExample(file = path.join(__dirname, '..', '..', '.env.example')) {
  const values = {};
  let text = '';
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return values;
  }
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match && match[2] !== '') values[match[1]] = match[2];
  }
  return values;
}

/** Fills unset variables from .env.example, except in production (firebase) mode. */
function applyEnvDefaults(env = process.env) {
  const defaults = readEnvExample();
  const mode = env.EXPO_PUBLIC_BACKEND || defaults.EXPO_PUBLIC_BACKEND || 'embedded';
  if (mode === 'firebase') return env;
  for (const [key, value] of Object.entries(defaults)) {
    if (env[key] === undefined || env[key] === '') env[key] = value;
  }
  return env;
}

module.exports = { readEnvExample, applyEnvDefaults };
