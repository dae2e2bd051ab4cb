// Tests see the same defaults as `npm start`.
require('./env-defaults').applyEnvDefaults(process.env);
