/*
 * Checks the distance, parsing, ordering and wording rules behind the list of parents near a
 * creche. The distance formula is tested first, against a second formula and fixed values, because
 * the list tests build on it. Those place location documents a known number of metres due north of
 * one creche, override single fields and read back what is listed. Ages are worked out against a
 * fixed `now`, so they don't depend on the machine's clock.
 */
import { COLORS } from '../theme/palette';
import {
  crecheCoordinatesOf,
  findApproachingParents,
  getDistanceMeters,
  getStatusColor,
  getTimeAgo,
  sortGeoAlerts,
  type StoredRecord,
} from './proximity';

/**
 * Half the diameter getDistanceMeters uses; with another radius the fixtures would not lie at the
 * metres they are named for.
 */
const EARTH_RADIUS = 6371000;
/**
 * Neither coordinate is 0, which would count as missing. Parents share this longitude by default,
 * so their distance comes from the latitude difference alone.
 */
const CRECHE = { latitude: -26.1807, longitude: 28.0382 };
const toRad = (degrees: number) => (degrees * Math.PI) / 180;

/** The latitude that many metres due north of the creche. */
const north = (meters: number) => CRECHE.latitude + (meters / EARTH_RADIUS) * (180 / Math.PI);

/** A location document that many metres north of the creche. */
const parentAt = (id: string, meters: number, fields: Record<string, unknown> = {}): StoredRecord => ({
  id,
  crecheId: 'sunbird',
  latitude: north(meters),
  longitude: CRECHE.longitude,
  name: `Parent ${id}`,
  childName: `Child ${id}`,
  ...fields,
});

const listed = (...locations: StoredRecord[]) => findApproachingParents(CRECHE, locations);

/** The same sphere by the spherical law of cosines, as an independent check. */
function byLawOfCosines(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const cosine =
    Math.sin(toRad(lat1)) * Math.sin(toRad(lat2)) +
    Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.cos(toRad(lng2 - lng1));
  // For coinciding points rounding can bring the cosine just past 1, where acos gives NaN.
  return EARTH_RADIUS * Math.acos(Math.min(1, cosine));
}

describe('getDistanceMeters', () => {
  // Subtracting the date line longitudes gives 349.815°; the squared sine of half that equals the
  // one for the short way, 10.185°, so no wrapping step is needed.
  it.each<[string, [number, number, number, number]]>([
    ['Johannesburg to Cape Town', [-26.2041, 28.0473, -33.9249, 18.4241]],
    ['Accra to New York', [5.6037, -0.187, 40.7128, -74.006]],
    ['across the date line', [-17.7134, 178.065, -13.8333, -171.75]],
    ['a few hundred metres across town', [-26.1807, 28.0382, -26.1781, 28.0405]],
  ])('%s agrees with the law of cosines, in either direction', (_case, [lat1, lng1, lat2, lng2]) => {
    const there = getDistanceMeters(lat1, lng1, lat2, lng2);
    // Precision 0 allows less than half a metre of difference; acos loses digits when the points
    // are close.
    expect(there).toBeCloseTo(byLawOfCosines(lat1, lng1, lat2, lng2), 0);
    expect(getDistanceMeters(lat2, lng2, lat1, lng1)).toBeCloseTo(there, 6);
  });

  it('uses the 12742000 m diameter: one degree of latitude is 111194.93 m', () => {
    expect(getDistanceMeters(10, 20, 11, 20)).toBeCloseTo(111194.93, 2);
    expect(getDistanceMeters(-26.2, 28.0, -26.2, 28.0)).toBe(0);
  });

  // With the haversine held at 1, atan2(1, 0) is π/2, and the diameter times π/2 is half the
  // circumference.
  it('gives half the circumference, not NaN, where rounding pushes the haversine past 1', () => {
    // For this pair sin² + cos·cos·sin² comes out as 1.0000000000000002.
    expect(getDistanceMeters(-88.2, -180, 88.2, 0)).toBeCloseTo(Math.PI * EARTH_RADIUS, 3);
  });
});

