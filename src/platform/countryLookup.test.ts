/*
 * Pins down which country name a coordinate yields and which currency a country name yields.
 * Cities in and around the drawn outlines go through `lookupCountry`, which must give the exact
 * name or null. The second suite feeds names to `currencyOf` and `currencyLabel`, three of them
 * spelt just as the lookup returns them, so a changed spelling on either side shows up here.
 */
import { lookupCountry } from './countryLookup';
import { currencyLabel, currencyOf } from '../onboarding/currency';

describe('lookupCountry', () => {
  it.each([
    ['Johannesburg', -26.2041, 28.0473, 'South Africa'],
    ['Pretoria', -25.7479, 28.2293, 'South Africa'],
    ['Cape Town', -33.9249, 18.4241, 'South Africa'],
    ['Durban', -29.8587, 31.0218, 'South Africa'],
    ['Gqeberha', -33.9608, 25.6022, 'South Africa'],
    ['East London', -33.0153, 27.9116, 'South Africa'],
    ['Bloemfontein', -29.0852, 26.1596, 'South Africa'],
    ['Polokwane', -23.9045, 29.4689, 'South Africa'],
    ['Upington', -28.4478, 21.2561, 'South Africa'],
    ['Mbombela', -25.4658, 30.9853, 'South Africa'],
    ['Hammanskraal', -25.4034, 28.2766, 'South Africa'],
    ['Accra', 5.6037, -0.187, 'Ghana'],
    ['Kumasi', 6.6885, -1.6244, 'Ghana'],
    ['Tamale', 9.4008, -0.8393, 'Ghana'],
    ['Takoradi', 4.8845, -1.7554, 'Ghana'],
    ['Bolgatanga', 10.7856, -0.8514, 'Ghana'],
    ['Wa', 10.0601, -2.5099, 'Ghana'],
    ['Ho', 6.6008, 0.4713, 'Ghana'],
    ['New York', 40.7128, -74.006, 'United States'],
    ['Los Angeles', 34.0522, -118.2437, 'United States'],
    ['Chicago', 41.8781, -87.6298, 'United States'],
    ['Miami', 25.7617, -80.1918, 'United States'],
    ['Seattle', 47.6062, -122.3321, 'United States'],
    ['Denver', 39.7392, -104.9903, 'United States'],
    ['Houston', 29.7604, -95.3698, 'United States'],
    ['Boston', 42.3601, -71.0589, 'United States'],
    ['Anchorage', 61.2181, -149.9003, 'United States'],
    ['Juneau', 58.3019, -134.4197, 'United States'],
    ['Honolulu', 21.3069, -157.8583, 'United States'],
    // Inside South Africa's outline but not South Africa.
    ['Maseru', -29.3167, 27.4833, 'Lesotho'],
    ['Thaba-Tseka', -29.5222, 28.6083, 'Lesotho'],
    ['Mbabane', -26.3054, 31.1367, 'Eswatini'],
  ])('finds %s in its country', (_place, lat, lng, country) => {
    expect(lookupCountry(lat, lng)).toBe(country);
  });

  // Many of these lie close to a drawn border, so they catch an outline that is moved too far. For
  // Toronto, the eastward ray at latitude 43.6532 crosses the United States ring near longitudes
  // -76.85 and -69.6: two crossings, an even number, so the point is outside. At latitude 0 no
  // ring is reached at all.
  it.each([
    ['Windhoek', -22.5609, 17.0658],
    ['Harare', -17.8252, 31.0335],
    ['Maputo', -25.9692, 32.5732],
    ['Abidjan', 5.36, -4.0083],
    ['Ouagadougou', 12.3714, -1.5197],
    ['Kara', 9.5511, 1.1861],
    ['Toronto', 43.6532, -79.3832],
    ['Vancouver', 49.2827, -123.1207],
    ['Montreal', 45.5017, -73.5673],
    ['Whitehorse', 60.7212, -135.0568],
    ['Mexico City', 19.4326, -99.1332],
    ['Monterrey', 25.6866, -100.3161],
    ['Havana', 23.1136, -82.3666],
    ['London', 51.5072, -0.1276],
    ['the open Atlantic', 0, -30],
  ])('knows no country at %s', (_place, lat, lng) => {
    expect(lookupCountry(lat, lng)).toBeNull();
  });

  it.each([NaN, Infinity])('finds nothing for a coordinate of %s', (bad) => {
    // The other coordinate comes from a point inside South Africa (-26, 28), so only the bad value
    // can be what makes the result null.
    expect(lookupCountry(bad, 28)).toBeNull();
    expect(lookupCountry(-26, bad)).toBeNull();
  });
});

describe('currencyOf', () => {
  it.each([
    ['South Africa', 'ZAR', 'R ZAR'],
    ['Ghana', 'GHS', '₵ GHS'],
    ['United States', 'USD', '$ USD'],
    // Spelt otherwise, or no country at all: the default.
    ['Südafrika', 'ZAR', 'R ZAR'],
    ['ghana', 'ZAR', 'R ZAR'],
    ['', 'ZAR', 'R ZAR'],
    // Names of the table object's own machinery are no countries.
    ['toString', 'ZAR', 'R ZAR'],
    ['__proto__', 'ZAR', 'R ZAR'],
  ])('%s pays in %s', (country, code, label) => {
    expect(currencyOf(country)).toBe(code);
    // The label has to fall back together with the code, or an unknown country would show one
    // currency and be stored with another.
    expect(currencyLabel(country)).toBe(label);
  });
});
