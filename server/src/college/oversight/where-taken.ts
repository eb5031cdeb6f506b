/** Where a building stands, as the rooms import gives it. */
export interface Site {
  latitude: number | null;
  longitude: number | null;
  radius_m: number | null;
}

/** The position a save came with; both null when the phone had no fix. */
export interface SavedPosition {
  geo_lat: number | null;
  geo_long: number | null;
}

export type PlaceFlag = 'far' | 'no position';

export interface Placement {
  /** Metres from the building, rounded; null where the building or the save has no position. */
  distanceM: number | null;
  /** Null where nothing is amiss, or where the building has no position to judge by. */
  flag: PlaceFlag | null;
}

// The mean radius of the Earth: over a college's few hundred metres the haversine's error is
// far below what a phone's position is good for indoors.
const EARTH_RADIUS_M = 6_371_008.8;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMetres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLong = radians(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLong / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * How the save's position stands to its building. Judged on the whole metres the office is
 * shown, so that the flag and the figure beside it never disagree; a save on the radius itself
 * counts as made there. Only ever a flag for the office to look at: a phone's fix indoors can
 * be poor.
 */
export function placement(site: Site, saved: SavedPosition): Placement {
  if (site.latitude === null || site.longitude === null || site.radius_m === null) return { distanceM: null, flag: null };
  if (saved.geo_lat === null || saved.geo_long === null) return { distanceM: null, flag: 'no position' };
  const distance = Math.round(distanceMetres({ latitude: site.latitude, longitude: site.longitude }, { latitude: saved.geo_lat, longitude: saved.geo_long }));
  return { distanceM: distance, flag: distance > site.radius_m ? 'far' : null };
}
