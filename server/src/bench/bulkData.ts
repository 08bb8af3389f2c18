// Generated benchmark databases: rows from a fixed seed put in by bulk statements (one
// transaction of prepared inserts on SQLite, array-unnesting multi-row inserts on PostgreSQL),
// and a mark that says a kept database is whole.
import SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/schema.js';

/** mulberry32: small, fast and the same on every machine. */
export function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Row = (string | number | null)[];
export interface Table {
  name: string;
  columns: string[];
  /** PostgreSQL array types of the columns, for unnest. */
  types: string[];
}

/** Whether the database holds the mark `mark` of this version and size. */
export async function hasMark(
  db: Kysely<Database>,
  mark: string,
  version: number,
  size: number,
): Promise<boolean> {
  try {
    const { rows } = await sql<{
      version: number;
      moves: number;
    }>`select version, moves from ${sql.table(mark)}`.execute(db);
    return rows[0]?.version === version && rows[0].moves === size;
  } catch {
    return false;
  }
}

export async function setMark(db: Kysely<Database>, mark: string, version: number, size: number) {
  await sql`create table ${sql.table(mark)} (version integer not null, moves integer not null)`.execute(
    db,
  );
  await sql`insert into ${sql.table(mark)} values (${version}, ${size})`.execute(db);
}

/** Fills a freshly migrated SQLite file, in one transaction; `after` runs at its end. */
export function fillSqlite(file: string, rows: Iterable<[Table, Row]>, after: string[] = []) {
  const raw = new SQLite(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = OFF');
  raw.pragma('cache_size = -262144');
  const statements = new Map<Table, SQLite.Statement>();
  const statement = (t: Table) => {
    let s = statements.get(t);
    if (!s) {
      s = raw.prepare(
        `insert into ${t.name} (${t.columns.join(', ')}) values (${t.columns.map(() => '?').join(', ')})`,
      );
      statements.set(t, s);
    }
    return s;
  };
  raw.transaction(() => {
    for (const [table, row] of rows) statement(table).run(row);
    for (const statement of after) raw.exec(statement);
    // The triggers told of every row made: no process has kept anything to forget.
    raw.exec('delete from list_changes');
  })();
  raw.pragma('optimize');
  raw.exec('analyze');
  raw.close();
}

/**
 * Fills a freshly migrated PostgreSQL schema with multi-row inserts of unnested arrays.
 * `tables` in the order their rows may refer to each other; `after` runs before the commit.
 */
export async function fillPostgres(
  url: string,
  schema: string,
  rows: Iterable<[Table, Row]>,
  { tables, after = [] }: { tables: Table[]; after?: string[] },
) {
  const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
  await client.connect();
  const BATCH = 5000;
  const pending = new Map<Table, Row[]>();
  const flush = async (t: Table) => {
    const rows = pending.get(t);
    if (!rows?.length) return;
    const columns = t.columns.map((_, c) => rows.map((r) => r[c]));
    await client.query(
      `insert into ${t.name} (${t.columns.join(', ')}) select * from unnest(${t.types
        .map((type, c) => `$${c + 1}::${type}[]`)
        .join(', ')})`,
      columns,
    );
    pending.set(t, []);
  };
  try {
    await client.query('set synchronous_commit = off');
    // Made rows need no change recorded or marked; only an owner of the cluster may
    // skip triggers, and anyone else's rows simply take longer.
    await client.query('set session_replication_role = replica').catch(() => undefined);
    await client.query('begin');
    for (const [table, row] of rows) {
      let batch = pending.get(table);
      if (!batch) pending.set(table, (batch = []));
      batch.push(row);
      // All tables at once, in order: a row's parent is in before it.
      if (batch.length >= BATCH) for (const t of tables) await flush(t);
    }
    for (const t of tables) await flush(t);
    for (const statement of after) await client.query(statement);
    // Rows made where triggers could not be skipped told of themselves: nothing is kept yet.
    await client.query('delete from list_changes');
    // Ids were given: the sequences continue after them.
    for (const t of tables.filter((t) => t.columns.includes('id')))
      await client.query(
        `select setval(pg_get_serial_sequence('${t.name}', 'id'), (select max(id) from ${t.name}))`,
      );
    await client.query('commit');
    // As autovacuum leaves a settled table: statistics, and a visibility map for index-only reads.
    await client.query('vacuum analyze');
  } finally {
    await client.end();
  }
}
