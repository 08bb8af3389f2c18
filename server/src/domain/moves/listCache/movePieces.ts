import { MoveStatus } from '@trovalin/contract';
import { CompiledQuery, PostgresAdapter, type Kysely } from 'kysely';
import { createHash } from 'node:crypto';
import { directRead } from '../../../db/direct.js';
import type { Database } from '../../../db/schema.js';
import { loadMoveContext, loadMoves } from '../moveContext.js';
import { presentMove, presentPublicUser, type PresentPeople } from '../presenters.js';
import { openAudience, type Template } from './template.js';

// Each move's JSON as a list shows it, kept with the key of the rows it was made from. The
// database raises a revision on every change to a user, move or applicant row (triggers of the
// record revisions migration); a move's key holds its own revision, the count, summed
// revisions and summed ids of its applicants (ids are never reused, so an insert or delete
// always moves one of them) and the count and summed revisions of the people it names.
// A piece read again (its key moved, or its age ran out) keeps its text when the rows it is
// made from read the same: presenting is most of the cost of a piece.

export interface Piece {
  key: string;
  /** A hash of the rows it was made from. */
  digest: string;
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

interface PieceRead {
  ids: number[];
  /** The moves' keys, read before their rows. */
  keys: Map<number, string>;
  now: number;
  /** Pieces kept of these moves, whose text a piece of the same rows takes. */
  before: Map<number, Piece>;
}

/**
 * The pieces of the moves, read now and kept under the keys read before: a change committed in
 * between leaves a newer key behind, so the piece is built again next time, never kept past it.
 * A piece of `before` made from the same rows lends its text.
 */
export async function buildPieces(
  db: Kysely<Database>,
  { ids, keys, now, before }: PieceRead,
): Promise<Map<number, Piece>> {
  const rows = await loadMoves(db, ids);
  const context = await loadMoveContext(db, rows, false);
  const pieces = new Map<number, Piece>();
  // Each person once for all the moves: a driver's list names the driver in every move.
  const { audience, cut } = openAudience();
  const presented = new Map<number, ReturnType<PresentPeople>>();
  const people: PresentPeople = (user) => {
    let person = presented.get(user.id);
    if (!person) presented.set(user.id, (person = presentPublicUser(user, audience)));
    return person;
  };
  for (const row of rows) {
    const applicants = context.applicantsByMove.get(row.id) ?? [];
    const named = [row.creator_id, ...applicants.map((a) => a.laborer_id)];
    const digest = createHash('sha1')
      .update(JSON.stringify([row, applicants, named.map((id) => context.users.get(id))]))
      .digest('base64');
    const known = before.get(row.id);
    pieces.set(row.id, {
      key: keys.get(row.id)!,
      digest,
      builtAt: now,
      offeredUntil:
        row.status === MoveStatus.open && row.start_instant
          ? Date.parse(row.start_instant)
          : Infinity,
      template:
        known?.digest === digest
          ? known.template
          : cut(JSON.stringify(presentMove(row, context, audience, people))),
    });
  }
  return pieces;
}
