/*
 * Builds a database that stops at an older migration, writes rows in the shape of that time,
 * upgrades it to the latest and compares what the upgrade left. The rows have to go in between the
 * two migration calls, because the upgrade works on what it finds there. The small insert helpers
 * return ids, which the next inserts use as foreign references and the final checks use as
 * expected values.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, migrateTo, migrateToLatest, type Db } from '../src/db/index.js';

// A database from before the applicant key and the figures: the upgrade keeps one record per
// worker and move and works out the figures from the records it finds.
let db: Db;
/**
 * Made for PostgreSQL runs too, though only the SQLite file lives in it.
 */
let dir: string;

// The random schema name keeps runs on one shared PostgreSQL server apart.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'trovalin-figures-'));
  const pgUrl = process.env.TEST_DATABASE_URL;
  db = pgUrl
    ? await createDatabase({ postgresUrl: pgUrl, schema: `test_${randomBytes(6).toString('hex')}` })
    : await createDatabase({ sqlitePath: path.join(dir, 'old.sqlite') });
  await migrateTo(db, '20261224073000_move_list_indexes');
});
// The connection closes before its folder goes; `?.` covers a setup that failed before `db` was
// set.
afterAll(async () => {
  await db?.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Both records of the doubled worker carry this same time, so neither timestamp column can tell
 * which is newer.
 */
const stamp = '2026-12-01T00:00:00.000Z';
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const old = () => db.kysely as any;

async function user(name: string, type: number): Promise<number> {
  const row = await old()
    .insertInto('users')
    .values({
      type,
      name,
      name_lower: name,
      email: `${name}@example.test`,
      email_lower: `${name}@example.test`,
      password_hash: 'x',
      fullname: name,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function move(driver: number, status: number, startAt: string): Promise<number> {
  const row = await old()
    .insertInto('moves')
    .values({
      title: 'Old move',
      city: 'Austin',
      state: 'Texas',
      start_at: startAt,
      max_applicants: 2,
      status,
      driver_id: driver,
      creator_id: driver,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Without a rating the star and no-show columns are left to their defaults.
 */
async function applicant(
  moveId: number,
  laborerId: number,
  status: number,
  rating?: { overall: number; noShow: boolean },
) {
  await old()
    .insertInto('applicants')
    .values({
      move_id: moveId,
      laborer_id: laborerId,
      status,
      ...(rating
        ? { overall: rating.overall, rating: rating.overall, no_show: rating.noShow ? 1 : 0 }
        : {}),
      rated_at: rating ? stamp : null,
      created_at: stamp,
      updated_at: stamp,
    })
    .execute();
}

describe('upgrading a database with applicants', () => {
  it('keeps the newest record of a worker on a move and fills in every figure', async () => {
    const driver = await user('driver', 12);
    const worker = await user('worker', 11);
    const idle = await user('idle', 11);
    // Status 2 is finished: the worker is hired on both of these moves, once as 5 and once as 1.
    const finishedEarly = await move(driver, 2, '2026-01-05T09:00:00.000Z');
    const finishedLate = await move(driver, 2, '2026-03-05T09:00:00.000Z');
    const booked = await move(driver, 1, '2027-02-01T09:00:00.000Z');
    const cancelled = await move(driver, 4, '2028-01-01T09:00:00.000Z');
    await applicant(finishedEarly, worker, 5, { overall: 5, noShow: false });
    await applicant(finishedLate, worker, 1, { overall: 2, noShow: true });
    await applicant(booked, worker, 0);
    // A second record of the same worker: the newer one, a hire, is the one kept.
    await applicant(booked, worker, 5);
    await applicant(cancelled, worker, 2);
    await applicant(finishedLate, idle, 2);

    await migrateToLatest(db);

    const records = await db.kysely
      .selectFrom('applicants')
      .select(['move_id', 'status'])
      .where('laborer_id', '=', worker)
      .orderBy('move_id')
      .execute();
    // Moves were inserted in this order, so their ascending ids give it back.
    expect(records).toEqual([
      { move_id: finishedEarly, status: 5 },
      { move_id: finishedLate, status: 1 },
      { move_id: booked, status: 5 },
      { move_id: cancelled, status: 2 },
    ]);
    const figures = (id: number) =>
      db.kysely
        .selectFrom('users')
        .select(['finished_count', 'rating', 'no_show', 'last_move_id', 'rated_count'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
    const got = await figures(worker);
    // By hand: (5 + 2) / 2 = 3.5, and one no-show in two rated hires is 50 percent. `Number` evens
    // out drivers that return numeric columns as text.
    expect({ ...got, rating: Number(got.rating) }).toEqual({
      finished_count: 2,
      rating: 3.5,
      no_show: 50,
      // The latest move hired for, by its date; the later cancelled one was no hire.
      last_move_id: booked,
      rated_count: 2,
    });
    // Being on a finished move is not enough: this record has status 2, no hire.
    expect(await figures(idle)).toMatchObject({
      finished_count: 0,
      rated_count: 0,
      last_move_id: null,
    });
  });
});
