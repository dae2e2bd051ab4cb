import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { auth, db, getEmbeddedStore } from '../backend';
import { getSettings } from '../backend/config';
import { makeUnsignedGoogleIdToken } from '../backend/googleIdToken';
import { crecheRef, staffRef } from '../backend/paths';
import type { StaffDoc } from '../backend/records';
import { phone } from '../testing/fakeExpoNotifications';
import { matchReportPin } from '../shared/reportPin/reportPin';
import { parseChildCount, type CrecheRegistration } from '../backend/crecheRecord';
import {
  CRECHE_NAME_TAKEN_MESSAGE,
  GOOGLE_FAILED_MESSAGE,
  LOGIN_FAILED_MESSAGE,
  NO_CRECHE_MESSAGE,
  StaffAuthProvider,
  useStaffAuth,
  type StaffAuthValue,
} from './StaffAuthProvider';
import {
  addCrecheDoc,
  AuthProbe,
  addStaffDoc,
  createAccount,
  PASSWORD,
  resetBackend,
  settle,
  signIn,
} from '../testing/accounts';

const control = () => getEmbeddedStore().control;

let current: StaffAuthValue;
/** Every state the provider published, in order. */
let published: StaffAuthValue[] = [];
const follow = (value: StaffAuthValue) => {
  current = value;
  published.push(value);
};
const Probe = () => <AuthProbe onValue={follow} />;

async function renderProvider(): Promise<void> {
  await render(
    <StaffAuthProvider>
      <Probe />
    </StaffAuthProvider>,
  );
  await waitFor(() => expect(current.loading).toBe(false));
}

let logs: unknown[][];
let errors: unknown[][];

beforeEach(() => {
  resetBackend();
  phone.reset();
  logs = [];
  errors = [];
  published = [];
  jest.spyOn(console, 'log').mockImplementation((...line: unknown[]) => void logs.push(line));
  jest.spyOn(console, 'error').mockImplementation((...line: unknown[]) => void errors.push(line));
});

afterEach(() => jest.restoreAllMocks());

const logged = (text: string) => logs.filter((line) => line[0] === text).map((line) => line.slice(1));

const registration = (overrides: Partial<CrecheRegistration> = {}): CrecheRegistration => ({
  crecheName: '  Sunny Days  Creche ',
  code: 'SUNNY',
  ownerName: 'Lerato Mokoena',
  email: 'lerato@example.org',
  phone: '+27 11 555 0100',
  country: '',
  currency: '',
  address: '',
  numberOfChildren: ' 12 children',
  password: PASSWORD,
  lat: null,
  lng: null,
  ...overrides,
});

describe('useStaffAuth', () => {
  it('throws outside a provider', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Bare() {
      useStaffAuth();
      return <Text>never</Text>;
    }
    await expect(render(<Bare />)).rejects.toThrow('useStaffAuth must be used inside StaffAuthProvider.');
  });
});

