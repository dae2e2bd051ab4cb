import { makeUnsignedGoogleIdToken } from '../googleIdToken';
import type { AuthUser } from '../types';
import { EmbeddedStore, createEmbeddedBackend } from './index';
import { settle } from '../../testing/browserStandIns';

function setUp() {
  const store = new EmbeddedStore({ passwordIterations: 2 });
  return { store, backend: createEmbeddedBackend(store) };
}

function base64url(value: object | string): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return Buffer.from(text, 'utf8').toString('base64url');
}

describe('e-mail accounts', () => {
  it.each([
    { name: 'an empty e-mail', email: '', password: 'secret1', code: 'auth/missing-email' },
    { name: 'an empty password', email: 'a@example.com', password: '', code: 'auth/missing-password' },
    {
      name: 'an address without @',
      email: 'nobody.example.com',
      password: 'secret1',
      code: 'auth/invalid-email',
    },
    {
      name: 'an address with two @',
      email: 'a@b@example.com',
      password: 'secret1',
      code: 'auth/invalid-email',
    },
    {
      name: 'a taken address in other letter case',
      email: 'TAKEN@example.com',
      password: 'secret1',
      code: 'auth/email-already-in-use',
    },
  ])('refuses account creation with $name', async ({ email, password, code }) => {
    const { backend } = setUp();
    await backend.adminAuth().createUserWithEmailAndPassword('taken@example.com', 'secret1');
    await expect(backend.auth.createUserWithEmailAndPassword(email, password)).rejects.toMatchObject({
      code,
      message: `Firebase: Error (${code}).`,
    });
    expect(backend.auth.currentUser).toBeNull();
  });

  it('refuses a password under six characters with the service message', async () => {
    const { backend } = setUp();
    await expect(backend.auth.createUserWithEmailAndPassword('a@example.com', '12345')).rejects.toMatchObject(
      {
        code: 'auth/weak-password',
        message: 'Firebase: Password should be at least 6 characters (auth/weak-password).',
      },
    );
    await expect(
      backend.auth.createUserWithEmailAndPassword('a@example.com', '123456'),
    ).resolves.toBeDefined();
  });

  it('makes uids like the service, and finds the account whatever the letter case', async () => {
    const { backend } = setUp();
    const { user } = await backend.auth.createUserWithEmailAndPassword('Mixed.Case@Example.com', 'secret1');
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(user.email).toBe('mixed.case@example.com');
    await backend.auth.signOut();
    const again = await backend.auth.signInWithEmailAndPassword('MIXED.case@example.COM', 'secret1');
    expect(again.user.uid).toBe(user.uid);
  });

  it.each([
    { name: 'a malformed address', email: 'nobody', password: 'secret1', code: 'auth/invalid-email' },
    { name: 'an empty password', email: 'a@example.com', password: '', code: 'auth/missing-password' },
    {
      name: 'a wrong password',
      email: 'a@example.com',
      password: 'secret2',
      code: 'auth/invalid-credential',
    },
    {
      name: 'an unknown address',
      email: 'b@example.com',
      password: 'secret1',
      code: 'auth/invalid-credential',
    },
  ])('refuses sign-in with $name', async ({ email, password, code }) => {
    const { backend } = setUp();
    await backend.adminAuth().createUserWithEmailAndPassword('a@example.com', 'secret1');
    await expect(backend.auth.signInWithEmailAndPassword(email, password)).rejects.toMatchObject({
      code,
      message: `Firebase: Error (${code}).`,
    });
  });

  it('records reset e-mails for well-formed addresses only', async () => {
    const { store, backend } = setUp();
    await backend.auth.sendPasswordResetEmail('nobody-has-this@example.com');
    await expect(backend.auth.sendPasswordResetEmail('not-an-address')).rejects.toMatchObject({
      code: 'auth/invalid-email',
    });
    await expect(backend.auth.sendPasswordResetEmail('')).rejects.toMatchObject({
      code: 'auth/missing-email',
    });
    expect(store.control.resetEmails).toEqual(['nobody-has-this@example.com']);
  });
});

