// The database of a benchmark scenario, generated once from a fixed seed and kept between runs
// (in server/data/bench/, or a schema of its own with BENCH_DATABASE_URL), with the service's
// settings for a run on it. The first process of a run makes it when it is missing or part-made;
// a second process of the same deployment (BENCH_ROLE=second) only opens it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql, type Kysely } from 'kysely';
import { buildApp } from '../../app.js';
import { loadConfig, type Config } from '../../config.js';
import { createDatabase, migrateToLatest, type Database, type Db } from '../../db/index.js';

export type GenerationTarget = { postgresUrl: string; schema: string } | { sqliteFile: string };

export interface GeneratedDatabase {
  db: Db;
  config: Config;
  postgresUrl: string;
  second: boolean;
  /** Where the data is, as the figures' header names it. */
  location: string;
  /** How long making it took, when this run made it. */
  generatedMs?: number;
  /** Removes the run's own folder (stored files and the like). */
  removeRunFolder(): void;
}

export async function openGenerated(options: {
  /** The data's name, version and size: "marketplace", 2, 1000000. */
  name: string;
  version: number;
  size: number;
  password: string;
  isGenerated(db: Kysely<Database>): Promise<boolean>;
  generate(db: Kysely<Database>, target: GenerationTarget, passwordHash: string): Promise<void>;
}): Promise<GeneratedDatabase> {
  const { name, version, size } = options;
  const second = process.env.BENCH_ROLE === 'second';
  const postgresUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
  const dataDir =
    process.env.BENCH_DATA_DIR ||
    path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../data/bench');
  const schema = `bench_${name}_v${version}_${size}`;
  const sqliteFile = path.join(dataDir, `${name}-v${version}-${size}.sqlite`);
  const target: GenerationTarget = postgresUrl ? { postgresUrl, schema } : { sqliteFile };

  const dir = mkdtempSync(path.join(tmpdir(), 'trovalin-bench-'));
  const config = loadConfig({
    ...process.env,
    DATA_DIR: dir,
    DATABASE_URL: '',
    SEED_DEMO: 'false',
    // Every process of the run shares the parent's key: a session made here is good in each.
    SESSION_SECRET: process.env.BENCH_SESSION_SECRET,
    LOGIN_MAX_FAILURES_ADDRESS: '1000000000',
    // Nothing generated is to be started or reminded of while it is measured.
    SCHEDULER_INTERVAL_MS: '0',
  });

  const open = (): Promise<Db> =>
    postgresUrl
      ? createDatabase({ postgresUrl, schema, poolSize: config.databasePoolSize })
      : createDatabase({ sqlitePath: sqliteFile });

  let db = await open();
  let generatedMs: number | undefined;
  if (!second && !(await options.isGenerated(db.kysely))) {
    // A part-made database (an interrupted run) is made again from nothing.
    await db.destroy();
    if (postgresUrl) {
      const admin = await createDatabase({ postgresUrl });
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin.kysely);
      await admin.destroy();
    } else {
      for (const suffix of ['', '-wal', '-shm']) rmSync(sqliteFile + suffix, { force: true });
    }
    db = await open();
    await migrateToLatest(db);
    const started = performance.now();
    const maker = await buildApp(config, db.kysely);
    const hash = await maker.services.passwords.hash(options.password);
    await maker.close();
    console.error(`Generating ${name} data into ${postgresUrl ? schema : sqliteFile}...`);
    await options.generate(db.kysely, target, hash);
    generatedMs = performance.now() - started;
    console.error(`Generated in ${(generatedMs / 1000).toFixed(0)} s`);
  }
  if (!second) {
    // Migrations added since the database was made; on PostgreSQL, a table they wrote again is
    // settled as autovacuum would leave it (statistics, a visibility map for index-only reads).
    await migrateToLatest(db);
    if (postgresUrl) await sql`vacuum analyze`.execute(db.kysely);
  }
  return {
    db,
    config,
    postgresUrl,
    second,
    location: postgresUrl ? `PostgreSQL (schema ${schema})` : `SQLite (${sqliteFile})`,
    ...(generatedMs === undefined ? {} : { generatedMs }),
    removeRunFolder: () => rmSync(dir, { recursive: true, force: true }),
  };
}