describe('auth-state resolution', () => {
  it('starts loading, then publishes the signed-out state', async () => {
    await render(
      <StaffAuthProvider>
        <Probe />
      </StaffAuthProvider>,
    );
    expect(published[0]).toMatchObject({
      loading: true,
      staffUser: null,
      crecheId: null,
      registrationStep: null,
    });
    await waitFor(() => expect(current.loading).toBe(false));
    expect(current).toMatchObject({
      staffUser: null,
      crecheId: null,
      crecheProfile: null,
      isOwner: false,
      registrationStep: null,
      error: null,
      pushToken: null,
    });
    expect(logged('[Auth] No user — clearing state')).toHaveLength(1);
  });

  it('resolves a member of staff through the staff document', async () => {
    const uid = await createAccount('thandi@example.org', 'Thandi Nkosi');
    await addStaffDoc(uid, { crecheId: 'sunbird' });
    await addCrecheDoc('sunbird', { uid: 'someone-else' });
    await renderProvider();
    await signIn('thandi@example.org');

    expect(current).toMatchObject({
      staffUser: { uid, email: 'thandi@example.org', displayName: 'Thandi Nkosi' },
      crecheId: 'sunbird',
      isOwner: false,
      registrationStep: null,
      loading: false,
      error: null,
    });
    expect(current.crecheProfile?.name).toBe('Sunbird Creche');
    expect(logged('[Auth] User signed in:')).toEqual([[uid, 'thandi@example.org']]);
    expect(logged('[Auth] Staff doc found:')).toEqual([[true]]);
    // A member is asked for an owned creche too, which would win.
    expect(logged('[Auth] Creche by uid found:')).toEqual([[false]]);
    expect(logged('[Auth] Creche by ownerId found:')).toEqual([[false]]);
  });

  // Any owner can create a staff document for any uid; one naming an owner must not take
  // the owner away from their own creche, nor register the owner's phone as a member's.
  it.each(['uid', 'ownerId'])(
    'resolves an owner whose creche names them in %s, despite a staff document for them',
    async (field) => {
      const uid = await createAccount('lerato@example.org', 'Lerato Mokoena');
      await addCrecheDoc('sunbird', { [field]: uid });
      await addCrecheDoc('intruders', { uid: 'intruder', name: 'Intruders' });
      await addStaffDoc(uid, { crecheId: 'intruders' });
      await renderProvider();
      await signIn('lerato@example.org');

      expect(current).toMatchObject({
        crecheId: 'sunbird',
        isOwner: true,
        registrationStep: null,
        pushToken: null,
        error: null,
      });
      expect(current.crecheProfile?.name).toBe('Sunbird Creche');
      expect((await db.getDoc(staffRef(db, uid))).data()?.pushToken).toBeNull();
    },
  );

  it.each([
    ['uid', { found: [['[Auth] Creche by uid found:', true]], missing: '[Auth] Creche by ownerId found:' }],
    [
      'ownerId',
      {
        found: [
          ['[Auth] Creche by uid found:', false],
          ['[Auth] Creche by ownerId found:', true],
        ],
        missing: null,
      },
    ],
  ] as const)('resolves an owner whose creche names them in %s', async (field, expected) => {
    const uid = await createAccount('lerato@example.org', 'Lerato Mokoena');
    await addCrecheDoc('sunbird', { [field]: uid });
    await renderProvider();
    await signIn('lerato@example.org');

    expect(current).toMatchObject({
      crecheId: 'sunbird',
      isOwner: true,
      registrationStep: null,
      error: null,
    });
    expect(current.crecheProfile?.[field]).toBe(uid);
    for (const [line, outcome] of expected.found) expect(logged(line)).toEqual([[outcome]]);
    if (expected.missing !== null) expect(logged(expected.missing)).toEqual([]);
    expect(logged('[Auth] Setting registrationStep to:')).toEqual([[null]]);
  });

  it('leads a user with neither a staff document nor a creche to registration', async () => {
    await createAccount('parent@example.org', 'A Parent');
    await addCrecheDoc('sunbird', { uid: 'the-real-owner' });
    await renderProvider();
    await signIn('parent@example.org');

    expect(current).toMatchObject({
      crecheId: null,
      crecheProfile: null,
      isOwner: true,
      registrationStep: 'registration',
      loading: false,
    });
    expect(logged('[Auth] No creche - going to registration')).toHaveLength(1);
    expect(logged('[Auth] Setting registrationStep to:')).toEqual([['registration']]);
  });

  it.each([
    ['no crecheId field', {}, null, NO_CRECHE_MESSAGE],
    ['an empty crecheId (removed from the creche)', { crecheId: '' }, null, NO_CRECHE_MESSAGE],
    ['a crecheId whose creche does not exist', { crecheId: 'gone' }, 'gone', null],
  ])('keeps a member with %s signed in, without a creche profile', async (_case, fields, crecheId, error) => {
    const uid = await createAccount('sipho@example.org', 'Sipho Dlamini');
    await addStaffDoc(uid, fields);
    await renderProvider();
    await signIn('sipho@example.org');

    expect(current.staffUser?.uid).toBe(uid);
    expect(current).toMatchObject({
      crecheId,
      crecheProfile: null,
      isOwner: false,
      registrationStep: null,
      loading: false,
      error,
    });
  });

  describe("a signed-in member's link to the creche, followed live", () => {
    async function signedInMember(): Promise<string> {
      const uid = await createAccount('sipho@example.org', 'Sipho Dlamini');
      await addCrecheDoc('sunbird', { uid: 'the-owner' });
      await addStaffDoc(uid, { crecheId: 'sunbird' });
      await renderProvider();
      await signIn('sipho@example.org');
      expect(current.crecheId).toBe('sunbird');
      return uid;
    }

    it.each<[string, (uid: string) => Promise<void>]>([
      ['removed by the owner', (uid) => db.setDoc(staffRef(db, uid), { crecheId: '' }, { merge: true })],
      [
        'moved to another creche',
        (uid) => db.setDoc(staffRef(db, uid), { crecheId: 'acorn' }, { merge: true }),
      ],
      ['whose record is deleted', (uid) => db.batch().delete(staffRef(db, uid)).commit()],
    ])('leaves the creche when %s', async (_case, change) => {
      const uid = await signedInMember();
      await act(() => change(uid));

      await waitFor(() => expect(current.crecheId).toBeNull());
      expect(current).toMatchObject({ crecheProfile: null, isOwner: false, error: NO_CRECHE_MESSAGE });
      expect(current.staffUser?.uid).toBe(uid);
    });

    it('stays in the creche when only the name changes', async () => {
      const uid = await signedInMember();
      await act(() => db.setDoc(staffRef(db, uid), { name: 'Sipho D.' }, { merge: true }));
      await settle();

      expect(current).toMatchObject({ crecheId: 'sunbird', error: null });
    });
  });

  it.each([
    ['the staff read', { op: 'get', path: 'staff' }, { crecheId: null, isOwner: false }],
    ['the owner query', { op: 'getDocs', path: 'creches' }, { crecheId: null, isOwner: true }],
  ] as const)('keeps what it had set when %s fails', async (_case, fault, kept) => {
    const uid = await createAccount('lerato@example.org', 'Lerato Mokoena');
    await renderProvider();
    control().fail({ ...fault, message: 'The store is unavailable.' });
    await signIn('lerato@example.org');

    expect(current).toMatchObject({
      ...kept,
      error: 'The store is unavailable.',
      loading: false,
      registrationStep: null,
    });
    expect(current.staffUser?.uid).toBe(uid);
    expect(errors.filter((line) => line[0] === '[Auth] onAuthStateChanged error:')).toHaveLength(1);
  });

  it('clears every field and the error when the user signs out elsewhere', async () => {
    const uid = await createAccount('thandi@example.org', 'Thandi Nkosi');
    await addStaffDoc(uid, { crecheId: 'sunbird' });
    await addCrecheDoc('sunbird', {});
    await renderProvider();
    await signIn('thandi@example.org');
    expect(current.pushToken).toBe('ExponentPushToken[first]');

    await act(() => auth.signOut());
    await settle();
    expect(current).toMatchObject({
      staffUser: null,
      crecheId: null,
      crecheProfile: null,
      pushToken: null,
      isOwner: false,
      registrationStep: null,
      loading: false,
    });
  });
});

