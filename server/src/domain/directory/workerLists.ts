import type { ApplicantLaborersQuery } from '@trovalin/contract/schemas';
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Executor } from '../../db/schema.js';
import { badRequest } from '../../lib/errors.js';
import { given, list, wholeNumbers } from '../../lib/listFilters.js';
import { allow, mayKeepFavoritesFor, mayListRecentWorkersOf, type Viewer } from '../policy.js';
import type { Services } from '../services.js';
import { MAX_RECENT_WORKERS, WORKER_TYPE_IDS } from './laborerRows.js';

// The driver's two lists of workers: those seen on the driver's moves, and the favourites.

/** Favourites are the driver's own choice: all of them, up to a bound no list reaches. */
export const MAX_FAVORITES = 1000;

type Filters = NonNullable<ApplicantLaborersQuery['query']>;

export interface WorkerListRequest {
  favorites: boolean;
  /** The driver whose recent workers are asked for; absent means the session's. */
  driverId?: number;
  /** Part of the full name, lower-cased; absent keeps everyone. */
  name?: string;
}

export function readWorkerList(query: Filters = {}): WorkerListRequest {
  const favorite = given(query.favorite);
  if (favorite !== undefined && favorite !== 'true' && favorite !== 'false')
    throw badRequest('favorite', 'The filter favorite must be true or false.');
  const [driverId] = wholeNumbers(list(query.driver_id), 'driver_id');
  const name = given(query.name)?.toLowerCase();
  return { favorites: favorite === 'true', driverId, ...(name ? { name } : {}) };
}

/** A LIKE pattern matching the text anywhere, with the pattern's own marks taken literally. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function nameHolds(name: string | undefined): Expression<SqlBool> | undefined {
  return name === undefined
    ? undefined
    : sql<SqlBool>`lower(users.fullname) like ${containing(name)} escape '\\'`;
}

/** GET "applicants/laborers": the JSON of the driver's recent workers or favourites. */
export async function listWorkers(
  { db, workerLists }: Pick<Services, 'db' | 'workerLists'>,
  viewer: Viewer,
  request: WorkerListRequest,
): Promise<Buffer> {
  if (request.driverId !== undefined)
    allow(
      mayListRecentWorkersOf(viewer, request.driverId),
      'driver_id',
      'You can only list the laborers of your own moves.',
    );
  return workerLists.answer({
    viewer,
    find: () =>
      request.favorites
        ? favoriteWorkerIds(db, viewer, request.name)
        : recentWorkerIds(db, viewer, request.name),
    // Without a name, the recent workers are those of the driver's records.
    recent: !request.favorites && request.name === undefined,
    searchRow: false,
  });
}

/** Workers with a record on the driver's moves (applied, invited or hired), latest first. */
export async function recentWorkerIds(
  db: Executor,
  viewer: Viewer,
  name?: string,
): Promise<number[]> {
  allow(
    mayListRecentWorkersOf(viewer, viewer.id),
    'user',
    'Only drivers have laborers of their moves.',
  );
  const byName = nameHolds(name);
  let q = db
    .selectFrom('applicants')
    .innerJoin('moves', 'moves.id', 'applicants.move_id')
    .innerJoin('users', 'users.id', 'applicants.laborer_id')
    .where('moves.driver_id', '=', viewer.id)
    .where('users.type', 'in', WORKER_TYPE_IDS)
    .where('users.deleted_at', 'is', null);
  if (byName) q = q.where(byName);
  const rows = await q
    .select(['applicants.laborer_id', (eb) => eb.fn.max('applicants.id').as('latest')])
    .groupBy('applicants.laborer_id')
    .orderBy('latest', 'desc')
    .limit(MAX_RECENT_WORKERS)
    .execute();
  return rows.map((r) => r.laborer_id);
}

/** The driver's favourite workers, latest marked first. */
export async function favoriteWorkerIds(
  db: Executor,
  viewer: Viewer,
  name?: string,
): Promise<number[]> {
  allow(mayKeepFavoritesFor(viewer, viewer.id), 'user', 'Only drivers keep favourites.');
  const byName = nameHolds(name);
  let q = db
    .selectFrom('favorites')
    .innerJoin('users', 'users.id', 'favorites.whom_id')
    .where('favorites.who_id', '=', viewer.id)
    .where('users.type', 'in', WORKER_TYPE_IDS)
    .where('users.deleted_at', 'is', null);
  if (byName) q = q.where(byName);
  const rows = await q
    .select('favorites.whom_id')
    .orderBy('favorites.id', 'desc')
    .limit(MAX_FAVORITES)
    .execute();
  return rows.map((r) => r.whom_id);
}
