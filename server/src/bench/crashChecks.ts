// What the crash runs check afterwards: every acknowledged write is in the database once, the
// figures kept beside the records agree with them, and the database's own checks pass.
import SQLite from 'better-sqlite3';
import { HIRED_STATUSES, MoveStatus } from '@trovalin/contract';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { checkIntegrity } from '../db/backup.js';
import type { Database, Db } from '../db/index.js';

/** The writes that were answered 200, and those whose answer was lost (there at most once). */
export interface Acknowledged {
  /** By e-mail address. */
  users: Map<string, { id: number; avatar: string }>;
  usersMaybe: Set<string>;
  /** Move id to title. */
  moves: Map<number, string>;
  movesMaybe: Set<string>;
  applicants: Map<number, { moveId: number; laborerId: number }>;
  /** "moveId:laborerId" */
  applicationsMaybe: Set<string>;
  /** Applicant ids. */
  hires: Set<number>;
  /** Move ids. */
  finishes: Set<number>;
  /** Applicant id to the overall stars given. */
  ratings: Map<number, number>;
}

export async function checkDatabase(
  db: Db,
  ack: Acknowledged,
  sqlitePath?: string,
): Promise<string[]> {
  const k = db.kysely;
  const problems: string[] = [];

  const users = new Map(
    (await k.selectFrom('users').select(['id', 'email_lower']).execute()).map((u) => [
      u.email_lower,
      u.id,
    ]),
  );
  for (const [email, { id }] of ack.users)
    if (users.get(email) !== id) problems.push(`registration of ${email} (#${id}) is missing`);

  const moves = new Map(
    (await k.selectFrom('moves').select(['id', 'title', 'status']).execute()).map((m) => [m.id, m]),
  );
  for (const [id, title] of ack.moves)
    if (moves.get(id)?.title !== title) problems.push(`move #${id} "${title}" is missing`);
  for (const id of ack.finishes)
    if (moves.get(id)?.status !== MoveStatus.finished)
      problems.push(`move #${id} was finished but is ${moves.get(id)?.status}`);

  const applicants = new Map(
    (
      await k
        .selectFrom('applicants')
        .select(['id', 'move_id', 'laborer_id', 'status', 'overall', 'rated_at'])
        .execute()
    ).map((a) => [a.id, a]),
  );
  for (const [id, want] of ack.applicants) {
    const got = applicants.get(id);
    if (got?.move_id !== want.moveId || got.laborer_id !== want.laborerId)
      problems.push(`application #${id} of #${want.laborerId} to move #${want.moveId} is missing`);
  }
  for (const id of ack.hires)
    if (!HIRED_STATUSES.includes(applicants.get(id)?.status ?? -1))
      problems.push(`hire of applicant #${id} is missing`);
  for (const [id, overall] of ack.ratings) {
    const got = applicants.get(id);
    if (!got?.rated_at || got.overall !== overall)
      problems.push(`rating ${overall} of applicant #${id} is missing`);
  }

  problems.push(...(await duplicates(k)), ...(await figuresAgainstRecords(k)));
  if (db.dialect === 'sqlite') {
    if (!sqlitePath) throw new Error('the SQLite check needs the file');
    const file = new SQLite(sqlitePath, { readonly: true });
    try {
      problems.push(...checkIntegrity(file));
    } finally {
      file.close();
    }
  } else {
    problems.push(...(await postgresChecks(k)));
  }
  return problems;
}

/** Rows that the unique keys and the retries of lost answers must have kept to one. */
async function duplicates(k: Kysely<Database>): Promise<string[]> {
  const checks: [string, RawBuilder<{ key: string; n: number }>][] = [
    ['e-mail', sql`select email_lower as key, count(*) as n from users group by email_lower`],
    ['user name', sql`select name_lower as key, count(*) as n from users group by name_lower`],
    ['move title', sql`select title as key, count(*) as n from moves group by title`],
    [
      'application',
      sql`select move_id || ':' || laborer_id as key, count(*) as n from applicants
        group by move_id, laborer_id`,
    ],
  ];
  const problems: string[] = [];
  for (const [what, query] of checks) {
    const { rows } = await query.execute(k);
    for (const row of rows.filter((r) => Number(r.n) > 1))
      problems.push(`${what} ${row.key} is stored ${row.n} times`);
  }
  return problems;
}

