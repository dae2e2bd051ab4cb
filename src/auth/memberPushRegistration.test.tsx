// A member's phone registered for pushes on sign-in: the channel, the permission, the token and its renewals.
import { act, waitFor } from '@testing-library/react-native';
import { db } from '../backend';
import { getSettings } from '../backend/config';
import { staffRef } from '../backend/paths';
import type { StaffDoc } from '../backend/records';
import { phone } from '../testing/fakeExpoNotifications';
import { addStaffDoc, createAccount, PASSWORD, settle, signIn } from '../testing/accounts';
import { followStaffAuth, logged, renderProvider, seen } from '../testing/staffAuthProbe';

followStaffAuth();

describe('push registration of a member', () => {
  // The account and its staff document exist before the sign-in, so the provider finds the
  // member's creche at once. The document starts with an older token, which lets a test tell a
  // stored new token from a document that registration left alone.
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

    // The registration hands over the importance as the word 'max', while the phone is given the
    // number 7, so this also covers the translation between the two.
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
    expect(seen.current.pushToken).toBe('ExponentPushToken[first]');
    const stored = await staffDoc(uid);
    // The name was there before the token and must survive it. The token is written with merge,
    // since a plain set would replace the whole staff document and drop the name and the creche
    // link with it.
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
    expect(seen.current.pushToken).toBe('ExponentPushToken[first]');
  });

  it('stores the token again when the push service rolls it', async () => {
    const uid = await signInMember();
    // The provider's own listener stores the rolled token without anyone awaiting that write, so
    // the test settles before it reads the document.
    await act(async () => phone.rollToken('ExponentPushToken[second]'));
    await settle();
    expect((await staffDoc(uid)).pushToken).toBe('ExponentPushToken[second]');
    expect(phone.tokenListeners.size).toBe(1);
  });

  // Registration gives up at two different points. An emulator returns before anything is set,
  // hence no channel and no question; a refusal comes after the channel was set and the question
  // asked, hence one of each.
  it.each([
    ['permission is refused', () => void (phone.answer = 'denied'), { asked: 1, channels: 1 }],
    ['the app runs on an emulator', () => void (phone.isDevice = false), { asked: 0, channels: 0 }],
  ])('asks for no token when %s', async (_case, arrange, expected) => {
    arrange();
    const uid = await signInMember();

    expect(phone.permissionRequests).toBe(expected.asked);
    expect(phone.channels).toHaveLength(expected.channels);
    // No project id was handed over, so the token request was never reached.
    expect(phone.projectIds).toEqual([]);
    expect(seen.current.pushToken).toBeNull();
    expect(seen.current.crecheId).toBe('sunbird');
    const stored = await staffDoc(uid);
    expect(stored.pushToken).toBe('ExponentPushToken[older]');
    expect(stored.tokenUpdatedAt).toBeUndefined();
  });

  it('only consoleLines.logs a failed token request', async () => {
    phone.tokenFailure = new Error('Push service unreachable');
    await signInMember();
    expect(logged('[Push] error:')).toEqual([[phone.tokenFailure]]);
    // A failed push registration must not spoil the sign-in: the creche is resolved, loading ends
    // and no error is shown.
    expect(seen.current).toMatchObject({ pushToken: null, error: null, crecheId: 'sunbird', loading: false });
  });

  it('keeps the loading state while the member is asked for permission', async () => {
    // A stand-by function until the phone asks; from then on it is the resolver of the pending
    // permission answer. Calling it before the request would release nothing.
    let answer: (status: 'granted') => void = () => {};
    phone.answer = () => new Promise((resolve) => (answer = resolve));
    const uid = await createAccount('thandi@example.org', 'Thandi Nkosi');
    await addStaffDoc(uid, { crecheId: 'sunbird' });
    await renderProvider();
    await act(async () => {
      await seen.current.login('thandi@example.org', PASSWORD);
    });
    await settle();
    expect(phone.permissionRequests).toBe(1);
    expect(seen.current.loading).toBe(true);

    await act(async () => answer('granted'));
    await waitFor(() => expect(seen.current.loading).toBe(false));
    expect(seen.current.pushToken).toBe('ExponentPushToken[first]');
  });
});
