/*
 * Fills a database in an older schema, runs the remaining migrations and checks what became of the
 * rows. beforeAll stops at a named migration, the helpers write moves and applicants in that older
 * shape, and the test then migrates to the latest. A start instant past the year 9999 must come
 * back in a form that sorts as text, and one reminder time per move must become one row per person
 * reminded.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createDatabase, migrateTo, migrateToLatest, type Db } from '../src/db/index.js';
import { makeUser } from './support/users.js';

// A database from before start instants were kept in order and reminders were per person.
let db: Db;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'trovalin-schedule-'));
  const pgUrl = process.env.TEST_DATABASE_URL;
  // The random schema name keeps runs that share a Postgres database apart; without one, a SQLite
  // file in the temporary directory is used.
  db = pgUrl
    ? await createDatabase({ postgresUrl: pgUrl, schema: `test_${randomBytes(6).toString('hex')}` })
    : await createDatabase({ sqlitePath: path.join(dir, 'old.sqlite') });
  await migrateTo(db, '20261224110000_move_lat_bands');
});
afterAll(async () => {
  // Closed before the directory goes, since the SQLite file lies inside it.
  await db?.destroy();
  rmSync(dir, { recursive: true, force: true });
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const old = () => db.kysely as any;

async function move(driverId: number, startAt: string, instant: string, remindedAt?: string) {
  const stamp = '2031-04-01T00:00:00.000Z';
  const row = await old()
    .insertInto('moves')
    .values({
      title: 'Old move',
      city: 'Austin',
      state: 'Texas',
      start_at: startAt,
      time_zone: 'America/Chicago',
      start_instant: instant,
      reminded_at: remindedAt ?? null,
      max_applicants: 2,
      status: 1,
      driver_id: driverId,
      creator_id: driverId,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id as number;
}

/**
 * `at` fills both timestamps, so a test can place the hire before or after the reminder.
 */
async function hire(moveId: number, laborerId: number, at: string) {
  await old()
    .insertInto('applicants')
    .values({ move_id: moveId, laborer_id: laborerId, status: 5, created_at: at, updated_at: at })
    .execute();
}

it('keeps start instants in time order and counts the reminders already sent, per person', async () => {
  const [driver, early, late] = [
    await makeUser(db.kysely, 'driver'),
    await makeUser(db.kysely),
    await makeUser(db.kysely),
  ];
  // 20:00 in Chicago on that last day is 02:00 UTC in the year 10000. Its ISO text starts with a
  // plus sign, which sorts before every digit and so before ordinary years.
  const far = await move(driver.id, '9999-12-31T20:00:00.000Z', '+010000-01-01T02:00:00.000Z');
  const soon = await move(
    driver.id,
    '2031-05-10T09:30:00.000Z',
    '2031-05-10T14:30:00.000Z',
    '2031-05-09T14:30:00.000Z',
  );
  await hire(soon, early.id, '2031-05-01T00:00:00.000Z');
  // Hired after the move's reminder went out: still to be reminded.
  await hire(soon, late.id, '2031-05-09T18:00:00.000Z');

  await migrateToLatest(db);

  const instants = await db.kysely
    .selectFrom('moves')
    .select(['id', 'start_instant'])
    .where('id', 'in', [far, soon])
    .orderBy('id')
    .execute();
  // The far instant is held to the last one a four-digit year can write; the ordinary one is
  // untouched.
  expect(instants).toEqual([
    { id: far, start_instant: '9999-12-31T23:59:59.999Z' },
    { id: soon, start_instant: '2031-05-10T14:30:00.000Z' },
  ]);
  const reminded = await db.kysely
    .selectFrom('move_reminders')
    .select(['move_id', 'user_id'])
    .orderBy('user_id')
    .execute();
  // The driver and the early hire count as reminded. The late one was hired at 18:00, after the
  // 14:30 reminder, and the far move had none.
  expect(reminded).toEqual([
    { move_id: soon, user_id: driver.id },
    { move_id: soon, user_id: early.id },
  ]);
});
