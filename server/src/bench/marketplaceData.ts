// The marketplace benchmark's database: a million moves with their applicants and 200,000
// workers (with their background checks) over the gazetteer's towns, made from a fixed seed so every run measures the same rows. Rows go in
// by bulk statements (one transaction of prepared inserts on SQLite, array-unnesting
// multi-row inserts on PostgreSQL) and the result is kept: a version mark says it is whole.
import {
  AccountType,
  ApplicantStatus,
  BackgroundCheckStatus,
  MoveStatus,
} from '@trovalin/contract';
import SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/schema.js';
import { instantOf, zoneAt } from '../domain/moves/movesTime.js';
import { loadPlaces } from '../providers/geocoding/geonames.js';

/** Bump when the rows made change: a kept database of another version is made again. */
export const GENERATOR_VERSION = 2;

export interface Volume {
  moves: number;
  drivers: number;
  workers: number;
}
export const FULL_VOLUME: Volume = { moves: 1_000_000, drivers: 5_000, workers: 200_000 };

export const BENCH_PASSWORD = 'bench-password';
/** The signed-in accounts: the first driver and the first worker of the pool. */
export const BENCH_DRIVER = 'bench_driver_0';
export const BENCH_LABORER = 'bench_worker_0';

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Town {
  name: string;
  state: string;
  lat: number;
  lng: number;
  population: number;
}

/** Towns of 5,000 people or more; a town's share of the moves grows with its size's root. */
export function benchTowns(): { towns: Town[]; pick: (r: number) => Town } {
  const towns = loadPlaces()
    .filter((p) => p.population >= 5000)
    .map((p) => ({
      name: p.name,
      state: p.state,
      lat: p.latitude,
      lng: p.longitude,
      population: p.population,
    }));
  const cumulative: number[] = [];
  let total = 0;
  for (const t of towns) cumulative.push((total += Math.sqrt(t.population)));
  const pick = (r: number) => {
    const target = r * total;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid]! < target) lo = mid + 1;
      else hi = mid;
    }
    return towns[lo]!;
  };
  return { towns, pick };
}

const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();
const pad = (n: number) => String(n).padStart(2, '0');

type Row = (string | number | null)[];
interface Table {
  name: string;
  columns: string[];
  /** PostgreSQL array types of the columns, for unnest. */
  types: string[];
}
const USERS: Table = {
  name: 'users',
  columns: [
    'id',
    'type',
    'name',
    'name_lower',
    'email',
    'email_lower',
    'password_hash',
    'fullname',
    'phone',
    'city',
    'state',
    'lat',
    'lng',
    'willing_distance',
    'rating',
    'finished_count',
    'background_status',
    'pkg_id',
    'military',
    'cid_numbers',
    'created_at',
    'updated_at',
  ],
  types:
    'int4 int4 text text text text text text text text text float8 float8 text float8 int4 int4 int4 int4 text text text'.split(
      ' ',
    ),
};
const MOVES: Table = {
  name: 'moves',
  columns: [
    'id',
    'title',
    'address',
    'city',
    'state',
    'zipcode',
    'lat',
    'lng',
    'start_at',
    'timezone',
    'description',
    'max_applicants',
    'status',
    'driver_id',
    'creator_id',
    'is_kestrow_move',
    'time_zone',
    'start_instant',
    'created_at',
    'updated_at',
  ],
  types:
    'int4 text text text text text float8 float8 text text text int4 int4 int4 int4 int4 text text text text'.split(
      ' ',
    ),
};
const APPLICANTS: Table = {
  name: 'applicants',
  columns: [
    'id',
    'move_id',
    'laborer_id',
    'status',
    'description',
    'count',
    'overall',
    'rating',
    'rated_at',
    'created_at',
    'updated_at',
  ],
  types: 'int4 int4 int4 int4 text int4 int4 float8 text text text'.split(' '),
};

