// The provider's sign-in paths: e-mail and password, Google, and a sign-in as the user already signed in.
import { act, waitFor } from '@testing-library/react-native';
import { auth } from '../backend';
import { makeUnsignedGoogleIdToken } from '../backend/googleIdToken';
import { GOOGLE_FAILED_MESSAGE, LOGIN_FAILED_MESSAGE, type StaffAuthValue } from './StaffAuthProvider';
import { addCrecheDoc, addStaffDoc, createAccount, PASSWORD, settle, signIn } from '../testing/accounts';
import {
  control,
  followStaffAuth,
  logged,
  registration,
  renderProvider,
  seen,
} from '../testing/staffAuthProbe';

followStaffAuth();

describe('login', () => {
  it('raises loading while it signs in and leaves the rest to the resolution', async () => {
    const uid = await createAccount('thandi@example.org', 'Thandi Nkosi');
    await addStaffDoc(uid, { crecheId: 'sunbird' });
    await renderProvider();
    // Marks where the values published by this login begin, leaving out those from the first
    // render.
    const before = seen.published.length;
    await act(() => seen.current.login('thandi@example.org', PASSWORD));
    // The login itself may finish before the staff records are read, so the end of loading is
    // awaited separately.
    await waitFor(() => expect(seen.current.loading).toBe(false));

    const during = seen.published.slice(before);
    expect(during[0]).toMatchObject({ loading: true, error: null });
    expect(seen.current).toMatchObject({ crecheId: 'sunbird', error: null });
    expect(seen.current.staffUser?.uid).toBe(uid);
  });

  // The first case arranges nothing: the wrong password alone makes the account service refuse.
  // The other two inject a failure, and the one with an empty message must fall back to the
  // general sentence.
  it.each([
    ['with a plain sentence for a refusal', () => {}, 'The e-mail or password is incorrect.'],
    [
      'with a plain sentence when offline',
      () => control().fail({ op: 'signIn', code: 'auth/network-request-failed' }),
      'No connection. Check the network and try again.',
    ],
    [
      'without a message',
      () => control().fail({ op: 'signIn', code: 'auth/internal-error', message: '' }),
      LOGIN_FAILED_MESSAGE,
    ],
  ])('fails %s, and keeps that text as error', async (_case, arrange, message) => {
    await createAccount('thandi@example.org', 'Thandi Nkosi');
    await renderProvider();
    arrange();
    let failure: unknown;
    await act(async () => {
      failure = await seen.current
        .login('thandi@example.org', 'not-the-password')
        .catch((error: unknown) => error);
    });
    // The rejection carries the same readable text as the published error, so a caller can show
    // either one.
    expect((failure as Error).message).toBe(message);
    expect(seen.current).toMatchObject({ error: message, loading: false, staffUser: null });
  });
});

