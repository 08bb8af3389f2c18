import { BackgroundCheckStatus, DISTANCE_MESSAGE, readSearchDistance } from '@trovalin/contract';
import { LABORER_SEARCH_MAX_ROWS, type LaborersQuery } from '@trovalin/contract/schemas';
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Database, Executor } from '../../db/schema.js';
import { badRequest } from '../../lib/errors.js';
import { boundedLimit, given } from '../../lib/listFilters.js';
import { nearestWithin } from '../moves/movesDistance.js';
import { MAX_DISTANCE_MILES } from '../moves/movesQuery.js';
import { allow, mayFindLaborers, type Viewer } from '../policy.js';
import type { Services } from '../services.js';
import { WORKER_TYPE_IDS } from './laborerRows.js';

// The laborer search: workers matching every criterion given, nearest first around a centre,
// else newest accounts first. Around a centre it reads the position index in widening circles,
// as the move search does, so a busy town reads the few rows around its centre.

type Filters = NonNullable<LaborersQuery['query']>;

export interface LaborerSearch {
  city?: string;
  state?: string;
  distance?: number;
  lat?: number;
  lng?: number;
  backgroundCheck: boolean;
  military: boolean;
  cidNumber?: string;
  limit: number;
}

function decimal(value: string | undefined, key: string, min: number, max: number) {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n < min || n > max)
    throw badRequest(key, `The filter ${key} must be a number from ${min} to ${max}.`);
  return n;
}

/** A box ticked sends "true"; "false" or nothing leaves the criterion out. */
function flag(value: string | undefined, key: string): boolean {
  const text = given(value);
  if (text === undefined || text === 'false') return false;
  if (text === 'true') return true;
  throw badRequest(key, `The filter ${key} must be true or false.`);
}

/** The query's criteria as values; one that cannot be read is refused, never guessed. */
export function readLaborerSearch(query: Filters = {}): LaborerSearch {
  const distanceText = given(query.distance);
  const distance = distanceText === undefined ? undefined : readSearchDistance(distanceText);
  if (distance === null) throw badRequest('distance', DISTANCE_MESSAGE);
  const lat = decimal(given(query.lat), 'lat', -90, 90);
  const lng = decimal(given(query.lng), 'lng', -180, 180);
  return {
    city: given(query.city),
    state: given(query.state),
    distance,
    // Both or neither: half a position is no position.
    ...(lat !== undefined && lng !== undefined ? { lat, lng } : {}),
    backgroundCheck: flag(query.background_check, 'background_check'),
    military: flag(query.military, 'military'),
    cidNumber: given(query.cid_number),
    limit: boundedLimit(query.limit, {
      fallback: LABORER_SEARCH_MAX_ROWS,
      max: LABORER_SEARCH_MAX_ROWS,
    }),
  };
}

type UsersSelect = SelectQueryBuilder<Database, 'users', object>;

/**
 * Where a distance is measured from: the position sent (the place named, as the app geocoded
 * it), else the driver's own. Only a position sent stands for the place names; around the
 * driver's own they still filter.
 */
async function centreOf(db: Executor, viewer: Viewer, search: LaborerSearch) {
  if (search.distance === undefined) return undefined;
  if (search.lat !== undefined && search.lng !== undefined)
    return { centre: { lat: search.lat, lng: search.lng }, placeFound: true };
  const own = await db
    .selectFrom('users')
    .select(['lat', 'lng'])
    .where('id', '=', viewer.id)
    .executeTakeFirst();
  if (own?.lat == null || own.lng == null) return undefined;
  return { centre: { lat: own.lat, lng: own.lng }, placeFound: false };
}

/** GET "laborers": the JSON of the rows the criteria find, for the driver asking. */
export async function searchLaborers(
  { db, workerLists }: Pick<Services, 'db' | 'workerLists'>,
  viewer: Viewer,
  search: LaborerSearch,
): Promise<Buffer> {
  allow(mayFindLaborers(viewer), 'user', 'Only drivers search for laborers.');
  // Around the driver's own position, the answer is the driver's own.
  const ownCentre = search.distance !== undefined && search.lat === undefined;
  const key = JSON.stringify([ownCentre ? viewer.id : 0, search]);
  return workerLists.answer({
    viewer,
    key,
    find: () => findLaborerIds(db, viewer, search),
    searchRow: true,
  });
}

/** The ids of the workers the criteria find, in the answer's order. */
export async function findLaborerIds(
  db: Executor,
  viewer: Viewer,
  search: LaborerSearch,
): Promise<number[]> {
  const around = await centreOf(db, viewer, search);
  let q = db
    .selectFrom('users')
    .where('type', 'in', WORKER_TYPE_IDS)
    .where('deleted_at', 'is', null) as UsersSelect;
  if (search.backgroundCheck) q = q.where('background_status', '=', BackgroundCheckStatus.APPROVED);
  if (search.military) q = q.where('military', '=', 1);
  if (search.cidNumber !== undefined) q = q.where('cid_number', '=', search.cidNumber);
  if (!around?.placeFound) {
    if (search.state) q = q.where(sql`lower(state)`, '=', search.state.toLowerCase());
    if (search.city) q = q.where(sql`lower(city)`, '=', search.city.toLowerCase());
  }
  if (around)
    return (
      await nearestWithin(db, q, {
        centre: around.centre,
        miles: Math.min(search.distance ?? 0, MAX_DISTANCE_MILES),
        limit: search.limit,
      })
    ).map((n) => n.id);
  const rows = await q.select('id').orderBy('id', 'desc').limit(search.limit).execute();
  return rows.map((r) => r.id);
}
