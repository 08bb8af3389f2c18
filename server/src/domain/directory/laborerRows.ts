import {
  WORKER_TYPES,
  type Favorite,
  type LaborerRow,
  type MoveApplicant,
} from '@trovalin/contract';
import { reusableQuery } from '../../db/reusable.js';
import type { Executor } from '../../db/schema.js';
import type { Viewer } from '../policy.js';
import { chunksOf, loadMoves } from '../moves/moveContext.js';
import {
  PUBLIC_USER_COLUMNS,
  presentApplicant,
  presentMoveFields,
  presentPublicUser,
  type PublicUserRow,
} from '../moves/presenters.js';
import { audienceOf } from '../moves/viewerFields.js';

// The rows of the driver's laborer lists. Each worker is what others see of a user, by the
// presenters and viewer rules every other list uses, with the driver's own favourite mark; a
// search row adds the worker's latest move and the worker's records on the driver's moves.

/** The account types the lists show (of accounts still open). */
export const WORKER_TYPE_IDS: number[] = [...WORKER_TYPES];

export type WorkerRow = PublicUserRow & { last_move_id: number | null };

/** The workers of the ids, in that order; one closed or gone meanwhile is left out. */
export async function loadWorkers(db: Executor, ids: number[]): Promise<WorkerRow[]> {
  const rows: WorkerRow[] = [];
  for (const chunk of chunksOf(ids))
    rows.push(
      ...(await db
        .selectFrom('users')
        .select([...PUBLIC_USER_COLUMNS, 'last_move_id'])
        .where('id', 'in', chunk)
        .where('type', 'in', WORKER_TYPE_IDS)
        .where('deleted_at', 'is', null)
        .execute()),
    );
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is WorkerRow => r !== undefined);
}

export interface RowOptions {
  /** Search rows also carry `last_move` and `applicants`. */
  searchRow: boolean;
}

/** What only the asking driver has of each worker: the driver's favourite and records. */
export interface ViewerPart {
  favorite: Favorite | null;
  applicants: MoveApplicant[];
}

/**
 * The driver's favourites among a page of workers, asked for every answer: one statement of
 * fixed width, compiled once, with the slots a shorter page leaves filled by an id no row has.
 */
const FAVORITE_SLOTS = 100;
const favoritesQuery = reusableQuery((db, who: number, ...whom: number[]) =>
  db
    .selectFrom('favorites')
    .select(['id', 'who_id', 'whom_id'])
    .where('who_id', '=', who)
    .where('whom_id', 'in', whom),
);

async function favoritesAmong(db: Executor, who: number, ids: number[]): Promise<Favorite[]> {
  const found: Favorite[] = [];
  for (let i = 0; i < ids.length; i += FAVORITE_SLOTS) {
    const slots = ids.slice(i, i + FAVORITE_SLOTS);
    while (slots.length < FAVORITE_SLOTS) slots.push(0);
    found.push(...(await favoritesQuery(db, who, ...slots)).rows);
  }
  return found;
}

export async function viewerParts(
  db: Executor,
  viewer: Viewer,
  ids: number[],
  { searchRow }: RowOptions,
): Promise<Map<number, ViewerPart>> {
  const parts = new Map<number, ViewerPart>(
    ids.map((id) => [id, { favorite: null, applicants: [] }]),
  );
  if (ids.length === 0) return parts;
  for (const f of await favoritesAmong(db, viewer.id, ids)) parts.get(f.whom_id)!.favorite = f;
  if (!searchRow) return parts;
  // Only records the driver sees anyway: the worker's, on the driver's own moves.
  // The driver's moves as a list the records' own index is probed with: a join would look up
  // the move of every record of the workers.
  const applicants = await db
    .selectFrom('applicants')
    .selectAll()
    .where('move_id', 'in', (eb) =>
      eb.selectFrom('moves').select('moves.id').where('moves.driver_id', '=', viewer.id),
    )
    .where('laborer_id', 'in', ids)
    .orderBy('id')
    .execute();
  const audience = audienceOf(viewer);
  for (const a of applicants)
    parts.get(a.laborer_id)!.applicants.push(presentApplicant(a, undefined, audience));
  return parts;
}

