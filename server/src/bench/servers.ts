// Runs as a child process: the service under test, on the built app and at the default log level
// (its access log goes to a file, as a deployment's stdout would), and a bare Fastify server
// whose routes replay the service's answers byte for byte. The load generator is the parent.
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AccountType } from '@trovalin/contract';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { createDatabase, migrateToLatest } from '../db/index.js';
import { createUser } from '../domain/accounts/users.js';
import { publishVersion } from '../domain/accounts/versions.js';
import { BENCH_PICTURE, registrationPath, type BenchTargets } from './shared.js';

/**
 * One account per connection: sign-ins to one account are throttled while they run, and a
 * real account is not signed in from 64 places at once.
 */
const ACCOUNTS = 64;
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

const dir = mkdtempSync(path.join(tmpdir(), 'trovalin-bench-'));
const config = loadConfig({
  ...process.env,
  DATA_DIR: dir,
  DATABASE_URL: '',
  SEED_DEMO: 'false',
  SESSION_SECRET: randomBytes(32).toString('hex'),
  // Every request comes from 127.0.0.1: keep the per-address limits out of the measurement.
  LOGIN_MAX_FAILURES_ADDRESS: '1000000000',
  REGISTER_MAX_PER_ADDRESS: '1000000000',
});
if (!existsSync(path.join(config.appDist, 'index.html')))
  throw new Error(`No built app in ${config.appDist}: run "npm run build" first`);

const db = await createDatabase({ sqlitePath: config.sqlitePath });
await migrateToLatest(db);
const app = await buildApp(config, db.kysely);
await publishVersion(app.services, 'android', '97');
await publishVersion(app.services, 'ios', '5');
await app.ready();

/** Runs the jobs a few at a time: the hash pool refuses what it cannot queue. */
async function inBatches<T>(count: number, job: (i: number) => Promise<T>): Promise<T[]> {
  const done: T[] = [];
  while (done.length < count)
    done.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(4, count - done.length) }, (_, k) => job(done.length + k)),
      )),
    );
  return done;
}

const password = randomBytes(12).toString('hex');
await inBatches(ACCOUNTS, (i) =>
  createUser(app.services, {
    type: AccountType.kAccountLaborer,
    email: `bench${i}@bench.test`,
    name: `bench${i}`,
    password,
  }),
);
const loginBodies = Array.from({ length: ACCOUNTS }, (_, i) =>
  JSON.stringify({ email: `bench${i}`, password }),
);
const json = { 'content-type': 'application/json', accept: 'application/json' };
const login = (body: string) =>
  app.inject({ method: 'POST', url: '/api/login', headers: json, payload: body });
const sessions = await inBatches(ACCOUNTS, (i) => login(loginBodies[i]!));
const cookieOf = (res: LightMyRequestResponse) =>
  String(res.headers['set-cookie']).split(';', 1)[0] ?? '';
const cookies = sessions.map(cookieOf);
const readCookie = cookieOf(await login(loginBodies[0]!));

const picturePath = smallestPicture(config.appDist);
const geocodePath = '/api/maps/api/geocode/json?address=Austin,Texas';
const samples: [string, string, LightMyRequestResponse][] = [
  ['GET', '/api/version', await app.inject({ url: '/api/version', headers: json })],
  ['POST', '/api/login', sessions[0]!],
  [
    'GET',
    '/api/packages',
    await app.inject({ url: '/api/packages', headers: { ...json, cookie: readCookie } }),
  ],
  ['GET', '/', await app.inject({ url: '/', headers: { 'accept-encoding': BROWSER_ENCODINGS } })],
  [
    'GET',
    picturePath,
    await app.inject({ url: picturePath, headers: { 'accept-encoding': BROWSER_ENCODINGS } }),
  ],
  ['GET', '/api/maps/api/geocode/json', await app.inject({ url: geocodePath, headers: json })],
  [
    'POST',
    '/api/register',
    await app.inject({
      method: 'POST',
      url: registrationPath('sample'),
      headers: json,
      payload: JSON.stringify({ avatar: BENCH_PICTURE }),
    }),
  ],
];
for (const [method, url, res] of samples)
  if (res.statusCode !== 200)
    throw new Error(`${method} ${url} answered ${res.statusCode} while preparing: ${res.body}`);

const apiUrl = await app.listen({ port: 0, host: '127.0.0.1' });
const bare = bareReplay(samples);
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

process.send!({
  apiUrl,
  bareUrl,
  loginBodies,
  cookies,
  readCookie,
  picturePath,
  geocodePath,
  encodings: BROWSER_ENCODINGS,
} satisfies BenchTargets);
process.once('message', async () => {
  await Promise.all([app.close(), bare.close()]);
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
  process.send!('closed', () => process.exit(0));
});

/** A server that answers each sampled request with the service's status, headers and bytes. */
function bareReplay(answers: typeof samples): FastifyInstance {
  const server = Fastify();
  // Set by Node for each answer, or describing the connection rather than the answer.
  const own = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);
  for (const [method, url, res] of answers) {
    const headers = Object.fromEntries(
      Object.entries(res.headers).filter(([name]) => !own.has(name.toLowerCase())),
    );
    const body = res.rawPayload;
    server.route({
      method: method as 'GET' | 'POST',
      url,
      handler: (_request, reply) => reply.code(res.statusCode).headers(headers).send(body),
    });
  }
  return server;
}

/** The smallest picture of the built app: the case of an icon or a marker. */
function smallestPicture(appDist: string): string {
  const folder = path.join(appDist, 'assets');
  const pictures = readdirSync(folder)
    .filter((name) => name.endsWith('.png'))
    .map((name) => ({ name, size: statSync(path.join(folder, name)).size }))
    .sort((a, b) => a.size - b.size);
  if (!pictures[0]) throw new Error(`No picture in ${folder}`);
  return `/assets/${pictures[0].name}`;
}
