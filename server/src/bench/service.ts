// Runs as a child process of `npm run bench`: the service under test on the built app, at the
// production hash cost and the default log level (its access log goes to a file, as a
// deployment's stdout would), on SQLite in a folder of its own or, with BENCH_DATABASE_URL or
// TEST_DATABASE_URL, in a PostgreSQL schema of its own that is dropped at the end. It makes the
// accounts and data the scenarios need and samples each answer for the bare route.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { AccountType, ApplicantStatus } from '@trovalin/contract';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { createDatabase, migrateToLatest, type Db } from '../db/index.js';
import { openSession } from '../domain/accounts/sessions.js';
import { createUser } from '../domain/accounts/users.js';
import { publishVersion } from '../domain/accounts/versions.js';
import { insertPicture, preparePicture, putPicture } from '../lib/files.js';
import { loginDigest, type PasswordHasher } from '../lib/passwords.js';
import { serveParent } from './harness/child.js';
import { sampleOf, type Sample } from './harness/samples.js';
import { BENCH_PICTURE, registrationPath } from './shared.js';

export interface ServiceTargets {
  apiUrl: string;
  database: string;
  dialect: 'sqlite' | 'postgres';
  samples: Sample[];
  /** Sign-in bodies of the accounts that sign in, one per connection. */
  loginBodies: string[];
  /** One live session of each of those accounts, for the repeated sign-in. */
  cookies: string[];
  /** Sessions of the readers: many distinct signed-in users. */
  readers: string[];
  /** Accounts that sign in again beside the reads (the writes), with a session each. */
  writerBodies: string[];
  writerCookies: string[];
  /** The smallest picture of the built app, e.g. "/assets/ic_gold.png". */
  picturePath: string;
  /** A stored profile picture, "/api/store/<name>", and its size. */
  storedPath: string;
  storedBytes: number;
  geocodePath: string;
  /** The open moves a worker reads, their answer's size, and the driver who edits them. */
  movesPath: string;
  movesBytes: number;
  driverCookie: string;
  moveIds: number[];
  /** What a browser sends as Accept-Encoding. */
  encodings: string;
}

/** One account per connection: a real account is not signed in from 64 places at once. */
const ACCOUNTS = 64;
const READERS = 1000;
const WRITERS = 64;
const MOVES = 50;
const APPLICANTS_PER_MOVE = 2;
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

const dir = mkdtempSync(path.join(tmpdir(), 'trovalin-bench-'));
const postgresUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
const schema = `bench_${randomBytes(6).toString('hex')}`;
const config = loadConfig({
  ...process.env,
  DATA_DIR: dir,
  DATABASE_URL: postgresUrl,
  SEED_DEMO: 'false',
  SESSION_SECRET: randomBytes(32).toString('hex'),
  // Every request comes from 127.0.0.1: keep the per-address limits out of the measurement.
  LOGIN_MAX_FAILURES_ADDRESS: '1000000000',
  REGISTER_MAX_PER_ADDRESS: '1000000000',
  SCHEDULER_INTERVAL_MS: '0',
});
if (!existsSync(path.join(config.appDist, 'index.html')))
  throw new Error(`No built app in ${config.appDist}: run "npm run build" first`);

const db: Db = postgresUrl
  ? await createDatabase({ postgresUrl, schema, poolSize: config.databasePoolSize })
  : await createDatabase({ sqlitePath: config.sqlitePath });
await migrateToLatest(db);
const app = await buildApp(config, db.kysely);
await publishVersion(app.services, 'android', '97');
await publishVersion(app.services, 'ios', '5');
await app.ready();

// Every account has the same password: one real hash at the production cost serves them all.
const password = randomBytes(12).toString('hex');
const hash = await app.services.passwords.hash(password);
const sameHash: PasswordHasher = { ...app.services.passwords, hash: async () => hash };
const account = (name: string, type: AccountType = AccountType.kAccountLaborer) =>
  createUser(
    { ...app.services, passwords: sameHash },
    { type, email: `${name}@bench.test`, name, password },
  );
async function accounts(prefix: string, count: number, type?: AccountType) {
  const made = [];
  for (let i = 0; i < count; i++) made.push(await account(`${prefix}${i}`, type));
  return made;
}
const cookieOf = (value: string) => `trovalin_session=${value}`;
const sessionFor = async (id: number) =>
  cookieOf(
    await openSession(app.services, id, loginDigest(app.services.kept.loginKey, id, password)),
  );
const bodyOf = (name: string) => JSON.stringify({ email: name, password });

const signIns = await accounts('bench', ACCOUNTS);
const cookies = await Promise.all(signIns.map((u) => sessionFor(u.id)));
const readers = await Promise.all((await accounts('reader', READERS)).map((u) => sessionFor(u.id)));
const writers = await accounts('writer', WRITERS);
const writerCookies = await Promise.all(writers.map((u) => sessionFor(u.id)));

