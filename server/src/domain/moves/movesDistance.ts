// Distances between positions on the earth, in miles, and the box of latitudes and
// longitudes that holds every point within a distance: the index narrows by the box, the
// exact distance decides on the few rows left. Moves and workers are found near a place alike.
import { PostgresAdapter, sql, type SelectQueryBuilder } from 'kysely';
import type { Database, Executor } from '../../db/schema.js';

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

/** The circles searched, as shares of the distance asked; the last is the whole distance. */
export const CIRCLES = [1 / 4, 1 / 2, 1];

/** Rows the database sends beyond the limit, for ranks its rounding may swap with ours. */
export const RANK_MARGIN = 16;

/** The haversine distance of a row from the centre, in miles, as the database works it out. */
export function milesInDatabase(centre: { lat: number; lng: number }) {
  const k = Math.PI / 180;
  // Each bound value stands beside a column's value, so PostgreSQL takes it as a double.
  const root = sql`sqrt(power(sin((lat * ${k} - ${centre.lat * k}) / 2), 2)
    + cos(lat * ${k}) * ${Math.cos(centre.lat * k)} * power(sin((lng * ${k} - ${centre.lng * k}) / 2), 2))`;
  // Rounding can take the root of the far side of the earth just past 1, where asin fails.
  return sql<number>`asin(case when ${root} > 1 then 1 else ${root} end) * ${2 * EARTH_RADIUS_MILES}`;
}

export interface Near {
  id: number;
  miles: number;
}
export const byNearest = (a: Near, b: Near) => a.miles - b.miles || b.id - a.id;

/** A table whose rows have a position: `id`, `lat`, `lng` and the half-degree `lat_band`. */
type Placed = 'moves' | 'users';

/**
 * The rows of the query nearest first within `miles`: the box of a distance narrows the rows by
 * the position index and the exact great-circle distance decides. Searched in widening
 * circles: once one holds as many rows as asked, they are the nearest (every other row lies
 * outside it), so a busy town's search reads the few rows around its centre rather than the
 * whole box. PostgreSQL ranks each circle by distance itself and sends only the nearest (a few
 * more than asked, as its floating point may differ from ours in the last digit); SQLite's rows
 * cost next to nothing, and its arithmetic more than ours.
 */
export async function nearestWithin<T extends Placed>(
  db: Executor,
  query: SelectQueryBuilder<Database, T, object>,
  { centre, miles, limit }: { centre: { lat: number; lng: number }; miles: number; limit: number },
): Promise<Near[]> {
  const ranked = db.getExecutor().adapter instanceof PostgresAdapter;
  // Both tables name their position alike; the references say so without naming the table.
  const [id, lat, lng, band] = ['id', 'lat', 'lng', 'lat_band'].map((c) => sql.ref(c));
  for (const share of CIRCLES) {
    const radius = miles * share;
    const box = boundingBox(centre.lat, centre.lng, radius);
    let candidates = query
      .select([
        sql<number>`${id}`.as('id'),
        sql<number>`${lat}`.as('lat'),
        sql<number>`${lng}`.as('lng'),
      ])
      .where(band!, 'in', latBands(box.minLat, box.maxLat))
      .where(lat!, '>=', box.minLat)
      .where(lat!, '<=', box.maxLat)
      .where(lng!, '>=', box.minLng)
      .where(lng!, '<=', box.maxLng);
    if (ranked) {
      const distance = milesInDatabase(centre);
      candidates = candidates
        .where(distance, '<=', radius * (1 + 1e-9) + 1e-9)
        .orderBy(distance)
        .orderBy(id!, 'desc')
        .limit(limit + RANK_MARGIN);
    }
    const found = (await candidates.execute())
      .map((c) => ({ id: c.id, miles: milesBetween(centre.lat, centre.lng, c.lat, c.lng) }))
      .filter((c) => c.miles <= radius);
    if (found.length >= limit || share === 1) return found.sort(byNearest).slice(0, limit);
  }
  return [];
}
