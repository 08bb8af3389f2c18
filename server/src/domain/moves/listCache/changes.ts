import { CompiledQuery, PostgresAdapter, type Kysely } from 'kysely';
import { directRead } from '../../../db/direct.js';
import type { Database } from '../../../db/schema.js';

// What changed in the database since this process last looked, from the rows the database adds
// to list_changes with every change to a user, move or applicant (triggers of the list changes
// migration). A change's row and its change mark commit together, and the marks' sum counts
// the changes: when the rows read are fewer than the marks moved, some change was missed (its
// rows were cleared, or the marks went back in a restore), and the reader knows only that
// anything may have changed. PostgreSQL numbers rows before their transactions commit, so
// that they commit out of order: a number skipped is looked for again (as a gap) for a while,
// and one that commits after that is missed as above. So is the database that went back (a
// restore, a failover to a standby that missed the last commits) and numbers its changes again:
// the row read last is gone, or carries another token, however the marks add up.

export interface Changes {
  /** Anything may have changed: nothing kept can be trusted. */
  everything: boolean;
  /** The moves whose JSON may have changed (their rows, their applicants'). */
  moves: number[];
  users: number[];
  /** The driver of each change to a move's row; null when it may be anyone's. */
  moveRows: (number | null)[];
  /** Changes to applicants. */
  applicantRows: number;
}

interface Row {
  marks: number | string | null;
  /** The token of the row read last, as the database has it now. */
  last_token: number | string | null;
  seq: number | string | null;
  move_id: number | null;
  old_move_id: number | null;
  user_id: number | null;
  token: number | string | null;
  driver_id: number | null;
  applicant: number | string | null;
}

const EVERYTHING: Changes = {
  everything: true,
  moves: [],
  users: [],
  moveRows: [],
  applicantRows: 0,
};

/** How long the changes are kept in the database, for the processes that read them. */
const KEPT_MS = 10_000;
/** How long a number skipped is looked for: a transaction that took it may still commit. */
const GAP_MS = KEPT_MS;
/** Numbers looked for at most; beyond them, the oldest are given up. */
const MAX_GAPS = 2000;

/** A reader of the changes made since its last read; each read answers those. */
export function changeReader(db: Kysely<Database>, clock: { now(): number }) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // One statement each: the marks and the rows are read in one view of the database.
  const since = prepared<Row>(
    db,
    postgres
      ? `select m.marks as marks, m.last_token as last_token, c.seq as seq, c.move_id as move_id,
            c.old_move_id as old_move_id, c.user_id as user_id, c.token as token,
            c.driver_id as driver_id, c.applicant as applicant
          from (select sum(n) as marks,
              (select token from list_changes where seq = $1) as last_token
            from change_marks) m
          left join list_changes c on c.seq > $1 or c.seq = any($2::bigint[])
          order by c.seq`
      : `select m.marks as marks, m.last_token as last_token, c.seq as seq, c.move_id as move_id,
            c.old_move_id as old_move_id, c.user_id as user_id, c.token as token,
            c.driver_id as driver_id, c.applicant as applicant
          from (select sum(n) as marks,
              (select token from list_changes where seq = ?) as last_token
            from change_marks) m
          left join list_changes c on c.seq > ? or c.seq in (select value from json_each(?))
          order by c.seq`,
  );
  const now = prepared<{
    marks: number | string | null;
    seq: number | string;
    token: Row['token'];
  }>(
    db,
    `select (select sum(n) from change_marks) as marks, l.seq as seq, c.token as token
      from (select coalesce(max(seq), 0) as seq from list_changes) l
      left join list_changes c on c.seq = l.seq`,
  );
  /** The highest number read and its row's token, the marks' sum, and the numbers skipped. */
  let seen:
    { seq: number; token: string | null; marks: number; gaps: Map<number, number> } | undefined;
  /** What was seen a while ago: the rows up to it go at the next clearing. */
  let cleared = { at: clock.now(), seq: 0 };

  /** Reads where the changes stand now, to read those made after it next time. */
  async function anchor(): Promise<Changes> {
    const [top] = await now([]);
    const seq = Number(top?.seq ?? 0);
    seen = { seq, token: tokenText(top?.token), marks: Number(top?.marks ?? 0), gaps: new Map() };
    cleared.seq = Math.min(cleared.seq, seq);
    return EVERYTHING;
  }

  return async function read(): Promise<Changes> {
    // The first look: nothing is kept yet, and the changes before it do not matter.
    if (!seen) return anchor();
    const before = seen;
    const at = clock.now();
    const rows = await since(
      postgres
        ? [before.seq, [...before.gaps.keys()]]
        : [before.seq, before.seq, JSON.stringify([...before.gaps.keys()])],
    );
    // The row read last is gone or another: the database went back, and numbers its changes
    // again from there. Everything may have changed, and the reading starts again from now.
    if (before.seq > 0 && tokenText(rows[0]?.last_token) !== before.token) return anchor();
    const marks = Number(rows[0]?.marks ?? 0);
    const changed = rows.filter((r) => r.seq !== null);
    const complete = marks - before.marks === changed.length;
    const gaps = new Map(before.gaps);
    let top = before.seq;
    let token = before.token;
    for (const r of changed) {
      const seq = Number(r.seq);
      if (seq <= before.seq) {
        gaps.delete(seq);
        continue;
      }
      for (let skipped = Math.max(top + 1, seq - MAX_GAPS); skipped < seq; skipped++)
        gaps.set(skipped, at);
      top = seq;
      token = tokenText(r.token);
    }
    for (const [seq, since] of gaps)
      if (at - since >= GAP_MS || at < since || gaps.size > MAX_GAPS) gaps.delete(seq);
      else break;
    seen = { seq: top, token, marks, gaps };
    clearOld();
    // A row naming nothing stands for a TRUNCATE.
    if (!complete || changed.some((r) => r.move_id === null && r.user_id === null))
      return EVERYTHING;
    const found: Changes = {
      everything: false,
      moves: [],
      users: [],
      moveRows: [],
      applicantRows: 0,
    };
    for (const r of changed) {
      if (r.move_id !== null) found.moves.push(r.move_id);
      if (r.old_move_id !== null) found.moves.push(r.old_move_id);
      if (r.user_id !== null) found.users.push(r.user_id);
      if (Number(r.applicant) === 1) found.applicantRows++;
      else if (r.move_id !== null) found.moveRows.push(r.driver_id);
    }
    return found;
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
    // The newest row stays: a reader that saw it tells by its token that the database is the
    // one it read.
    if (upTo > 0)
      db.deleteFrom('list_changes')
        .where('seq', '<=', upTo)
        .where('seq', '<', (eb) =>
          eb.selectFrom('list_changes').select((m) => m.fn.max('seq').as('top')),
        )
        .execute()
        .catch(() => undefined);
  }
}

const tokenText = (token: number | string | null | undefined) =>
  token === null || token === undefined ? null : String(token);

/** A read of fixed text, run straight on SQLite outside a transaction. */
function prepared<R>(db: Kysely<Database>, text: string) {
  const direct = directRead(db, text);
  return async (parameters: unknown[]): Promise<R[]> =>
    ((direct && direct(parameters)) ??
      (await db.executeQuery(CompiledQuery.raw(text, parameters))).rows) as R[];
}
