// Tests see the same defaults as `npm start`.
require('../build/env-defaults').applyEnvDefaults(process.env);
// Account passwords are hashed for real; a lower work factor keeps screen tests quick.
process.env.WRENFOLD_EMBEDDED_PASSWORD_ITERATIONS = '1000';
