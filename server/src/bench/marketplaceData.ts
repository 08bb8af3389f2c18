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
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { instantOf, zoneAt } from '../domain/moves/movesTime.js';
import { loadPlaces } from '../providers/geocoding/geonames.js';
import {
  fillPostgres,
  fillSqlite,
  hasMark,
  random,
  setMark,
  type Row,
  type Table,
} from './bulkData.js';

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

export const USERS: Table = {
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
export const isGenerated = (db: Kysely<Database>, volume: Volume) =>
  hasMark(db, MARK, GENERATOR_VERSION, volume.moves);

/** Fills a freshly migrated SQLite file, in one transaction of prepared statements. */
export async function generateSqlite(
  file: string,
  db: Kysely<Database>,
  volume: Volume,
  passwordHash: string,
) {
  fillSqlite(file, generateRows(volume, passwordHash, Date.now()), [LAST_MOVES]);
  await setMark(db, MARK, GENERATOR_VERSION, volume.moves);
}

/** Fills a freshly migrated PostgreSQL schema with multi-row inserts of unnested arrays. */
export async function generatePostgres(
  url: string,
  schema: string,
  db: Kysely<Database>,
  volume: Volume,
  passwordHash: string,
) {
  await fillPostgres(url, schema, generateRows(volume, passwordHash, Date.now()), {
    tables: [USERS, MOVES, APPLICANTS],
    after: [LAST_MOVES],
  });
  await setMark(db, MARK, GENERATOR_VERSION, volume.moves);
}
