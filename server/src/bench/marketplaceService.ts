// Runs as a child process of `npm run bench -- marketplace`: the service on the generated
// marketplace database (made here when missing), with what the scenarios need: sessions of
// many distinct readers, the accounts and moves the writes beside the reads use, and a sample
// of each list's answer for the bare route. With BENCH_ROLE=second it only serves the same
// database, as another process of the deployment; BENCH_LIST_CACHE=pieces keeps no whole
// answers there (each list is joined from the moves' kept pieces).
import { AccountType, LABORERS_NEEDED, MoveStatus, WORKER_TYPES } from '@trovalin/contract';
import { sql, type RawBuilder } from 'kysely';
import { buildApp } from '../app.js';
import { openSession } from '../domain/accounts/sessions.js';
import { DEFAULT_LIMITS, keptMoveLists } from '../domain/moves/listCache/index.js';
import { boundingBox } from '../domain/moves/movesDistance.js';
import { startOf } from '../domain/moves/movesTime.js';
import { isoNow, systemClock } from '../lib/clock.js';
import { loginDigest } from '../lib/passwords.js';
import { stateName } from '../providers/geocoding/states.js';
import { serveParent } from './harness/child.js';
import { openGenerated } from './harness/generated.js';
import { sampleOf, type Sample } from './harness/samples.js';
import {
  BENCH_PASSWORD,
  FULL_VOLUME,
  GENERATOR_VERSION,
  generatePostgres,
  generateSqlite,
  isGenerated,
} from './marketplaceData.js';
import type { MarketplaceWriteData } from './marketplaceRequests.js';

export type ListName = 'open' | 'driver' | 'distance' | 'laborers' | 'checkedLaborers' | 'recent';

export interface MarketplaceTargets {
  apiUrl: string;
  database: string;
  samples: Sample[];
  /** Workers who read the open list and the distance search, one session each. */
  readers: string[];
  /** Drivers who read their own open moves: a session and a path each. */
  drivers: { cookies: string[]; paths: string[] };
  /** The same drivers' recent workers: a path each (with the same sessions). */
  recentPaths: string[];
  paths: { open: string; distance: string; laborers: string; checkedLaborers: string };
  /** Size of each list's answer (the first driver's for theirs). */
  lists: Record<ListName, { bytes: number; rows: number }>;
  /** Open moves in the distance search's box, before the exact distance. */
  boxRows: number;
  /** Workers in the laborer search's box, before the exact distance. */
  laborerBoxRows: number;
  /** What the writes beside the reads use, for each process written to: apart, so that no
   * write of one repeats another's (an application made twice is refused). */
  writes: Record<'service' | 'second', MarketplaceWriteData>;
  generatedMs?: number;
}

/** Austin, Texas: one of the busier towns of the generated data. */
export const CENTRE = { lat: 30.2672, lng: -97.7431 };
export const MILES = 25;
const READERS = 1000;
const DRIVER_READERS = 64;
/** Laborers who write beside the reads, for each of the two processes. */
const WRITERS = 64;
/** Sessions that sign in again beside the reads, for both processes together. */
const SIGN_INS = 512;
/** Open moves made for each run, which the writes apply to (and which top the open list). */
const RUN_MOVES = 2000;
const RUN_TITLE = 'Bench run move';

const moves = Number(process.env.BENCH_MOVES || FULL_VOLUME.moves);
const volume = {
  moves,
  drivers: Math.max(200, Math.round((FULL_VOLUME.drivers * moves) / FULL_VOLUME.moves)),
  workers: Math.max(2000, Math.round((FULL_VOLUME.workers * moves) / FULL_VOLUME.moves)),
};
const { db, config, second, location, generatedMs, removeRunFolder } = await openGenerated({
  name: 'marketplace',
  version: GENERATOR_VERSION,
  size: volume.moves,
  password: BENCH_PASSWORD,
  isGenerated: (k) => isGenerated(k, volume),
  generate: (k, target, hash) =>
    'postgresUrl' in target
      ? generatePostgres(target.postgresUrl, target.schema, k, volume, hash)
      : generateSqlite(target.sqliteFile, k, volume, hash),
});

const maxAgeMs = Number(process.env.BENCH_LIST_MAX_AGE_MS || DEFAULT_LIMITS.maxAgeMs);
const app = await buildApp(config, db.kysely, {
  services: {
    moveLists: keptMoveLists(
      { db: db.kysely, clock: systemClock },
      {
        ...DEFAULT_LIMITS,
        maxAgeMs,
        wholeAnswers: process.env.BENCH_LIST_CACHE !== 'pieces',
      },
    ),
  },
});
await app.ready();
const apiUrl = await app.listen({ port: 0, host: '127.0.0.1' });
const close = async () => {
  await app.close();
  await db.destroy();
  removeRunFolder();
  return null;
};
if (second) serveParent({ close }, { apiUrl });
else
  serveParent(
    { close: async () => (await forget(), close()), scan, scanLaborers },
    await prepare(),
  );

