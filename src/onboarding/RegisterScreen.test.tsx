import { act, fireEvent, screen } from '@testing-library/react-native';

import { settle } from '../testing/accounts';
import { auth, db, getEmbeddedStore } from '../backend';
import { crecheRef } from '../backend/paths';
import { showsHeading, stored } from '../testing/appHarness';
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
  openNewOwnerForm,
  openSignedInForm,
  fillRequired,
  submit,
  card,
} from '../testing/registerForm';

const control = () => getEmbeddedStore().control;

prepareRegisterTests();

describe('RegisterScreen for a new owner', () => {
  it('shows the whole form, with a password and the way back to sign-in', async () => {
    await openNewOwnerForm();
    for (const text of [
      '🛡️',
      'Create your Wrenfold account',
      'CRECHE NAME *',
      'CRECHE CODE * (for login)',
      'OWNER NAME *',
      'EMAIL *',
      'PHONE *',
      'ADDRESS',
      'NUMBER OF CHILDREN',
      'CRECHE LOCATION (optional — used for geofence alerts)',
      'Use My Location',
      'Pick on Map',
      'OWNER LOGIN PASSWORD * (min 6 characters)',
      'Register Creche →',
      'Already have an account? Sign In',
      '🔒 Secured by Wrenfold',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('(Google account)')).toBeNull();
    expect(card()).toBeNull();
  });

  it.each([
    [NAME, 'default', undefined],
    [CODE, 'default', 'none'],
    [OWNER, 'default', undefined],
    [EMAIL, 'email-address', 'none'],
    [PHONE, 'phone-pad', undefined],
    [ADDRESS, 'default', undefined],
    [CHILDREN, 'numeric', undefined],
  ])('gives the field "%s" the %s keyboard', async (placeholder, keyboard, capitalise) => {
    await openNewOwnerForm();
    expect(field(placeholder).props.keyboardType ?? 'default').toBe(keyboard);
    expect(field(placeholder).props.autoCapitalize).toBe(capitalise);
    expect(field(placeholder).props.editable).toBe(true);
  });

  it('fills the code from the name, over a code typed by hand', async () => {
    await openNewOwnerForm();
    await type(NAME, 'Sunny Side Crèche!');
    expect(field(CODE).props.value).toBe('sunny-side-crche');
    await type(CODE, 'SUNNY1');
    expect(field(CODE).props.value).toBe('SUNNY1');
    await type(NAME, 'Sunny Side Crèche! Two');
    expect(field(CODE).props.value).toBe('sunny-side-crche-two');
  });

  it('leaves the code empty for a name of signs only, and stops at "Required Fields"', async () => {
    await openNewOwnerForm();
    await fillRequired({ [NAME]: '★★★!!!' });
    expect(field(CODE).props.value).toBe('');
    await submit();
    expect(alertsShown()).toEqual([
      ['Required Fields', 'Please fill in all required fields (Creche Name, Code, Owner, Email, Phone).'],
    ]);
    expect(auth.currentUser).toBeNull();
  });

  it.each([
    ['the creche name', NAME],
    ['the code', CODE],
    ['the owner', OWNER],
    ['the e-mail', EMAIL],
    ['the phone', PHONE],
  ])('asks for %s when it holds only spaces', async (_case, placeholder) => {
    await openNewOwnerForm();
    await fillRequired();
    await type(placeholder, '   ');
    await submit();
    expect(alertsShown().map(([title]) => title)).toEqual(['Required Fields']);
    expect(auth.currentUser).toBeNull();
  });

  it('refuses a 5-character password with "Weak Password", before any account', async () => {
    await openNewOwnerForm();
    await fillRequired({ [PASSWORD_FIELD]: '12345' });
    await submit();
    expect(alertsShown()).toEqual([['Weak Password', 'Password must be at least 6 characters.']]);
    expect(auth.currentUser).toBeNull();
  });

  it('counts the spaces of a password, and sends it untrimmed', async () => {
    await openNewOwnerForm();
    await fillRequired({ [PASSWORD_FIELD]: ' a1b2 ' });
    await submit();
    await showsHeading('Management');
    await act(async () => {
      await auth.signOut();
      await auth.signInWithEmailAndPassword('lerato@example.org', ' a1b2 ');
    });
    expect(auth.currentUser?.email).toBe('lerato@example.org');
  });

  it('registers with the fields trimmed, the e-mail lower-cased, and no location as nulls', async () => {
    await openNewOwnerForm();
    await fillRequired({
      [NAME]: '  Sunny Side Crèche! ',
      [OWNER]: ' Lerato Mokoena ',
      [EMAIL]: '  Lerato@Example.ORG ',
      [PHONE]: ' 0821234567 ',
    });
    await type(CODE, '  SunnySide ');
    await type(ADDRESS, ' 12 Church St, Pretoria ');
    await type(CHILDREN, ' 40 ');
    await submit();

    await showsHeading('Management');
    expect(alertsShown()).toEqual([]);
    expect(auth.currentUser?.email).toBe('lerato@example.org');
    expect(auth.currentUser?.displayName).toBe('Lerato Mokoena');
    expect(await stored(crecheRef(db, 'sunny-side-crche'))).toMatchObject({
      name: 'Sunny Side Crèche!',
      code: 'SunnySide',
      ownerName: 'Lerato Mokoena',
      email: 'lerato@example.org',
      phone: '0821234567',
      address: '12 Church St, Pretoria',
      numberOfChildren: 40,
      country: '',
      currency: 'ZAR',
      lat: null,
      lng: null,
      uid: auth.currentUser?.uid,
    });
  });

  it('goes back to the login screen with "Already have an account? Sign In"', async () => {
    await openNewOwnerForm();
    await fireEvent.press(screen.getByText('Already have an account? Sign In'));
    await screen.findByText('Staff Portal');
  });
});

describe('RegisterScreen for an owner signed in without a creche', () => {
  it('locks the account e-mail, asks no password, and offers a way out', async () => {
    await openSignedInForm();
    expect(screen.getByText('Complete your creche profile')).toBeTruthy();
    expect(field(EMAIL).props.value).toBe('zanele@example.org');
    expect(field(EMAIL).props.editable).toBe(false);
    expect(screen.getByText('(Google account)')).toBeTruthy();
    expect(field(OWNER).props.value).toBe('Zanele Mthembu');
    expect(screen.queryByPlaceholderText(PASSWORD_FIELD)).toBeNull();
    expect(screen.queryByText('OWNER LOGIN PASSWORD * (min 6 characters)')).toBeNull();
    expect(screen.getByText('← Cancel & Back to Sign In')).toBeTruthy();
    expect(screen.queryByText('Already have an account? Sign In')).toBeNull();
  });

  it('registers the creche for the signed-in account without creating one', async () => {
    const uid = await openSignedInForm();
    // Any attempt to create an account would fail the registration.
    control().fail({ op: 'createUser', times: Infinity });
    await fillRequired({ [NAME]: 'Zanele Kids', [OWNER]: undefined });
    await submit();
    await showsHeading('Management');
    expect(alertsShown()).toEqual([]);
    expect(await stored(crecheRef(db, 'zanele-kids'))).toMatchObject({
      uid,
      email: 'zanele@example.org',
      ownerName: 'Zanele Mthembu',
    });
  });

  it('signs out with "← Cancel & Back to Sign In"', async () => {
    await openSignedInForm();
    await fireEvent.press(screen.getByText('← Cancel & Back to Sign In'));
    await settle(5);
    await screen.findByText('Staff Portal');
    expect(auth.currentUser).toBeNull();
  });
});
