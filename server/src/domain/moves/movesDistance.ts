// Distances between positions on the earth, in miles, and the box of latitudes and
// longitudes that holds every point within a distance: the index narrows by the box, the
// exact distance decides on the few rows left.

export const EARTH_RADIUS_MILES = 3958.8;
const toRadians = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance (haversine), in miles. */
export function milesBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLng = toRadians(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * The latitude and longitude ranges that hold every point within `miles` of the centre (the
 * exact bounds of the spherical cap). When the cap reaches a pole or crosses the antimeridian,
 * the box takes every longitude: a larger box only costs rows, it never misses one.
 */
export function boundingBox(lat: number, lng: number, miles: number): Box {
  const angle = miles / EARTH_RADIUS_MILES;
  const dLat = (angle * 180) / Math.PI;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  const all = { minLat, maxLat, minLng: -180, maxLng: 180 };
  if (minLat <= -90 || maxLat >= 90) return all;
  const ratio = Math.sin(angle) / Math.cos(toRadians(lat));
  if (ratio >= 1) return all;
  const dLng = (Math.asin(ratio) * 180) / Math.PI;
  if (lng - dLng < -180 || lng + dLng > 180) return all;
  return { minLat, maxLat, minLng: lng - dLng, maxLng: lng + dLng };
}

/** The band of latitude a move is indexed under, as the database works it out. */
export const latBand = (lat: number) => Math.floor(lat * 2 + 180);

/** Every band a box of latitudes touches. */
export function latBands(minLat: number, maxLat: number): number[] {
  const bands: number[] = [];
  for (let b = latBand(minLat); b <= latBand(maxLat); b++) bands.push(b);
  return bands;
}
