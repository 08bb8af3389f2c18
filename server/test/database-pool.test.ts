import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { createDatabase, type Db } from '../src/db/index.js';

describe.skipIf(!process.env.TEST_DATABASE_URL)('the PostgreSQL pool', () => {
  let db: Db | undefined;
  afterAll(() => db?.destroy());

  it('opens at most the connections it is given, however many queries wait', async () => {
    // Its connections are told apart from those of other test files by their name.
    const name = `pool-${randomBytes(4).toString('hex')}`;
    const url = new URL(process.env.TEST_DATABASE_URL!);
    url.searchParams.set('application_name', name);
    db = await createDatabase({ postgresUrl: url.toString(), poolSize: 3 });
    const seen = await Promise.all(
      Array.from({ length: 9 }, () =>
        sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.05)`.execute(db!.kysely),
      ),
    );
    expect(new Set(seen.map((r) => r.rows[0]!.pid)).size).toBe(3);
    const open = await sql<{ n: number }>`select count(*) as n from pg_stat_activity
      where application_name = ${name}`.execute(db.kysely);
    expect(Number(open.rows[0]!.n)).toBe(3);
  });
});

describe('a database machine that takes connections and never answers', () => {
  it('fails the first query within the bound instead of leaving it waiting', async () => {
    const silent = net.createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as net.AddressInfo;
    const started = Date.now();
    try {
      await expect(
        createDatabase({ postgresUrl: `postgres://x@127.0.0.1:${port}/x`, connectTimeoutMs: 300 }),
      ).rejects.toThrow(/timeout/i);
      expect(Date.now() - started).toBeLessThan(5_000);
    } finally {
      silent.close();
    }
  });
});
