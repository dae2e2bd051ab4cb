import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

import type { Auth, AuthResult, AuthUser, Unsubscribe } from '../types';
import { authError } from './errors';
import { randomBytes, randomId, toHex } from './random';
import type { Account, PasswordHash, StoreCore } from './store/store';
import { isPlainObject } from './values';

// Email and password, Google ID-token sign-in and profiles, with the checks and error
// codes of the hosted auth service. Each client has its own user; accounts are shared.

const MIN_PASSWORD_LENGTH = 6;

/** The auth service's own test for an address: something, "@", something. */
function isValidEmail(email: string): boolean {
  return /^[^@]+@[^@]+$/.test(email);
}

function hashPassword(password: string, salt: string, iterations: number): string {
  return toHex(pbkdf2(sha256, password, salt, { c: iterations, dkLen: 32 }));
}

function makePasswordHash(password: string, iterations: number): PasswordHash {
  const salt = toHex(randomBytes(16));
  return { salt, hash: hashPassword(password, salt, iterations), iterations };
}

function passwordMatches(stored: PasswordHash, password: string): boolean {
  const candidate = hashPassword(password, stored.salt, stored.iterations);
  let difference = candidate.length ^ stored.hash.length;
  for (let i = 0; i < candidate.length && i < stored.hash.length; i += 1) {
    difference |= candidate.charCodeAt(i) ^ stored.hash.charCodeAt(i);
  }
  return difference === 0;
}

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function decodeBase64Url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9\-_]*$/.test(text) || text.length % 4 === 1) return null;
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of text) {
    buffer = (buffer << 6) | BASE64URL.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

function decodeJsonPart(part: string): Record<string, unknown> | null {
  const bytes = decodeBase64Url(part);
  if (bytes === null) return null;
  try {
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isPlainObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

interface GoogleClaims {
  sub: string;
  email: string | null;
  name: string | null;
  emailVerified: boolean;
}

/** Reads the claims of an ID token without checking a signature; plain JSON claims pass too. */
export function readGoogleClaims(idToken: unknown): GoogleClaims | null {
  if (typeof idToken !== 'string' || idToken === '') return null;
  let claims: Record<string, unknown> | null;
  if (idToken.startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(idToken);
      claims = isPlainObject(parsed) ? parsed : null;
    } catch {
      claims = null;
    }
  } else {
    const parts = idToken.split('.');
    if (parts.length !== 3 || parts[0] === '' || parts[1] === '') return null;
    if (decodeJsonPart(parts[0]) === null) return null;
    claims = decodeJsonPart(parts[1]);
  }
  if (claims === null || typeof claims.sub !== 'string' || claims.sub === '') return null;
  return {
    sub: claims.sub,
    email: typeof claims.email === 'string' && claims.email !== '' ? claims.email.toLowerCase() : null,
    name: typeof claims.name === 'string' ? claims.name : null,
    emailVerified: claims.email_verified === true || claims.email_verified === 'true',
  };
}

class EmbeddedUser implements AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;

  constructor(account: Account) {
    this.uid = account.uid;
    this.email = account.email;
    this.displayName = account.displayName;
  }
}

export class EmbeddedAuth implements Auth {
  readonly name: string;
  private user: EmbeddedUser | null = null;
  private readonly observers = new Set<{ active: boolean; call: (user: AuthUser | null) => void }>();
  private lastNotifiedUid: string | null;

  constructor(
    private readonly core: StoreCore,
    name: string,
    private readonly persistsSession: boolean,
  ) {
    this.name = name;
    if (persistsSession) {
      const uid = core.readSession();
      const account = uid === null ? undefined : core.accountByUid(uid);
      if (account !== undefined) this.user = new EmbeddedUser(account);
    }
    this.lastNotifiedUid = this.user?.uid ?? null;
    core.registerAuthClient({ forceSignOut: () => this.forceSignOut() });
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(observer: (user: AuthUser | null) => void): Unsubscribe {
    const entry = { active: true, call: observer };
    this.observers.add(entry);
    void this.core.run(() => {
      if (entry.active) this.call(entry, this.user);
    });
    return () => {
      entry.active = false;
      this.observers.delete(entry);
    };
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthResult> {
    const fault = this.core.faults.take('signIn', emailKeys(email), true);
    return this.core.run(() => {
      if (fault !== null) throw fault;
      if (typeof email !== 'string' || !isValidEmail(email)) throw authError('invalid-email');
      if (typeof password !== 'string' || password === '') throw authError('missing-password');
      const account = this.core.accountByEmail(email);
      // One answer for an unknown address and a wrong password, as production gives.
      if (
        account === undefined ||
        account.password === null ||
        !passwordMatches(account.password, password)
      ) {
        throw authError('invalid-credential');
      }
      return this.signIn(account);
    });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthResult> {
    const fault = this.core.faults.take('createUser', emailKeys(email), true);
    return this.core.run(() => {
      if (fault !== null) throw fault;
      if (typeof email !== 'string' || email === '') throw authError('missing-email');
      if (typeof password !== 'string' || password === '') throw authError('missing-password');
      if (!isValidEmail(email)) throw authError('invalid-email');
      if (this.core.accountByEmail(email) !== undefined) throw authError('email-already-in-use');
      if (password.length < MIN_PASSWORD_LENGTH) {
        throw authError('weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
      }
      const account: Account = {
        uid: this.newUid(),
        email: email.toLowerCase(),
        displayName: null,
        password: makePasswordHash(password, this.core.passwordIterations),
        googleSub: null,
        emailVerified: false,
      };
      return this.core.createAccount(account).then((created) => {
        if (!created) throw authError('email-already-in-use');
        return this.signIn(account);
      });
    });
  }

  updateProfile(user: AuthUser, profile: { displayName: string | null }): Promise<void> {
    const uid = user?.uid;
    const fault = this.core.faults.take('updateProfile', typeof uid === 'string' ? [uid] : [], true);
    return this.core.run(() => {
      if (fault !== null) throw fault;
      const account = typeof uid === 'string' ? this.core.accountByUid(uid) : undefined;
      if (account === undefined) throw authError('user-token-expired');
      // An empty name clears it, as the service does.
      const displayName =
        profile.displayName === '' || profile.displayName == null ? null : profile.displayName;
      this.core.saveAccount({ ...account, displayName });
      if (user instanceof EmbeddedUser) user.displayName = displayName;
      if (this.user !== null && this.user.uid === uid) this.user.displayName = displayName;
    });
  }

  signInWithGoogleIdToken(idToken: string): Promise<AuthResult> {
    const fault = this.core.faults.take('googleSignIn', [], true);
    return this.core.run(() => {
      if (fault !== null) throw fault;
      const claims = readGoogleClaims(idToken);
      if (claims === null) throw authError('invalid-credential');
      const known = this.core.accountByGoogleSub(claims.sub);
      if (known !== undefined) return this.signIn(known);
      const sameEmail = claims.email === null ? undefined : this.core.accountByEmail(claims.email);
      if (sameEmail !== undefined) {
        // The account with this address is taken over only on a verified address; an
        // unverified account then loses its password, as with the hosted service.
        if (!claims.emailVerified) throw authError('account-exists-with-different-credential');
        const linked: Account = {
          ...sameEmail,
          googleSub: claims.sub,
          displayName: claims.name,
          password: sameEmail.emailVerified ? sameEmail.password : null,
          emailVerified: true,
        };
        this.core.saveAccount(linked);
        return this.signIn(linked);
      }
      const account: Account = {
        uid: this.newUid(),
        email: claims.email,
        displayName: claims.name,
        password: null,
        googleSub: claims.sub,
        emailVerified: claims.emailVerified,
      };
      return this.core.createAccount(account).then((created) => {
        if (created) return this.signIn(account);
        // Another tab signed this person up a moment ago: theirs is the account.
        const theirs = this.core.accountByGoogleSub(claims.sub);
        if (theirs === undefined) throw authError('account-exists-with-different-credential');
        return this.signIn(theirs);
      });
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    const fault = this.core.faults.take('resetEmail', emailKeys(email), true);
    return this.core.run(() => {
      if (fault !== null) throw fault;
      if (typeof email !== 'string' || email === '') throw authError('missing-email');
      if (!isValidEmail(email)) throw authError('invalid-email');
      // Known or not, the answer is the same, so addresses cannot be probed.
      this.core.resetEmails.push(email);
    });
  }

  signOut(): Promise<void> {
    const fault = this.core.faults.take('signOut', [], true);
    return this.core.run(() => {
      if (fault !== null) throw fault;
      this.setUser(null);
    });
  }

  private newUid(): string {
    let uid = randomId(28);
    while (this.core.accountByUid(uid) !== undefined) uid = randomId(28);
    return uid;
  }

  private signIn(account: Account): AuthResult {
    const user = new EmbeddedUser(account);
    this.setUser(user);
    return { user };
  }

  private setUser(user: EmbeddedUser | null): void {
    this.user = user;
    if (this.persistsSession) this.core.writeSession(user?.uid ?? null);
    const uid = user?.uid ?? null;
    // Observers hear of a different user only, as with the hosted service.
    if (uid === this.lastNotifiedUid) return;
    this.lastNotifiedUid = uid;
    for (const observer of [...this.observers]) {
      if (observer.active) this.call(observer, user);
    }
  }

  private call(observer: { call: (user: AuthUser | null) => void }, user: AuthUser | null): void {
    try {
      observer.call(user);
    } catch (error) {
      console.error('Uncaught error in auth state observer:', error);
    }
  }

  private forceSignOut(): void {
    if (this.user === null) return;
    this.user = null;
    void this.core.run(() => this.setUser(null));
  }
}

function emailKeys(email: unknown): string[] {
  return typeof email === 'string' ? [email] : [];
}