describe('push registration of a member', () => {
  async function signInMember(): Promise<string> {
    const uid = await createAccount('thandi@example.org', 'Thandi Nkosi');
    await addStaffDoc(uid, { crecheId: 'sunbird', pushToken: 'ExponentPushToken[older]' });
    await renderProvider();
    await signIn('thandi@example.org');
    return uid;
  }

  const staffDoc = async (uid: string) => (await db.getDoc(staffRef(db, uid))).data() as StaffDoc;

  it('sets the channel, asks once, and merges the token with the platform and time', async () => {
    const uid = await signInMember();

    expect(phone.channels).toEqual([
      {
        id: 'default',
        name: 'Wrenfold Messages',
        importance: 7,
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#16A34A',
        sound: 'default',
      },
    ]);
    expect(phone.permissionRequests).toBe(1);
    expect(phone.projectIds).toEqual([getSettings().pushProjectId]);
    expect(current.pushToken).toBe('ExponentPushToken[first]');
    const stored = await staffDoc(uid);
    expect(stored).toMatchObject({
      pushToken: 'ExponentPushToken[first]',
      platform: 'android',
      name: 'Thandi Nkosi',
    });
    expect(typeof stored.tokenUpdatedAt?.toMillis()).toBe('number');
  });

  it('does not ask again when permission was granted before', async () => {
    phone.permission = 'granted';
    await signInMember();
    expect(phone.permissionRequests).toBe(0);
    expect(current.pushToken).toBe('ExponentPushToken[first]');
  });

  it('stores the token again when the push service rolls it', async () => {
    const uid = await signInMember();
    await act(async () => phone.rollToken('ExponentPushToken[second]'));
    await settle();
    expect((await staffDoc(uid)).pushToken).toBe('ExponentPushToken[second]');
    expect(phone.tokenListeners.size).toBe(1);
  });

  it.each([
    ['permission is refused', () => void (phone.answer = 'denied'), { asked: 1, channels: 1 }],
    ['the app runs on an emulator', () => void (phone.isDevice = false), { asked: 0, channels: 0 }],
  ])('asks for no token when %s', async (_case, arrange, expected) => {
    arrange();
    const uid = await signInMember();

    expect(phone.permissionRequests).toBe(expected.asked);
    expect(phone.channels).toHaveLength(expected.channels);
    expect(phone.projectIds).toEqual([]);
    expect(current.pushToken).toBeNull();
    expect(current.crecheId).toBe('sunbird');
    const stored = await staffDoc(uid);
    expect(stored.pushToken).toBe('ExponentPushToken[older]');
    expect(stored.tokenUpdatedAt).toBeUndefined();
  });

  it('only logs a failed token request', async () => {
    phone.tokenFailure = new Error('Push service unreachable');
    await signInMember();
    expect(logged('[Push] error:')).toEqual([[phone.tokenFailure]]);
    expect(current).toMatchObject({ pushToken: null, error: null, crecheId: 'sunbird', loading: false });
  });

  it('keeps the loading state while the member is asked for permission', async () => {
    let answer: (status: 'granted') => void = () => {};
    phone.answer = () => new Promise((resolve) => (answer = resolve));
    const uid = await createAccount('thandi@example.org', 'Thandi Nkosi');
    await addStaffDoc(uid, { crecheId: 'sunbird' });
    await renderProvider();
    await act(async () => {
      await current.login('thandi@example.org', PASSWORD);
    });
    await settle();
    expect(phone.permissionRequests).toBe(1);
    expect(current.loading).toBe(true);

    await act(async () => answer('granted'));
    await waitFor(() => expect(current.loading).toBe(false));
    expect(current.pushToken).toBe('ExponentPushToken[first]');
  });
});

