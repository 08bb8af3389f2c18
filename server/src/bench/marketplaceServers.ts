// Runs as a child process of the marketplace benchmark: the service on the generated database,
// and a bare Fastify server that replays the service's move lists byte for byte and answers
// the distance search by a full scan (no index) to compare with.
import Fastify from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { createDatabase, migrateToLatest, type Db } from '../db/index.js';
import { isoNow } from '../lib/clock.js';
import { DEFAULT_LIMITS, keptMoveLists } from '../domain/moves/listCache/index.js';
import { boundingBox } from '../domain/moves/movesDistance.js';
import {
  BENCH_DRIVER,
  BENCH_LABORER,
  BENCH_PASSWORD,
  FULL_VOLUME,
  GENERATOR_VERSION,
  generatePostgres,
  generateSqlite,
  isGenerated,
} from './marketplaceData.js';

export interface MarketplaceTargets {
  apiUrl: string;
  /** The service keeping no whole answer: each list is joined from the moves' kept pieces. */
  piecesUrl: string;
  bareUrl: string;
  database: string;
  /** Each list's path with the cookie of the account that reads it. */
  lists: Record<ListName, { path: string; cookie: string; bytes: number; rows: number }>;
  scanPath: string;
  /** Rows the distance search's box held before the exact distance. */
  boxRows: number;
  generatedMs?: number;
}
export type ListName = 'open' | 'driver' | 'distance';

/** Austin, Texas: one of the busier towns of the generated data. */
const CENTRE = { lat: 30.2672, lng: -97.7431 };
const MILES = 25;

// BENCH_MOVES makes a smaller database of the same proportions (for trying the benchmark out).
const moves = Number(process.env.BENCH_MOVES || FULL_VOLUME.moves);
const volume = {
  moves,
  drivers: Math.max(10, Math.round((FULL_VOLUME.drivers * moves) / FULL_VOLUME.moves)),
  workers: Math.max(100, Math.round((FULL_VOLUME.workers * moves) / FULL_VOLUME.moves)),
};
const postgresUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
const dataDir =
  process.env.BENCH_DATA_DIR ||
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../data/bench');
const schema = `bench_marketplace_v${GENERATOR_VERSION}_${volume.moves}`;
const sqliteFile = path.join(dataDir, `marketplace-v${GENERATOR_VERSION}-${volume.moves}.sqlite`);

const dir = mkdtempSync(path.join(tmpdir(), 'trovalin-bench-'));
const config = loadConfig({
  ...process.env,
  DATA_DIR: dir,
  DATABASE_URL: '',
  SEED_DEMO: 'false',
  SESSION_SECRET: randomBytes(32).toString('hex'),
  // The generated moves are not to be started or reminded of while they are measured.
  SCHEDULER_INTERVAL_MS: '0',
});

async function open(): Promise<Db> {
  if (postgresUrl) return createDatabase({ postgresUrl, schema });
  return createDatabase({ sqlitePath: sqliteFile });
}

let db = await open();
let generatedMs: number | undefined;
if (!(await isGenerated(db.kysely, volume))) {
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
  const app = await buildApp(config, db.kysely);
  const hash = await app.services.passwords.hash(BENCH_PASSWORD);
  await app.close();
  console.error(`Generating ${volume.moves} moves into ${postgresUrl ? schema : sqliteFile}...`);
  if (postgresUrl) await generatePostgres(postgresUrl, schema, db.kysely, volume, hash);
  else await generateSqlite(sqliteFile, db.kysely, volume, hash);
  generatedMs = performance.now() - started;
  console.error(`Generated in ${(generatedMs / 1000).toFixed(0)} s`);
}
// Migrations added since the database was made; on PostgreSQL, a table they wrote again is
// settled as autovacuum would leave it (statistics, a visibility map for index-only reads).
await migrateToLatest(db);
if (postgresUrl) await sql`vacuum analyze`.execute(db.kysely);
if (!postgresUrl && !existsSync(sqliteFile)) throw new Error(`No database at ${sqliteFile}`);

const app = await buildApp(config, db.kysely);
await app.ready();
const piecesApp = await buildApp(config, db.kysely, {
  services: { moveLists: keptMoveLists(db.kysely, { ...DEFAULT_LIMITS, wholeAnswers: false }) },
});

const json = { 'content-type': 'application/json', accept: 'application/json' };
async function signIn(name: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/login',
    headers: json,
    payload: JSON.stringify({ email: name, password: BENCH_PASSWORD }),
  });
  if (res.statusCode !== 200) throw new Error(`Sign-in of ${name} answered ${res.statusCode}`);
  return String(res.headers['set-cookie']).split(';', 1)[0]!;
}
const laborer = await signIn(BENCH_LABORER);
const driver = await signIn(BENCH_DRIVER);
const driverId = (
  await db.kysely
    .selectFrom('users')
    .select('id')
    .where('name_lower', '=', BENCH_DRIVER)
    .executeTakeFirstOrThrow()
).id;