/** A worker's figures are changed in the transaction that changes the records they count. */
async function figuresAgainstRecords(k: Kysely<Database>): Promise<string[]> {
  const hired = sql.join(HIRED_STATUSES.map((s) => sql.lit(s)));
  const { rows } = await sql<{
    id: number;
    finished_count: number;
    finished_rows: number;
    rated_count: number;
    rated_rows: number;
    rating_sum: number;
    stars_rows: number;
  }>`select u.id, u.finished_count, u.rated_count, u.rating_sum,
      (select count(*) from applicants a join moves m on m.id = a.move_id
        where a.laborer_id = u.id and a.status in (${hired})
          and m.status = ${MoveStatus.finished}) as finished_rows,
      (select count(*) from applicants a where a.laborer_id = u.id and a.rated_at is not null)
        as rated_rows,
      (select coalesce(sum(a.overall), 0) from applicants a
        where a.laborer_id = u.id and a.rated_at is not null) as stars_rows
    from users u`.execute(k);
  const problems: string[] = [];
  for (const r of rows) {
    const pairs: [string, number, number][] = [
      ['finished moves', r.finished_count, r.finished_rows],
      ['ratings', r.rated_count, r.rated_rows],
      ['stars', r.rating_sum, r.stars_rows],
    ];
    for (const [what, kept, counted] of pairs)
      if (Number(kept) !== Number(counted))
        problems.push(`user #${r.id} keeps ${kept} ${what} but has ${counted}`);
  }
  return problems;
}

/**
 * PostgreSQL enforces its constraints as it writes; what is checked is that none was left
 * unvalidated, that no row names a missing parent all the same, and, with the amcheck
 * extension, that every B-tree index matches its table.
 */
async function postgresChecks(k: Kysely<Database>): Promise<string[]> {
  const problems: string[] = [];
  const { rows: unvalidated } = await sql<{ name: string }>`select conname as name
    from pg_constraint where connamespace = current_schema()::regnamespace
      and not convalidated`.execute(k);
  for (const c of unvalidated) problems.push(`constraint ${c.name} is not validated`);

  const { rows: keys } = await sql<{
    name: string;
    child: string;
    parent: string;
    child_cols: string[];
    parent_cols: string[];
  }>`select c.conname as name,
      (select relname::text from pg_class where oid = c.conrelid) as child,
      (select relname::text from pg_class where oid = c.confrelid) as parent,
      (select array_agg(a.attname::text order by k.i) from unnest(c.conkey) with ordinality k(n, i)
        join pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.n) as child_cols,
      (select array_agg(a.attname::text order by k.i) from unnest(c.confkey) with ordinality k(n, i)
        join pg_attribute a on a.attrelid = c.confrelid and a.attnum = k.n) as parent_cols
    from pg_constraint c
    where c.contype = 'f' and c.connamespace = current_schema()::regnamespace`.execute(k);
  for (const key of keys) {
    // Names from the catalog, quoted as identifiers.
    const present = sql.join(
      key.child_cols.map((c) => sql`ch.${sql.id(c)} is not null`),
      sql` and `,
    );
    const matches = sql.join(
      key.child_cols.map((c, i) => sql`p.${sql.id(key.parent_cols[i]!)} = ch.${sql.id(c)}`),
      sql` and `,
    );
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.id(key.child)} ch
      where ${present} and not exists (select 1 from ${sql.id(key.parent)} p where ${matches})`.execute(
      k,
    );
    if (Number(rows[0]?.n) > 0)
      problems.push(`${key.name}: ${rows[0]?.n} rows name a missing parent`);
  }

  const { rows: available } = await sql<{ n: number }>`select count(*) as n
    from pg_available_extensions where name = 'amcheck'`.execute(k);
  if (Number(available[0]?.n) === 0) {
    console.log('crash: amcheck is not installed; the indexes are not compared with their tables');
    return problems;
  }
  await sql`create extension if not exists amcheck`.execute(k);
  const { rows: indexes } = await sql<{ name: string; oid: number }>`select c.relname::text as name,
      c.oid::int8 as oid
    from pg_class c join pg_am am on am.oid = c.relam
    where c.relkind = 'i' and am.amname = 'btree'
      and c.relnamespace = current_schema()::regnamespace`.execute(k);
  for (const index of indexes) {
    try {
      await sql`select bt_index_check(${index.oid}::oid::regclass, true)`.execute(k);
    } catch (err) {
      problems.push(`index ${index.name}: ${(err as Error).message}`);
    }
  }
  return problems;
}
