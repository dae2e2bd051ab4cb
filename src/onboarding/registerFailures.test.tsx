// What the registration form refuses before asking the service, and what a failed registration leaves behind.
import { act, screen } from '@testing-library/react-native';

import { CRECHE_NAME_TAKEN_MESSAGE } from '../auth/StaffAuthProvider';
import { addCrecheDoc, createAccount, PASSWORD, settle } from '../testing/accounts';
import { auth, db, getEmbeddedStore } from '../backend';
import { crecheRef } from '../backend/paths';
import { makeUnsignedGoogleIdToken } from '../backend/googleIdToken';
import { authState, showsHeading, stored } from '../testing/appHarness';
import {
  prepareRegisterTests,
  alertsShown,
  field,
  NAME,
  CODE,
  OWNER,
  EMAIL,
  PHONE,
  ADDRESS,
  CHILDREN,
  PASSWORD_FIELD,
  type,
  press,
  openNewOwnerForm,
  openSignedInForm,
  fillRequired,
  submit,
  pickByHand,
} from '../testing/registerForm';

const control = () => getEmbeddedStore().control;

prepareRegisterTests();

describe('input the form refuses before the service is asked', () => {
  it.each<[string, Partial<Record<string, string>>, string, string]>([
    [
      'a creche name of 101 characters',
      { [NAME]: 'c'.repeat(101) },
      'Too Long',
      'Creche name can be at most 100 characters.',
    ],
    [
      'an owner name of 10,000 characters',
      { [OWNER]: 'o'.repeat(10_000) },
      'Too Long',
      'Owner name can be at most 100 characters.',
    ],
    [
      'the e-mail "not-an-email"',
      { [EMAIL]: 'not-an-email' },
      'Invalid Email',
      'Email must be an e-mail address such as name@example.org.',
    ],
    [
      'the phone "not a phone"',
      { [PHONE]: 'not a phone' },
      'Invalid Phone',
      'Phone may hold only digits, spaces and a leading +, with 6 to 15 digits.',
    ],
  ])('refuses %s, keeping the form', async (_case, overrides, title, message) => {
    await openNewOwnerForm();
    await fillRequired(overrides);
    await submit();
    expect(alertsShown()).toEqual([[title, message]]);
    expect(auth.currentUser).toBeNull();
    expect((await db.getDocs(db.collection('creches'))).empty).toBe(true);
    for (const [placeholder, text] of Object.entries(overrides))
      expect(field(placeholder).props.value).toBe(text);
  });

  it.each<[string, string, string]>([
    ['a creche code of 101 characters', CODE, 'Creche code can be at most 100 characters.'],
    ['an address of 501 characters', ADDRESS, 'Address can be at most 500 characters.'],
  ])('refuses %s', async (_case, placeholder, message) => {
    await openNewOwnerForm();
    await fillRequired();
    await type(placeholder, 'x'.repeat(placeholder === CODE ? 101 : 501));
    await submit();
    expect(alertsShown()).toEqual([['Too Long', message]]);
    expect(auth.currentUser).toBeNull();
  });

  it("does not check a signed-in owner's address, which is the account's", async () => {
    await openSignedInForm();
    await fillRequired({ [PHONE]: '+27 82 123 4567' });
    await submit();
    expect(alertsShown()).toEqual([]);
    await showsHeading('Management');
  });
});