describe('login', () => {
  it('raises loading while it signs in and leaves the rest to the resolution', async () => {
    const uid = await createAccount('thandi@example.org', 'Thandi Nkosi');
    await addStaffDoc(uid, { crecheId: 'sunbird' });
    await renderProvider();
    const before = published.length;
    await act(() => current.login('thandi@example.org', PASSWORD));
    await waitFor(() => expect(current.loading).toBe(false));

    const during = published.slice(before);
    expect(during[0]).toMatchObject({ loading: true, error: null });
    expect(current).toMatchObject({ crecheId: 'sunbird', error: null });
    expect(current.staffUser?.uid).toBe(uid);
  });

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
      failure = await current
        .login('thandi@example.org', 'not-the-password')
        .catch((error: unknown) => error);
    });
    expect((failure as Error).message).toBe(message);
    expect(current).toMatchObject({ error: message, loading: false, staffUser: null });
  });
});

describe('a sign-in as the user already signed in', () => {
  const googleToken = makeUnsignedGoogleIdToken({
    sub: 'google-zanele',
    email: 'zanele@example.org',
    name: 'Zanele',
  });

  async function loginAgain(email: string): Promise<void> {
    await act(async () => {
      await current.login(email, PASSWORD);
    });
    await settle();
  }

  async function googleAgain(): Promise<void> {
    await act(async () => {
      await current.signInWithGoogleToken(googleToken);
    });
    await settle();
  }

  it.each<[string, () => Promise<void>, () => Promise<void>, string, Partial<StaffAuthValue>]>([
    [
      'a member whose staff document has no creche',
      async () => {
        const uid = await createAccount('thandi@example.org', 'Thandi Nkosi');
        await addStaffDoc(uid, { crecheId: '' });
        await signIn('thandi@example.org');
        expect(current).toMatchObject({ crecheId: null, loading: false });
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
        control().fail({ op: 'get', path: `staff/${uid}` });
        await signIn('thandi@example.org');
        expect(current).toMatchObject({ crecheId: null, loading: false });
        expect(current.error).not.toBeNull();
      },
      () => loginAgain('thandi@example.org'),
      'thandi@example.org',
      { crecheId: 'sunbird', error: null },
    ],
    [
      'a registration that failed after its account was made',
      async () => {
        control().fail({ op: 'set', path: 'creches/sunny-days-creche' });
        await act(async () => {
          await current.registerCreche(registration()).catch(() => undefined);
        });
        await settle();
        expect(current).toMatchObject({ crecheId: null, registrationStep: null });
        expect(current.staffUser).not.toBeNull();
      },
      () => loginAgain('lerato@example.org'),
      'lerato@example.org',
      { crecheId: null, isOwner: true, registrationStep: 'registration', error: null },
    ],
    [
      'a Google account whose first resolution failed',
      async () => {
        control().fail({ op: 'getDocs', path: 'creches' });
        await act(async () => {
          await current.signInWithGoogleToken(googleToken);
        });
        await settle();
        expect(current).toMatchObject({ registrationStep: null, loading: false });
        expect(current.error).not.toBeNull();
      },
      googleAgain,
      'zanele@example.org',
      { crecheId: null, isOwner: true, registrationStep: 'registration', error: null },
    ],
  ])('resolves %s again and ends', async (_case, arrange, again, email, expected) => {
    await renderProvider();
    await arrange();
    const uid = auth.currentUser?.uid;
    expect(uid).toBeDefined();

    const resolutionsBefore = logged('[Auth] User signed in:').length;
    await again();
    expect(auth.currentUser?.uid).toBe(uid);
    expect(logged('[Auth] User signed in:').length).toBe(resolutionsBefore + 1);
    expect(current).toMatchObject({ ...expected, loading: false });
    expect(current.staffUser).toMatchObject({ uid, email });
  });
});

