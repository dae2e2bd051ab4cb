// Accounts and the session kept in browser storage.
import 'fake-indexeddb/auto';
import { KEY, profile, open } from '../../testing/persistenceProfile';

afterEach(() => jest.restoreAllMocks());

describe('browser storage of accounts', () => {
  it('keeps accounts and the main session across a reload, and the password only as a salted hash', async () => {
    const browser = profile();
    const { backend } = open(browser);
    const password = 'correct horse battery';
    const { user } = await backend.auth.createUserWithEmailAndPassword('Owner@Example.com', password);
    await backend.auth.updateProfile(user, { displayName: 'Lerato' });
    await backend.adminAuth().createUserWithEmailAndPassword('staff@example.com', password);

    // Finding the uid proves that the account was written; on empty storage the password check
    // alone would pass for nothing.
    const text = browser.storage.dump();
    expect(text).not.toContain(password);
    expect(text).toContain(user.uid);
    // Equal passwords give unequal hashes: each account has its own salt.
    const accounts = [...browser.storage.items]
      .filter(([key]) => key.startsWith(`${KEY}.account.`))
      .map(([, value]) => JSON.parse(value) as { password: { salt: string; hash: string } });
    expect(accounts).toHaveLength(2);
    expect(accounts[0].password.salt).not.toBe(accounts[1].password.salt);
    expect(accounts[0].password.hash).not.toBe(accounts[1].password.hash);

    // A second store over the same profile acts as a page reload. `currentUser` is read without an
    // await, so the session has to be back by the time `open` returns.
    const reloaded = open(browser).backend;
    expect(reloaded.auth.currentUser).toMatchObject({
      uid: user.uid,
      email: 'owner@example.com',
      displayName: 'Lerato',
    });
    // Only the main client's session is kept.
    expect(reloaded.adminAuth().currentUser).toBeNull();
    // Signing out must clear the stored session as well as the one in memory: the last open of
    // this test expects nobody signed in.
    await reloaded.auth.signOut();
    await expect(
      reloaded.adminAuth().signInWithEmailAndPassword('staff@example.com', password),
    ).resolves.toBeDefined();
    await expect(
      reloaded.auth.signInWithEmailAndPassword('staff@example.com', 'wrong one'),
    ).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });

    expect(open(browser).backend.auth.currentUser).toBeNull();
  });

  it('refuses an account that the browser cannot store, and signs nobody in', async () => {
    const browser = profile();
    const { backend } = open(browser);
    browser.storage.failWrites = true;
    // The catch turns the rejection into a value, so that both code and message can be checked.
    // Had the call succeeded, the value would be a credential and the code check would fail.
    const failure = await backend.auth
      .createUserWithEmailAndPassword('a@example.com', 'secret1')
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'resource-exhausted' });
    expect((failure as Error).message).toMatch(
      /^This browser's storage is full, so the account was not saved\./,
    );
    expect(backend.auth.currentUser).toBeNull();

    // The same address is tried again, so an account half made by the refused call would show up
    // here.
    browser.storage.failWrites = false;
    await expect(
      backend.auth.createUserWithEmailAndPassword('a@example.com', 'secret1'),
    ).resolves.toBeDefined();
  });
});
