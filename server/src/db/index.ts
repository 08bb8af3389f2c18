import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  DEFAULT_MIGRATION_TABLE,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import type { DialectName } from './columns.js';
import { SqliteKysely } from './direct.js';
import { migrations } from './migrations/index.js';
import { postgresWakeUps, registerWakeUps } from './wakeUps.js';
import type { Database } from './schema.js';

export type { Database } from './schema.js';
export type { DialectName } from './columns.js';

export type DatabaseTarget =
  | { sqlitePath: string }
  | {
      postgresUrl: string;
      schema?: string;
      /** Connections the process's pool opens at most (the setting DATABASE_POOL_SIZE). */
      poolSize?: number;
      /** How long a query waits for a connection, opened or free; tests shorten it. */
      connectTimeoutMs?: number;
    };

/**
 * A database machine that vanishes without refusing connections (a lost host, a network cut)
 * would otherwise leave every request waiting on the pool: a new connection waits for an answer
 * that never comes, and the open ones look alive until TCP keep-alive gives up on them.
 */
const CONNECT_TIMEOUT_MS = 10_000;
const KEEP_ALIVE_DELAY_MS = 10_000;

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  /** The PostgreSQL schema the tables live in. */
  schema?: string;
  destroy(): Promise<void>;
}

// Counts come back as int8; every number this service stores fits a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * Kysely's migrator reads the catalog of every schema and creates its own tables before it
 * takes its lock, and that reading fails while another process's migration drops or renames a
 * table. Processes that start together on PostgreSQL (of one deployment, or of others in other
 * schemas of the same database) therefore take a lock of their own first, held on a connection
 * of its own for the whole run. Kysely's own lock is one for the whole database too.
 */
const STRUCTURE_LOCK = createHash('sha256')
  .update('trovalin schema changes')
  .digest()
  .readBigInt64BE(0)
  .toString();

