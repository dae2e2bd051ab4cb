// Where the creche is, as the registration form takes it: the phone's position, the map picker, and the picker without a map.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { settle } from '../testing/accounts';
import { db } from '../backend';
import { crecheRef } from '../backend/paths';
import { POSITION_TIMEOUT_MS } from '../platform/location.native';
import { LOCATION_ERROR_NO_MAP_MESSAGE, PERMISSION_DENIED_NO_MAP_MESSAGE } from './RegisterScreen';
import { deferred, gps } from '../testing/fakeExpoLocation';
import { showsHeading, stored } from '../testing/appHarness';
import {
  prepareRegisterTests,
  alertsShown,
  NAME,
  press,
  openNewOwnerForm,
  fillRequired,
  submit,
  card,
  pickByHand,
} from '../testing/registerForm';

prepareRegisterTests();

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
      ['Permission Denied', PERMISSION_DENIED_NO_MAP_MESSAGE],
    ],
    [
      'a failed permission request',
      () => (gps.permission = new Error('no location service')),
      ['Location Error', LOCATION_ERROR_NO_MAP_MESSAGE],
    ],
    [
      'a failed position read',
      () => (gps.position = new Error('no fix')),
      ['Location Error', LOCATION_ERROR_NO_MAP_MESSAGE],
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
    expect(alertsShown()).toEqual([['Location Error', LOCATION_ERROR_NO_MAP_MESSAGE]]);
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
