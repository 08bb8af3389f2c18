import { ApplicantStatus, MoveStatus } from '@trovalin/contract';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client } from './support/client.js';
import { startFakeFcm } from './support/fakeFcm.js';
import { makeApplicant, makeMove, makeUser, type TestUser } from './support/factories.js';
import { startMain, type RunningServer } from './support/processes.js';
import { openTestDatabase, type TestDatabase } from './support/server.js';

// The database ending a process's connections (a restart, an operator's terminate) is felt by
// the whole process at once, so the service runs as its own child here.
describe.skipIf(!process.env.TEST_DATABASE_URL)(
  'a server whose database connections are cut',
  () => {
    let store: TestDatabase;
    let fcm: Awaited<ReturnType<typeof startFakeFcm>>;
    let server: RunningServer;
    let driver: TestUser;
    let laborer: TestUser;
    /** Marks the child's connections, so that only they are cut, not those of other test files. */
    const appName = `cut-${randomBytes(4).toString('hex')}`;

    beforeAll(async () => {
      store = await openTestDatabase();
      fcm = await startFakeFcm(store.dir);
      const url = new URL(store.env.DATABASE_URL!);
      url.searchParams.set('application_name', appName);
      server = await startMain({
        ...store.env,
        DATABASE_URL: url.toString(),
        SEED_DEMO: 'false',
        APP_DIST: path.join(store.dir, 'no-app'),
        ...fcm.settings,
        SCHEDULER_INTERVAL_MS: '100',
        PUSH_OUTBOX_POLL_MS: '100',
      });
      driver = await makeUser(store.db.kysely, 'driver');
      laborer = await makeUser(store.db.kysely, 'laborer');
    });
    afterAll(async () => {
      await server?.stop();
      await fcm?.close();
      await store?.drop();
    });

    const db = () => store.db.kysely;
    const childConnections = async () =>
      (
        await sql<{ n: number }>`select count(*) as n from pg_stat_activity
        where application_name = ${appName}`.execute(db())
      ).rows[0]!.n;
    const cut = () =>
      sql`select pg_terminate_backend(pid) from pg_stat_activity
      where application_name = ${appName}`.execute(db());
    async function until(done: () => Promise<boolean>, ms = 10_000) {
      const deadline = Date.now() + ms;
      while (!(await done())) {
        if (Date.now() > deadline) throw new Error('timed out');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }

    it('answers the requests caught in the cut with the error body, then signs in, starts moves and sends pushes as before', async () => {
      const drivers = new Client(server.url);
      expect((await drivers.signIn(driver.email, driver.password)).status).toBe(200);
      const move = await makeMove(db(), { driver });
      // Idle connections in the pool, and requests in flight as they go.
      expect(await childConnections()).toBeGreaterThan(0);
      const reads = Array.from({ length: 20 }, () => drivers.get(`/api/moves/${move.id}`));
      await cut();
      const failed = { errors: { server: expect.any(String) } };
      for (const answer of await Promise.all(reads))
        if (answer.status !== 200) expect([answer.status, answer.body]).toEqual([500, failed]);
      // The workers' next passes connect again; those connections are cut idle.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await cut();

      // A request that takes a connection before the process has heard of its end fails like
      // those above; the next ones succeed.
      const again = new Client(server.url);
      await until(async () => {
        const answer = await again.signIn(driver.email, driver.password);
        if (answer.status !== 200) expect([answer.status, answer.body]).toEqual([500, failed]);
        return answer.status === 200;
      }, 5000);
      expect((await again.get(`/api/moves/${move.id}`)).status).toBe(200);

      // The scheduler and the outbox worker poll on: a booked move due now starts, and its hired
      // worker's phone hears of it.
      const token = `phone-${appName}`;
      await db()
        .insertInto('notification_tokens')
        .values({ token, user_id: laborer.id, os: 'android', updated_at: '' })
        .execute();
      const due = await makeMove(db(), {
        driver,
        status: MoveStatus.booked,
        time_zone: 'UTC',
        start_instant: new Date(Date.now() - 60_000).toISOString(),
      });
      await makeApplicant(db(), { move: due, laborer, status: ApplicantStatus.accepted });
      await until(async () => fcm.sends().some((m) => m.token === token));
      const { status } = await db()
        .selectFrom('moves')
        .select('status')
        .where('id', '=', due.id)
        .executeTakeFirstOrThrow();
      expect(status).toBe(MoveStatus.started);
    });
  },
);