describe('crecheCoordinatesOf', () => {
  // One bad coordinate voids the pair. A 0 counts as unset, even though it is a real latitude or
  // longitude, and text is not parsed even when it reads as a number.
  it.each<[string, Record<string, unknown> | undefined, ReturnType<typeof crecheCoordinatesOf>]>([
    ['both numbers', { lat: -26.18, lng: 28.03 }, { latitude: -26.18, longitude: 28.03 }],
    ['lat exactly 0', { lat: 0, lng: 28.03 }, null],
    ['lng exactly 0', { lat: -26.18, lng: 0 }, null],
    ['lat missing', { lng: 28.03 }, null],
    ['null as registration writes without a position', { lat: null, lng: null }, null],
    ['numbers written as text', { lat: '-26.18', lng: '28.03' }, null],
    ['a latitude beyond the pole', { lat: 126.18, lng: 28.03 }, null],
    ['no document', undefined, null],
  ])('%s', (_case, creche, expected) => {
    expect(crecheCoordinatesOf(creche)).toEqual(expected);
  });
});

describe('findApproachingParents', () => {
  // Status follows the exact distance and the listed figure is rounded, so 100.4 m reads as 100
  // yet is approaching. The rows at exactly 100 and 500 m sit on inclusive limits, which the
  // micrometre of tolerance protects from rounding.
  it.each<[number, number, 'arriving' | 'approaching']>([
    [0.4, 0, 'arriving'],
    [99.5, 100, 'arriving'],
    [100, 100, 'arriving'],
    [100.4, 100, 'approaching'],
    [100.5, 101, 'approaching'],
    [500, 500, 'approaching'],
  ])('a parent %f m away is listed at %i m, %s', (meters, distance, status) => {
    expect(listed(parentAt('p', meters))).toEqual([expect.objectContaining({ id: 'p', distance, status })]);
  });

  it('does not list a parent beyond 500 m', () => {
    // 500.4 rounds to 500, so this fails if the radius is compared with whole metres.
    expect(listed(parentAt('p', 500.4))).toEqual([]);
    expect(listed(parentAt('p', 5000))).toEqual([]);
  });

  it('lists nearest first; equal whole metres by the exact distance, then in delivery order', () => {
    // The 120.4 m parent is delivered before the 119.6 m one and both round to 120, so sorting by
    // the rounded figure would leave them the wrong way round.
    const order = listed(
      parentAt('far', 450),
      parentAt('a-120.4', 120.4),
      parentAt('near', 20),
      parentAt('a-119.6', 119.6),
      parentAt('twin-1', 300),
      parentAt('twin-2', 300),
    ).map((parent) => [parent.id, parent.distance]);
    expect(order).toEqual([
      ['near', 20],
      ['a-119.6', 120],
      ['a-120.4', 120],
      ['twin-1', 300],
      ['twin-2', 300],
      ['far', 450],
    ]);
  });

  const nearLat = north(50);
  // The fields are spread over a good position 50 m away, so an explicit undefined removes one.
  // Latitude and longitude fall back separately, and an unusable `latitude` yields to `lat` just
  // as a missing one does.
  it.each<[string, boolean, Record<string, unknown>]>([
    [
      'lat and lng only',
      true,
      { latitude: undefined, longitude: undefined, lat: nearLat, lng: CRECHE.longitude },
    ],
    ['latitude 0 with a usable lat', true, { latitude: 0, lat: nearLat }],
    ['latitude as text with a usable lat', true, { latitude: String(nearLat), lat: nearLat }],
    ['latitude wins over lat', true, { latitude: nearLat, lat: north(5000) }],
    ['latitude as text and no lat', false, { latitude: String(nearLat) }],
    ['latitude 0 and no lat', false, { latitude: 0 }],
    ['longitude missing, lng 0', false, { longitude: undefined, lng: 0 }],
    ['latitude NaN', false, { latitude: NaN }],
    ['longitude Infinity', false, { longitude: Infinity }],
    ['latitude beyond the pole', false, { latitude: 95 }],
    ['position as a map', false, { latitude: { value: nearLat } }],
  ])('position from %s: listed %s', (_case, shown, fields) => {
    expect(listed(parentAt('p', 50, fields))).toHaveLength(shown ? 1 : 0);
  });

  // Trimming comes before the fallback, so three spaces end as 'Unknown Parent'; a child's name
  // has no substitute and becomes ''.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['name and child', {}, 'Parent p', 'Child p'],
    ['no name, no child', { name: undefined, childName: undefined }, 'Unknown Parent', ''],
    ['empty name', { name: '' }, 'Unknown Parent', 'Child p'],
    ['blank name', { name: '   ' }, 'Unknown Parent', 'Child p'],
    ['name and child of other types', { name: 42, childName: { first: 'Amahle' } }, 'Unknown Parent', ''],
  ])('texts from %s', (_case, fields, name, childName) => {
    expect(listed(parentAt('p', 50, fields))[0]).toMatchObject({ name, childName });
  });

  it('keeps a 10,000-character name whole', () => {
    const name = 'N'.repeat(10_000);
    expect(listed(parentAt('p', 50, { name }))[0].name).toBe(name);
  });

  const updated = { seconds: 1_700_000_100, nanoseconds: 0 };
  const stamped = { seconds: 1_700_000_000, nanoseconds: 0 };
  // The choice goes by field, not by the later time, and the value is handed on as stored, not as
  // milliseconds.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['updatedAt before timestamp', { updatedAt: updated, timestamp: stamped }, updated],
    ['timestamp when updatedAt is missing', { timestamp: stamped }, stamped],
    ['timestamp when updatedAt is no time', { updatedAt: 'yesterday', timestamp: stamped }, stamped],
    ['none when neither is a time', { updatedAt: null, timestamp: 'soon' }, null],
  ])('time of the position: %s', (_case, fields, expected) => {
    expect(listed(parentAt('p', 50, fields))[0].timestamp).toEqual(expected);
  });
});

