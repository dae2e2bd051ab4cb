import { act, fireEvent, screen } from '@testing-library/react-native';

import { settle } from '../testing/accounts';
import { auth, db, getEmbeddedStore } from '../backend';
import { getSettings } from '../backend/config';
import { crecheRef } from '../backend/paths';
import { matchReportPin } from '../shared/reportPin/reportPin';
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
  REPORT_PIN,
  REPORT_PIN_AGAIN,
  CHOSEN_PIN,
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
      "CRECHE CODE * (parents' app joins with it)",
      'OWNER NAME *',
      'EMAIL *',
      'PHONE *',
      'ADDRESS',
      'NUMBER OF CHILDREN',
      'CRECHE LOCATION (optional — used for geofence alerts)',
      'Use My Location',
      'Pick on Map',
      'REPORT PIN * (4–6 digits, asked before a report export)',
      'REPORT PIN AGAIN *',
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

  it.each([['★★★!!!'], ['🌻🌻']])(
    'leaves the code empty for the name %j, and names the creche name in its refusal',
    async (name) => {
      await openNewOwnerForm();
      await fillRequired({ [NAME]: name });
      expect(field(CODE).props.value).toBe('');
      await submit();
      expect(alertsShown()).toEqual([
        ['Invalid Creche Name', 'Creche name must contain at least one letter or digit.'],
      ]);
      expect(auth.currentUser).toBeNull();
    },
  );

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
    // The PIN the owner chose, as its digest; the demo's default does not open it.
    const pin = (await stored(crecheRef(db, 'sunny-side-crche')))?.reportPin;
    expect(pin).not.toContain(CHOSEN_PIN);
    expect(matchReportPin(CHOSEN_PIN, pin, '')).toBe(true);
    expect(matchReportPin(getSettings().defaultReportPin, pin, '')).toBe(false);
  });

  const CHILD_COUNT = [
    'Invalid Number of Children',
    'Number of children must be a whole number from 0 to 100000, such as 50.',
  ];
  const PIN_SHAPE = ['Invalid Report PIN', 'The report PIN must be 4 to 6 digits.'];
  const PINS_DIFFER = ['Report PIN', 'PINs do not match. Try again.'];
  it.each<[string, Record<string, string>, string[]]>([
    ['letters for the number of children', { [CHILDREN]: 'abc' }, CHILD_COUNT],
    ['a negative number of children', { [CHILDREN]: '-5' }, CHILD_COUNT],
    ['a fraction of a child', { [CHILDREN]: '2.5' }, CHILD_COUNT],
    ['a number with words after it', { [CHILDREN]: '12 children' }, CHILD_COUNT],
    ['more children than any creche', { [CHILDREN]: '100001' }, CHILD_COUNT],
    ['no report PIN', { [REPORT_PIN]: '', [REPORT_PIN_AGAIN]: '' }, PIN_SHAPE],
    ['a three-digit PIN', { [REPORT_PIN]: '123', [REPORT_PIN_AGAIN]: '123' }, PIN_SHAPE],
    ['a PIN with a letter', { [REPORT_PIN]: '12a4', [REPORT_PIN_AGAIN]: '12a4' }, PIN_SHAPE],
    ['a PIN typed differently the second time', { [REPORT_PIN_AGAIN]: '24681' }, PINS_DIFFER],
  ])('refuses %s, naming the field, before any account', async (_case, values, expected) => {
    await openNewOwnerForm();
    await fillRequired(values);
    await submit();
    expect(alertsShown()).toEqual([expected]);
    expect(auth.currentUser).toBeNull();
  });

  it.each([
    ['0', 0],
    ['', 0],
    [' 007 ', 7],
    ['100000', 100000],
  ])('takes %j children as %d', async (typed, count) => {
    await openNewOwnerForm();
    await fillRequired({ [CHILDREN]: typed });
    await submit();
    await showsHeading('Management');
    expect((await stored(crecheRef(db, 'sunny-side-crche')))?.numberOfChildren).toBe(count);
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
