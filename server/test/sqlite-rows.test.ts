import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { directRead } from '../src/db/direct.js';
import { createDatabase, type Db } from '../src/db/index.js';

// SQLite rows are built from raw value arrays by a builder kept with each cached statement.
let db: Db | undefined;
afterEach(async () => {
  await db?.destroy();
  db = undefined;
});

describe.skipIf(!!process.env.TEST_DATABASE_URL)('SQLite rows', () => {
  it('come back as objects of every column, a later one of the same name winning', async () => {
    db = await createDatabase({ sqlitePath: ':memory:' });
    const { rows } = await sql<Record<string, unknown>>`
      select 1 as a, 'x' as b, null as c, 2 as a`.execute(db.kysely);
    expect(rows).toEqual([{ a: 2, b: 'x', c: null }]);
  });

  it('follow a table that gained a column after its statement was cached', async () => {
    db = await createDatabase({ sqlitePath: ':memory:' });
    const k = db.kysely;
    await sql`create table t (id integer primary key, name text)`.execute(k);
    await sql`insert into t (name) values ('one')`.execute(k);
    const read = () => sql<Record<string, unknown>>`select * from t`.execute(k);
    expect((await read()).rows).toEqual([{ id: 1, name: 'one' }]);
    await sql`alter table t add column size integer default 3`.execute(k);
    expect((await read()).rows).toEqual([{ id: 1, name: 'one', size: 3 }]);
    expect((await read()).rows).toEqual([{ id: 1, name: 'one', size: 3 }]);
  });

  it('are read directly by the handle outside a transaction, and never see one under way', async () => {
    db = await createDatabase({ sqlitePath: ':memory:' });
    const k = db.kysely;
    await sql`create table t (id integer primary key, name text)`.execute(k);
    const read = directRead(k, 'select name from t');
    expect(read?.([])).toEqual([]);
    await k.transaction().execute(async (trx) => {
      await sql`insert into t (name) values ('uncommitted')`.execute(trx);
      // The one connection is in the transaction: the read waits its turn through Kysely.
      expect(read?.([])).toBeUndefined();
      expect(directRead(trx, 'select name from t')).toBeUndefined();
    });
    expect(read?.([])).toEqual([{ name: 'uncommitted' }]);
  });
});

describe.skipIf(!!process.env.TEST_DATABASE_URL)('SQLite transactions', () => {
  it('that read before they write are not refused by another connection writing meanwhile', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'trovalin-tx-'));
    try {
      db = await createDatabase({ sqlitePath: path.join(dir, 'db.sqlite') });
      const k = db.kysely;
      await sql`create table t (id integer primary key, name text)`.execute(k);
      // Another process (the operator command beside the server), not waiting at all.
      const other = new SQLite(path.join(dir, 'db.sqlite'), { timeout: 0 });
      try {
        await k.transaction().execute(async (trx) => {
          await sql`select count(*) from t`.execute(trx);
          try {
            other.prepare(`insert into t (name) values ('elsewhere')`).run();
          } catch (err) {
            // Held off until this transaction ends: what it read is still so when it writes.
            expect((err as { code?: string }).code).toBe('SQLITE_BUSY');
          }
          await sql`insert into t (name) values ('here')`.execute(trx);
        });
      } finally {
        other.close();
      }
      const { rows } = await sql<{ name: string }>`select name from t`.execute(k);
      expect(rows.map((r) => r.name)).toContain('here');
    } finally {
      await db?.destroy();
      db = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
