import * as Location from 'expo-location';

import type { DevicePosition, GeocodedPlace } from './location';

// The phone's position and reverse geocoder, through expo-location.

/** A GPS fix that has not come by then is a failure, so the form never waits for ever. */
export const POSITION_TIMEOUT_MS = 20_000;

export async function requestLocationPermission(): Promise<boolean> {
  const { status } = await Location.requestForegroundPermissionsAsync();
  return status === 'granted';
}

export async function getCurrentPosition(): Promise<DevicePosition> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('No GPS fix in time.')), POSITION_TIMEOUT_MS);
  });
  try {
    const { coords } = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
      timeout,
    ]);
    return { latitude: coords.latitude, longitude: coords.longitude };
  } finally {
    clearTimeout(timer);
  }
}

export async function reverseGeocode(latitude: number, longitude: number): Promise<GeocodedPlace[]> {
  const addresses = await Location.reverseGeocodeAsync({ latitude, longitude });
  return addresses.map((address) => ({ country: address.country ?? null }));
}
