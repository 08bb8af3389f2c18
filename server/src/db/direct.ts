import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Runs a prepared read with its parameters; undefined when it must go through Kysely instead. */
export type DirectRead = (parameters: readonly unknown[]) => unknown[] | undefined;

const files = new WeakMap<Kysely<Database>, SQLite.Database>();

/** Lets the hot reads of this database skip Kysely's connection queue (SQLite only). */
export function allowDirectReads(db: Kysely<Database>, file: SQLite.Database) {
  files.set(db, file);
}

/**
 * A read on SQLite runs synchronously anyway: Kysely's connection lock and promise chain around
 * it cost more than the statement on the hottest paths. Outside a transaction a statement in
 * autocommit mode sees only committed rows, so it may run directly; while a transaction holds
 * the one connection, the read waits its turn through Kysely like any other, rather than
 * reading that transaction's uncommitted rows.
 */
export function directRead(db: Kysely<Database>, sql: string): DirectRead | undefined {
  const file = files.get(db);
  if (!file) return undefined;
  const statement = file.prepare(sql);
  if (!statement.reader) return undefined;
  return (parameters) => (file.inTransaction ? undefined : statement.all(parameters));
}
