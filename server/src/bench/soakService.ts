// Runs as a child process of `npm run bench -- soak`: the service on the built app with its
// production defaults (hash cost, log level, the scheduler and the push outbox running), on
// SQLite in a folder of its own or, with BENCH_DATABASE_URL or TEST_DATABASE_URL, in a
// PostgreSQL schema of its own that is dropped at the end. It makes the soak's users: drivers
// and workers around one town, each signed in, with a phone token and a chat thread with the
// other side, and a few open moves for the first searches to find.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { AccountType } from '@trovalin/contract';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { createDatabase, migrateToLatest, type Db } from '../db/index.js';
import { openSession } from '../domain/accounts/sessions.js';
import { createUser } from '../domain/accounts/users.js';
import { loginDigest, type PasswordHasher } from '../lib/passwords.js';
import { serveParent } from './harness/child.js';
import { soakHome, soakMoveForm, type SoakUser } from './soakData.js';

export interface SoakTargets {
  apiUrl: string;
  database: string;
  users: SoakUser[];
}

const USERS = Number(process.env.SOAK_USERS || 500);
/** One user in five is a driver, as in the marketplace's generated data about. */
const DRIVERS = Math.max(1, Math.round(USERS / 5));

const dir = mkdtempSync(path.join(tmpdir(), 'trovalin-soak-'));
const postgresUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
const schema = `soak_${randomBytes(6).toString('hex')}`;
const config = loadConfig({
  ...process.env,
  DATA_DIR: dir,
  DATABASE_URL: postgresUrl,
  SEED_DEMO: 'false',
  SESSION_SECRET: randomBytes(32).toString('hex'),
  // Every request comes from 127.0.0.1: the per-address limits would take all the users for one.
  LOGIN_MAX_FAILURES_ADDRESS: '1000000000',
  REGISTER_MAX_PER_ADDRESS: '1000000000',
});
const db: Db = postgresUrl
  ? await createDatabase({ postgresUrl, schema, poolSize: config.databasePoolSize })
  : await createDatabase({ sqlitePath: config.sqlitePath });
await migrateToLatest(db);
const app = await buildApp(config, db.kysely);
await app.ready();

// One real hash at the production cost serves every account.
const password = randomBytes(12).toString('hex');
const hash = await app.services.passwords.hash(password);
const sameHash: PasswordHasher = { ...app.services.passwords, hash: async () => hash };
const inject = async (method: 'GET' | 'POST', url: string, cookie: string, payload?: object) => {
  const res = await app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', accept: 'application/json', cookie },
    ...(payload ? { payload: JSON.stringify(payload) } : {}),
  });
  if (res.statusCode !== 200)
    throw new Error(`${method} ${url} answered ${res.statusCode} while preparing: ${res.body}`);
  return res.json() as { id: number };
};

const users: SoakUser[] = [];
for (let i = 0; i < USERS; i++) {
  const driver = i < DRIVERS;
  const name = driver ? `soak_driver_${i}` : `soak_worker_${i - DRIVERS}`;
  const user = await createUser(
    { ...app.services, passwords: sameHash },
    {
      type: driver ? AccountType.kAccountDriver : AccountType.kAccountLaborer,
      email: `${name}@soak.test`,
      name,
      password,
    },
  );
  const session = await openSession(
    app.services,
    user.id,
    loginDigest(app.services.kept.loginKey, user.id, password),
  );
  const cookie = `trovalin_session=${session}`;
  // A position of their own: a new move within reach of a worker tells them, as it would.
  const home = soakHome(i);
  await db.kysely.updateTable('users').set(home).where('id', '=', user.id).execute();
  const token = `soak-phone-${user.id}-${randomBytes(8).toString('hex')}`;
  await inject('POST', '/api/notification-tokens', cookie, {
    token,
    os: i % 2 ? 'ios' : 'android',
  });
  users.push({
    role: driver ? 'driver' : 'worker',
    id: user.id,
    cookie,
    token,
    threads: [],
    home,
  });
}
// Every worker talks with one driver; each driver with the workers whose turn falls on them.
for (const [i, worker] of users.slice(DRIVERS).entries()) {
  const driver = users[i % DRIVERS]!;
  const thread = await inject('POST', '/api/threads', worker.cookie, {
    title: '',
    description: 'Hello, I saw your move. Is it still open?',
    watchers: driver.id,
  });
  worker.threads.push(thread.id);
  if (driver.threads.length < 4) driver.threads.push(thread.id);
}
// A move of every driver, so that the first searches find something.
for (const [i, driver] of users.slice(0, DRIVERS).entries())
  driver.firstMove = (await inject('POST', '/api/moves', driver.cookie, soakMoveForm(i, 0))).id;

const apiUrl = await app.listen({ port: 0, host: '127.0.0.1' });
serveParent(
  {
    async close() {
      await app.close();
      if (db.dialect === 'postgres')
        await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db.kysely);
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
      return null;
    },
  },
  {
    apiUrl,
    database: postgresUrl ? `PostgreSQL (schema ${schema})` : 'SQLite',
    users,
  } satisfies SoakTargets,
);
