import { ApplicantStatus, MoveStatus } from '@trovalin/contract';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APPLICANT_MESSAGES } from '../src/domain/moves/applicants.js';
import { openSession } from '../src/domain/accounts/sessions.js';
import { SESSION_COOKIE } from '../src/plugins/session.js';
import { Client } from './support/client.js';
import { makeUser, type TestUser } from './support/factories.js';
import { postMove, signedIn } from './support/moves.js';
import { startServer, type TestServer } from './support/server.js';

// Many workers at one move at the same moment: the unique key and the conditional updates
// decide, so every worker ends with exactly one record and the losers get the check's 400.
const CROWD = 200;

let server: TestServer;
let driver: Client;
beforeAll(async () => {
  server = await startServer();
  driver = await signedIn(server.url, await makeUser(server.db, 'driver'));
});
afterAll(() => server?.close());

/** Made one after the other: the password hash pool refuses a crowd of hashes at once. */
async function laborers(n: number): Promise<TestUser[]> {
  const made: TestUser[] = [];
  for (let i = 0; i < n; i++) made.push(await makeUser(server.db, 'laborer'));
  return made;
}

/** A signed-in client without a sign-in request: a crowd would trip the address throttle. */
async function sessionOf(user: TestUser): Promise<Client> {
  const client = new Client(server.url);
  client.cookie = `${SESSION_COOKIE}=${await openSession(server.app.services, user.id, '')}`;
  return client;
}

const apply = (client: Client, user: TestUser, moveId: number) =>
  client.post('/api/applicants', {
    move_id: moveId,
    laborer_id: user.id,
    status: ApplicantStatus.applied,
    description: 'Here',
    count: 0,
  });

describe('applications at the same moment', () => {
  it(`keeps all ${CROWD} when ${CROWD} laborers apply to one move at once`, async () => {
    const move = await postMove(driver, { max_applicants: '100' });
    const crowd = await laborers(CROWD);
    const clients = await Promise.all(crowd.map(sessionOf));
    const answers = await Promise.all(clients.map((c, i) => apply(c, crowd[i]!, move.id)));
    expect(answers.filter((a) => a.status !== 200).map((a) => a.body)).toEqual([]);
    const rows = await server.db
      .selectFrom('applicants')
      .select('laborer_id')
      .where('move_id', '=', move.id)
      .execute();
    expect(new Set(rows.map((r) => r.laborer_id))).toEqual(new Set(crowd.map((u) => u.id)));
  });

  it('keeps one record when one laborer applies 20 times at once', async () => {
    const move = await postMove(driver);
    const laborer = await makeUser(server.db, 'laborer');
    const client = await sessionOf(laborer);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => apply(client, laborer, move.id)),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    for (const a of answers.filter((x) => x.status !== 200))
      expect(a).toMatchObject({
        status: 400,
        body: { errors: { move_id: APPLICANT_MESSAGES.applied } },
      });
    const rows = await server.db
      .selectFrom('applicants')
      .select('id')
      .where('move_id', '=', move.id)
      .execute();
    expect(rows).toHaveLength(1);
  });

  it('books once when many hires of one move land together', async () => {
    const move = await postMove(driver, { max_applicants: '5' });
    const crowd = await laborers(12);
    const records = await Promise.all(
      crowd.map(async (u) => (await apply(await sessionOf(u), u, move.id)).body.id as number),
    );
    const answers = await Promise.all(
      records.map((id) =>
        driver.send(
          'PUT',
          `/api/applicants/${id}`,
          JSON.stringify({ status: ApplicantStatus.accepted, count: 1 }),
        ),
      ),
    );
    // Hires until the move is booked; the rest find it no longer open.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(5);
    for (const a of answers.filter((x) => x.status !== 200))
      expect(a.body.errors).toEqual({ status: APPLICANT_MESSAGES.notOpen });
    const move2 = await server.db
      .selectFrom('moves')
      .select('status')
      .where('id', '=', move.id)
      .executeTakeFirstOrThrow();
    expect(move2.status).toBe(MoveStatus.booked);
  });

  it('lets a cancel sent beside the hires win or follow them, round after round', async () => {
    for (let round = 0; round < 5; round++) {
      const move = await postMove(driver, { max_applicants: '2' });
      const crowd = await laborers(4);
      const records = await Promise.all(
        crowd.map(async (u) => (await apply(await sessionOf(u), u, move.id)).body.id as number),
      );
      // Sent while the hires are under way: it reads the move open, and they book it meanwhile.
      const hires = records.map((id) =>
        driver.send(
          'PUT',
          `/api/applicants/${id}`,
          JSON.stringify({ status: ApplicantStatus.accepted, count: 1 }),
        ),
      );
      const cancelled = await driver.send(
        'PUT',
        `/api/moves/${move.id}`,
        JSON.stringify({ status: MoveStatus.cancelled }),
      );
      expect(cancelled.status, JSON.stringify(cancelled.body)).toBe(200);
      expect(cancelled.body.status).toBe(MoveStatus.cancelled);
      for (const a of (await Promise.all(hires)).filter((x) => x.status !== 200))
        expect(a.body.errors).toEqual({ status: APPLICANT_MESSAGES.notOpen });
      const stored = await server.db
        .selectFrom('moves')
        .select('status')
        .where('id', '=', move.id)
        .executeTakeFirstOrThrow();
      expect(stored.status).toBe(MoveStatus.cancelled);
    }
  });

  it('refuses an application that meets a booking still being committed', async () => {
    const move = await postMove(driver);
    const laborer = await makeUser(server.db, 'laborer');
    const client = await sessionOf(laborer);
    let answer: ReturnType<typeof apply> | undefined;
    await server.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('moves')
        .set({ status: MoveStatus.booked })
        .where('id', '=', move.id)
        .execute();
      answer = apply(client, laborer, move.id);
      // PostgreSQL: until the application waits on the move's row, having read it still open
      // outside. SQLite: the request cannot read anything before this transaction ends.
      if (process.env.TEST_DATABASE_URL) await lockWaitSeen();
    });
    const res = await answer!;
    expect(res.body).toEqual({ errors: { move_id: APPLICANT_MESSAGES.notOpen } });
  });
});

/** Waits until some statement of this database waits for a row lock. */
async function lockWaitSeen() {
  for (let i = 0; i < 250; i++) {
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
      where wait_event_type = 'Lock' and datname = current_database()`.execute(server.db);
    if ((rows[0]?.n ?? 0) > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('no statement waited for the lock');
}