describe('sortGeoAlerts', () => {
  it('puts the newest first and alerts without a usable time last, in delivery order', () => {
    // Three shapes of time compare as 300000, 200000 and 100000 ms. The rest count as 0, which
    // puts them last, and their index keeps them in order.
    const alerts = [
      { id: 'none-1' },
      { id: 'old', triggeredAt: { seconds: 100, nanoseconds: 0 } },
      { id: 'text', triggeredAt: 'this morning' },
      { id: 'new', triggeredAt: new Date(300_000) },
      { id: 'mid', triggeredAt: { toMillis: () => 200_000 } },
      { id: 'none-2', triggeredAt: null },
    ];
    expect(sortGeoAlerts(alerts).map((alert) => alert.id)).toEqual([
      'new',
      'mid',
      'old',
      'none-1',
      'text',
      'none-2',
    ]);
  });
});

describe('getTimeAgo', () => {
  const NOW = Date.UTC(2025, 2, 5, 9, 0, 0);
  const secondsAgo = (s: number) => new Date(NOW - s * 1000);

  // Seconds are rounded before the unit is chosen, so 59.5 becomes 60 and reads 1m. Minutes and
  // hours are rounded too: 3599 s is 59.98 minutes, hence 60m. A future time stays below 60 and
  // keeps its minus sign.
  it.each<[string, unknown, string]>([
    ['59 s', secondsAgo(59), '59s ago'],
    ['59.5 s, which rounds to a minute', secondsAgo(59.5), '1m ago'],
    ['90 s', secondsAgo(90), '2m ago'],
    ['3599 s', secondsAgo(3599), '60m ago'],
    ['an hour', secondsAgo(3600), '1h ago'],
    ['an hour and a half', secondsAgo(5400), '2h ago'],
    ['two days, still in hours', secondsAgo(2 * 86400), '48h ago'],
    ['5 s in the future', secondsAgo(-5), '-5s ago'],
    ['a store timestamp record', { seconds: NOW / 1000 - 30, nanoseconds: 0 }, '30s ago'],
    ['milliseconds', NOW - 120_000, '2m ago'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a zero time', { seconds: 0, nanoseconds: 0 }, ''],
    ['a text that is no time', 'just now', ''],
  ])('%s', (_case, value, text) => {
    expect(getTimeAgo(value, NOW)).toBe(text);
  });
});

describe('getStatusColor', () => {
  // The match is case-sensitive; these other values fall through to the info colour.
  it.each([
    ['arriving', COLORS.warning],
    ['approaching', COLORS.info],
    ['ARRIVING', COLORS.info],
    ['', COLORS.info],
  ])('%p', (status, color) => {
    expect(getStatusColor(status)).toBe(color);
  });
});
