import {
  DISTANCE_MESSAGE,
  isOneOf,
  MoveStatus,
  readSearchDistance,
  WORKER_TYPES,
  type Move,
} from '@trovalin/contract';
import type { MovesQuery } from '@trovalin/contract/schemas';
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Database, Executor } from '../../db/schema.js';
import { isoNow } from '../../lib/clock.js';
import { badRequest } from '../../lib/errors.js';
import { boundedLimit, given, list, wholeNumbers } from '../../lib/listFilters.js';
import { byNearest, nearestWithin } from './movesDistance.js';
import { allow, mayListPartnerMoves, mayViewMove, type Viewer } from '../policy.js';
import { PARTNER_MESSAGES } from '../partner/jobs.js';
import { chunksOf, loadMoveContext } from './moveContext.js';
import { presentMoveDetails } from './presenters.js';
import { audienceOf } from './viewerFields.js';
import type { Geocoder } from '../../providers/geocoding/index.js';
import type { Services } from '../services.js';

// The move lists: every filter the screens send, bounded and in a fixed order, built from a
// handful of queries however many rows and applicants they hold.

export const DEFAULT_MOVES_LIMIT = 50;
export const MAX_MOVES_LIMIT = 200;
/** No search reaches further than this, in miles. */
export const MAX_DISTANCE_MILES = 500;
/** Later than any start: a move with no start time is never past it. */
const NEVER = '9999-12-31T23:59:59.999Z';

const MOVE_STATUSES: readonly number[] = Object.values(MoveStatus);
const NO_ROWS = '{"rows":[]}';

type Filters = NonNullable<MovesQuery['query']>;

function decimal(value: string | undefined, key: string, min: number, max: number) {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n < min || n > max)
    throw badRequest(key, `The filter ${key} must be a number from ${min} to ${max}.`);
  return n;
}

/** The distance filter, read and refused as the search panel does. */
function searchDistance(value: string | undefined) {
  if (value === undefined) return undefined;
  const miles = readSearchDistance(value);
  if (miles === null) throw badRequest('distance', DISTANCE_MESSAGE);
  return miles;
}

export interface MoveSearch {
  statuses: number[];
  driverId?: number;
  laborerId?: number;
  applicantStatuses: number[];
  kestrow?: boolean;
  city?: string;
  state?: string;
  zipcode?: string;
  distance?: number;
  lat?: number;
  lng?: number;
  limit: number;
}

/** The query's filters as values; a filter that cannot be read is refused, never guessed. */
export function readMoveSearch(query: Filters = {}): MoveSearch {
  const [driverId] = wholeNumbers(list(query.driver_id), 'driver_id');
  const [laborerId] = wholeNumbers(list(query.laborer_id), 'laborer_id');
  const kestrow = given(query.is_kestrow_move);
  if (kestrow !== undefined && kestrow !== 'true' && kestrow !== 'false')
    throw badRequest('is_kestrow_move', 'The filter is_kestrow_move must be true or false.');
  const lat = decimal(given(query.lat), 'lat', -90, 90);
  const lng = decimal(given(query.lng), 'lng', -180, 180);
  return {
    statuses: [...new Set(wholeNumbers(list(query.status), 'status', MOVE_STATUSES))],
    driverId,
    laborerId,
    applicantStatuses: wholeNumbers(list(query.applicant_status), 'applicant_status'),
    kestrow: kestrow === undefined ? undefined : kestrow === 'true',
    city: given(query.city),
    state: given(query.state),
    zipcode: given(query.zipcode),
    distance: searchDistance(given(query.distance)),
    // Both or neither: half a position is no position.
    ...(lat !== undefined && lng !== undefined ? { lat, lng } : {}),
    limit: boundedLimit(query.limit, { fallback: DEFAULT_MOVES_LIMIT, max: MAX_MOVES_LIMIT }),
  };
}

type MovesSelect = SelectQueryBuilder<Database, 'moves', object>;

export interface ListContext {
  db: Executor;
  geocoder: Geocoder;
  now: number;
}

/** GET "moves": the JSON of {rows}, the moves of the filters presented for the viewer. */
export async function listMoves(
  services: Pick<Services, 'db' | 'geocoder' | 'clock' | 'moveLists'>,
  viewer: Viewer,
  search: MoveSearch,
): Promise<Buffer> {
  // Workers never see a partner move: their lists leave them out whatever they ask, and so
  // are the same search (and kept answer) as the one that asks for that.
  if (!mayListPartnerMoves(viewer)) {
    if (search.kestrow === true) return Buffer.from(NO_ROWS);
    search = { ...search, kestrow: false };
  }
  // One moment for the whole list: what has started is decided once.
  const ctx: ListContext = { ...services, now: services.clock.now() };
  return services.moveLists.answer({
    viewer,
    search,
    offered: offersMoves(viewer, search),
    now: ctx.now,
    find: () => findMoveIds(ctx, viewer, search),
    // A worker's moves are found by the worker's applicant records.
    findsBy: { driverId: search.driverId, applicants: search.laborerId !== undefined },
  });
}

/**
 * Lists that offer moves to a worker leave out open moves whose time has passed; a worker's
 * own jobs (by laborer) and the driver's lists show them as they are.
 */
