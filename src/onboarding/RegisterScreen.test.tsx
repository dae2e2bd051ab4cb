import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { CRECHE_NAME_TAKEN_MESSAGE } from '../auth/StaffAuthProvider';
import { addCrecheDoc, createAccount, PASSWORD, resetBackend, settle } from '../testing/accounts';
import { auth, db, getEmbeddedStore } from '../backend';
import { crecheRef } from '../backend/paths';
import { makeUnsignedGoogleIdToken } from '../backend/googleIdToken';
import { POSITION_TIMEOUT_MS } from '../platform/location.native';
import { phone } from '../testing/fakeExpoNotifications';
import { LOCATION_ERROR_MESSAGE, PERMISSION_DENIED_MESSAGE } from './RegisterScreen';
import { deferred, gps } from '../testing/fakeExpoLocation';
import { authState, renderApp, showsHeading, stored } from '../testing/appHarness';

const control = () => getEmbeddedStore().control;

let alerts: jest.SpyInstance;
const alertsShown = () => alerts.mock.calls.map((call) => call.slice(0, 2));

beforeEach(() => {
  resetBackend();
  phone.reset();
  gps.reset();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const NAME = 'e.g. Happy Days Creche';
const CODE = 'e.g. happydays123';
const OWNER = 'e.g. Nomsa Dlamini';
const EMAIL = 'owner@yourcreche.co.za';
const PHONE = '0712345678';
const ADDRESS = '123 Main St, Hammanskraal';
const CHILDREN = '50';
const PASSWORD_FIELD = 'Create a secure password';

async function type(placeholder: string, text: string): Promise<void> {
  await fireEvent.changeText(field(placeholder), text);
}

async function press(name: string): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle(5);
}

/** From the login screen, the way a new owner gets there. */
async function openNewOwnerForm(): Promise<void> {
  await renderApp();
  await fireEvent.press(screen.getByText('Register a New Creche'));
  await showsHeading('Register Your Creche');
}

/** Signed in with Google, with no creche yet: the registration stack. */
async function openSignedInForm(email = 'Zanele@Example.org', name = 'Zanele Mthembu'): Promise<string> {
  await renderApp();
  await act(async () => {
    await auth.signInWithGoogleIdToken(makeUnsignedGoogleIdToken({ sub: 'google-zanele', email, name }));
  });
  await settle(5);
  await showsHeading('Register Your Creche');
  return auth.currentUser?.uid as string;
}

async function fillRequired(overrides: Partial<Record<string, string>> = {}): Promise<void> {
  const values: Record<string, string | undefined> = {
    [NAME]: 'Sunny Side Crèche!',
    [OWNER]: 'Lerato Mokoena',
    [EMAIL]: 'lerato@example.org',
    [PHONE]: '0821234567',
    [PASSWORD_FIELD]: PASSWORD,
    ...overrides,
  };
  for (const [placeholder, text] of Object.entries(values)) {
    if (text !== undefined && screen.queryByPlaceholderText(placeholder)) await type(placeholder, text);
  }
}

async function submit(): Promise<void> {
  await press('Register Creche →');
  await settle(5);
}

const card = () => screen.queryByTestId('location-card');

/** The picker as it is without a map key: the two fields and its own confirm. */
async function pickByHand(lat: string, lng: string): Promise<void> {
  await press('Pick on Map');
  await showsHeading('Map unavailable');
  await fireEvent.changeText(screen.getByLabelText('Latitude'), lat);
  await fireEvent.changeText(screen.getByLabelText('Longitude'), lng);
  await press('Confirm Location ✓');
}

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

describe('the creche location', () => {
  it('takes the GPS position and its country, and submits both', async () => {
    gps.position = { latitude: 5.6037, longitude: -0.187 };
    await openNewOwnerForm();
    await press('Use My Location');
    expect(gps.positionRequests).toEqual([{ accuracy: 4 }]);
    const shown = within(card() as NonNullable<ReturnType<typeof card>>);
    expect(shown.getByText('📍 Location Set')).toBeTruthy();
    expect(shown.getByText('LATITUDE')).toBeTruthy();
    expect(shown.getByText('5.603700')).toBeTruthy();
    expect(shown.getByText('-0.187000')).toBeTruthy();
    expect(shown.getByText('🌍 Ghana · ₵ GHS')).toBeTruthy();

    await fillRequired({ [NAME]: 'Accra Tots' });
    await submit();
    await showsHeading('Management');
    expect(await stored(crecheRef(db, 'accra-tots'))).toMatchObject({
      country: 'Ghana',
      currency: 'GHS',
      lat: 5.6037,
      lng: -0.187,
    });
  });

  it('reads "Getting GPS…" and locks both buttons while the position comes', async () => {
    const fix = deferred<{ latitude: number; longitude: number }>();
    gps.position = fix.later;
    await openNewOwnerForm();
    await press('Use My Location');
    expect(screen.getByText('Getting GPS…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Use My Location' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Pick on Map' })).toBeDisabled();

    await act(async () => fix.resolve({ latitude: 40.7128, longitude: -74.006 }));
    await settle(5);
    expect(screen.queryByText('Getting GPS…')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pick on Map' })).toBeEnabled();
    expect(screen.getByText('🌍 United States · $ USD')).toBeTruthy();
  });

  it.each([
    [
      'a refused permission',
      () => (gps.permission = 'denied'),
      ['Permission Denied', PERMISSION_DENIED_MESSAGE],
    ],
    [
      'a failed permission request',
      () => (gps.permission = new Error('no location service')),
      ['Location Error', LOCATION_ERROR_MESSAGE],
    ],
    [
      'a failed position read',
      () => (gps.position = new Error('no fix')),
      ['Location Error', LOCATION_ERROR_MESSAGE],
    ],
  ])('reports %s and sets no location', async (_case, fault, alert) => {
    fault();
    await openNewOwnerForm();
    await press('Use My Location');
    expect(alertsShown()).toEqual([alert]);
    expect(card()).toBeNull();
    expect(screen.getByText('Use My Location')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Use My Location' })).toBeEnabled();
  });

  it('gives up on a GPS that never answers, with "Location Error"', async () => {
    gps.position = () => new Promise(() => {});
    await openNewOwnerForm();
    jest.useFakeTimers();
    await fireEvent.press(screen.getByRole('button', { name: 'Use My Location' }));
    await act(() => jest.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1));
    expect(screen.getByText('Getting GPS…')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(alertsShown()).toEqual([['Location Error', LOCATION_ERROR_MESSAGE]]);
    expect(screen.getByRole('button', { name: 'Use My Location' })).toBeEnabled();
    jest.useRealTimers();
  });

  it('shows a country outside the table with the rand, and submits "ZAR"', async () => {
    gps.geocode = () => [{ country: 'Suid-Afrika' }];
    await openNewOwnerForm();
    await press('Use My Location');
    expect(screen.getByText('🌍 Suid-Afrika · R ZAR')).toBeTruthy();
    await fillRequired({ [NAME]: 'Klein Kinders' });
    await submit();
    await showsHeading('Management');
    expect(await stored(crecheRef(db, 'klein-kinders'))).toMatchObject({
      country: 'Suid-Afrika',
      currency: 'ZAR',
    });
  });

  it('keeps the country when the geocoder finds nothing or fails, and "✕" clears it all', async () => {
    gps.position = { latitude: 5.6037, longitude: -0.187 };
    await openNewOwnerForm();
    await press('Use My Location');
    expect(screen.getByText('🌍 Ghana · ₵ GHS')).toBeTruthy();

    gps.geocode = () => [];
    await pickByHand('-26.2041', '28.0473');
    expect(screen.getByText('-26.204100')).toBeTruthy();
    expect(screen.getByText('🌍 Ghana · ₵ GHS')).toBeTruthy();

    gps.geocode = () => new Error('geocoder offline');
    gps.position = { latitude: -33.9249, longitude: 18.4241 };
    await press('Use My Location');
    expect(screen.getByText('-33.924900')).toBeTruthy();
    expect(screen.getByText('🌍 Ghana · ₵ GHS')).toBeTruthy();
    expect(alertsShown()).toEqual([]);

    await press('Clear location');
    expect(card()).toBeNull();
    await fillRequired({ [NAME]: 'Cleared Creche' });
    await submit();
    await showsHeading('Management');
    expect(await stored(crecheRef(db, 'cleared-creche'))).toMatchObject({
      country: '',
      currency: 'ZAR',
      lat: null,
      lng: null,
    });
  });

  it('empties the country for an address that names none', async () => {
    await openNewOwnerForm();
    await press('Use My Location');
    expect(screen.getByText('🌍 South Africa · R ZAR')).toBeTruthy();
    gps.geocode = () => [{ country: null }, { country: 'Ghana' }];
    await press('Use My Location');
    expect(card()).not.toBeNull();
    expect(screen.queryByText(/🌍/)).toBeNull();
  });

  it('lets only the newest position set the country, however the answers arrive', async () => {
    const answers = new Map<number, ReturnType<typeof deferred<{ country: string }[]>>>();
    gps.geocode = (latitude) => {
      const answer = deferred<{ country: string }[]>();
      answers.set(latitude, answer);
      return answer.later;
    };
    gps.position = { latitude: 5.6037, longitude: -0.187 };
    await openNewOwnerForm();
    await press('Use My Location');
    expect(screen.getByText('Detecting country…')).toBeTruthy();

    await pickByHand('-26.2041', '28.0473');
    await act(async () => answers.get(-26.2041)?.resolve([{ country: 'South Africa' }]));
    await settle();
    expect(screen.getByText('🌍 South Africa · R ZAR')).toBeTruthy();

    // The GPS answer comes last, for a position that is no longer shown.
    await act(async () => answers.get(5.6037)?.resolve([{ country: 'Ghana' }]));
    await settle();
    expect(screen.getByText('🌍 South Africa · R ZAR')).toBeTruthy();
  });

  it('stops a detection that is still running when the location is cleared', async () => {
    const answer = deferred<{ country: string }[]>();
    gps.geocode = () => answer.later;
    await openNewOwnerForm();
    await press('Use My Location');
    await press('Clear location');
    await act(async () => answer.resolve([{ country: 'Ghana' }]));
    await settle();
    await fillRequired({ [NAME]: 'No Pin Creche' });
    await submit();
    await showsHeading('Management');
    expect(await stored(crecheRef(db, 'no-pin-creche'))).toMatchObject({ country: '', lat: null });
  });
});

describe('the map picker without a map', () => {
  it('says "Map unavailable" at once and offers the two fields, with no map page', async () => {
    await openNewOwnerForm();
    expect(screen.queryByText('Pick Creche Location')).toBeNull();
    await press('Pick on Map');
    expect(screen.getByRole('heading', { name: 'Pick Creche Location' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Map unavailable' })).toBeTruthy();
    expect(screen.queryByTestId('map-page')).toBeNull();
    expect(screen.getByLabelText('Latitude')).toBeTruthy();
    expect(screen.getByLabelText('Longitude')).toBeTruthy();
  });

  it('confirms only once both fields hold a position, and submits the typed one', async () => {
    await openNewOwnerForm();
    await press('Pick on Map');
    const confirm = () => screen.getByRole('button', { name: 'Confirm Location ✓' });
    expect(confirm()).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('Latitude'), ' -26.1807 ');
    expect(confirm()).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('Longitude'), '28.0382');
    expect(confirm()).toBeEnabled();
    await press('Confirm Location ✓');
    expect(screen.queryByText('Pick Creche Location')).toBeNull();
    expect(screen.getByText('-26.180700')).toBeTruthy();
    expect(screen.getByText('28.038200')).toBeTruthy();
    expect(screen.getByText('🌍 South Africa · R ZAR')).toBeTruthy();
    await fillRequired({ [NAME]: 'Joburg Stars' });
    await submit();
    await showsHeading('Management');
    expect(await stored(crecheRef(db, 'joburg-stars'))).toMatchObject({
      lat: -26.1807,
      lng: 28.0382,
      country: 'South Africa',
      currency: 'ZAR',
    });
  });

  it('refuses a latitude off the globe, naming it, and keeps what was typed', async () => {
    await openNewOwnerForm();
    await press('Pick on Map');
    await fireEvent.changeText(screen.getByLabelText('Latitude'), '95');
    await fireEvent.changeText(screen.getByLabelText('Longitude'), '28.0382');
    await press('Confirm Location ✓');
    expect(alertsShown()).toEqual([
      ['Invalid Latitude', 'Latitude must be a number from -90 to 90 in decimal degrees, such as -26.2041.'],
    ]);
    expect(screen.getByText('Pick Creche Location')).toBeTruthy();
    expect(screen.getByLabelText('Latitude').props.value).toBe('95');
    expect(card()).toBeNull();
  });

  it("fills the fields from the phone's position, to be confirmed", async () => {
    gps.position = { latitude: 5.6037, longitude: -0.187 };
    await openNewOwnerForm();
    await press('Pick on Map');
    await fireEvent.press(
      within(screen.getByTestId('map-unavailable')).getByRole('button', { name: 'Use My Location' }),
    );
    await settle(5);
    expect(screen.getByLabelText('Latitude').props.value).toBe('5.603700');
    expect(screen.getByLabelText('Longitude').props.value).toBe('-0.187000');
    expect(card()).toBeNull();
    await press('Confirm Location ✓');
    expect(screen.getByText('🌍 Ghana · ₵ GHS')).toBeTruthy();
  });

  it('closes with "✕ Close" and changes nothing', async () => {
    gps.position = { latitude: 5.6037, longitude: -0.187 };
    await openNewOwnerForm();
    await press('Use My Location');
    await press('Pick on Map');
    await fireEvent.changeText(screen.getByLabelText('Latitude'), '1.5');
    await fireEvent.press(screen.getByText('✕ Close'));
    expect(screen.queryByText('Pick Creche Location')).toBeNull();
    expect(screen.getByText('5.603700')).toBeTruthy();
    expect(screen.getByText('🌍 Ghana · ₵ GHS')).toBeTruthy();
    // The next opening starts afresh.
    await press('Pick on Map');
    expect(screen.getByLabelText('Latitude').props.value).toBe('');
  });
});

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
