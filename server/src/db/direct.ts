import type SQLite from 'better-sqlite3';
import { Kysely, SqliteAdapter, type KyselyConfig } from 'kysely';
import type { Database } from './schema.js';

/** Runs a prepared read with its parameters; undefined when it must go through Kysely instead. */
export type DirectRead = (parameters: unknown[]) => unknown[] | undefined;

/** How statements are prepared for Kysely, so that direct reads build their rows the same way. */
export type Prepare = (sql: string) => { reader: boolean; all(parameters: unknown[]): unknown[] };

/**
 * The handle of a SQLite database, holding its file: the hot reads may skip Kysely's connection
 * queue on it. Transactions and other handles derived from it are plain Kysely handles.
 */
export class SqliteKysely extends Kysely<Database> {
  constructor(
    config: KyselyConfig,
    private readonly file: SQLite.Database,
    private readonly prepare: Prepare,
  ) {
    super(config);
  }

  /** See directRead. */
  directRead(sql: string): DirectRead | undefined {
    const { file } = this;
    const statement = this.prepare(sql);
    if (!statement.reader) return undefined;
    return (parameters) => (file.inTransaction ? undefined : statement.all(parameters));
  }
}

/**
 * A read on SQLite runs synchronously anyway: Kysely's connection lock and promise chain around
 * it cost more than the statement on the hottest paths. Outside a transaction a statement in
 * autocommit mode sees only committed rows, so it may run directly; while a transaction holds
 * the one connection, the read waits its turn through Kysely like any other, rather than
 * reading that transaction's uncommitted rows.
 */
export function directRead(db: Kysely<Database>, sql: string): DirectRead | undefined {
  return db instanceof SqliteKysely ? db.directRead(sql) : undefined;
}

/** Whether the handle (or a transaction of it) runs on SQLite. */
export const isSqlite = (db: Kysely<Database>) => db.getExecutor().adapter instanceof SqliteAdapter;