const json = { 'content-type': 'application/json', accept: 'application/json' };
const inject = async (
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  headers: Record<string, string> = {},
  payload?: unknown,
) => {
  const res = await app.inject({
    method,
    url,
    headers: { ...json, ...headers },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
  if (res.statusCode !== 200)
    throw new Error(`${method} ${url} answered ${res.statusCode} while preparing: ${res.body}`);
  return res;
};

// A profile picture as a phone's camera gives it (500x500 JPEG), stored as registration does.
const photo = await sharp({
  create: {
    width: 500,
    height: 500,
    channels: 3,
    background: '#6a8',
    // Grain, as a photo has: a flat colour would compress to nothing.
    noise: { type: 'gaussian', mean: 128, sigma: 28 },
  },
})
  .blur(1)
  .jpeg({ quality: 90 })
  .toBuffer();
const picture = await preparePicture(`data:image/jpeg;base64,${photo.toString('base64')}`);
await putPicture(app.services.files, picture);
await insertPicture(db.kysely, picture, { ownerId: signIns[0]!.id, now: Date.now() });
const storedPath = `/api/store/${picture.name}`;

// Open moves with applicants: the list a worker reads, as large as a real one.
const driver = await account('driver', AccountType.kAccountDriver);
const driverCookie = await sessionFor(driver.id);
const moveIds: number[] = [];
for (let i = 0; i < MOVES; i++) {
  const move = await inject('POST', '/api/moves', { cookie: driverCookie }, moveForm(i));
  moveIds.push((move.json() as { id: number }).id);
}
for (const [i, id] of moveIds.entries())
  for (let k = 0; k < APPLICANTS_PER_MOVE; k++) {
    const worker = signIns[(i * APPLICANTS_PER_MOVE + k) % signIns.length]!;
    await inject(
      'POST',
      '/api/applicants',
      { cookie: cookies[signIns.indexOf(worker)]! },
      {
        move_id: id,
        laborer_id: worker.id,
        status: ApplicantStatus.applied,
        description: 'I have a van and fifteen years of carrying pianos up narrow stairs.',
        count: 0,
      },
    );
  }
const movesPath = '/api/moves?query[status]=0&query[status]=1&query[is_kestrow_move]=false';

const picturePath = smallestPicture(config.appDist);
const geocodePath = '/api/maps/api/geocode/json?address=Austin,Texas';
const browser = { 'accept-encoding': BROWSER_ENCODINGS };
const moves = await inject('GET', movesPath, { cookie: readers[0]!, ...browser });
const movesPlain = await inject('GET', movesPath, { cookie: readers[0]! });
const registered = await inject('POST', registrationPath('sample'), {}, { avatar: BENCH_PICTURE });
const samples: Sample[] = [
  sampleOf('GET', '/api/version', await inject('GET', '/api/version')),
  sampleOf(
    'POST',
    '/api/login',
    await inject('POST', '/api/login', {}, JSON.parse(bodyOf('bench0'))),
  ),
  sampleOf('GET', '/api/packages', await inject('GET', '/api/packages', { cookie: readers[0]! })),
  sampleOf('GET', '/', await inject('GET', '/', browser)),
  sampleOf('GET', picturePath, await inject('GET', picturePath, browser)),
  sampleOf('GET', storedPath, await inject('GET', storedPath, browser)),
  sampleOf('GET', geocodePath, await inject('GET', geocodePath)),
  { ...sampleOf('GET', movesPath, moves), acceptEncoding: BROWSER_ENCODINGS },
  sampleOf('GET', movesPath, movesPlain),
  sampleOf('POST', '/api/register', registered),
];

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
    dialect: db.dialect,
    samples,
    loginBodies: signIns.map((u) => bodyOf(u.name)),
    cookies,
    readers,
    writerBodies: writers.map((u) => bodyOf(u.name)),
    writerCookies,
    picturePath,
    storedPath,
    storedBytes: picture.data.length,
    geocodePath,
    movesPath,
    movesBytes: movesPlain.rawPayload.length,
    driverCookie,
    moveIds,
    encodings: BROWSER_ENCODINGS,
  } satisfies ServiceTargets,
);

function moveForm(i: number) {
  return {
    title: `Three-bedroom house, piano and garage ${i}`,
    city: 'Austin',
    state: 'Texas',
    zipcode: '78701',
    lat: 30.2672 + (i % 10) * 0.01,
    lng: -97.7431 - Math.floor(i / 10) * 0.01,
    address: `${100 + i} Congress Ave`,
    start_at: `2031-05-${String(1 + (i % 28)).padStart(2, '0')}T09:30:00.000Z`,
    timezone: 'u',
    description:
      'Boxes, a sofa, two wardrobes and an upright piano from the second floor; ' +
      'the stairs are narrow and the truck parks across the street.',
    max_applicants: '3',
    driver_id: 0,
    applicants: [],
  };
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
