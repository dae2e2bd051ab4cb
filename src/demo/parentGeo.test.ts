import { crechePosition, distanceMeters, etaMinutes, parseMeters, positionAtDistance } from './parentGeo';

const SUNBIRD = { lat: -26.1807, lng: 28.0382 };

describe('parent positions', () => {
  it('measures on the dashboard sphere: one degree of a meridian is 111194.93 m', () => {
    expect(distanceMeters({ lat: 0, lng: 10 }, { lat: 1, lng: 10 })).toBeCloseTo(111194.93, 1);
    const north = positionAtDistance({ lat: 0, lng: 10 }, 111194.9266, 0);
    expect(north.lat).toBeCloseTo(1, 6);
    expect(north.lng).toBeCloseTo(10, 9);
  });

  it.each([
    ['Johannesburg', SUNBIRD, 45],
    ['the equator', { lat: 0.5, lng: 0.5 }, 90],
    ['far north', { lat: 69.65, lng: 18.96 }, 200],
    ['beside the antimeridian', { lat: -17.7, lng: 179.9999 }, 90],
  ])('places a parent at the asked distance near %s', (_where, centre, bearing) => {
    for (const meters of [0, 50, 100, 400, 500, 800, 25_000]) {
      const at = positionAtDistance(centre, meters, bearing);
      expect(Math.abs(distanceMeters(centre, at) - meters)).toBeLessThan(1e-6);
      expect(at.lng).toBeGreaterThanOrEqual(-180);
      expect(at.lng).toBeLessThan(180);
    }
  });

  it('wraps the longitude when a step crosses the antimeridian', () => {
    const at = positionAtDistance({ lat: 0, lng: 179.9999 }, 1000, 90);
    expect(at.lng).toBeCloseTo(-179.991, 3);
  });

  it.each([
    [
      { lat: -26.1, lng: 28 },
      { lat: -26.1, lng: 28 },
    ],
    [{ lat: 0, lng: 28 }, null],
    [{ lat: -26.1, lng: 0 }, null],
    [{ lat: null, lng: 28 }, null],
    [{ lat: '-26.1', lng: 28 }, null],
    [{ lat: Number.NaN, lng: 28 }, null],
    [{ lng: 28 }, null],
    [undefined, null],
  ])('takes the creche position from %p', (fields, expected) => {
    expect(crechePosition(fields)).toEqual(expected);
  });

  it.each([
    ['120', 120],
    [' 50 ', 50],
    ['0', 0],
    ['', null],
    ['-5', null],
    ['1.5', null],
    ['12a', null],
    ['1234567', null],
  ])('reads the typed distance %p', (text, expected) => {
    expect(parseMeters(text)).toBe(expected);
  });

  it.each([
    [0, 0],
    [50, 1],
    [400, 1],
    [401, 2],
    [800, 2],
  ])('gives %p m an ETA of %p min', (meters, minutes) => {
    expect(etaMinutes(meters)).toBe(minutes);
  });
});