const q = (params: [string, string | number][]) =>
  '/api/moves?' + params.map(([k, v]) => `query[${k}]=${v}`).join('&');
const paths: Record<ListName, [string, string]> = {
  open: [
    q([
      ['status', 0],
      ['status', 1],
      ['is_kestrow_move', 'false'],
    ]),
    laborer,
  ],
  driver: [
    q([
      ['driver_id', driverId],
      ['status', 0],
    ]),
    driver,
  ],
  distance: [
    q([
      ['status', 0],
      ['distance', MILES],
      ['lat', CENTRE.lat],
      ['lng', CENTRE.lng],
    ]),
    laborer,
  ],
};

const answers = new Map<string, { body: Buffer; headers: Record<string, string> }>();
const lists = {} as MarketplaceTargets['lists'];
// Set by Node for each answer, or describing the connection rather than the answer.
const own = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);
for (const [name, [url, cookie]] of Object.entries(paths) as [ListName, [string, string]][]) {
  const res = await app.inject({ url, headers: { ...json, cookie } });
  if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`);
  const rows = (res.json() as { rows: unknown[] }).rows.length;
  if (rows === 0) throw new Error(`${url} found no moves`);
  const headers = Object.fromEntries(
    Object.entries(res.headers)
      .filter(([h]) => !own.has(h.toLowerCase()))
      .map(([h, v]) => [h, String(v)]),
  );
  answers.set(url, { body: res.rawPayload, headers });
  lists[name] = { path: url, cookie, bytes: res.rawPayload.length, rows };
}

// The same search with no index: the distance of every open move, worked out by the database.
const radians = (column: string) => sql.raw(`(${column} * ${Math.PI / 180})`);
const scan = () =>
  sql<{ id: number }>`select id from (
      select id, 2 * 3958.8 * asin(sqrt(
        power(sin((${radians('lat')} - ${(CENTRE.lat * Math.PI) / 180}) / 2), 2)
        + ${Math.cos((CENTRE.lat * Math.PI) / 180)} * cos(${radians('lat')})
          * power(sin((${radians('lng')} - ${(CENTRE.lng * Math.PI) / 180}) / 2), 2))) as miles
      from moves
      where status + 0 = 0 and (start_instant is null or start_instant > ${isoNow(Date.now())})
    ) near where miles <= ${MILES} order by miles, id desc limit 50`.execute(db.kysely);

const searched = (
  JSON.parse(answers.get(paths.distance[0])!.body.toString()) as { rows: { id: number }[] }
).rows.map((r) => r.id);
const scanned = (await scan()).rows.map((r) => r.id);
if (scanned.join() !== searched.join())
  throw new Error(`The scan found other moves than the search: ${scanned} / ${searched}`);
const area = boundingBox(CENTRE.lat, CENTRE.lng, MILES);
const box = await sql<{ n: number }>`select count(*) as n from moves
    where status = 0 and lat between ${area.minLat} and ${area.maxLat}
      and lng between ${area.minLng} and ${area.maxLng}`.execute(db.kysely);

const bare = Fastify();
bare.get('/api/moves', (request, reply) => {
  const answer = answers.get(request.url);
  if (!answer) return reply.code(404).send();
  return reply.headers(answer.headers).send(answer.body);
});
const scanPath = '/scan';
bare.get(scanPath, async (_request, reply) => {
  await scan();
  const answer = answers.get(paths.distance[0])!;
  return reply.headers(answer.headers).send(answer.body);
});

const apiUrl = await app.listen({ port: 0, host: '127.0.0.1' });
const piecesUrl = await piecesApp.listen({ port: 0, host: '127.0.0.1' });
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
process.send!({
  apiUrl,
  piecesUrl,
  bareUrl,
  database: postgresUrl ? `PostgreSQL (schema ${schema})` : `SQLite (${sqliteFile})`,
  lists,
  scanPath,
  boxRows: Number(box.rows[0]?.n ?? 0),
  generatedMs,
} satisfies MarketplaceTargets);
// Changes elsewhere in the database while a side runs, as many a second as asked: each one
// moves the change marks, so the lists are written again from the moves' kept texts.
let writer: NodeJS.Timeout | undefined;
const users = Number(
  (
    await db.kysely
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst()
  )?.n ?? 0,
);
let changes = 0;
const change = async () => {
  const id = 1 + ((changes++ * 7919) % users);
  await db.kysely
    .updateTable('users')
    .set({ updated_at: isoNow(Date.now()) })
    .where('id', '=', id)
    .execute();
};
process.on('message', async (message: { writesPerSecond?: number } | string) => {
  if (typeof message === 'object') {
    clearInterval(writer);
    writer = undefined;
    const perSecond = message.writesPerSecond ?? 0;
    if (perSecond > 0) writer = setInterval(() => void change(), 1000 / perSecond);
    process.send!('writing');
    return;
  }
  clearInterval(writer);
  await Promise.all([app.close(), piecesApp.close(), bare.close()]);
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
  process.send!('closed', () => process.exit(0));
});
