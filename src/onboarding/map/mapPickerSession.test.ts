/*
 * Checks the picker's state logic without rendering anything. A run starts from the state
 * openPicker gives for having a key or not and folds a list of events through the reducer, so a
 * row is one history with its final mode. Typed text meets two checks: canConfirmTyped asks
 * whether both fields hold something, and readTypedPosition then returns either a position or a
 * problem with the title and message to show.
 */
import {
  canConfirmTyped,
  openPicker,
  pickerReducer,
  readTypedPosition,
  type PickerEvent,
  type PickerMode,
} from './mapPickerSession';

/**
 * Compared word for word with the messages returned, so a change of wording or range there has to
 * be made here too.
 */
const LAT_RANGE = 'Latitude must be a number from -90 to 90 in decimal degrees, such as -26.2041.';
const LNG_RANGE = 'Longitude must be a number from -180 to 180 in decimal degrees, such as 28.0473.';

describe('the picker from opening to a map or the fields', () => {
  // reduce also passes an index and the array, so pickerReducer must go on needing just the state
  // and the event.
  const run = (hasKey: boolean, events: PickerEvent[]) => events.reduce(pickerReducer, openPicker(hasKey));

  // Order decides: ready and then timedOut stays on the map, while timedOut and then ready stays
  // on the fields. In these rows nothing leads back from unavailable.
  it.each<[string, boolean, PickerEvent[], PickerMode]>([
    ['no key', false, [], 'unavailable'],
    ['a key, before the page says anything', true, [], 'loading'],
    ['a map that came', true, [{ type: 'ready' }], 'map'],
    ['a script that failed', true, [{ type: 'unavailable' }], 'unavailable'],
    ['a map that never came', true, [{ type: 'timedOut' }], 'unavailable'],
    ['a key refused after the map came', true, [{ type: 'ready' }, { type: 'unavailable' }], 'unavailable'],
    ['a time-out after the map came', true, [{ type: 'ready' }, { type: 'timedOut' }], 'map'],
    ['a map that comes after the time-out', true, [{ type: 'timedOut' }, { type: 'ready' }], 'unavailable'],
    ['no key, then a stray ready', false, [{ type: 'ready' }], 'unavailable'],
  ])('with %s', (_case, hasKey, events, mode) => {
    expect(run(hasKey, events).mode).toBe(mode);
  });

  it('confirms typed fields only once both hold something, and fills both from the phone', () => {
    const typed = (lat: string, lng: string) =>
      run(false, [
        { type: 'typed', field: 'lat', text: lat },
        { type: 'typed', field: 'lng', text: lng },
      ]);
    expect(canConfirmTyped(openPicker(false))).toBe(false);
    // Two spaces count as an empty field.
    expect(canConfirmTyped(typed('-26.2', '  '))).toBe(false);
    expect(canConfirmTyped(typed('', '28'))).toBe(false);
    expect(canConfirmTyped(typed('-26.2', '28'))).toBe(true);
    // A map that is still loading shows no fields to confirm.
    expect(canConfirmTyped({ mode: 'loading', latText: '1', lngText: '2' })).toBe(false);

    // A device position moves even a loading picker to the fields. It is written with six
    // decimals, so 5.6037 becomes "5.603700".
    const located = pickerReducer(openPicker(true), { type: 'located', lat: 5.6037, lng: -0.187 });
    expect(located).toEqual({ mode: 'unavailable', latText: '5.603700', lngText: '-0.187000' });
  });
});

describe('readTypedPosition', () => {
  // A comma is read as the decimal point, so " 28,0473 " gives 28.0473, and digits may be missing
  // on one side of it.
  it.each<[string, string, string, { lat: number; lng: number }]>([
    ['plain decimals', '-26.2041', '28.0473', { lat: -26.2041, lng: 28.0473 }],
    ['spaces and a plus sign', ' +5.6037 ', ' -0.187', { lat: 5.6037, lng: -0.187 }],
    ['the edges of the globe', '-90', '180', { lat: -90, lng: 180 }],
    ['a leading point and a trailing one', '.5', '12.', { lat: 0.5, lng: 12 }],
    ['decimal commas, as South Africa writes them', '-26,2041', ' 28,0473 ', { lat: -26.2041, lng: 28.0473 }],
    ['a leading comma', ',5', '28', { lat: 0.5, lng: 28 }],
  ])('reads %s', (_case, lat, lng, position) => {
    expect(readTypedPosition(lat, lng)).toEqual({ position });
  });

  // A separator may occur once, so "-26,204.1" is refused, not read as thousands. JavaScript's
  // Number would take "2.8e1" and "0x1A", but only plain decimals pass here, and 400 nines would
  // overflow to Infinity. Zero lies in range yet is refused with a message of its own, also when
  // written "0.000" or "-0".
  it.each<[string, string, string, string, string]>([
    ['a latitude past the pole', '90.0001', '28', 'Invalid Latitude', LAT_RANGE],
    ['a longitude past the date line', '-26', '-180.5', 'Invalid Longitude', LNG_RANGE],
    ['words', 'banana', '28', 'Invalid Latitude', LAT_RANGE],
    ['two decimal commas', '-26,20,41', '28', 'Invalid Latitude', LAT_RANGE],
    ['a comma and a point', '-26,204.1', '28', 'Invalid Latitude', LAT_RANGE],
    ['a comma alone', ',', '28', 'Invalid Latitude', LAT_RANGE],
    ['an exponent', '-26', '2.8e1', 'Invalid Longitude', LNG_RANGE],
    ['hex', '0x1A', '28', 'Invalid Latitude', LAT_RANGE],
    ['Infinity', 'Infinity', '28', 'Invalid Latitude', LAT_RANGE],
    ['a lone sign', '-', '28', 'Invalid Latitude', LAT_RANGE],
    ['two numbers in one field', '-26 28', '28', 'Invalid Latitude', LAT_RANGE],
    ['a huge number', '9'.repeat(400), '28', 'Invalid Latitude', LAT_RANGE],
    [
      'a latitude of exactly 0',
      '0.000',
      '28',
      'Invalid Latitude',
      'Latitude cannot be exactly 0. Enter it with its decimals.',
    ],
    [
      'a longitude of exactly 0',
      '5.6',
      '-0',
      'Invalid Longitude',
      'Longitude cannot be exactly 0. Enter it with its decimals.',
    ],
  ])('refuses %s, naming the field', (_case, lat, lng, title, message) => {
    expect(readTypedPosition(lat, lng)).toEqual({ problem: { title, message } });
  });

  it('names the latitude first when both are wrong', () => {
    // One problem is returned at a time, so the longitude's turn comes only once the latitude is
    // right.
    expect(readTypedPosition('100', '200')).toEqual({
      problem: { title: 'Invalid Latitude', message: LAT_RANGE },
    });
  });
});
