/*
 * Checks that the migration giving stored files a size fills it in for rows that already exist.
 * The database is brought to an earlier named migration, two files of known length are inserted
 * with their bytes, and the remaining migrations then run over them. Reading the rows back must
 * show both the right sizes and unchanged bytes.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createDatabase, migrateTo, migrateToLatest, type Db } from '../src/db/index.js';

// A database from before the file store: every stored file's bytes are in its row.
let db: Db;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'trovalin-file-sizes-'));
  const pgUrl = process.env.TEST_DATABASE_URL;
  db = pgUrl
    ? await createDatabase({ postgresUrl: pgUrl, schema: `test_${randomBytes(6).toString('hex')}` })
    : await createDatabase({ sqlitePath: path.join(dir, 'old.sqlite') });
  await migrateTo(db, '20261225213000_pending_charges');
});
afterAll(async () => {
  await db?.destroy();
  rmSync(dir, { recursive: true, force: true });
});

it('gives each existing row the size of the bytes it holds, and keeps the bytes', async () => {
  const files = [
    ['a'.repeat(32) + '.png', randomBytes(1234)],
    ['b'.repeat(32) + '.jpg', randomBytes(7)],
  ] as const;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const old = db.kysely as any;
  // The rows are written without a size, so the values read later can only come from the
  // migration.
  for (const [name, data] of files)
    await old
      .insertInto('stored_files')
      .values({ name, content_type: 'image/png', data, created_at: '2026-12-01T00:00:00.000Z' })
      .execute();
  await migrateToLatest(db);
  const rows = await db.kysely
    .selectFrom('stored_files')
    .select(['name', 'size', 'data'])
    .orderBy('name')
    .execute();
  // Each row is matched to its file by name and its bytes are compared as a whole, which leaves a
  // short list of name, size and true to check. Ordering by name puts the "a" file of 1234 bytes
  // before the "b" file of 7.
  expect(
    rows.map((r) => [
      r.name,
      r.size,
      Buffer.from(r.data).equals(files.find(([n]) => n === r.name)![1]),
    ]),
  ).toEqual([
    [files[0][0], 1234, true],
    [files[1][0], 7, true],
  ]);
});
