import type { StoreCore } from './store';
import { isDocPath } from './storeDocuments';
import { isPlainObject } from '../values';

// Accounts as the browser keeps them: their shape, one storage key each, and the whole-store text of old.

/** The part of the browser's local storage that the store uses. */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface PasswordHash {
  salt: string;
  hash: string;
  iterations: number;
}

export interface Account {
  uid: string;
  /** Lower case, as the auth service keeps it. */
  email: string | null;
  displayName: string | null;
  password: PasswordHash | null;
  googleSub: string | null;
  emailVerified: boolean;
}

export interface AuthClientHooks {
  forceSignOut(): void;
}

/** The first format: the whole store as one JSON text under the storage key itself. */
export const WHOLE_STORE_VERSION = 1;

export function encodeAccount(account: Account): Account {
  return { ...account, password: account.password === null ? null : { ...account.password } };
}

export function decodeAccount(raw: unknown): Account {
  if (!isPlainObject(raw)) throw new Error('Unreadable stored account.');
  const { uid, email, displayName, password, googleSub, emailVerified } = raw;
  const textOrNull = (value: unknown) => value === null || typeof value === 'string';
  if (
    typeof uid !== 'string' ||
    uid === '' ||
    !textOrNull(email) ||
    !textOrNull(displayName) ||
    !textOrNull(googleSub)
  ) {
    throw new Error('Unreadable stored account.');
  }
  let hash: PasswordHash | null = null;
  if (password !== null) {
    if (!isPlainObject(password)) throw new Error('Unreadable stored account.');
    const { salt, hash: digest, iterations } = password;
    if (
      typeof salt !== 'string' ||
      typeof digest !== 'string' ||
      typeof iterations !== 'number' ||
      !(iterations >= 1)
    ) {
      throw new Error('Unreadable stored account.');
    }
    hash = { salt, hash: digest, iterations };
  }
  return {
    uid,
    email: email === null ? null : (email as string).toLowerCase(),
    displayName: displayName as string | null,
    password: hash,
    googleSub: googleSub as string | null,
    emailVerified: emailVerified === true,
  };
}

export function accountKey(core: StoreCore, uid: string): string {
  return `${core.storageKey}.account.${uid}`;
}

/** Accounts come back at once, from one key each, so the saved session is known at once. */
export function loadAccounts(core: StoreCore, withWholeStore = true): void {
  if (core.storage === null) return;
  const prefix = accountKey(core, '');
  const keys: string[] = [];
  try {
    for (let i = 0; i < core.storage.length; i += 1) {
      const key = core.storage.key(i);
      if (key !== null && key.startsWith(prefix)) keys.push(key);
    }
  } catch {
    return;
  }
  for (const key of keys) {
    try {
      const account = decodeAccount(JSON.parse(core.storage.getItem(key) ?? 'null'));
      if (accountKey(core, account.uid) === key) saveAccountQuietly(core, account);
    } catch {
      // One damaged account costs only itself.
    }
  }
  if (withWholeStore) loadWholeStore(core);
}

/**
 * A store saved in the whole-store format: its accounts join at once, its documents move
 * into the documents' database at the open. Damaged or foreign, it is dropped whole.
 */
function loadWholeStore(core: StoreCore): void {
  if (core.storage === null) return;
  let raw: string | null;
  try {
    raw = core.storage.getItem(core.storageKey);
  } catch {
    return;
  }
  if (raw === null) return;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!isPlainObject(parsed) || parsed.v !== WHOLE_STORE_VERSION) throw new Error('Unknown format.');
    const { docs, accounts } = parsed;
    if (!isPlainObject(docs) || !Array.isArray(accounts)) throw new Error('Unknown format.');
    if (!Object.keys(docs).every(isDocPath)) throw new Error('Unreadable stored path.');
    const loaded = accounts.map(decodeAccount);
    for (const account of loaded) {
      if (!core.accounts.has(account.uid)) saveAccountQuietly(core, account);
    }
    core.legacyDocs = docs;
  } catch {
    core.legacyDocs = {};
  }
}

function saveAccountQuietly(core: StoreCore, account: Account): void {
  core.accounts.set(account.uid, account);
  if (account.email !== null) core.byEmail.set(account.email, account.uid);
  if (account.googleSub !== null) core.byGoogleSub.set(account.googleSub, account.uid);
}
