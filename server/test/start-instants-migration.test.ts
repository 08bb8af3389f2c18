/*
 * Checks the migration that repairs start instants lying past the year 9999. The database is first
 * brought only to an earlier named migration, then filled with one affected and one ordinary move,
 * and only then migrated to the latest. The order matters: rows inserted after the last migration
 * would never pass through the repair.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createDatabase, migrateTo, migrateToLatest, type Db } from '../src/db/index.js';
import { makeUser } from './support/users.js';

// A database whose moves on the last evening of 9999 west of UTC hold a start instant in the
// year 10000, whose text sorts before every other year.
let db: Db;
let dir: string;

beforeAll(async () => {
  // The folder is made on PostgreSQL too, which lets the clean-up remove it without asking which
  // database ran.
  dir = mkdtempSync(path.join(tmpdir(), 'trovalin-instants-'));
  const pgUrl = process.env.TEST_DATABASE_URL;
  db = pgUrl
    ? await createDatabase({ postgresUrl: pgUrl, schema: `test_${randomBytes(6).toString('hex')}` })
    : await createDatabase({ sqlitePath: path.join(dir, 'old.sqlite') });
  await migrateTo(db, '20261224110000_move_lat_bands');
});
afterAll(async () => {
  await db?.destroy();
  rmSync(dir, { recursive: true, force: true });
});

it('upgrades start instants past the year 9999 to the last one that sorts, and leaves the others', async () => {
  const driver = await makeUser(db.kysely, 'driver');
  const stamp = '2026-12-01T00:00:00.000Z';
  // Maps local start to stored instant. Chicago is six hours behind UTC in December, so 20:00 on
  // the last day of 9999 becomes 02:00 in the year 10000, written with a leading plus that sorts
  // before digits. In May it is five hours: 09:30 becomes 14:30.
  const stored = {
    '9999-12-31T20:00:00.000Z': '+010000-01-01T02:00:00.000Z',
    '2031-05-10T09:30:00.000Z': '2031-05-10T14:30:00.000Z',
  };
  for (const [startAt, instant] of Object.entries(stored))
    await db.kysely
      .insertInto('moves')
      .values({
        title: 'Old move',
        city: 'Austin',
        state: 'Texas',
        start_at: startAt,
        time_zone: 'America/Chicago',
        start_instant: instant,
        max_applicants: 2,
        driver_id: driver.id,
        creator_id: driver.id,
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();

  await migrateToLatest(db);

  const rows = await db.kysely
    .selectFrom('moves')
    .select(['start_at', 'start_instant'])
    .orderBy('start_at')
    .execute();
  // Only the overflowing instant is pulled back, to the last millisecond of 9999; its local
  // start_at stays as it was.
  expect(rows).toEqual([
    { start_at: '2031-05-10T09:30:00.000Z', start_instant: '2031-05-10T14:30:00.000Z' },
    { start_at: '9999-12-31T20:00:00.000Z', start_instant: '9999-12-31T23:59:59.999Z' },
  ]);
});