describe('signInWithGoogleToken', () => {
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
      failure = await current.signInWithGoogleToken('a.b.').catch((caught: unknown) => caught);
    });
    expect(failure).toMatchObject({ message, code });
    expect(current).toMatchObject({ error, loading: false });
  });
});

describe('registerCreche', () => {
  const crecheDoc = async (id: string) => (await db.getDoc(crecheRef(db, id))).data();

  async function register(record: CrecheRegistration): Promise<unknown> {
    let failure: unknown = null;
    await act(async () => {
      failure = await current.registerCreche(record).then(
        () => null,
        (error: unknown) => error,
      );
    });
    await settle();
    return failure;
  }

  it.each([
    ['a success', () => {}],
    ['a failure', () => control().fail({ op: 'set', path: 'creches/sunny-days-creche' })],
  ])('marks itself as registering, never as loading, until %s', async (_case, arrange) => {
    await renderProvider();
    arrange();
    const write = control().hold({ op: 'set', path: 'creches/sunny-days-creche' });
    let done: Promise<unknown> = Promise.resolve();
    await act(async () => {
      done = current.registerCreche(registration()).catch((error: unknown) => error);
      await write.caught();
    });
    // The root navigator keeps the form on screen: `loading` would take it away.
    expect(current).toMatchObject({ registering: true, loading: false, error: null });
    await act(async () => {
      write.releaseAll();
      await done;
    });
    await settle();
    expect(current).toMatchObject({ registering: false, loading: false });
    expect(published.some((value) => value.loading && value.staffUser !== null)).toBe(false);
  });

  it('creates the owner and the creche, and goes to management', async () => {
    await renderProvider();
    expect(await register(registration())).toBeNull();

    const uid = auth.currentUser?.uid;
    expect(uid).toBeDefined();
    expect(current).toMatchObject({
      staffUser: { uid, email: 'lerato@example.org', displayName: 'Lerato Mokoena' },
      crecheId: 'sunny-days-creche',
      isOwner: true,
      registrationStep: 'management',
      loading: false,
      error: null,
    });
    expect(auth.currentUser?.displayName).toBe('Lerato Mokoena');
    const stored = await crecheDoc('sunny-days-creche');
    expect(stored).toMatchObject({
      uid,
      crecheId: 'sunny-days-creche',
      name: '  Sunny Days  Creche ',
      code: 'SUNNY',
      ownerName: 'Lerato Mokoena',
      email: 'lerato@example.org',
      phone: '+27 11 555 0100',
      country: '',
      currency: 'ZAR',
      address: '',
      numberOfChildren: 12,
      lat: null,
      lng: null,
    });
    expect(typeof stored?.createdAt.toMillis()).toBe('number');
    expect(stored?.reportPin).not.toMatch(/^\d+$/);
    expect(matchReportPin(getSettings().defaultReportPin, stored?.reportPin, '')).toBe(true);
    expect(current.crecheProfile?.name).toBe('  Sunny Days  Creche ');
  });

  it('uses the signed-in user and ignores the password', async () => {
    const uid = await createAccount('google.owner@example.org', 'Google Owner');
    await renderProvider();
    await signIn('google.owner@example.org');
    expect(current.registrationStep).toBe('registration');

    const record = registration({
      email: 'google.owner@example.org',
      password: null,
      country: 'Kenya',
      currency: 'KES',
      address: '1 Ngong Road',
      lat: -1.3,
      lng: 36.8,
    });
    expect(await register(record)).toBeNull();
    expect(current).toMatchObject({ crecheId: 'sunny-days-creche', registrationStep: 'management' });
    expect(current.staffUser).toEqual({
      uid,
      email: 'google.owner@example.org',
      displayName: 'Google Owner',
    });
    expect(await crecheDoc('sunny-days-creche')).toMatchObject({
      uid,
      country: 'Kenya',
      currency: 'KES',
      address: '1 Ngong Road',
      lat: -1.3,
      lng: 36.8,
    });
  });

  it('leaves a created account signed in when the creche write fails, and reuses it', async () => {
    await renderProvider();
    control().fail({
      op: 'set',
      path: 'creches/sunny-days-creche',
      message: 'Missing or insufficient permissions.',
    });
    const failure = await register(registration());

    expect(failure).toMatchObject({ message: 'Missing or insufficient permissions.' });
    const uid = auth.currentUser?.uid;
    expect(current).toMatchObject({
      staffUser: { uid, email: 'lerato@example.org', displayName: 'Lerato Mokoena' },
      crecheId: null,
      registrationStep: null,
      error: 'Missing or insufficient permissions.',
      loading: false,
    });

    // The account's own sign-in event came while registering and changed nothing.
    expect(logged('[Auth] User signed in:')).toEqual([]);

    expect(await register(registration())).toBeNull();
    expect(auth.currentUser?.uid).toBe(uid);
    expect(current).toMatchObject({
      crecheId: 'sunny-days-creche',
      registrationStep: 'management',
      error: null,
    });
  });

  it('fails with the account service failure, keeping the step, its error in plain words', async () => {
    await createAccount('lerato@example.org', 'Someone Else');
    await renderProvider();
    const failure = await register(registration());
    expect(failure).toMatchObject({ code: 'auth/email-already-in-use' });
    expect(current).toMatchObject({
      staffUser: null,
      crecheId: null,
      registrationStep: null,
      error: 'This e-mail is already registered.',
      loading: false,
    });
  });

  it.each([
    ['uid', { uid: 'another-owner' }],
    ['ownerId', { ownerId: 'another-owner' }],
    ['neither field', {}],
  ])('never overwrites a creche that names another owner (%s)', async (_case, owner) => {
    await addCrecheDoc('sunny-days-creche', { ...owner, name: 'Sunny Days Creche' });
    await renderProvider();
    const failure = await register(registration());

    expect(failure).toMatchObject({ message: CRECHE_NAME_TAKEN_MESSAGE });
    expect(current).toMatchObject({
      crecheId: null,
      registrationStep: null,
      error: CRECHE_NAME_TAKEN_MESSAGE,
    });
    expect(await crecheDoc('sunny-days-creche')).toEqual({
      crecheId: 'sunny-days-creche',
      code: 'SUN',
      name: 'Sunny Days Creche',
      ...owner,
    });
  });

  // Only a creche's team may read it, so the name check of a creche someone else owns
  // is refused; that refusal means "taken", while any other failure is shown as it is.
  it.each([
    ['a refused read counts as taken', 'permission-denied', CRECHE_NAME_TAKEN_MESSAGE],
    ['another failure is passed on', 'unavailable', 'The store is unavailable.'],
  ])('checks the creche name: %s', async (_case, code, message) => {
    await renderProvider();
    control().fail({
      op: 'get',
      path: 'creches/sunny-days-creche',
      code,
      message: code === 'permission-denied' ? 'Missing or insufficient permissions.' : message,
    });
    const failure = await register(registration());

    expect(failure).toMatchObject({ message });
    expect(current).toMatchObject({ crecheId: null, registrationStep: null, error: message });
    expect(await crecheDoc('sunny-days-creche')).toBeUndefined();
  });

  it("writes again over the owner's own creche", async () => {
    const uid = await createAccount('lerato@example.org', 'Lerato Mokoena');
    await addCrecheDoc('sunny-days-creche', { ownerId: uid });
    await renderProvider();
    await signIn('lerato@example.org');
    expect(await register(registration({ password: null }))).toBeNull();
    expect(await crecheDoc('sunny-days-creche')).toMatchObject({ uid, code: 'SUNNY' });
  });

  it('fails with the store message when the name yields no identifier', async () => {
    await renderProvider();
    const failure = (await register(registration({ crecheName: '!!!' }))) as Error;
    expect(failure.message).not.toBe('');
    expect(current).toMatchObject({
      error: failure.message,
      crecheId: null,
      registrationStep: null,
      loading: false,
    });
    expect(current.staffUser?.email).toBe('lerato@example.org');
  });

  it('finishManagement leaves the management step', async () => {
    await renderProvider();
    await register(registration());
    await act(async () => current.finishManagement());
    expect(current).toMatchObject({ registrationStep: null, crecheId: 'sunny-days-creche' });
  });
});