/** Every row of the three tables, in id order, handed to `put` table by table. */
export function* generateRows(
  volume: Volume,
  passwordHash: string,
  now: number,
): Generator<[Table, Row]> {
  const rnd = random(20261224);
  const { pick } = benchTowns();
  const created = iso(now - 400 * DAY);
  const users = volume.drivers + volume.workers;
  for (let i = 0; i < users; i++) {
    const driver = i < volume.drivers;
    const n = driver ? i : i - volume.drivers;
    const name = driver ? `bench_driver_${n}` : `bench_worker_${n}`;
    const town = pick(rnd());
    const type = driver
      ? AccountType.kAccountDriver
      : n % 5 === 4
        ? AccountType.kAccountCrewLeader
        : AccountType.kAccountLaborer;
    // Workers live within about ten miles of their town's centre; a third passed the check.
    const spread = driver ? 0 : 0.3;
    const lat = town.lat + (rnd() - 0.5) * spread;
    const lng = town.lng + ((rnd() - 0.5) * spread) / Math.cos((town.lat * Math.PI) / 180);
    const checked = !driver && rnd() < 0.35;
    const military = !driver && rnd() < 0.2 ? 1 : 0;
    yield [
      USERS,
      [
        i + 1,
        type,
        name,
        name,
        `${name}@bench.test`,
        `${name}@bench.test`,
        passwordHash,
        driver ? `Driver ${n}` : `Worker ${n}`,
        `512-555-${String(i % 10000).padStart(4, '0')}`,
        town.name,
        town.state,
        lat,
        lng,
        '50',
        driver ? null : 1 + Math.floor(rnd() * 40) / 10,
        driver ? 0 : Math.floor(rnd() * 30),
        checked ? BackgroundCheckStatus.APPROVED : BackgroundCheckStatus.NONE,
        checked ? 927 + (n % 4) : null,
        military,
        checked
          ? JSON.stringify([{ cidNumber: String(10_000_000 + n), validDate: '2031-12-31' }])
          : '[]',
        created,
        created,
      ],
    ];
  }

  const instants = new Map<string, string>();
  let applicantId = 0;
  for (let id = 1; id <= volume.moves; id++) {
    const town = pick(rnd());
    // Within about ten miles of the town's centre.
    const lat = town.lat + (rnd() - 0.5) * 0.3;
    const lng = town.lng + ((rnd() - 0.5) * 0.3) / Math.cos((town.lat * Math.PI) / 180);
    const s = rnd();
    const status =
      s < 0.25
        ? MoveStatus.open
        : s < 0.35
          ? MoveStatus.booked
          : s < 0.4
            ? MoveStatus.started
            : s < 0.9
              ? MoveStatus.finished
              : MoveStatus.cancelled;
    // Open and booked moves lie ahead (from a month on, so a kept database stays usable for
    // a while), the others behind.
    const ahead = status === MoveStatus.open || status === MoveStatus.booked;
    const day = ahead
      ? now + (30 + Math.floor(rnd() * 365)) * DAY
      : now - (1 + Math.floor(rnd() * 365)) * DAY;
    const date = iso(day).slice(0, 10);
    const startAt = `${date}T${pad(7 + Math.floor(rnd() * 10))}:${rnd() < 0.5 ? '00' : '30'}:00.000Z`;
    const zone = zoneAt(lat, lng);
    const key = `${zone}|${startAt}`;
    let instant = instants.get(key);
    if (instant === undefined) instants.set(key, (instant = iso(instantOf(startAt, zone))));
    const driverId = 1 + Math.floor(rnd() * volume.drivers);
    const max = 1 + Math.floor(rnd() * 4);
    const stamp = iso(now - 400 * DAY + Math.floor((id / volume.moves) * 399 * DAY));
    yield [
      MOVES,
      [
        id,
        `Move ${id}: ${rnd() < 0.5 ? 'loading' : 'unloading'} help`,
        `${100 + (id % 9000)} Main St`,
        town.name,
        town.state,
        null,
        lat,
        lng,
        startAt,
        'u',
        'Boxes and furniture, second floor, no elevator.',
        max,
        status,
        driverId,
        driverId,
        rnd() < 0.05 ? 1 : 0,
        zone,
        instant,
        stamp,
        stamp,
      ],
    ];
    const count = Math.floor(rnd() * 4);
    const first = Math.floor(rnd() * volume.workers);
    for (let k = 0; k < count; k++) {
      // Distinct workers on one move: consecutive ones of the pool from a random start.
      const worker = volume.drivers + ((first + k * 7919) % volume.workers) + 1;
      const hired = status !== MoveStatus.open && status !== MoveStatus.cancelled;
      const applicantStatus = hired
        ? ApplicantStatus.accepted
        : rnd() < 0.8
          ? ApplicantStatus.applied
          : ApplicantStatus.requested;
      const rated = status === MoveStatus.finished && rnd() < 0.7;
      const overall = rated ? 1 + Math.floor(rnd() * 5) : null;
      yield [
        APPLICANTS,
        [
          ++applicantId,
          id,
          worker,
          applicantStatus,
          'I have done many moves and own a dolly.',
          1,
          overall,
          overall,
          rated ? stamp : null,
          stamp,
          stamp,
        ],
      ];
    }
  }
}

