import type { InputProblem } from '../inputLimits';
import type { PickedPosition } from './mapPickerHtml';

// One opening of the location picker: the map page while it may still come, the map once
// it has, and two typed fields once it cannot. Nothing here is a position until the owner
// has given one.

/** A map that has not said it is ready by then is taken as unavailable. */
export const MAP_LOAD_TIMEOUT_MS = 15_000;

export type PickerMode = 'loading' | 'map' | 'unavailable';

export interface PickerState {
  mode: PickerMode;
  latText: string;
  lngText: string;
}

export type PickerEvent =
  | { type: 'ready' }
  | { type: 'unavailable' }
  | { type: 'timedOut' }
  | { type: 'typed'; field: 'lat' | 'lng'; text: string }
  | { type: 'located'; lat: number; lng: number };

/** Without a key no map can come, and that is known before any page is shown. */
export function openPicker(hasMapKey: boolean): PickerState {
  return { mode: hasMapKey ? 'loading' : 'unavailable', latText: '', lngText: '' };
}

export function pickerReducer(state: PickerState, event: PickerEvent): PickerState {
  switch (event.type) {
    case 'ready':
      // Once the fields are shown a late map does not take them away from someone typing.
      return state.mode === 'loading' ? { ...state, mode: 'map' } : state;
    case 'unavailable':
      // A refused key is reported after the map has loaded, so this holds from 'map' too.
      return state.mode === 'unavailable' ? state : { ...state, mode: 'unavailable' };
    case 'timedOut':
      return state.mode === 'loading' ? { ...state, mode: 'unavailable' } : state;
    case 'typed':
      return event.field === 'lat' ? { ...state, latText: event.text } : { ...state, lngText: event.text };
    case 'located':
      return {
        ...state,
        mode: 'unavailable',
        latText: event.lat.toFixed(6),
        lngText: event.lng.toFixed(6),
      };
  }
}

/** The typed fields' confirm waits until both hold something. */
export function canConfirmTyped(state: PickerState): boolean {
  return state.mode === 'unavailable' && state.latText.trim() !== '' && state.lngText.trim() !== '';
}

// Decimal degrees as people write them, with a decimal point or a decimal comma (usual in
// South Africa); no exponents, hex, "Infinity" or thousands separators.
const DECIMAL = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

function coordinate(
  label: 'Latitude' | 'Longitude',
  text: string,
  limit: number,
): { value: number } | { problem: InputProblem } {
  const trimmed = text.trim();
  const value = Number(trimmed.replace(',', '.'));
  const title = `Invalid ${label}`;
  if (!DECIMAL.test(trimmed) || !Number.isFinite(value) || Math.abs(value) > limit) {
    return {
      problem: {
        title,
        message: `${label} must be a number from -${limit} to ${limit} in decimal degrees, such as ${label === 'Latitude' ? '-26.2041' : '28.0473'}.`,
      },
    };
  }
  // The dashboard reads a coordinate of exactly 0 as "not set".
  if (value === 0) {
    return {
      problem: { title, message: `${label} cannot be exactly 0. Enter it with its decimals.` },
    };
  }
  return { value };
}

/** The typed position, or the first field's refusal. */
export function readTypedPosition(
  latText: string,
  lngText: string,
): { position: PickedPosition } | { problem: InputProblem } {
  const lat = coordinate('Latitude', latText, 90);
  if ('problem' in lat) return lat;
  const lng = coordinate('Longitude', lngText, 180);
  if ('problem' in lng) return lng;
  return { position: { lat: lat.value, lng: lng.value } };
}
