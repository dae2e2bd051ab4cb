import {
  getCurrentPosition,
  POSITION_TIMEOUT_MS,
  requestLocationPermission,
  reverseGeocode,
} from './location';

// The browser's own position service, as a page sees it: a permission state and a
// position request that answers with a fix or with a coded error.

type Fix = { latitude: number; longitude: number } | { code: number; message: string };

function browser(state: PermissionState | 'no permissions API' | 'failing query', fix: Fix) {
  const requests: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure: PositionErrorCallback, options: PositionOptions) {
      requests.push(options);
      setTimeout(() => {
        if ('code' in fix) failure(fix as GeolocationPositionError);
        else success({ coords: fix, timestamp: 0 } as unknown as GeolocationPosition);
      }, 0);
    },
  };
  const permissions =
    state === 'no permissions API'
      ? undefined
      : {
          query: async () => {
            if (state === 'failing query') throw new TypeError('geolocation is not a permission name');
            return { state };
          },
        };
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation, permissions },
    configurable: true,
    writable: true,
  });
  return requests;
}

const ACCRA = { latitude: 5.6037, longitude: -0.187 };
const DENIED = { code: 1, message: 'User denied Geolocation' };
const UNAVAILABLE = { code: 2, message: 'Position unavailable' };
const TIMED_OUT = { code: 3, message: 'Timeout expired' };

afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { value: undefined, configurable: true, writable: true });
});

describe('requestLocationPermission in the browser', () => {
  it.each([
    ['granted', ACCRA, true, 0],
    ['denied', ACCRA, false, 0],
    // Not asked yet: only a position request makes the browser ask.
    ['prompt', ACCRA, true, 1],
    ['prompt', DENIED, false, 1],
    ['prompt', TIMED_OUT, true, 1],
    ['no permissions API', ACCRA, true, 1],
    ['no permissions API', DENIED, false, 1],
    ['failing query', DENIED, false, 1],
  ] as const)('with the state %s and the answer %j: %s', async (state, fix, granted, reads) => {
    const requests = browser(state, fix);
    await expect(requestLocationPermission()).resolves.toBe(granted);
    expect(requests).toHaveLength(reads);
  });

  it('fails where the browser has no position service', async () => {
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true, writable: true });
    await expect(requestLocationPermission()).rejects.toThrow('This browser cannot share its position.');
  });
});

describe('getCurrentPosition in the browser', () => {
  it('asks for a fresh, accurate fix that gives up in time', async () => {
    const requests = browser('granted', ACCRA);
    await expect(getCurrentPosition()).resolves.toEqual(ACCRA);
    expect(requests).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: POSITION_TIMEOUT_MS }]);
  });

  it.each([DENIED, UNAVAILABLE, TIMED_OUT])('fails with the browser: %j', async (fix) => {
    browser('granted', fix);
    await expect(getCurrentPosition()).rejects.toMatchObject({ code: fix.code });
  });
});

describe('reverseGeocode in the browser', () => {
  it.each([
    [-26.2041, 28.0473, [{ country: 'South Africa' }]],
    [5.6037, -0.187, [{ country: 'Ghana' }]],
    [38.9072, -77.0369, [{ country: 'United States' }]],
    [-40, 0, []],
  ])('finds %d, %d in %j, offline', async (lat, lng, places) => {
    await expect(reverseGeocode(lat, lng)).resolves.toEqual(places);
  });
});
