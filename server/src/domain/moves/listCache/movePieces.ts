import { MoveStatus } from '@trovalin/contract';
import { CompiledQuery, PostgresAdapter, type Kysely } from 'kysely';
import { directRead } from '../../../db/direct.js';
import type { Database } from '../../../db/schema.js';
import { loadMoveContext, loadMoves } from '../moveContext.js';
import { presentMove } from '../presenters.js';
import { openAudience, type Template } from './template.js';

// Each move's JSON as a list shows it, kept with the key of the rows it was made from. The
// database raises a revision on every change to a user, move or applicant row (triggers of the
// record revisions migration); a move's key holds its own revision, the count, summed
// revisions and summed ids of its applicants (ids are never reused, so an insert or delete
// always moves one of them) and the count and summed revisions of the people it names.

export interface Piece {
  key: string;
  /** When it was read, by the clock of the requests. */
  builtAt: number;
  /** When an open move stops being offered to workers (its start), in ms. */
  offeredUntil: number;
  template: Template;
}

const KEY = `m.revision || '/' || (
    select count(*) || '.' || coalesce(sum(a.revision), 0) || '.' || coalesce(sum(a.id), 0)
      || '.' || count(u.id) || '.' || coalesce(sum(u.revision), 0)
    from applicants a left join users u on u.id = a.laborer_id where a.move_id = m.id
  ) || ':' || coalesce((select c.revision from users c where c.id = m.creator_id), -1)`;

/** The moves' keys as the database has them now; a move that is gone has none. */
export function moveKeys(db: Kysely<Database>): (ids: number[]) => Promise<Map<number, string>> {
  // One text for any number of ids, so the statement is prepared once.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const text = postgres
    ? `select m.id as id, ${KEY} as key from moves m where m.id = any($1::integer[])`
    : `select m.id as id, ${KEY} as key from moves m where m.id in (select value from json_each(?))`;
  const direct = directRead(db, text);
  return async (ids) => {
    const parameters = [postgres ? ids : JSON.stringify(ids)];
    const rows = ((direct && direct(parameters)) ??
      (await db.executeQuery(CompiledQuery.raw(text, parameters))).rows) as {
      id: number;
      key: string;
    }[];
    return new Map(rows.map((r) => [r.id, String(r.key)]));
  };
}

/**
 * The pieces of the moves, read now and kept under the keys read before: a change committed in
 * between leaves a newer key behind, so the piece is built again next time, never kept past it.
 */
export async function buildPieces(
  db: Kysely<Database>,
  ids: number[],
  keys: Map<number, string>,
  now: number,
): Promise<Map<number, Piece>> {
  const rows = await loadMoves(db, ids);
  const context = await loadMoveContext(db, rows, false);
  const pieces = new Map<number, Piece>();
  for (const row of rows) {
    const { audience, cut } = openAudience();
    pieces.set(row.id, {
      key: keys.get(row.id)!,
      builtAt: now,
      offeredUntil:
        row.status === MoveStatus.open && row.start_instant
          ? Date.parse(row.start_instant)
          : Infinity,
      template: cut(JSON.stringify(presentMove(row, context, audience))),
    });
  }
  return pieces;
}
