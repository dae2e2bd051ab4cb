// Registering a creche through the provider: the owner's account, the creche and its report PIN, and the child count read from the form.
import { act } from '@testing-library/react-native';
import { auth, db } from '../backend';
import { getSettings } from '../backend/config';
import { crecheRef } from '../backend/paths';
import { matchReportPin } from '../shared/reportPin/reportPin';
import { parseChildCount, type CrecheRegistration } from '../backend/crecheRecord';
import { CRECHE_NAME_TAKEN_MESSAGE } from './StaffAuthProvider';
import { addCrecheDoc, createAccount, settle, signIn } from '../testing/accounts';
import {
  control,
  followStaffAuth,
  logged,
  registration,
  renderProvider,
  seen,
} from '../testing/staffAuthProbe';

followStaffAuth();

describe('registerCreche', () => {
  const crecheDoc = async (id: string) => (await db.getDoc(crecheRef(db, id))).data();

  // Turns the outcome into a value, null for success and the error otherwise, so that a rejection
  // does not escape from act and the tests can examine state and failure together.
  async function register(record: CrecheRegistration): Promise<unknown> {
    let failure: unknown = null;
    await act(async () => {
      failure = await seen.current.registerCreche(record).then(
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
    // Holding the write freezes the registration halfway, after the account exists and before the
    // creche does, which is the only moment at which the registering flag can be observed
    // reliably.
    const write = control().hold({ op: 'set', path: 'creches/sunny-days-creche' });
    let done: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // The rejection is caught here because the failing case would otherwise throw again where
      // `done` is awaited below.
      done = seen.current.registerCreche(registration()).catch((error: unknown) => error);
      await write.caught();
    });
    // The root navigator keeps the form on screen: `loading` would take it away.
    expect(seen.current).toMatchObject({ registering: true, loading: false, error: null });
    await act(async () => {
      write.releaseAll();
      await done;
    });
    await settle();
    expect(seen.current).toMatchObject({ registering: false, loading: false });
    // Looks through every published value and not just the last one, so even a single render with
    // loading raised beside a signed-in user fails the test.
    expect(seen.published.some((value) => value.loading && value.staffUser !== null)).toBe(false);
  });

  it('creates the owner and the creche, and goes to management', async () => {
    await renderProvider();
    expect(await register(registration())).toBeNull();

    const uid = auth.currentUser?.uid;
    expect(uid).toBeDefined();
    expect(seen.current).toMatchObject({
      staffUser: { uid, email: 'lerato@example.org', displayName: 'Lerato Mokoena' },
      crecheId: 'sunny-days-creche',
      isOwner: true,
      registrationStep: 'management',
      loading: false,
      error: null,
    });
    expect(auth.currentUser?.displayName).toBe('Lerato Mokoena');
    // The name is stored exactly as typed, outer and double spaces included, while the id derived
    // from it is tidied: '  Sunny Days  Creche ' becomes 'sunny-days-creche'.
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
    // The owner's own PIN, as its digest; the demo's default opens nothing here.
    expect(matchReportPin('2580', stored?.reportPin, '')).toBe(true);
    expect(matchReportPin(getSettings().defaultReportPin, stored?.reportPin, '')).toBe(false);
    expect(seen.current.crecheProfile?.name).toBe('  Sunny Days  Creche ');
  });

  it('uses the signed-in user and ignores the password', async () => {
    const uid = await createAccount('google.owner@example.org', 'Google Owner');
    await renderProvider();
    await signIn('google.owner@example.org');
    // An account with neither a staff document nor a creche is sent to the registration step.
    expect(seen.current.registrationStep).toBe('registration');

    // The password is null because the account already exists and is signed in; the registration
    // has only the creche left to write.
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
    expect(seen.current).toMatchObject({ crecheId: 'sunny-days-creche', registrationStep: 'management' });
    expect(seen.current.staffUser).toEqual({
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
    // The write can only fail after the account was created, because the creche record needs the
    // owner's uid. The failure is used up by this one write, so the second attempt below goes
    // through without any reset.
    control().fail({
      op: 'set',
      path: 'creches/sunny-days-creche',
      message: 'Missing or insufficient permissions.',
    });
    const failure = await register(registration());

    expect(failure).toMatchObject({ message: 'Missing or insufficient permissions.' });
    const uid = auth.currentUser?.uid;
    // The new user is published even though the registration failed, while creche and step stay
    // empty.
    expect(seen.current).toMatchObject({
      staffUser: { uid, email: 'lerato@example.org', displayName: 'Lerato Mokoena' },
      crecheId: null,
      registrationStep: null,
      error: 'Missing or insufficient permissions.',
      loading: false,
    });

    // The account's own sign-in event came while registering and changed nothing.
    expect(logged('[Auth] User signed in:')).toEqual([]);

    // The same form is sent again with the same e-mail. Creating an account anew would fail as
    // already registered, so success with an unchanged uid shows that the signed-in account was
    // taken up.
    expect(await register(registration())).toBeNull();
    expect(auth.currentUser?.uid).toBe(uid);
    expect(seen.current).toMatchObject({
      crecheId: 'sunny-days-creche',
      registrationStep: 'management',
      error: null,
    });
  });

  it('fails with the account service failure, keeping the step, its error in plain words', async () => {
    await createAccount('lerato@example.org', 'Someone Else');
    await renderProvider();
    const failure = await register(registration());
    // The caller receives the original failure with its code, whereas the published error carries
    // the sentence meant for the person.
    expect(failure).toMatchObject({ code: 'auth/email-already-in-use' });
    expect(seen.current).toMatchObject({
      staffUser: null,
      crecheId: null,
      registrationStep: null,
      error: 'This e-mail is already registered.',
      loading: false,
    });
  });

  // The check collects the owners a creche names in `uid` and `ownerId` and requires at least one,
  // all equal to the registering user. With neither field the list is empty, so an ownerless
  // creche counts as taken too and cannot be claimed by registering its name.
  it.each([
    ['uid', { uid: 'another-owner' }],
    ['ownerId', { ownerId: 'another-owner' }],
    ['neither field', {}],
  ])('never overwrites a creche that names another owner (%s)', async (_case, owner) => {
    await addCrecheDoc('sunny-days-creche', { ...owner, name: 'Sunny Days Creche' });
    await renderProvider();
    const failure = await register(registration());

    expect(failure).toMatchObject({ message: CRECHE_NAME_TAKEN_MESSAGE });
    expect(seen.current).toMatchObject({
      crecheId: null,
      registrationStep: null,
      error: CRECHE_NAME_TAKEN_MESSAGE,
    });
    // Compares the whole document, so a single merged field would show. The code is still 'SUN',
    // where a registration would have written 'SUNNY'.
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
    // The refused read arrives with the store's own wording but must surface as the name-taken
    // message, which proves that it was translated. The 'unavailable' failure has to come through
    // with its message unchanged.
    control().fail({
      op: 'get',
      path: 'creches/sunny-days-creche',
      code,
      message: code === 'permission-denied' ? 'Missing or insufficient permissions.' : message,
    });
    const failure = await register(registration());

    expect(failure).toMatchObject({ message });
    expect(seen.current).toMatchObject({ crecheId: null, registrationStep: null, error: message });
    // The arranged failure is spent, so this read reaches the store and shows that nothing was
    // written in either case.
    expect(await crecheDoc('sunny-days-creche')).toBeUndefined();
  });

  it("writes again over the owner's own creche", async () => {
    const uid = await createAccount('lerato@example.org', 'Lerato Mokoena');
    // The creche names its owner only in the older `ownerId` field, which is enough for the
    // ownership check to allow the write. The new record then names the owner in `uid`.
    await addCrecheDoc('sunny-days-creche', { ownerId: uid });
    await renderProvider();
    await signIn('lerato@example.org');
    expect(await register(registration({ password: null }))).toBeNull();
    expect(await crecheDoc('sunny-days-creche')).toMatchObject({ uid, code: 'SUNNY' });
  });

  it('fails with the store message when the name yields no identifier', async () => {
    await renderProvider();
    // The wording of this failure is not fixed here, only that it is not empty and that the same
    // text is published as the error.
    const failure = (await register(registration({ crecheName: '!!!' }))) as Error;
    expect(failure.message).not.toBe('');
    expect(seen.current).toMatchObject({
      error: failure.message,
      crecheId: null,
      registrationStep: null,
      loading: false,
    });
    // The account is created before the name is turned into an id, so the user stays signed in
    // although no creche could be written.
    expect(seen.current.staffUser?.email).toBe('lerato@example.org');
  });

  it('finishManagement leaves the management step', async () => {
    await renderProvider();
    await register(registration());
    // Only the step is cleared; the creche that was just registered stays selected.
    await act(async () => seen.current.finishManagement());
    expect(seen.current).toMatchObject({ registrationStep: null, crecheId: 'sunny-days-creche' });
  });
});

describe('parseChildCount', () => {
  // Reads a whole number from the start of the text, after optional white space and a sign, and
  // stops at the first character that does not fit: '3.9' gives 3. Text with no number in front
  // gives 0, as does '- 5', where a space parts the sign from its digit. Negative numbers are
  // kept, not raised to 0.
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
    // toBe tells 0 from negative zero, so the '-0' case requires a plain 0, which parseInt alone
    // would not give.
    expect(parseChildCount(text)).toBe(expected);
  });
});
