import type SQLite from 'better-sqlite3';
import { SqliteAdapter, type Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Runs a prepared read with its parameters; undefined when it must go through Kysely instead. */
export type DirectRead = (parameters: unknown[]) => unknown[] | undefined;

/** How statements are prepared for Kysely, so that direct reads build their rows the same way. */
export type Prepare = (sql: string) => { reader: boolean; all(parameters: unknown[]): unknown[] };

const files = new WeakMap<Kysely<Database>, { file: SQLite.Database; prepare: Prepare }>();

/** Lets the hot reads of this database skip Kysely's connection queue (SQLite only). */
export function allowDirectReads(db: Kysely<Database>, file: SQLite.Database, prepare: Prepare) {
  files.set(db, { file, prepare });
}

/**
 * A read on SQLite runs synchronously anyway: Kysely's connection lock and promise chain around
 * it cost more than the statement on the hottest paths. Outside a transaction a statement in
 * autocommit mode sees only committed rows, so it may run directly; while a transaction holds
 * the one connection, the read waits its turn through Kysely like any other, rather than
 * reading that transaction's uncommitted rows.
 */
export function directRead(db: Kysely<Database>, sql: string): DirectRead | undefined {
  const entry = files.get(db);
  if (!entry) return undefined;
  const { file, prepare } = entry;
  const statement = prepare(sql);
  if (!statement.reader) return undefined;
  return (parameters) => (file.inTransaction ? undefined : statement.all(parameters));
}

/** Whether the handle (or a transaction of it) runs on SQLite. */
export const isSqlite = (db: Kysely<Database>) => db.getExecutor().adapter instanceof SqliteAdapter;