describe('the signed-in user', () => {
  it('tells observers of a different user only', async () => {
    const { backend } = setUp();
    const seen: (string | null)[] = [];
    backend.auth.onAuthStateChanged((user) => seen.push(user?.email ?? null));
    await settle();
    await backend.auth.createUserWithEmailAndPassword('a@example.com', 'secret1');
    await backend.auth.signInWithEmailAndPassword('a@example.com', 'secret1'); // same user again
    await backend.auth.signOut();
    await backend.auth.signOut(); // already out
    await backend.auth.signInWithEmailAndPassword('a@example.com', 'secret1');
    expect(seen).toEqual([null, 'a@example.com', null, 'a@example.com']);
  });

  it('calls a new observer once with the current user, and not after cancel', async () => {
    const { backend } = setUp();
    await backend.auth.createUserWithEmailAndPassword('a@example.com', 'secret1');
    const observer = jest.fn();
    const cancel = backend.auth.onAuthStateChanged(observer);
    expect(observer).not.toHaveBeenCalled();
    await settle();
    expect(observer).toHaveBeenCalledTimes(1);
    expect(observer.mock.calls[0][0]).toBe(backend.auth.currentUser);
    cancel();
    await backend.auth.signOut();
    expect(observer).toHaveBeenCalledTimes(1);
  });

  it('shows a new display name on the user object that screens already hold', async () => {
    const { backend } = setUp();
    const { user } = await backend.auth.createUserWithEmailAndPassword('a@example.com', 'secret1');
    const held: AuthUser | null = backend.auth.currentUser;
    await backend.auth.updateProfile(user, { displayName: 'Thandi' });
    expect(held?.displayName).toBe('Thandi');
    await backend.auth.updateProfile(user, { displayName: '' });
    expect(backend.auth.currentUser?.displayName).toBeNull();
  });

  it('keeps the admin client and the main client apart', async () => {
    const { store, backend } = setUp();
    await backend.auth.createUserWithEmailAndPassword('owner@example.com', 'secret1');
    const mainSeen = jest.fn();
    backend.auth.onAuthStateChanged(mainSeen);
    await settle();
    expect(backend.adminAuth()).toBe(backend.adminAuth());
    const { user } = await backend.adminAuth().createUserWithEmailAndPassword('staff@example.com', 'secret1');
    await backend.adminAuth().updateProfile(user, { displayName: 'Sipho' });
    await backend.adminAuth().signOut();
    expect(backend.auth.currentUser?.email).toBe('owner@example.com');
    expect(mainSeen).toHaveBeenCalledTimes(1);
    // Another client on the same store shares the accounts, not the user.
    const other = createEmbeddedBackend(store);
    expect(other.auth.currentUser).toBeNull();
    const staff = await other.auth.signInWithEmailAndPassword('staff@example.com', 'secret1');
    expect(staff.user.displayName).toBe('Sipho');
    expect(backend.auth.currentUser?.email).toBe('owner@example.com');
  });
});

describe('Google ID-token sign-in', () => {
  const identity = { sub: 'g-1', email: 'Zoe@Example.org', name: 'Zoë Ndlovu' };

  it('creates the account from the claims, then signs the same one in by its subject', async () => {
    const { backend } = setUp();
    const { user } = await backend.auth.signInWithGoogleIdToken(makeUnsignedGoogleIdToken(identity));
    expect(user).toMatchObject({ email: 'zoe@example.org', displayName: 'Zoë Ndlovu' });
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    await backend.auth.signOut();
    const renamed = makeUnsignedGoogleIdToken({ ...identity, email: 'other@example.org', name: 'Z' });
    expect((await backend.auth.signInWithGoogleIdToken(renamed)).user.uid).toBe(user.uid);
    // A Google-only account has no password to sign in with.
    await expect(
      backend.auth.signInWithEmailAndPassword('zoe@example.org', 'anything'),
    ).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });

  it('takes over an e-mail account on a verified address, and refuses an unverified one', async () => {
    const { backend } = setUp();
    const { user } = await backend.adminAuth().createUserWithEmailAndPassword('zoe@example.org', 'secret1');
    const unverified = `${base64url({ alg: 'none' })}.${base64url({ sub: 'g-1', email: 'zoe@example.org', name: 'Zoë' })}.`;
    await expect(backend.auth.signInWithGoogleIdToken(unverified)).rejects.toMatchObject({
      code: 'auth/account-exists-with-different-credential',
    });
    const linked = await backend.auth.signInWithGoogleIdToken(makeUnsignedGoogleIdToken(identity));
    expect(linked.user).toMatchObject({ uid: user.uid, displayName: 'Zoë Ndlovu' });
  });

  it('accepts claims given as plain JSON', async () => {
    const { backend } = setUp();
    const { user } = await backend.auth.signInWithGoogleIdToken(
      JSON.stringify({ sub: 'g-2', name: 'No Mail' }),
    );
    expect(user).toMatchObject({ email: null, displayName: 'No Mail' });
  });

  it.each([
    { name: 'an empty token', token: '' },
    { name: 'two parts only', token: `${base64url({ alg: 'none' })}.${base64url({ sub: 'x' })}` },
    { name: 'a header that is not JSON', token: `${base64url('nope')}.${base64url({ sub: 'x' })}.` },
    { name: 'claims that are not JSON', token: `${base64url({ alg: 'none' })}.${base64url('{sub')}.` },
    {
      name: 'claims without a subject',
      token: `${base64url({ alg: 'none' })}.${base64url({ email: 'a@b.c' })}.`,
    },
    { name: 'a numeric subject', token: `${base64url({ alg: 'none' })}.${base64url({ sub: 42 })}.` },
    { name: 'characters outside base64url', token: 'a+b.c/d.' },
    { name: 'broken JSON claims', token: '{"sub":' },
  ])('refuses $name with auth/invalid-credential', async ({ token }) => {
    const { backend } = setUp();
    await expect(backend.auth.signInWithGoogleIdToken(token)).rejects.toMatchObject({
      code: 'auth/invalid-credential',
      message: 'Firebase: Error (auth/invalid-credential).',
    });
    expect(backend.auth.currentUser).toBeNull();
  });
});
