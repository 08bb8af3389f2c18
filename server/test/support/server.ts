import { randomBytes } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp, type AppOptions } from '../../src/app.js';
import { loadConfig, type Config } from '../../src/config.js';
import { createDatabase, migrateToLatest, type Db } from '../../src/db/index.js';
import type { Database } from '../../src/db/schema.js';
import type { AppServices } from '../../src/plugins/services.js';
import { TEST_SCRYPT_N } from './users.js';

export const INDEX_HTML = '<!doctype html><title>Trovalin test shell</title>';

/** Where this run keeps data: SQLite by default, a PostgreSQL schema when TEST_DATABASE_URL is set. */
export interface TestDatabase {
  db: Db;
  dir: string;
  /** The settings a child process (admin command, main.js) needs to open the same database. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

export async function openTestDatabase(): Promise<TestDatabase> {
  const dir = mkdtempSync(path.join(tmpdir(), 'trovalin-test-'));
  const pgUrl = process.env.TEST_DATABASE_URL;
  if (!pgUrl) {
    const db = await createDatabase({ sqlitePath: path.join(dir, 'trovalin.sqlite') });
    await migrateToLatest(db);
    const drop = async () => {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    };
    return { db, dir, env: { DATA_DIR: dir, DATABASE_URL: '' }, drop };
  }
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const db = await createDatabase({ postgresUrl: pgUrl, schema });
  await migrateToLatest(db);
  const url = new URL(pgUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  // Schemas are dropped once all files are done (global set-up's teardown): the migrator of
  // another file's child process scans every schema, and one vanishing under it fails that scan.
  const drop = async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  };
  return { db, dir, env: { DATA_DIR: dir, DATABASE_URL: url.toString() }, drop };
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  db: Kysely<Database>;
  config: Config;
  store: TestDatabase;
  logLines: string[];
  close(): Promise<void>;
}

/**
 * The real service over HTTP on a fresh database, with low sign-in limits so tests run quickly.
 * Given `shared`, a second process of the same deployment: same database, its own app; closing
 * it leaves the database to its owner.
 */
export async function startServer(
  settings: Record<string, string> = {},
  services: Partial<AppServices> = {},
  options: Omit<AppOptions, 'logStream' | 'services'> = {},
  shared?: TestServer,
  /** More files of the built app, by path under its folder. */
  appFiles: Record<string, string | Buffer> = {},
): Promise<TestServer> {
  const store = shared?.store ?? (await openTestDatabase());
  const appDist = path.join(store.dir, 'app');
  mkdirSync(path.join(appDist, 'assets'), { recursive: true });
  writeFileSync(path.join(appDist, 'index.html'), INDEX_HTML);
  writeFileSync(
    path.join(appDist, 'assets', 'logo.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"/>',
  );
  for (const [name, content] of Object.entries(appFiles)) {
    mkdirSync(path.dirname(path.join(appDist, name)), { recursive: true });
    writeFileSync(path.join(appDist, name), content);
  }
  const config = loadConfig({
    DATA_DIR: store.dir,
    APP_DIST: appDist,
    SESSION_SECRET: shared
      ? shared.config.sessionSecret.toString()
      : randomBytes(32).toString('hex'),
    LOG_LEVEL: 'info',
    LOGIN_MAX_FAILURES_ACCOUNT: '3',
    LOGIN_MAX_FAILURES_ADDRESS: '6',
    LOGIN_LOCK_MINUTES: '15',
    LOGIN_FAILURE_DELAY_MS: '0',
    REGISTER_MAX_PER_ADDRESS: '1000',
    SCRYPT_N: TEST_SCRYPT_N,
    // Tests run the move scheduler's passes themselves, at the times they choose.
    SCHEDULER_INTERVAL_MS: '0',
    // ...and send the partner's job requests themselves.
    PARTNER_POLL_MS: '0',
    ...settings,
  });
  const logLines: string[] = [];
  const app = await buildApp(config, store.db.kysely, {
    ...options,
    logStream: { write: (line) => void logLines.push(line) },
    services,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    app,
    db: store.db.kysely,
    config,
    store,
    logLines,
    async close() {
      await app.close();
      if (!shared) await store.drop();
    },
  };
}

/**
 * Another process of the same deployment as far as this service can tell: its own app and its
 * own database handle (so nothing kept in memory is shared), on the same database; `services`
 * are made for that handle.
 */
export async function startSecondProcess(
  first: TestServer,
  services: (db: Kysely<Database>) => Partial<AppServices> = () => ({}),
): Promise<TestServer> {
  const pgUrl = process.env.TEST_DATABASE_URL;
  const db = pgUrl
    ? await createDatabase({ postgresUrl: pgUrl, schema: first.store.db.schema })
    : await createDatabase({ sqlitePath: path.join(first.store.dir, 'trovalin.sqlite') });
  const logLines: string[] = [];
  const app = await buildApp(first.config, db.kysely, {
    logStream: { write: (line) => void logLines.push(line) },
    services: services(db.kysely),
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    app,
    db: db.kysely,
    config: first.config,
    store: { ...first.store, db, drop: () => db.destroy() },
    logLines,
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}
