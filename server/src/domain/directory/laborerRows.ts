import {
  WORKER_TYPES,
  type Favorite,
  type LaborerRow,
  type MoveApplicant,
} from '@trovalin/contract';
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
  const favorites = await db
    .selectFrom('favorites')
    .select(['id', 'who_id', 'whom_id'])
    .where('who_id', '=', viewer.id)
    .where('whom_id', 'in', ids)
    .execute();
  for (const f of favorites) parts.get(f.whom_id)!.favorite = f;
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
