import type { ApplicantRow, Executor, MoveRow } from '../../db/schema.js';
import { PUBLIC_USER_COLUMNS, type MoveContext, type PublicUserRow } from './presenters.js';

// What a move is presented from, read in a few queries however many moves, applicants and
// people a list holds.

/** Values per IN list: well under either database's limit of bound values. */
const IN_CHUNK = 900;

export function chunksOf(ids: number[]): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < ids.length; i += IN_CHUNK) out.push(ids.slice(i, i + IN_CHUNK));
  return out;
}

async function inChunks<T>(ids: number[], load: (chunk: number[]) => Promise<T[]>): Promise<T[]> {
  const out: T[] = [];
  for (const chunk of chunksOf(ids)) out.push(...(await load(chunk)));
  return out;
}

/** The moves of the ids, in their order; a move deleted meanwhile is left out. */
export async function loadMoves(db: Executor, ids: number[]): Promise<MoveRow[]> {
  const rows = await inChunks(ids, (chunk) =>
    db.selectFrom('moves').selectAll().where('id', 'in', chunk).execute(),
  );
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is MoveRow => r !== undefined);
}

/** The applicants of the moves and every user the answer names: two queries (per chunk). */
export async function loadMoveContext(
  db: Executor,
  moves: MoveRow[],
  withDrivers: boolean,
): Promise<MoveContext> {
  const applicantsByMove = new Map<number, ApplicantRow[]>();
  const users = new Map<number, PublicUserRow>();
  if (moves.length === 0) return { applicantsByMove, users };
  const applicants = await inChunks(
    moves.map((m) => m.id),
    (ids) =>
      db.selectFrom('applicants').selectAll().where('move_id', 'in', ids).orderBy('id').execute(),
  );
  for (const a of applicants) {
    const forMove = applicantsByMove.get(a.move_id);
    if (forMove) forMove.push(a);
    else applicantsByMove.set(a.move_id, [a]);
  }
  const userIds = new Set<number>(applicants.map((a) => a.laborer_id));
  for (const m of moves) {
    userIds.add(m.creator_id);
    if (withDrivers) userIds.add(m.driver_id);
  }
  const rows = await inChunks([...userIds], (ids) =>
    db.selectFrom('users').select(PUBLIC_USER_COLUMNS).where('id', 'in', ids).execute(),
  );
  for (const u of rows) users.set(u.id, u);
  return { applicantsByMove, users };
}
