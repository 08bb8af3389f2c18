import { WORKER_TYPES, type LaborerRow } from '@trovalin/contract';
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

type WorkerRow = PublicUserRow & { last_move_id: number | null };

/** The workers of the ids, in that order; one closed or gone meanwhile is left out. */
async function loadWorkers(db: Executor, ids: number[]): Promise<WorkerRow[]> {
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

/** The workers of the ids as the viewer's list rows, in the order of the ids. */
export async function laborerRows(
  db: Executor,
  viewer: Viewer,
  ids: number[],
  { searchRow }: RowOptions,
): Promise<LaborerRow[]> {
  if (ids.length === 0) return [];
  const workers = await loadWorkers(db, ids);
  const found = workers.map((w) => w.id);
  if (found.length === 0) return [];
  const audience = audienceOf(viewer);

  const favorites = await db
    .selectFrom('favorites')
    .select(['id', 'who_id', 'whom_id'])
    .where('who_id', '=', viewer.id)
    .where('whom_id', 'in', found)
    .execute();
  const favoriteOf = new Map(favorites.map((f) => [f.whom_id, f]));

  const rows: LaborerRow[] = workers.map((w) => ({
    ...presentPublicUser(w, audience),
    favorite: favoriteOf.get(w.id) ?? null,
  }));
  if (!searchRow) return rows;

  const lastMoveIds = [
    ...new Set(workers.map((w) => w.last_move_id).filter((id): id is number => id !== null)),
  ];
  const lastMoves = new Map((await loadMoves(db, lastMoveIds)).map((m) => [m.id, m]));
  // Only records the driver sees anyway: the worker's, on the driver's own moves.
  const applicants = await db
    .selectFrom('applicants')
    .selectAll('applicants')
    .innerJoin('moves', 'moves.id', 'applicants.move_id')
    .where('moves.driver_id', '=', viewer.id)
    .where('applicants.laborer_id', 'in', found)
    .orderBy('applicants.id')
    .execute();
  const applicantsOf = new Map<number, typeof applicants>();
  for (const a of applicants) {
    const list = applicantsOf.get(a.laborer_id);
    if (list) list.push(a);
    else applicantsOf.set(a.laborer_id, [a]);
  }
  return rows.map((row, i) => {
    const move = lastMoves.get(workers[i]!.last_move_id ?? 0);
    return {
      ...row,
      last_move: move ? presentMoveFields(move) : null,
      applicants: (applicantsOf.get(row.id) ?? []).map((a) =>
        presentApplicant(a, undefined, audience),
      ),
    };
  });
}
