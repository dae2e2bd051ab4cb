import { getSettings } from '../backend/config';

// Accounts of the demo creche that a first embedded start seeds.

export const DEMO_OWNER_EMAIL = 'owner@demo.wrenfold.app';
export const DEMO_STAFF_EMAILS = ['thandi@demo.wrenfold.app', 'sipho@demo.wrenfold.app'] as const;
export const DEMO_PARENT_EMAILS = [
  'naledi.parent@demo.wrenfold.app',
  'kwame.parent@demo.wrenfold.app',
  'grace.parent@demo.wrenfold.app',
] as const;

/** The demo password, a setting so that no password sits in the code. */
export function demoPassword(): string {
  return getSettings().demoPassword;
}

/** One line for the login footer in embedded mode; null elsewhere. */
export function demoLoginHint(): string | null {
  if (getSettings().backend !== 'embedded') return null;
  return `Demo: ${DEMO_STAFF_EMAILS[0]} (staff) or ${DEMO_OWNER_EMAIL} (owner), password ${demoPassword()}`;
}