/** Sessions, run moves and samples; what the parent needs to load and write. */
async function prepare(): Promise<MarketplaceTargets> {
  const k = db.kysely;
  await forget();
  const sessionOf = async (id: number) =>
    `trovalin_session=${await openSession(
      app.services,
      id,
      loginDigest(app.services.kept.loginKey, id, BENCH_PASSWORD),
    )}`;
  const usersOf = (type: AccountType, after: number, count: number) =>
    k
      .selectFrom('users')
      .select(['id', 'name'])
      .where('type', '=', type)
      .where('id', '>', after)
      .orderBy('id')
      .limit(count)
      .execute();
  // Drivers 1-64 edit and own the run's moves; 101-164 read their own lists; readers and
  // writers are workers of their own.
  const editors = await usersOf(AccountType.kAccountDriver, 0, WRITERS);
  const driverReaders = await usersOf(AccountType.kAccountDriver, 100, DRIVER_READERS);
  const readerRows = await k
    .selectFrom('users')
    .select('id')
    .where('type', '!=', AccountType.kAccountDriver)
    .orderBy('id')
    .limit(READERS)
    .execute();
  const writers = await usersOf(AccountType.kAccountLaborer, readerRows.at(-1)?.id ?? 0, WRITERS);

  const editorCookies = await Promise.all(editors.map((u) => sessionOf(u.id)));
  const now = app.services.clock.now();
  const runMoves: { id: number; cookie: string }[] = [];
  // Each in a ZIP code area of its own, found by the geocoder, so that the form's checks pass
  // when its driver edits it.
  let code = 10000;
  for (let i = 0; i < RUN_MOVES; i++) {
    let place;
    do place = app.services.geocoder.geocode(String(((code += 37) % 90000) + 10000))[0];
    while (!place?.zipcode);
    const startAt = `${isoNow(now + (40 + (i % 300)) * 86_400_000).slice(0, 10)}T09:00:00.000Z`;
    const owner = i % editors.length;
    const row = await k
      .insertInto('moves')
      .values({
        title: `${RUN_TITLE} ${i}`,
        address: `${i} Elm St`,
        city: place.city,
        state: stateName(place.state),
        zipcode: place.zipcode,
        lat: place.lat,
        lng: place.lng,
        start_at: startAt,
        timezone: 'u',
        ...startOf(startAt, place.lat, place.lng),
        description: 'Boxes and furniture, ground floor.',
        // As many as the form allows: the hires beside the reads never book one.
        max_applicants: LABORERS_NEEDED.max,
        status: MoveStatus.open,
        driver_id: editors[owner]!.id,
        creator_id: editors[owner]!.id,
        created_at: isoNow(now),
        updated_at: isoNow(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    runMoves.push({ id: row.id, cookie: editorCookies[owner]! });
  }

  const readers = await Promise.all(readerRows.map((u) => sessionOf(u.id)));
  const driverCookies = await Promise.all(driverReaders.map((u) => sessionOf(u.id)));
  const writerCookies = await Promise.all(writers.map((u) => sessionOf(u.id)));
  // Sign-ins replace their session: they get sessions of their own, apart from the
  // applications', enough that none is used again while its sign-in is under way.
  const signInUsers = Array.from({ length: SIGN_INS }, (_, i) => writers[i % writers.length]!);
  const signInCookies = await Promise.all(signInUsers.map((u) => sessionOf(u.id)));

  /** The half of the writers and of the run's moves that one process's writes use. */
  const writesOf = (half: number): MarketplaceWriteData => {
    const mine = <T>(all: T[]) => all.filter((_, i) => i % 2 === half);
    const laborers = mine(writers.map((u, i) => ({ ...u, i })));
    const signers = mine(signInUsers.map((u, i) => ({ ...u, i })));
    return {
      workers: laborers.map((u) => ({ id: u.id, cookie: writerCookies[u.i]! })),
      runMoves: mine(runMoves),
      signIns: {
        names: signers.map((u) => u.name),
        password: BENCH_PASSWORD,
        cookies: signers.map((u) => signInCookies[u.i]!),
      },
    };
  };

  const q = (params: [string, string | number][]) =>
    '/api/moves?' + params.map(([key, v]) => `query[${key}]=${v}`).join('&');
  const paths = {
    open: q([
      ['status', 0],
      ['status', 1],
      ['is_kestrow_move', 'false'],
    ]),
    distance: q([
      ['status', 0],
      ['distance', MILES],
      ['lat', CENTRE.lat],
      ['lng', CENTRE.lng],
    ]),
  };
  const driverPaths = driverReaders.map((u) =>
    q([
      ['driver_id', u.id],
      ['status', 0],
    ]),
  );
  // The laborer search as the results screen asks for it, and a driver's recent workers.
  const laborers = (checked: boolean) =>
    `/api/laborers?query[distance]=${MILES}&query[lat]=${CENTRE.lat}&query[lng]=${CENTRE.lng}` +
    (checked ? '&query[background_check]=true' : '') +
    '&query[format]=partial&query[limit]=100';
  const laborerPaths = { laborers: laborers(false), checkedLaborers: laborers(true) };
  const recentPaths = driverReaders.map(
    (u) => `/api/applicants/laborers?query[driver_id]=${u.id}&query[name]=`,
  );
  const samples: Sample[] = [];
  const lists = {} as MarketplaceTargets['lists'];
  const sample = async (name: keyof typeof lists | undefined, url: string, cookie: string) => {
    const res = await app.inject({
      url,
      headers: { accept: 'application/json', cookie },
    });
    if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`);
    const rows = (res.json() as { rows: unknown[] }).rows.length;
    if (rows === 0) throw new Error(`${url} found nothing`);
    samples.push(sampleOf('GET', url, res));
    if (name) lists[name] = { bytes: res.rawPayload.length, rows };
  };
  await sample('open', paths.open, readers[0]!);
  await sample('distance', paths.distance, readers[0]!);
  for (const [i, url] of driverPaths.entries())
    await sample(i === 0 ? 'driver' : undefined, url, driverCookies[i]!);
  await sample('laborers', laborerPaths.laborers, driverCookies[0]!);
  await sample('checkedLaborers', laborerPaths.checkedLaborers, driverCookies[0]!);
  for (const [i, url] of recentPaths.entries())
    await sample(i === 0 ? 'recent' : undefined, url, driverCookies[i]!);

  const area = boundingBox(CENTRE.lat, CENTRE.lng, MILES);
  const box = await sql<{ n: number }>`select count(*) as n from moves
    where status = 0 and lat between ${area.minLat} and ${area.maxLat}
      and lng between ${area.minLng} and ${area.maxLng}`.execute(k);
  const laborerBox = await sql<{ n: number }>`select count(*) as n from users
    where type <> ${AccountType.kAccountDriver} and lat between ${area.minLat} and ${area.maxLat}
      and lng between ${area.minLng} and ${area.maxLng}`.execute(k);
  return {
    apiUrl,
    database: location,
    samples,
    readers,
    drivers: { cookies: driverCookies, paths: driverPaths },
    recentPaths,
    paths: { ...paths, ...laborerPaths },
    lists,
    boxRows: Number(box.rows[0]?.n ?? 0),
    laborerBoxRows: Number(laborerBox.rows[0]?.n ?? 0),
    writes: {
      service: writesOf(0),
      second: writesOf(1),
    },
    generatedMs,
  };
}

/** The run's own rows go, so that every run starts from the generated database. */
async function forget() {
  await db.kysely.deleteFrom('moves').where('title', 'like', `${RUN_TITLE}%`).execute();
  await db.kysely.deleteFrom('sessions').execute();
}

interface Scans {
  times: number;
  together: number;
  expected: number[];
}

/**
 * A search with no index, as a bare route would answer it: the distance of every row the
 * condition keeps worked out by the database, `times` times with `together` under way at once.
 * Answers scans a second, after checking that it finds the rows the service's search found.
 */
async function fullScans(
  what: { table: 'moves' | 'users'; where: RawBuilder<unknown>; limit: number },
  { times, together, expected }: Scans,
) {
  const radians = (column: string) => sql.raw(`(${column} * ${Math.PI / 180})`);
  const once = () =>
    sql<{ id: number }>`select id from (
        select id, 2 * 3958.8 * asin(sqrt(
          power(sin((${radians('lat')} - ${(CENTRE.lat * Math.PI) / 180}) / 2), 2)
          + ${Math.cos((CENTRE.lat * Math.PI) / 180)} * cos(${radians('lat')})
            * power(sin((${radians('lng')} - ${(CENTRE.lng * Math.PI) / 180}) / 2), 2))) as miles
        from ${sql.table(what.table)}
        where ${what.where}
      ) near where miles <= ${MILES} order by miles, id desc limit ${what.limit}`.execute(
      db.kysely,
    );
  const found = (await once()).rows.map((r) => r.id);
  if (found.join() !== expected.join())
    throw new Error(
      `The scan of ${what.table} found other rows than the search: ${found} / ${expected}`,
    );
  const started = performance.now();
  let left = times;
  const worker = async () => {
    while (left-- > 0) await once();
  };
  await Promise.all(Array.from({ length: together }, worker));
  return times / ((performance.now() - started) / 1000);
}

/** The move distance search with no index: every open move not started yet. */
function scan(scans: Scans) {
  return fullScans(
    {
      table: 'moves',
      where: sql`status + 0 = 0 and (start_instant is null or start_instant > ${isoNow(app.services.clock.now())})`,
      limit: 50,
    },
    scans,
  );
}

/** The laborer search with no index: every open worker account. */
function scanLaborers(scans: Scans) {
  return fullScans(
    {
      table: 'users',
      where: sql`type + 0 in (${sql.join(WORKER_TYPES)}) and deleted_at is null`,
      limit: 100,
    },
    scans,
  );
}
