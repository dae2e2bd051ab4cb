import { lookupCountry } from '../platform/countryLookup';

// A stand-in for expo-location under Jest, where its native module is missing. The Jest
// set-up installs it; tests steer it through `gps`. An answer given as a function lets a test
// hold it back (a deferred promise) or fail it.

type Answer<T> = T | Error | (() => Promise<T>);

interface Coords {
  latitude: number;
  longitude: number;
}

interface Address {
  country: string | null;
}

function answer<T>(value: Answer<T>): Promise<T> {
  if (value instanceof Error) return Promise.reject(value);
  if (typeof value === 'function') return (value as () => Promise<T>)();
  return Promise.resolve(value);
}

export const gps = {
  permission: 'granted' as Answer<'granted' | 'denied' | 'undetermined'>,
  position: { latitude: -25.7479, longitude: 28.2293 } as Answer<Coords>,
  /** By default the phone's geocoder agrees with the offline lookup. */
  geocode: ((latitude: number, longitude: number): Answer<Address[]> => {
    const country = lookupCountry(latitude, longitude);
    return country === null ? [] : [{ country }];
  }) as (latitude: number, longitude: number) => Answer<Address[]>,
  permissionRequests: 0,
  positionRequests: [] as { accuracy?: number }[],
  geocodeRequests: [] as Coords[],

  reset() {
    this.permission = 'granted';
    this.position = { latitude: -25.7479, longitude: 28.2293 };
    this.geocode = (latitude, longitude) => {
      const country = lookupCountry(latitude, longitude);
      return country === null ? [] : [{ country }];
    };
    this.permissionRequests = 0;
    this.positionRequests = [];
    this.geocodeRequests = [];
  },
};

/** A promise that the test settles when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject, later: () => promise };
}

export const Accuracy = { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 };

export async function requestForegroundPermissionsAsync() {
  gps.permissionRequests += 1;
  const status = await answer(gps.permission);
  return { status, granted: status === 'granted', canAskAgain: true, expires: 'never' };
}

export async function getCurrentPositionAsync(options: { accuracy?: number } = {}) {
  gps.positionRequests.push(options);
  const coords = await answer(gps.position);
  return { coords: { ...coords, accuracy: 5, altitude: null, heading: null, speed: null }, timestamp: 0 };
}

export async function reverseGeocodeAsync(location: Coords) {
  gps.geocodeRequests.push({ latitude: location.latitude, longitude: location.longitude });
  return answer(gps.geocode(location.latitude, location.longitude));
}