/** Each worker's latest hire by the move's date, as the hires themselves keep it. */
const LAST_MOVES = `update users set last_move_id = (
    select a.move_id from applicants a join moves m on m.id = a.move_id
    where a.laborer_id = users.id and a.status = ${ApplicantStatus.accepted}
    order by m.start_at desc, m.id desc limit 1)
  where type <> ${AccountType.kAccountDriver}`;

const MARK = 'bench_marketplace';

/** Whether the database already holds the generated rows of this version and volume. */
export async function isGenerated(db: Kysely<Database>, volume: Volume): Promise<boolean> {
  try {
    const { rows } = await sql<{
      version: number;
      moves: number;
    }>`select version, moves from ${sql.table(MARK)}`.execute(db);
    return rows[0]?.version === GENERATOR_VERSION && rows[0].moves === volume.moves;
  } catch {
    return false;
  }
}

async function markGenerated(db: Kysely<Database>, volume: Volume) {
  await sql`create table ${sql.table(MARK)} (version integer not null, moves integer not null)`.execute(
    db,
  );
  await sql`insert into ${sql.table(MARK)} values (${GENERATOR_VERSION}, ${volume.moves})`.execute(
    db,
  );
}

/** Fills a freshly migrated SQLite file, in one transaction of prepared statements. */
export async function generateSqlite(
  file: string,
  db: Kysely<Database>,
  volume: Volume,
  passwordHash: string,
) {
  const raw = new SQLite(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = OFF');
  raw.pragma('cache_size = -262144');
  const statements = new Map<Table, SQLite.Statement>();
  const statement = (t: Table) => {
    let s = statements.get(t);
    if (!s) {
      s = raw.prepare(
        `insert into ${t.name} (${t.columns.join(', ')}) values (${t.columns.map(() => '?').join(', ')})`,
      );
      statements.set(t, s);
    }
    return s;
  };
  raw.transaction(() => {
    for (const [table, row] of generateRows(volume, passwordHash, Date.now()))
      statement(table).run(row);
    raw.exec(LAST_MOVES);
    // The triggers told of every row made: no process has kept anything to forget.
    raw.exec('delete from list_changes');
  })();
  raw.pragma('optimize');
  raw.exec('analyze');
  raw.close();
  await markGenerated(db, volume);
}

/** Fills a freshly migrated PostgreSQL schema with multi-row inserts of unnested arrays. */
export async function generatePostgres(
  url: string,
  schema: string,
  db: Kysely<Database>,
  volume: Volume,
  passwordHash: string,
) {
  const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
  await client.connect();
  const BATCH = 5000;
  const pending = new Map<Table, Row[]>();
  const flush = async (t: Table) => {
    const rows = pending.get(t);
    if (!rows?.length) return;
    const columns = t.columns.map((_, c) => rows.map((r) => r[c]));
    await client.query(
      `insert into ${t.name} (${t.columns.join(', ')}) select * from unnest(${t.types
        .map((type, c) => `$${c + 1}::${type}[]`)
        .join(', ')})`,
      columns,
    );
    pending.set(t, []);
  };
  try {
    await client.query('set synchronous_commit = off');
    // Made rows need no change recorded or marked; only an owner of the cluster may
    // skip triggers, and anyone else's rows simply take longer.
    await client.query('set session_replication_role = replica').catch(() => undefined);
    await client.query('begin');
    for (const [table, row] of generateRows(volume, passwordHash, Date.now())) {
      let rows = pending.get(table);
      if (!rows) pending.set(table, (rows = []));
      rows.push(row);
      // All tables at once, in order: an applicant's move is in before it.
      if (rows.length >= BATCH) for (const t of [USERS, MOVES, APPLICANTS]) await flush(t);
    }
    for (const t of [USERS, MOVES, APPLICANTS]) await flush(t);
    await client.query(LAST_MOVES);
    // Rows made where triggers could not be skipped told of themselves: nothing is kept yet.
    await client.query('delete from list_changes');
    // Ids were given: the sequences continue after them.
    for (const t of [USERS, MOVES, APPLICANTS])
      await client.query(
        `select setval(pg_get_serial_sequence('${t.name}', 'id'), (select max(id) from ${t.name}))`,
      );
    await client.query('commit');
    // As autovacuum leaves a settled table: statistics, and a visibility map for index-only reads.
    await client.query('vacuum analyze');
  } finally {
    await client.end();
  }
  await markGenerated(db, volume);
}