describe('parseChildCount', () => {
  it.each([
    ['12 children', 12],
    ['  7', 7],
    ['\t30 or so', 30],
    ['-3', -3],
    ['+4', 4],
    ['3.9', 3],
    ['0', 0],
    ['-0', 0],
    ['', 0],
    ['about 20', 0],
    ['- 5', 0],
  ])('%j gives %d', (text, expected) => {
    expect(parseChildCount(text)).toBe(expected);
  });
});

describe('logout', () => {
  async function signInMember(): Promise<string> {
    const uid = await createAccount('thandi@example.org', 'Thandi Nkosi');
    await addStaffDoc(uid, { crecheId: 'sunbird' });
    await addCrecheDoc('sunbird', {});
    await renderProvider();
    await signIn('thandi@example.org');
    return uid;
  }

  it('signs out, clears the state and stops following the token, keeping the stored token', async () => {
    const uid = await signInMember();
    expect(phone.tokenListeners.size).toBe(1);

    await act(() => current.logout());
    await settle();
    expect(auth.currentUser).toBeNull();
    expect(current).toMatchObject({
      staffUser: null,
      crecheId: null,
      crecheProfile: null,
      isOwner: false,
      registrationStep: null,
      loading: false,
      error: null,
      pushToken: null,
    });
    expect(phone.tokenListeners.size).toBe(0);
    expect((await db.getDoc(staffRef(db, uid))).data()?.pushToken).toBe('ExponentPushToken[first]');
  });

  it('never fails: a refused sign-out only sets error', async () => {
    await signInMember();
    control().fail({ op: 'signOut', message: 'Network error.' });
    await act(() => current.logout());
    expect(current).toMatchObject({
      staffUser: null,
      crecheId: null,
      error: 'Network error.',
      loading: false,
    });
  });
});

describe('provider lifetime', () => {
  it('logs received and tapped notifications, and stops listening when it goes away', async () => {
    await render(
      <StaffAuthProvider>
        <Text>inside</Text>
      </StaffAuthProvider>,
    );
    expect(screen.getByText('inside')).toBeTruthy();
    expect(phone.receivedListeners.size).toBe(1);
    for (const listener of phone.receivedListeners) listener.call({ title: 'Hello' });
    for (const listener of phone.tappedListeners) listener.call({ action: 'open' });
    expect(logged('[Push] received:')).toEqual([[{ title: 'Hello' }]]);
    expect(logged('[Push] tapped:')).toEqual([[{ action: 'open' }]]);

    await screen.unmount();
    expect(phone.receivedListeners.size).toBe(0);
    expect(phone.tappedListeners.size).toBe(0);
  });
});
