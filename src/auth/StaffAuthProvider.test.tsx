import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { auth, db } from '../backend';
import { parentRef, staffRef } from '../backend/paths';
import { phone } from '../testing/fakeExpoNotifications';
import { NO_CRECHE_MESSAGE, StaffAuthProvider, useStaffAuth } from './StaffAuthProvider';
import { addCrecheDoc, addStaffDoc, createAccount, settle, signIn } from '../testing/accounts';
import {
  consoleLines,
  control,
  followStaffAuth,
  logged,
  Probe,
  renderProvider,
  seen,
} from '../testing/staffAuthProbe';

followStaffAuth();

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
    expect(seen.published[0]).toMatchObject({
      loading: true,
      staffUser: null,
      crecheId: null,
      registrationStep: null,
    });
    await waitFor(() => expect(seen.current.loading).toBe(false));
    expect(seen.current).toMatchObject({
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

    expect(seen.current).toMatchObject({
      staffUser: { uid, email: 'thandi@example.org', displayName: 'Thandi Nkosi' },
      crecheId: 'sunbird',
      isOwner: false,
      registrationStep: null,
      loading: false,
      error: null,
    });
    expect(seen.current.crecheProfile?.name).toBe('Sunbird Creche');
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

      expect(seen.current).toMatchObject({
        crecheId: 'sunbird',
        isOwner: true,
        registrationStep: null,
        pushToken: null,
        error: null,
      });
      expect(seen.current.crecheProfile?.name).toBe('Sunbird Creche');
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

    expect(seen.current).toMatchObject({
      crecheId: 'sunbird',
      isOwner: true,
      registrationStep: null,
      error: null,
    });
    expect(seen.current.crecheProfile?.[field]).toBe(uid);
    for (const [line, outcome] of expected.found) expect(logged(line)).toEqual([[outcome]]);
    if (expected.missing !== null) expect(logged(expected.missing)).toEqual([]);
    expect(logged('[Auth] Setting registrationStep to:')).toEqual([[null]]);
  });

  it('leads a user with neither a staff document nor a creche to registration', async () => {
    await createAccount('parent@example.org', 'A Parent');
    await addCrecheDoc('sunbird', { uid: 'the-real-owner' });
    await renderProvider();
    await signIn('parent@example.org');

    expect(seen.current).toMatchObject({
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

    expect(seen.current.staffUser?.uid).toBe(uid);
    expect(seen.current).toMatchObject({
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
      expect(seen.current.crecheId).toBe('sunbird');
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

      await waitFor(() => expect(seen.current.crecheId).toBeNull());
      expect(seen.current).toMatchObject({ crecheProfile: null, isOwner: false, error: NO_CRECHE_MESSAGE });
      expect(seen.current.staffUser?.uid).toBe(uid);
    });

    it('stays in the creche when only the name changes', async () => {
      const uid = await signedInMember();
      await act(() => db.setDoc(staffRef(db, uid), { name: 'Sipho D.' }, { merge: true }));
      await settle();

      expect(seen.current).toMatchObject({ crecheId: 'sunbird', error: null });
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

    expect(seen.current).toMatchObject({
      ...kept,
      error: 'The store is unavailable.',
      loading: false,
      registrationStep: null,
    });
    expect(seen.current.staffUser?.uid).toBe(uid);
    expect(consoleLines.errors.filter((line) => line[0] === '[Auth] onAuthStateChanged error:')).toHaveLength(
      1,
    );
  });

  it('clears every field and the error when the user signs out elsewhere', async () => {
    const uid = await createAccount('thandi@example.org', 'Thandi Nkosi');
    await addStaffDoc(uid, { crecheId: 'sunbird' });
    await addCrecheDoc('sunbird', {});
    await renderProvider();
    await signIn('thandi@example.org');
    expect(seen.current.pushToken).toBe('ExponentPushToken[first]');

    await act(() => auth.signOut());
    await settle();
    expect(seen.current).toMatchObject({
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

describe("a parent's account", () => {
  /** A parent's record as the parents' app or Manage files it. */
  async function addParentDoc(uid: string, fields: Record<string, unknown> = {}): Promise<void> {
    await db.setDoc(parentRef(db, uid), {
      uid,
      name: 'Naledi Khumalo',
      email: 'naledi@example.org',
      role: 'parent',
      crecheId: 'sunbird',
      pushToken: 'ExponentPushToken[naledi]',
      ...fields,
    });
  }

  async function signedInParent(fields?: Record<string, unknown>): Promise<string> {
    const uid = await createAccount('naledi@example.org', 'Naledi Khumalo');
    await addCrecheDoc('sunbird', { uid: 'the-owner' });
    await addParentDoc(uid, fields);
    return uid;
  }

  it.each([
    ['linked to a creche', {}],
    ['that asked to join nothing yet', { crecheId: '' }],
    ['with fields of the wrong kinds', { crecheId: 42, role: ['x'], name: null }],
  ])('is told apart, not led to registration, when %s', async (_case, fields) => {
    const uid = await signedInParent(fields);
    await renderProvider();
    await signIn('naledi@example.org');

    expect(seen.current).toMatchObject({
      staffUser: { uid, email: 'naledi@example.org' },
      parentAccount: true,
      crecheId: null,
      crecheProfile: null,
      isOwner: false,
      registrationStep: null,
      loading: false,
      error: null,
      pushToken: null,
    });
    // Never registered for a member's pushes, nor asked for the permission.
    expect(phone.permissionRequests).toBe(0);
    expect((await db.getDoc(staffRef(db, uid))).exists()).toBe(false);
    expect(logged('[Auth] No creche - going to registration')).toEqual([]);
  });

  // Staff access wins: the member's record is what this app works from.
  it('works as a member when the parent is also on the staff', async () => {
    const uid = await signedInParent();
    await addStaffDoc(uid, { crecheId: 'sunbird' });
    await renderProvider();
    await signIn('naledi@example.org');

    expect(seen.current).toMatchObject({ parentAccount: false, crecheId: 'sunbird', isOwner: false });
  });

  it('works as the owner when the parent owns a creche', async () => {
    const uid = await signedInParent();
    await addCrecheDoc('acorn', { uid, name: 'Acorn Creche' });
    await renderProvider();
    await signIn('naledi@example.org');

    expect(seen.current).toMatchObject({ parentAccount: false, crecheId: 'acorn', isOwner: true });
  });

  it('says so in plain words when the parent record cannot be read', async () => {
    await signedInParent();
    await renderProvider();
    control().fail({ op: 'get', path: 'parents', message: 'Firebase: Missing or insufficient permissions.' });
    await signIn('naledi@example.org');

    expect(seen.current).toMatchObject({ parentAccount: false, registrationStep: null, loading: false });
    // Nor offered registration on a read that said nothing.
    expect(seen.current.error).toBe('No connection. Check the network and try again.');
  });

  it('forgets the parent at sign-out, so the next account is resolved on its own', async () => {
    await signedInParent();
    await createAccount('lerato@example.org', 'Lerato Mokoena');
    await renderProvider();
    await signIn('naledi@example.org');
    expect(seen.current.parentAccount).toBe(true);

    await act(() => seen.current.logout());
    await settle();
    expect(seen.current).toMatchObject({ staffUser: null, parentAccount: false });

    await signIn('lerato@example.org');
    expect(seen.current).toMatchObject({ parentAccount: false, registrationStep: 'registration' });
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

    await act(() => seen.current.logout());
    await settle();
    expect(auth.currentUser).toBeNull();
    expect(seen.current).toMatchObject({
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
    await act(() => seen.current.logout());
    expect(seen.current).toMatchObject({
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