/** Recent workers shown; a driver's history can be long, the list stays one screen's worth. */
export const MAX_RECENT_WORKERS = 100;

/** All the records on a driver's moves, as the driver's lists use them. */
export interface DriverRecords {
  /** The driver's moves, whose changes and records' changes make these stale. */
  moveIds: number[];
  /** The workers of the records, whose changes make these stale. */
  workerIds: number[];
  /** Each worker's records as the JSON of a search row's `applicants`, oldest first. */
  applicants: Map<number, string>;
  /** The recent workers: open worker accounts, by their latest record, latest first. */
  recent: number[];
  bytes: number;
}

/**
 * Everything the driver's recent workers and the driver's part of search rows are made of, in
 * a few reads: the moves, their records and the state of those records' workers.
 */
export async function loadDriverRecords(db: Executor, viewer: Viewer): Promise<DriverRecords> {
  const moves = await db
    .selectFrom('moves')
    .select('id')
    .where('driver_id', '=', viewer.id)
    .execute();
  // Each record with its worker's state, which decides whether the worker is listed.
  const rows = await db
    .selectFrom('applicants')
    .leftJoin('users', 'users.id', 'applicants.laborer_id')
    .selectAll('applicants')
    .select(['users.type as worker_type', 'users.deleted_at as worker_deleted_at'])
    .where('applicants.move_id', 'in', (eb) =>
      eb.selectFrom('moves').select('moves.id').where('moves.driver_id', '=', viewer.id),
    )
    .orderBy('applicants.id')
    .execute();
  const audience = audienceOf(viewer);
  const byWorker = new Map<number, MoveApplicant[]>();
  const latest = new Map<number, number>();
  const open = new Set<number>();
  for (const { worker_type, worker_deleted_at, ...a } of rows) {
    let list = byWorker.get(a.laborer_id);
    if (!list) byWorker.set(a.laborer_id, (list = []));
    list.push(presentApplicant(a, undefined, audience));
    latest.set(a.laborer_id, a.id);
    if (worker_type !== null && WORKER_TYPE_IDS.includes(worker_type) && worker_deleted_at === null)
      open.add(a.laborer_id);
  }
  const workerIds = [...byWorker.keys()];
  const recent = [...latest]
    .filter(([id]) => open.has(id))
    .sort((a, b) => b[1] - a[1])
    .slice(0, MAX_RECENT_WORKERS)
    .map(([id]) => id);
  const applicants = new Map([...byWorker].map(([id, list]) => [id, JSON.stringify(list)]));
  let bytes = 64 + 8 * (moves.length + workerIds.length + recent.length);
  for (const text of applicants.values()) bytes += text.length + 16;
  return { moveIds: moves.map((m) => m.id), workerIds, applicants, recent, bytes };
}

/** The workers of the ids as the viewer's list rows, in the order of the ids, read anew. */
export async function laborerRows(
  db: Executor,
  viewer: Viewer,
  ids: number[],
  options: RowOptions,
): Promise<LaborerRow[]> {
  const workers = await loadWorkers(db, ids);
  const audience = audienceOf(viewer);
  const own = await viewerParts(
    db,
    viewer,
    workers.map((w) => w.id),
    options,
  );
  const lastMoves = options.searchRow
    ? new Map(
        (
          await loadMoves(
            db,
            workers.map((w) => w.last_move_id).filter((id): id is number => id !== null),
          )
        ).map((m) => [m.id, m]),
      )
    : new Map();
  return workers.map((w) => {
    const part = own.get(w.id)!;
    const row: LaborerRow = { ...presentPublicUser(w, audience), favorite: part.favorite };
    if (!options.searchRow) return row;
    const move = w.last_move_id === null ? undefined : lastMoves.get(w.last_move_id);
    return {
      ...row,
      last_move: move ? presentMoveFields(move) : null,
      applicants: part.applicants,
    };
  });
}

/**
 * A list's answer as JSON bytes. The presenters write exactly the record's fields, so the
 * serializer, which would test each field against its schema's choices again, is not needed.
 */
export function rowsJson(rows: LaborerRow[]): Buffer {
  return Buffer.from(JSON.stringify({ rows }));
}
