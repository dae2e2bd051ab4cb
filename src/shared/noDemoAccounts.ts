import type { demoLoginHint as DemoLoginHint } from './demoAccounts';

// What a build for a real backend bundles in place of demoAccounts.ts (see metro.config.js):
// the login screen asks every build for its hint, and a real deployment has no demo accounts.

export const demoLoginHint: typeof DemoLoginHint = () => null;
