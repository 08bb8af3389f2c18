/*
 * Runs two server processes on one database and checks that a list read through the second shows
 * changes made through the first or written straight to the database. One move with one applicant
 * is posted for the whole block; each case reads the list, makes its change and reads again. The
 * cases share that move and run in order, so later ones build on earlier ones: the new applicant
 * makes two, the removal takes away the first, and the deletion of the move has to come last.
 */
import { ApplicantStatus, MoveStatus } from '@trovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Client } from './support/client.js';
import { postMove, put, signedIn } from './support/moves.js';
import { startSecondProcess, startServer, type TestServer } from './support/server.js';
import { makeUser, type TestUser } from './support/users.js';

// Lists are written from texts each process keeps while the database shows no change. Changes
// made through one process, or straight in the database, must show in the other's next list.
let first: TestServer;
let second: TestServer;
let driver: TestUser;
let laborer: TestUser;
/**
 * Filled in by beforeAll. Each person is signed in separately at each process, so a test picks the
 * process it talks to by picking the client.
 */
const on: Record<'first' | 'second', Record<'driver' | 'laborer', Client>> = {
  first: {} as never,
  second: {} as never,
};

beforeAll(async () => {
  first = await startServer();
  // Takes the running first server as its argument, so the two cannot be started in parallel.
  second = await startSecondProcess(first);
  driver = await makeUser(first.db, 'driver');
  laborer = await makeUser(first.db, 'laborer');
  for (const [name, server] of [
    ['first', first],
    ['second', second],
  ] as const)
    on[name] = {
      driver: await signedIn(server.url, driver),
      laborer: await signedIn(server.url, laborer),
    };
});
afterAll(async () => {
  // The optional calls let cleanup run even when startup failed before both servers were set.
  await second?.close();
  await first?.close();
});

describe('a list kept by one process', () => {
  let moveId: number;
  let applicantId: number;
  // Reads through the second process, while the changes go through the first or the database. It
  // gives undefined when the move is not in the list, which the deletion test relies on.
  const listed = async () => {
    const res = await on.second.driver.get(`/api/moves?query[driver_id]=${driver.id}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    return res.body.rows.find((m: { id: number }) => m.id === moveId);
  };

  beforeAll(async () => {
    // With room for one worker, a single hire fills the move, which is why accepting the applicant
    // below also books it.
    moveId = (await postMove(on.first.driver, { title: 'Kept', max_applicants: '1' })).id;
    const applied = await on.first.laborer.post('/api/applicants', {
      move_id: moveId,
      laborer_id: laborer.id,
      status: ApplicantStatus.applied,
      description: 'Strong back',
    });
    expect(applied.status).toBe(200);
    applicantId = applied.body.id;
  });

  it.each([
    [
      'an edit of the move',
      () => put(on.first.driver, `/api/moves/${moveId}`, { title: 'Kept, edited', applicants: [] }),
      (m: Listed) => expect(m.title).toBe('Kept, edited'),
    ],
    [
      'a change to an applicant (the hire, which also books the move)',
      () =>
        put(on.first.driver, `/api/applicants/${applicantId}`, {
          status: ApplicantStatus.accepted,
        }),
      (m: Listed) => {
        // Index 0 is safe to read here because the applicant from beforeAll is still the only one.
        expect(m.applicants[0]!.status).toBe(ApplicantStatus.accepted);
        expect(m.status).toBe(MoveStatus.booked);
      },
    ],
    [
      "a change to a worker's record (straight in the database)",
      () =>
        first.db
          .updateTable('users')
          .set({ fullname: 'Renamed Worker' })
          .where('id', '=', laborer.id)
          .execute(),
      (m: Listed) => expect(m.applicants[0]!.laborer.fullname).toBe('Renamed Worker'),
    ],
    [
      "a change to the driver's record",
      () =>
        first.db
          .updateTable('users')
          .set({ fullname: 'Renamed Driver' })
          .where('id', '=', driver.id)
          .execute(),
      (m: Listed) => expect(m.move_creator.fullname).toBe('Renamed Driver'),
    ],
    [
      'a new applicant',
      async () => {
        // A different worker is needed, since the first already has an applicant row on this move.
        const other = await makeUser(first.db, 'laborer');
        await first.db
          .insertInto('applicants')
          .values({
            move_id: moveId,
            laborer_id: other.id,
            status: ApplicantStatus.requested,
            created_at: new Date().toISOString(),
            updated_at: new Date().toISOString(),
          })
          .execute();
      },
      (m: Listed) => expect(m.applicants).toHaveLength(2),
    ],
    [
      'a removed applicant',
      () => first.db.deleteFrom('applicants').where('id', '=', applicantId).execute(),
      (m: Listed) => expect(m.applicants.map((a) => a.id)).not.toContain(applicantId),
    ],
  ])('shows %s made elsewhere', async (_what, change, check) => {
    await listed(); // kept by the second process before the change
    // Must be finished before the second read, or an old list could be a correct answer.
    await change();
    check(await listed());
  });

  it('leaves out a move deleted elsewhere', async () => {
    await listed();
    await first.db.deleteFrom('moves').where('id', '=', moveId).execute();
    expect(await listed()).toBeUndefined();
  });
});

/**
 * Just the fields that the checks above read from a listed move.
 */
interface Listed {
  title: string;
  status: number;
  move_creator: { fullname: string };
  applicants: { id: number; status: number; laborer: { fullname: string } }[];
}
