// Runs in a worker thread: the service under test and a bare Fastify route with the same bytes,
// so the load generator in the main thread does not share their event loop.
import Fastify from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parentPort } from 'node:worker_threads';
import { AccountType } from '@trovalin/contract';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { createDatabase, migrateToLatest } from '../db/index.js';
import { createUser } from '../domain/users.js';
import { publishVersion } from '../domain/versions.js';

export interface BenchTargets {
  apiUrl: string;
  bareUrl: string;
  loginBody: string;
  /** One signed-in session per connection of the repeated-login run. */
  cookies: string[];
}

const SESSIONS = 10;

const dir = mkdtempSync(path.join(tmpdir(), 'trovalin-bench-'));
const config = loadConfig({
  DATA_DIR: dir,
  APP_DIST: path.join(dir, 'no-app'),
  SESSION_SECRET: randomBytes(32).toString('hex'),
  LOG_LEVEL: 'silent',
  // Every request comes from 127.0.0.1: keep the address limit out of the measurement.
  LOGIN_MAX_FAILURES_ADDRESS: '1000000',
});
const db = await createDatabase({ sqlitePath: config.sqlitePath });
await migrateToLatest(db);
const password = randomBytes(12).toString('hex');
const app = await buildApp(config, db.kysely);
await createUser(
  db.kysely,
  { type: AccountType.kAccountLaborer, email: 'bench@bench.test', name: 'bench', password },
  app.passwords,
);
await publishVersion(db.kysely, 'android', '97');
await publishVersion(db.kysely, 'ios', '5');
const apiUrl = await app.listen({ port: 0, host: '127.0.0.1' });

const loginBody = JSON.stringify({ email: 'bench', password });
const login = () =>
  app.inject({
    method: 'POST',
    url: '/api/login',
    headers: { 'content-type': 'application/json' },
    payload: loginBody,
  });
const version = await app.inject({ method: 'GET', url: '/api/version' });
const sessions = await Promise.all(Array.from({ length: SESSIONS }, login));
const cookies = sessions.map((res) => String(res.headers['set-cookie']).split(';', 1)[0] ?? '');
const first = sessions[0]!;

// The same bytes as each measured answer: body, content type and, for sign-in, a cookie.
const bare = Fastify();
bare.get('/api/version', (_req, reply) =>
  reply.type('application/json; charset=utf-8').send(version.body),
);
bare.post('/api/login', (_req, reply) =>
  reply
    .type('application/json; charset=utf-8')
    .header('set-cookie', String(first.headers['set-cookie']))
    .send(first.body),
);
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

parentPort!.postMessage({ apiUrl, bareUrl, loginBody, cookies } satisfies BenchTargets);
parentPort!.once('message', async () => {
  await Promise.all([app.close(), bare.close()]);
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
  parentPort!.postMessage('closed');
});
