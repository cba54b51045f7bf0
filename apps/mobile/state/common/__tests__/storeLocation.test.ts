/*
 * Checks the geographic rules behind a store check-in: the distance between two points, the radius
 * allowed around a store, and whether a store's coordinates can be used at all.
 */
import { checkInRadiusMeters, getHaversineDistance, hasValidStoreCoordinates } from '../storeLocation';

describe('distance and perimeter rules', () => {
  test('the haversine distance of one degree of latitude and of a point to itself', () => {
    // On a sphere of radius 6371 km one degree is 6371000 × π / 180, about 111194.9 m. A precision
    // of 0 digits allows a difference of less than half a metre.
    expect(getHaversineDistance(0, 0, 1, 0)).toBeCloseTo(111194.9, 0);
    expect(getHaversineDistance(27.7, 85.3, 27.7, 85.3)).toBe(0);
  });

  // Zero, negative, missing and NaN radii all fall back to 100 m, while the positive values are
  // used as they are, whether below or above that default.
  test.each([
    [0, 100],
    [-20, 100],
    [null, 100],
    [undefined, 100],
    [Number.NaN, 100],
    [50, 50],
    [250, 250],
  ])('a radius of %p means %p m', (radius, expected) => {
    expect(checkInRadiusMeters({ gpsRadiusMeters: radius as number | null | undefined })).toBe(expected);
  });
});

describe('hasValidStoreCoordinates', () => {
  // Both coordinates must be finite numbers within ±90 for latitude and ±180 for longitude, limits
  // included. Numeric text is refused and not converted.
  test.each([
    ['both limits included', 90, -180, true],
    ['an ordinary place', 27.7, 85.3, true],
    ['the latitude as text', '27.7', 85.3, false],
    ['a longitude past the limit', 27.7, 180.0001, false],
    ['a latitude past the limit', -90.5, 85.3, false],
    ['null', null, 85.3, false],
    ['a missing longitude', 27.7, undefined, false],
    ['not a number', Number.NaN, 85.3, false],
  ])('%s', (_label, gpsLatitude, gpsLongitude, expected) => {
    expect(hasValidStoreCoordinates({ gpsLatitude, gpsLongitude })).toBe(expected);
  });
});