describe('a sign-in as the user already signed in', () => {
  // One token serves both Google sign-ins, so its `sub` and e-mail lead to the same account each
  // time.
  const googleToken = makeUnsignedGoogleIdToken({
    sub: 'google-zanele',
    email: 'zanele@example.org',
    name: 'Zanele',
  });

  async function loginAgain(email: string): Promise<void> {
    await act(async () => {
      await seen.current.login(email, PASSWORD);
    });
    await settle();
  }

  async function googleAgain(): Promise<void> {
    await act(async () => {
      await seen.current.signInWithGoogleToken(googleToken);
    });
    await settle();
  }

  // Each row leaves a user signed in with an incomplete state, checks that this state was really
  // reached, and then signs the same user in again. The remaining columns are the e-mail and the
  // state expected after the second resolution.
  it.each<[string, () => Promise<void>, () => Promise<void>, string, Partial<StaffAuthValue>]>([
    [
      'a member whose staff document has no creche',
      async () => {
        const uid = await createAccount('thandi@example.org', 'Thandi Nkosi');
        // An empty creche id counts as no link and is published as null.
        await addStaffDoc(uid, { crecheId: '' });
        await signIn('thandi@example.org');
        expect(seen.current).toMatchObject({ crecheId: null, loading: false });
        // Linked meanwhile: only a resolution anew can see it.
        await addStaffDoc(uid, { crecheId: 'sunbird' });
        await addCrecheDoc('sunbird', {});
      },
      () => loginAgain('thandi@example.org'),
      'thandi@example.org',
      { crecheId: 'sunbird', isOwner: false, registrationStep: null },
    ],
    [
      'a first resolution that failed offline',
      async () => {
        const uid = await createAccount('thandi@example.org', 'Thandi Nkosi');
        await addStaffDoc(uid, { crecheId: 'sunbird' });
        await addCrecheDoc('sunbird', {});
        // Arranged just before the sign-in, so that the first read of the staff document meets it.
        // It is used up there, and the repeated login reads normally.
        control().fail({ op: 'get', path: `staff/${uid}` });
        await signIn('thandi@example.org');
        expect(seen.current).toMatchObject({ crecheId: null, loading: false });
        expect(seen.current.error).not.toBeNull();
      },
      () => loginAgain('thandi@example.org'),
      'thandi@example.org',
      { crecheId: 'sunbird', error: null },
    ],
    [
      'a registration that failed after its account was made',
      async () => {
        // The account is made but its creche is not, so the failed registration leaves a user with
        // no step. Signing in again finds no records for the account and leads it back to the
        // registration step as an owner.
        control().fail({ op: 'set', path: 'creches/sunny-days-creche' });
        await act(async () => {
          await seen.current.registerCreche(registration()).catch(() => undefined);
        });
        await settle();
        expect(seen.current).toMatchObject({ crecheId: null, registrationStep: null });
        expect(seen.current.staffUser).not.toBeNull();
      },
      () => loginAgain('lerato@example.org'),
      'lerato@example.org',
      { crecheId: null, isOwner: true, registrationStep: 'registration', error: null },
    ],
    [
      'a Google account whose first resolution failed',
      async () => {
        // Fails the query for creches owned by the account, not the read of its staff document.
        // With that answer unknown the account must not be sent to registration, so the step stays
        // null and an error is shown.
        control().fail({ op: 'getDocs', path: 'creches' });
        await act(async () => {
          await seen.current.signInWithGoogleToken(googleToken);
        });
        await settle();
        expect(seen.current).toMatchObject({ registrationStep: null, loading: false });
        expect(seen.current.error).not.toBeNull();
      },
      googleAgain,
      'zanele@example.org',
      { crecheId: null, isOwner: true, registrationStep: 'registration', error: null },
    ],
  ])('resolves %s again and ends', async (_case, arrange, again, email, expected) => {
    await renderProvider();
    await arrange();
    // Read after the arrangement, because in each row the account is created there.
    const uid = auth.currentUser?.uid;
    expect(uid).toBeDefined();

    const resolutionsBefore = logged('[Auth] User signed in:').length;
    await again();
    expect(auth.currentUser?.uid).toBe(uid);
    // Exactly one more resolution is expected. None would leave the stale state in place, and two
    // would mean that the login and a sign-in event had both resolved the same user.
    expect(logged('[Auth] User signed in:').length).toBe(resolutionsBefore + 1);
    expect(seen.current).toMatchObject({ ...expected, loading: false });
    expect(seen.current.staffUser).toMatchObject({ uid, email });
  });
});

describe('signInWithGoogleToken', () => {
  // The columns are the case name, the message and code of the failure, and the error to be
  // published. A readable message is kept, service wording is replaced by a plain sentence, and an
  // empty message gets the general Google one.
  it.each([
    ['its message', 'Google refused the token.', 'auth/invalid-credential', 'Google refused the token.'],
    [
      'a plain sentence for service wording',
      'Firebase: Error (auth/network-request-failed).',
      'auth/network-request-failed',
      'No connection. Check the network and try again.',
    ],
    ['no message', '', 'auth/internal-error', GOOGLE_FAILED_MESSAGE],
  ])('fails with the service failure, keeping %s as error', async (_case, message, code, error) => {
    await renderProvider();
    control().fail({ op: 'googleSignIn', message, code });
    let failure: unknown;
    await act(async () => {
      failure = await seen.current.signInWithGoogleToken('a.b.').catch((caught: unknown) => caught);
    });
    // Unlike the password login, which rejects with the readable text, this one passes the service
    // failure on with its own message and code; only the published error is reworded.
    expect(failure).toMatchObject({ message, code });
    expect(seen.current).toMatchObject({ error, loading: false });
  });
});