export async function createDatabase(target: DatabaseTarget): Promise<Db> {
  if ('sqlitePath' in target) {
    if (target.sqlitePath !== ':memory:')
      mkdirSync(path.dirname(target.sqlitePath), { recursive: true });
    const file = new SQLite(target.sqlitePath);
    file.pragma('journal_mode = WAL');
    // In WAL mode NORMAL is still crash-safe and avoids an fsync per commit.
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    // The admin command and the server may write at the same moment.
    file.pragma('busy_timeout = 5000');
    const statements = withStatementCache(file);
    const kysely = new SqliteKysely(
      { dialect: new ImmediateSqliteDialect({ database: statements }) },
      file,
      (query) => statements.prepare(query),
    );
    return { kysely, dialect: 'sqlite', destroy: () => kysely.destroy() };
  }

  const schema = target.schema;
  if (schema !== undefined && !SCHEMA_NAME.test(schema))
    throw new Error(`Invalid schema name "${schema}"`);
  const pool = new pg.Pool({
    connectionString: target.postgresUrl,
    ...(target.poolSize ? { max: target.poolSize } : {}),
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
    connectionTimeoutMillis: target.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    keepAlive: true,
    keepAliveInitialDelayMillis: KEEP_ALIVE_DELAY_MS,
  });
  survivesLostConnections(pool);
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  if (schema) {
    // Two processes creating the same schema at once collide on the catalog's unique name.
    await kysely.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(${STRUCTURE_LOCK}::bigint)`.execute(trx);
      await sql`create schema if not exists ${sql.id(schema)}`.execute(trx);
    });
  }
  // The schema a search_path in the connection string chose, or "public".
  const current = await sql<{ name: string }>`select current_schema() as name`.execute(kysely);
  const inUse = schema ?? current.rows[0]?.name ?? 'public';
  const wakeUps = postgresWakeUps(
    {
      connectionString: target.postgresUrl,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    },
    inUse,
  );
  registerWakeUps(kysely, wakeUps);
  return {
    kysely,
    dialect: 'postgres',
    schema: inUse,
    destroy: async () => {
      await wakeUps.close();
      await kysely.destroy();
    },
  };
}

/**
 * A connection the database ends (a restart, an operator's terminate) raises an 'error' event on
 * its client, idle in the pool or held between two queries of a transaction; unheard, it ends
 * the process. The pool already drops such a client (and a released one that is no longer
 * queryable), and whoever uses the database next gets a failed query of its own to report, so
 * the event itself needs no more than a listener.
 */
function survivesLostConnections(pool: pg.Pool) {
  const ignore = () => {};
  pool.on('error', ignore);
  pool.on('connect', (client) => client.on('error', ignore));
}

/**
 * Transactions take SQLite's write lock when they begin. One that began by reading and then
 * wrote would be refused at once, without waiting, if another connection (the operator command
 * beside the server) had committed in between: what it read might no longer be so. Begun this
 * way, it waits its turn (the busy timeout) instead, and what it reads stays true.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query anew, which costs more than running it. Statements are
 * reusable in better-sqlite3 (each run is synchronous), so keep the recent ones by SQL text.
 */
function withStatementCache(file: SQLite.Database) {
  const cache = new Map<string, ReturnType<typeof rowsAsObjects>>();
  return {
    close: () => file.close(),
    prepare(query: string) {
      let statement = cache.get(query);
      if (statement) {
        cache.delete(query);
      } else {
        statement = rowsAsObjects(file.prepare(query));
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      }
      cache.set(query, statement);
      return statement;
    },
  };
}

type RowBuilder = (values: unknown[]) => Record<string, unknown>;

/** A function that makes one row object of fixed shape from the values of a raw row. */
function rowBuilder(names: string[]): RowBuilder {
  const fields = names.map((name, i) => `${JSON.stringify(name)}: values[${i}]`).join(', ');
  // Column names come from the database's own description of the statement, never from input.
  return new Function('values', `return { ${fields} };`) as RowBuilder;
}

/**
 * better-sqlite3 builds each row object property by property from native code, which for wide
 * rows costs more than the query. Its raw rows (arrays) and one object literal per statement
 * give the same objects (a later column of the same name wins, as there) in half the time.
 */
function rowsAsObjects(statement: SQLite.Statement) {
  if (!statement.reader) return statement;
  const raw = statement.raw(true);
  let names: string[] = [];
  let build: RowBuilder = () => ({});
  return {
    reader: true,
    run: (parameters: unknown[]) => raw.run(parameters),
    iterate: (parameters: unknown[]) => statement.raw(false).iterate(parameters),
    all(parameters: unknown[]) {
      raw.raw(true);
      const rows = raw.all(parameters) as unknown[][];
      // A statement is prepared again by SQLite when the schema changes: "*" may widen.
      if (rows.length > 0 && rows[0]!.length !== names.length) {
        names = raw.columns().map((c) => c.name);
        build = rowBuilder(names);
      }
      return rows.map(build);
    },
  };
}

export function migrateToLatest(db: Db): Promise<void> {
  return migrateTo(db);
}

/** Applies (or undoes) migrations up to the named one, all of them without a name. */
export async function migrateTo(db: Db, last?: string): Promise<void> {
  if (db.dialect !== 'postgres') return runMigrations(db, last);
  await db.kysely.connection().execute(async (session) => {
    await sql`select pg_advisory_lock(${STRUCTURE_LOCK}::bigint)`.execute(session);
    try {
      // The processes that waited find the work done, and skip the migrator's catalog scans.
      if (last !== undefined || !(await allApplied(db, session))) await runMigrations(db, last);
    } finally {
      await sql`select pg_advisory_unlock(${STRUCTURE_LOCK}::bigint)`.execute(session);
    }
  });
}

/** Whether the migrations recorded are exactly those of this release. */
async function allApplied(db: Db, session: Kysely<Database>): Promise<boolean> {
  const schema = db.schema ?? 'public';
  const found = await sql<{ present: boolean }>`
    select to_regclass(format('%I.%I', ${schema}::text, ${DEFAULT_MIGRATION_TABLE}::text))
      is not null as present`.execute(session);
  if (!found.rows[0]?.present) return false;
  const recorded = await sql<{ name: string }>`
    select name from ${sql.id(schema, DEFAULT_MIGRATION_TABLE)}`.execute(session);
  const names = Object.keys(migrations(db.dialect));
  return (
    recorded.rows.length === names.length && recorded.rows.every((r) => names.includes(r.name))
  );
}

async function runMigrations(db: Db, last: string | undefined): Promise<void> {
  const migrator = new Migrator({
    db: db.kysely,
    provider: { getMigrations: async () => migrations(db.dialect) },
    // Named explicitly: the migrator looks for its own tables across all schemas otherwise.
    ...(db.schema ? { migrationTableSchema: db.schema } : {}),
  });
  const { error, results } = await (last === undefined
    ? migrator.migrateToLatest()
    : migrator.migrateTo(last));
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, {
      cause: error,
    });
  }
}
