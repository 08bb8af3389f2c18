import { CompiledQuery, PostgresAdapter, type Kysely } from 'kysely';
import { directRead } from '../../../db/direct.js';
import type { Database } from '../../../db/schema.js';

// What changed in the database since this process last looked, from the rows the database adds
// to list_changes with every change to a user, move or applicant (triggers of the list changes
// migration). A change's row and its change mark commit together, and the marks' sum counts
// the changes: when the rows read since the last look are fewer than the marks moved, some
// change committed with a number below those already read (PostgreSQL numbers rows before their
// transactions commit), or its rows were cleared, or the marks went back (a restore); the
// reader then knows only that anything may have changed.

export interface Changes {
  /** Anything may have changed: nothing kept can be trusted. */
  everything: boolean;
  moves: number[];
  users: number[];
}

interface Row {
  marks: number | string | null;
  seq: number | string | null;
  move_id: number | null;
  old_move_id: number | null;
  user_id: number | null;
}

/** How long the changes are kept in the database, for the processes that read them. */
const KEPT_MS = 10_000;

/** A reader of the changes made since its last read; each read answers those. */
export function changeReader(db: Kysely<Database>, clock: { now(): number }) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // One statement each: the marks and the rows are read in one view of the database.
  const since = prepared<Row>(
    db,
    `select m.marks as marks, c.seq as seq, c.move_id as move_id,
        c.old_move_id as old_move_id, c.user_id as user_id
      from (select sum(n) as marks from change_marks) m
      left join list_changes c on c.seq > ${postgres ? '$1' : '?'}
      order by c.seq`,
  );
  const now = prepared<{ marks: number | string | null; seq: number | string }>(
    db,
    `select (select sum(n) from change_marks) as marks,
      (select coalesce(max(seq), 0) from list_changes) as seq`,
  );
  let seen: { seq: number; marks: number } | undefined;
  /** What was seen a while ago: the rows up to it go at the next clearing. */
  let cleared = { at: clock.now(), seq: 0 };

  return async function read(): Promise<Changes> {
    if (!seen) {
      // The first look: nothing is kept yet, and the changes before it do not matter.
      const [top] = await now([]);
      seen = { seq: Number(top?.seq ?? 0), marks: Number(top?.marks ?? 0) };
      return { everything: true, moves: [], users: [] };
    }
    const rows = await since([seen.seq]);
    const marks = Number(rows[0]?.marks ?? 0);
    const changed = rows.filter((r) => r.seq !== null);
    const complete = marks - seen.marks === changed.length;
    const last = changed.length > 0 ? Number(changed.at(-1)!.seq) : seen.seq;
    seen = { seq: Math.max(seen.seq, last), marks };
    clearOld();
    // A row naming nothing stands for a TRUNCATE.
    if (!complete || changed.some((r) => r.move_id === null && r.user_id === null))
      return { everything: true, moves: [], users: [] };
    const moves: number[] = [];
    const users: number[] = [];
    for (const r of changed) {
      if (r.move_id !== null) moves.push(r.move_id);
      if (r.old_move_id !== null) moves.push(r.old_move_id);
      if (r.user_id !== null) users.push(r.user_id);
    }
    return { everything: false, moves, users };
  };

  /**
   * Rows older than a while are cleared, by whichever process reads: one that has not read
   * since finds fewer rows than marks, and forgets everything.
   */
  function clearOld() {
    const at = clock.now();
    if (at - cleared.at < KEPT_MS && at >= cleared.at) return;
    const upTo = cleared.seq;
    cleared = { at, seq: seen!.seq };
    if (upTo > 0)
      db.deleteFrom('list_changes')
        .where('seq', '<=', upTo)
        .execute()
        .catch(() => undefined);
  }
}

/** A read of fixed text, run straight on SQLite outside a transaction. */
function prepared<R>(db: Kysely<Database>, text: string) {
  const direct = directRead(db, text);
  return async (parameters: unknown[]): Promise<R[]> =>
    ((direct && direct(parameters)) ??
      (await db.executeQuery(CompiledQuery.raw(text, parameters))).rows) as R[];
}
