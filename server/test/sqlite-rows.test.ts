import { sql } from 'kysely';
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