const offersMoves = (viewer: Viewer, search: MoveSearch) =>
  isOneOf(viewer.type, WORKER_TYPES) && search.laborerId === undefined;

/** The centre of a distance search: the position sent, else the ZIP code's. */
function centreOf(ctx: ListContext, search: MoveSearch) {
  if (search.distance === undefined) return undefined;
  if (search.lat !== undefined && search.lng !== undefined)
    return { lat: search.lat, lng: search.lng };
  if (search.zipcode && /^\d{5}$/.test(search.zipcode)) {
    const place = ctx.geocoder.geocode(search.zipcode)[0];
    if (place) return { lat: place.lat, lng: place.lng };
  }
  return undefined;
}

/** The ids of the moves the filters find, in the list's order. */
export async function findMoveIds(
  ctx: ListContext,
  viewer: Viewer,
  search: MoveSearch,
): Promise<number[]> {
  const centre = centreOf(ctx, search);
  const hidePast = offersMoves(viewer, search);
  const nowIso = isoNow(ctx.now);
  // A worker's moves are found from the worker's applicant records first (their own index),
  // so the planner never walks every move of a status looking for them.
  const workerMoves =
    search.laborerId === undefined ? undefined : await movesOfWorker(ctx.db, search);
  if (workerMoves?.length === 0) return [];

  const filtered = (status: number | undefined, ids = workerMoves) => {
    let q = ctx.db.selectFrom('moves') as MovesSelect;
    if (status !== undefined) q = q.where('status', '=', status);
    if (status === undefined && search.statuses.length > 0)
      q = q.where('status', 'in', search.statuses);
    if (hidePast && (status === undefined || status === MoveStatus.open)) {
      // One comparison rather than "is null or after": an index then answers it in one pass.
      const notStarted = sql<boolean>`coalesce(start_instant, ${NEVER}) > ${nowIso}`;
      const onlyOpen =
        status === MoveStatus.open ||
        (search.statuses.length === 1 && search.statuses[0] === MoveStatus.open);
      q = onlyOpen
        ? q.where(notStarted)
        : q.where((eb) => eb.or([eb('status', '!=', MoveStatus.open), notStarted]));
    }
    if (search.driverId !== undefined) q = q.where('driver_id', '=', search.driverId);
    if (search.kestrow !== undefined) q = q.where('is_kestrow_move', '=', search.kestrow ? 1 : 0);
    if (ids !== undefined) q = q.where('id', 'in', ids);
    // Around a centre, the place names only said where it is; otherwise they filter.
    if (!centre) {
      if (search.state) q = q.where(sql`lower(state)`, '=', search.state.toLowerCase());
      if (search.city) q = q.where(sql`lower(city)`, '=', search.city.toLowerCase());
      if (search.zipcode) q = q.where('zipcode', '=', search.zipcode);
    }
    return q;
  };

  if (centre) {
    const found = await Promise.all(
      (workerMoves === undefined ? [undefined] : chunksOf(workerMoves)).map((ids) =>
        nearestWithin(ctx.db, filtered(undefined, ids), {
          centre,
          miles: Math.min(search.distance ?? 0, MAX_DISTANCE_MILES),
          limit: search.limit,
        }),
      ),
    );
    return found
      .flat()
      .sort(byNearest)
      .slice(0, search.limit)
      .map((n) => n.id);
  }

  // Newest first. One query per status keeps each in index order, so the top rows come
  // straight from the index instead of sorting every row of several statuses (a worker's
  // moves are few and looked up by id). They read ids only: the rows kept are read once.
  const perStatus: (number | undefined)[] =
    search.statuses.length > 1 && workerMoves === undefined ? search.statuses : [undefined];
  const idChunks = workerMoves === undefined ? [undefined] : chunksOf(workerMoves);
  const batches = await Promise.all(
    perStatus.flatMap((status) =>
      idChunks.map((ids) =>
        filtered(status, ids).select('id').orderBy('id', 'desc').limit(search.limit).execute(),
      ),
    ),
  );
  return batches
    .flat()
    .map((r) => r.id)
    .sort((a, b) => b - a)
    .slice(0, search.limit);
}

/** Ids of the moves the worker has a record on (in the statuses asked for). */
async function movesOfWorker(db: Executor, search: MoveSearch): Promise<number[]> {
  let q = db.selectFrom('applicants').select('move_id').where('laborer_id', '=', search.laborerId!);
  if (search.applicantStatuses.length > 0) q = q.where('status', 'in', search.applicantStatuses);
  return [...new Set((await q.execute()).map((r) => r.move_id))];
}

/** GET "moves/" + id: the move with its people, the driver as a record and the workers on it. */
export async function moveDetails(
  { db }: Pick<Services, 'db'>,
  viewer: Viewer,
  moveId: number,
): Promise<Move> {
  const row = await db.selectFrom('moves').selectAll().where('id', '=', moveId).executeTakeFirst();
  if (!row) throw badRequest('move', MOVE_GONE);
  allow(mayViewMove(viewer, row), 'move', PARTNER_MESSAGES.notForWorkers);
  const context = await loadMoveContext(db, [row], true);
  return presentMoveDetails(row, context, audienceOf(viewer));
}

export const MOVE_GONE = 'This move does not exist any more.';