describe('a failed registration', () => {
  /** Every field as the form shows it now. */
  const shownForm = () => ({
    name: field(NAME).props.value,
    code: field(CODE).props.value,
    owner: field(OWNER).props.value,
    email: field(EMAIL).props.value,
    phone: field(PHONE).props.value,
    address: field(ADDRESS).props.value,
    children: field(CHILDREN).props.value,
    password: screen.queryByPlaceholderText(PASSWORD_FIELD)?.props.value,
  });

  async function fillAll(email: string): Promise<void> {
    await fillRequired({ [EMAIL]: email });
    await type(ADDRESS, '12 Church St');
    await type(CHILDREN, '30');
    await pickByHand('-26.2041', '28.0473');
  }

  const TYPED = {
    name: 'Sunny Side Crèche!',
    code: 'sunny-side-crche',
    owner: 'Lerato Mokoena',
    phone: '0821234567',
    address: '12 Church St',
    children: '30',
  };

  it.each<[string, string, () => Promise<void>, string]>([
    [
      'an address the service refuses',
      'lerato@example.org',
      async () => control().fail({ op: 'createUser', code: 'auth/invalid-email' }),
      'This e-mail address is not valid.',
    ],
    [
      'an e-mail in use',
      'lerato@example.org',
      async () => void (await createAccount('lerato@example.org', 'Someone Else')),
      'This e-mail is already registered.',
    ],
    [
      'no connection',
      'lerato@example.org',
      async () => control().fail({ op: 'createUser' }),
      'No connection. Check the network and try again.',
    ],
  ])(
    'keeps the form on screen, the password too, after %s, and succeeds once corrected',
    async (_case, email, arrange, message) => {
      await arrange();
      await openNewOwnerForm();
      await fillAll(email);
      await submit();

      expect(alertsShown()).toEqual([['Registration Failed', message]]);
      expect(auth.currentUser).toBeNull();
      expect(screen.getByRole('heading', { name: 'Register Your Creche' })).toBeTruthy();
      expect(shownForm()).toEqual({ ...TYPED, email, password: PASSWORD });
      expect(screen.getByText('-26.204100')).toBeTruthy();

      await type(EMAIL, 'lerato.new@example.org');
      await submit();
      await showsHeading('Management');
      expect(await stored(crecheRef(db, 'sunny-side-crche'))).toMatchObject({
        email: 'lerato.new@example.org',
        address: '12 Church St',
        lat: -26.2041,
        uid: auth.currentUser?.uid,
      });
    },
  );

  it.each<[string, () => Promise<void>, string, string]>([
    [
      'a store failure',
      async () =>
        control().fail({ op: 'set', path: 'creches/sunny-side-crche', message: 'The store is unreachable.' }),
      'The store is unreachable.',
      'Sunny Side Crèche!',
    ],
    [
      'a creche name taken',
      async () => {
        await addCrecheDoc('sunny-side-crche', { uid: 'someone-else', name: 'Sunny Side Creche' });
      },
      CRECHE_NAME_TAKEN_MESSAGE,
      'Sunny Side Two',
    ],
  ])(
    'goes on under the account it made after %s, without asking for a password again',
    async (_case, arrange, message, secondName) => {
      await arrange();
      await openNewOwnerForm();
      await fillAll('Lerato@Example.org');
      await submit();

      expect(alertsShown()).toEqual([['Registration Failed', message]]);
      const uid = auth.currentUser?.uid;
      expect(authState().staffUser).toMatchObject({ uid, email: 'lerato@example.org' });
      expect(screen.getByRole('heading', { name: 'Register Your Creche' })).toBeTruthy();
      // The account is a password account: its address shows, locked, with no word of Google.
      expect(shownForm()).toEqual({ ...TYPED, email: 'lerato@example.org', password: undefined });
      expect(field(EMAIL).props.editable).toBe(false);
      expect(screen.queryByText('(Google account)')).toBeNull();

      await type(NAME, secondName);
      await submit();
      await showsHeading('Management');
      const crecheId = authState().crecheId as string;
      expect(crecheId).toBe(secondName === 'Sunny Side Two' ? 'sunny-side-two' : 'sunny-side-crche');
      expect(await stored(crecheRef(db, crecheId))).toMatchObject({
        uid,
        address: '12 Church St',
        lat: -26.2041,
      });
      expect(auth.currentUser?.uid).toBe(uid);
    },
  );

  it('keeps the form of a Google owner, the note included, and succeeds on the next attempt', async () => {
    control().fail({ op: 'set', path: 'creches/sunny-side-crche', message: 'The store is unreachable.' });
    const uid = await openSignedInForm();
    await fillRequired();
    await type(ADDRESS, '12 Church St');
    await submit();

    expect(alertsShown()).toEqual([['Registration Failed', 'The store is unreachable.']]);
    expect(field(NAME).props.value).toBe('Sunny Side Crèche!');
    expect(field(ADDRESS).props.value).toBe('12 Church St');
    expect(screen.getByText('(Google account)')).toBeTruthy();
    await submit();
    await showsHeading('Management');
    expect(await stored(crecheRef(db, 'sunny-side-crche'))).toMatchObject({
      uid,
      email: 'zanele@example.org',
    });
  });

  it('signs the account it made out when the owner leaves for the sign-in screen', async () => {
    control().fail({ op: 'set', path: 'creches/sunny-side-crche' });
    await openNewOwnerForm();
    await fillRequired();
    await submit();
    expect(auth.currentUser).not.toBeNull();

    await press('Already have an account? Sign In');
    await screen.findByText('Staff Portal');
    expect(auth.currentUser).toBeNull();
    expect(authState()).toMatchObject({ staffUser: null, loading: false });
  });

  it("does not hand one person's form to another account", async () => {
    control().fail({ op: 'set', path: 'creches/sunny-side-crche' });
    await openNewOwnerForm();
    await fillRequired();
    await submit();
    await act(async () => {
      await auth.signOut();
    });
    await settle(5);

    await act(async () => {
      await auth.signInWithGoogleIdToken(
        makeUnsignedGoogleIdToken({
          sub: 'google-zanele',
          email: 'zanele@example.org',
          name: 'Zanele Mthembu',
        }),
      );
    });
    await settle(5);
    await showsHeading('Register Your Creche');
    expect(field(NAME).props.value).toBe('');
    expect(field(OWNER).props.value).toBe('Zanele Mthembu');
    expect(field(EMAIL).props.value).toBe('zanele@example.org');
  });
});
