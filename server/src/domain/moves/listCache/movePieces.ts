import { MoveStatus } from '@trovalin/contract';
import type { Kysely } from 'kysely';
import { createHash } from 'node:crypto';
import type { Database } from '../../../db/schema.js';
import { loadMoveContext, loadMoves } from '../moveContext.js';
import { presentMove, presentPublicUser, type PresentPeople } from '../presenters.js';
import { openAudience, type Template } from './template.js';

// Each move's JSON as a list shows it, with what it was made from: the people it names (a
// change to one of them forgets it) and a hash of its rows. A piece read again (at the end of
// its age) keeps its text when the rows read the same: presenting is most of a piece's cost.

export interface Piece {
  id: number;
  /** The users it names: its creator and its applicants' workers. */
  users: number[];
  /** A hash of the rows it was made from. */
  digest: string;
  /** When it was read, by the clock of the requests. */
  builtAt: number;
  /** When an open move stops being offered to workers (its start), in ms. */
  offeredUntil: number;
  template: Template;
}

interface PieceRead {
  ids: number[];
  now: number;
  /** Pieces kept of these moves, whose text a piece of the same rows takes. */
  before: Map<number, Piece>;
}

/** The pieces of the moves as their rows read now; a move gone meanwhile has none. */
export async function buildPieces(
  db: Kysely<Database>,
  { ids, now, before }: PieceRead,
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
    const users = [row.creator_id, ...applicants.map((a) => a.laborer_id)];
    const digest = createHash('sha1')
      .update(JSON.stringify([row, applicants, users.map((id) => context.users.get(id))]))
      .digest('base64');
    const known = before.get(row.id);
    pieces.set(row.id, {
      id: row.id,
      users,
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
