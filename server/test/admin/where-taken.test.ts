/*
 * Checks the distance between two positions and the flag a save gets from it, on a round Earth of
 * radius 6,371,008.8 m. `north` turns metres into a latitude, so a case can sit just inside or
 * just outside the building's 100 m.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres, placement } from '../../src/college/oversight/where-taken.ts';
import { onPostgres } from '../helpers.ts';

const building = { latitude: 22.5726, longitude: 88.3639, radius_m: 100 };
// Metres due north of the building, as a latitude.
const north = (metres: number) => building.latitude + (metres / 6_371_008.8) * (180 / Math.PI);

// Plain arithmetic, no database: once is enough.
describe.skipIf(onPostgres)('where a class was taken', () => {
  // One degree is 6,371,008.8 × π / 180, about 111,195 m. The last pair lies 0.001 degrees apart
  // across the 180th meridian, about 111.2 m, though the plain difference of the longitudes is
  // 359.999.
  it('measures along the Earth: a degree of longitude on the equator, a kilometre north, the far side of a meridian', () => {
    expect(distanceMetres({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(111_195, 0);
    expect(distanceMetres(building, { latitude: north(1000), longitude: building.longitude })).toBeCloseTo(1000, 6);
    expect(distanceMetres({ latitude: 0, longitude: 179.9995 }, { latitude: 0, longitude: -179.9995 })).toBeCloseTo(111.2, 1);
  });

  // The flag follows the rounded distance: 100.4 m becomes 100 and passes, 100.6 m becomes 101 and
  // is far.
  it.each([
    ['at the building', building.latitude, building.longitude, { distanceM: 0, flag: null }],
    ['on the radius', north(100), building.longitude, { distanceM: 100, flag: null }],
    ['under a metre past the radius, shown as on it', north(100.4), building.longitude, { distanceM: 100, flag: null }],
    ['a metre past the radius', north(100.6), building.longitude, { distanceM: 101, flag: 'far' }],
    ['far off', north(2500), building.longitude, { distanceM: 2500, flag: 'far' }],
    ['without a position', null, null, { distanceM: null, flag: 'no position' }],
  ])('flags a save %s as it should', (_where, geo_lat, geo_long, expected) => {
    expect(placement(building, { geo_lat, geo_long })).toEqual(expected);
  });

  it('flags nothing where the building has no position', () => {
    // Without a building position even a save that lacks its own is not flagged.
    const unplaced = { latitude: null, longitude: null, radius_m: null };
    expect(placement(unplaced, { geo_lat: null, geo_long: null })).toEqual({ distanceM: null, flag: null });
    expect(placement(unplaced, { geo_lat: 10, geo_long: 10 })).toEqual({ distanceM: null, flag: null });
  });
});
