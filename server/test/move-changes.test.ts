/*
 * Checks what a driver may change on a posted move, who is told of it, when a move becomes booked
 * or open again, and which workers hear of a new one. One server and one set of five signed-in
 * users serve the whole run, so each case posts a move of its own and picks out the pushes that
 * carry its id. The changes under test mostly go through the HTTP API, while starting states are
 * written straight to the database and results read back from it.
 */
import { ApplicantStatus, MoveStatus } from '@trovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyBookingRule, hiredHeadcount } from '../src/domain/moves/booking.js';
import type { Client } from './support/client.js';
import { PLACES, postMove, put, signedIn } from './support/moves.js';
import { startServer, type TestServer } from './support/server.js';
import { makeApplicant, makeUser, type TestUser } from './support/factories.js';

let server: TestServer;
const users: Record<string, TestUser> = {};
const clients: Record<string, Client> = {};

beforeAll(async () => {
  server = await startServer();
  for (const [name, type] of [
    ['driver', 'driver'],
    ['otherDriver', 'driver'],
    ['laborer', 'laborer'],
    ['leader', 'crew-leader'],
    ['member', 'crew-member'],
  ] as const) {
    // A crew member is made with the leader's crew code, so leader has to come before member in
    // the list, and the users are made one after another.
    users[name] = await makeUser(
      server.db,
      type,
      type === 'crew-member' ? { crewCode: await crewOf(users.leader!) } : {},
    );
    clients[name] = await signedIn(server.url, users[name]!);
    // A device token, so that each push is stored where the test can read it.
    await server.db
      .insertInto('notification_tokens')
      .values({ token: `device-${name}`, user_id: users[name]!.id, os: 'android', updated_at: '' })
      .execute();
  }
});
afterAll(() => server?.close());

/**
 * Writes the record straight to the database, past the applicants route, so a hire made here does
 * not book the move by itself. count is the headcount the record stands for.
 */
const addApplicant = (moveId: number, laborer: TestUser, status: ApplicantStatus, count = 1) =>
  makeApplicant(server.db, { move: { id: moveId }, laborer, status, count });

/**
 * Puts a move in a state directly, including steps the API refuses, such as open to started.
 */
const setStatus = (id: number, status: number) =>
  server.db.updateTable('moves').set({ status }).where('id', '=', id).execute();
const statusOf = async (id: number) =>
  (
    await server.db
      .selectFrom('moves')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).status;
const pushesTo = async (user: TestUser) =>
  (
    await server.db
      .selectFrom('push_notifications')
      .select('message')
      .where('user_id', '=', user.id)
      .execute()
  ).map((r) => JSON.parse(r.message) as { eventName: string; move_id: number; title: string });

/** The move as the app last received it, sent back whole with changes. */
async function edit(who: string, id: number, change: Record<string, unknown>) {
  // Read as the driver whoever sends the edit, so that a refused user still sends a complete body
  // and the refusal concerns the sender. The changes are spread last and win over the copy, even
  // over the emptied applicants.
  const current = (await clients.driver!.get(`/api/moves/${id}`)).body;
  return put(clients[who]!, `/api/moves/${id}`, { ...current, applicants: [], ...change });
}

describe('changing a move', () => {
  it.each(['otherDriver', 'laborer', 'leader', 'member'])('is refused to %s', async (who) => {
    const move = await postMove(clients.driver!);
    const res = await edit(who, move.id, { title: 'mine now' });
    expect(res.status).toBe(403);
    expect(res.body.errors.move).toBe('Only the driver of this move can change it.');
    const cancel = await edit(who, move.id, { status: MoveStatus.cancelled });
    expect(cancel.status).toBe(403);
    expect(await statusOf(move.id)).toBe(MoveStatus.open);
  });

  // [state before, status sent, answer, state after]
  it.each([
    [MoveStatus.open, MoveStatus.cancelled, 200, MoveStatus.cancelled],
    [MoveStatus.booked, MoveStatus.cancelled, 200, MoveStatus.cancelled],
    [MoveStatus.started, MoveStatus.cancelled, 200, MoveStatus.cancelled],
    [MoveStatus.open, MoveStatus.finished, 200, MoveStatus.finished],
    [MoveStatus.booked, MoveStatus.finished, 200, MoveStatus.finished],
    [MoveStatus.started, MoveStatus.finished, 200, MoveStatus.finished],
    [MoveStatus.open, MoveStatus.started, 400, MoveStatus.open],
    [MoveStatus.booked, MoveStatus.started, 400, MoveStatus.booked],
    [MoveStatus.started, MoveStatus.open, 400, MoveStatus.started],
    [MoveStatus.started, MoveStatus.booked, 400, MoveStatus.started],
    [MoveStatus.open, 7, 400, MoveStatus.open],
    [MoveStatus.finished, MoveStatus.cancelled, 400, MoveStatus.finished],
    [MoveStatus.finished, MoveStatus.open, 400, MoveStatus.finished],
    [MoveStatus.cancelled, MoveStatus.finished, 400, MoveStatus.cancelled],
    [MoveStatus.cancelled, MoveStatus.open, 400, MoveStatus.cancelled],
    // The app's copy may predate a booking: echoing open or booked asks for no change.
    [MoveStatus.booked, MoveStatus.open, 200, MoveStatus.booked],
    [MoveStatus.open, MoveStatus.booked, 200, MoveStatus.open],
  ])('from %i, status %i answers %i and leaves %i', async (before, sent, code, after) => {
    // Each row forces a state, sends a status and checks both the answer and the stored state. For
    // example, started with open sent gives 400 and stays started, while booked with open sent
    // gives 200 and stays booked: only open and booked may be echoed for one another.
    const move = await postMove(clients.driver!);
    await setStatus(move.id, before);
    const res = await edit('driver', move.id, { status: sent });
    expect(res.status, JSON.stringify(res.body)).toBe(code);
    if (code === 400) expect(Object.values(res.body.errors)[0]).toEqual(expect.any(String));
    expect(await statusOf(move.id)).toBe(after);
  });

  // The edit names no new status, so the body carries the move's current one. Past booked that
  // does not help: a started, finished or cancelled move refuses even a new title.
  it.each([
    [MoveStatus.open, 200],
    [MoveStatus.booked, 200],
    [MoveStatus.started, 400],
    [MoveStatus.finished, 400],
    [MoveStatus.cancelled, 400],
  ])('edits a move in state %i: %i', async (before, code) => {
    const move = await postMove(clients.driver!);
    await setStatus(move.id, before);
    const res = await edit('driver', move.id, { title: 'Renamed', description: 'More boxes' });
    expect(res.status).toBe(code);
    const row = await server.db
      .selectFrom('moves')
      .select(['title', 'description'])
      .where('id', '=', move.id)
      .executeTakeFirstOrThrow();
    expect(row.title).toBe(code === 200 ? 'Renamed' : 'Two-bedroom flat');
  });

  it('checks an edit as the form does', async () => {
    const move = await postMove(clients.driver!);
    const res = await edit('driver', move.id, { max_applicants: '0' });
    expect(res.status).toBe(400);
    expect(res.body.errors.max_applicants).toBe('Number of laborers must be from 1 to 100');
  });

  it('never touches applicants, whatever list the edit sends', async () => {
    const move = await postMove(clients.driver!);
    await addApplicant(move.id, users.laborer!, ApplicantStatus.applied);
    const before = await server.db
      .selectFrom('applicants')
      .selectAll()
      .where('move_id', '=', move.id)
      .execute();
    // Applied literally, the empty list would remove the applicant and the second would name an
    // accepted one. Both edits must succeed and ignore the list.
    for (const applicants of [[], [{ id: 1, status: ApplicantStatus.accepted }]]) {
      const res = await edit('driver', move.id, { title: 'Edited', applicants });
      expect(res.status).toBe(200);
      expect(res.body.applicants).toHaveLength(1);
    }
    const after = await server.db
      .selectFrom('applicants')
      .selectAll()
      .where('move_id', '=', move.id)
      .execute();
    expect(after).toEqual(before);
  });

  it('a new time moves the start instant and the reminder', async () => {
    const move = await postMove(clients.driver!);
    // Puts a reminder row in place for the driver, which the change of time has to remove.
    await server.db
      .insertInto('move_reminders')
      .values({
        move_id: move.id,
        user_id: users.driver!.id,
        created_at: '2031-01-01T00:00:00.000Z',
      })
      .execute();
    const res = await edit('driver', move.id, { start_at: '2031-12-10T08:00:00.000Z' });
    expect(res.status).toBe(200);
    const row = await server.db
      .selectFrom('moves')
      .selectAll()
      .where('id', '=', move.id)
      .executeTakeFirstOrThrow();
    // The Z in start_at is not taken as UTC: 08:00 is the clock time at the move's place, and six
    // hours behind UTC makes that 14:00.
    expect(row).toMatchObject({ start_instant: '2031-12-10T14:00:00.000Z' });
    const reminders = await server.db
      .selectFrom('move_reminders')
      .select('user_id')
      .where('move_id', '=', move.id)
      .execute();
    expect(reminders).toEqual([]);
  });

  it('tells those concerned of an edit, a cancel and a finish', async () => {
    const move = await postMove(clients.driver!, { title: 'Told' });
    await addApplicant(move.id, users.laborer!, ApplicantStatus.accepted);
    // Not hired, so this leader must hear nothing of the edit or the finish.
    await addApplicant(move.id, users.leader!, ApplicantStatus.notHired);
    await edit('driver', move.id, { description: 'changed' });
    await edit('driver', move.id, { status: MoveStatus.finished });
    const events = (user: TestUser) =>
      pushesTo(user).then((all) =>
        all.filter((p) => p.move_id === move.id).map((p) => p.eventName),
      );
    expect(await events(users.laborer!)).toEqual(['moves:updated', 'moves:finished']);
    expect(await events(users.leader!)).toEqual([]);
    // The driver is not told of their own edit, only of the finish.
    expect(await events(users.driver!)).toEqual(['moves:finished']);
    expect((await pushesTo(users.laborer!)).find((p) => p.move_id === move.id)?.title).toBe('Told');
  });
});

// An edit of max_applicants weighs the new number against the heads hired. With 4 hired, raising 5
// to 6 reopens a booked move and lowering 6 to 4 books an open one, while 3 to 4 stays booked
// because 4 are still enough.
describe('the booking rule on "Laborers Needed"', () => {
  // [needed before, hired: a laborer and a crew leader with a crew of 3, needed after, state after]
  it.each([
    [5, MoveStatus.booked, 6, MoveStatus.open],
    [6, MoveStatus.open, 4, MoveStatus.booked],
    [6, MoveStatus.open, 5, MoveStatus.open],
    [3, MoveStatus.booked, 4, MoveStatus.booked],
    [4, MoveStatus.booked, 3, MoveStatus.booked],
  ])('needed %i (%i), hired 4, set to %i: state %i', async (needed, state, next, after) => {
    const move = await postMove(clients.driver!, { max_applicants: String(needed) });
    await setStatus(move.id, state);
    await addApplicant(move.id, users.laborer!, ApplicantStatus.accepted);
    // An accepted request counts as a hire too, by its headcount: 1 for the laborer and 3 for the
    // leader's record make 4.
    await addApplicant(move.id, users.leader!, ApplicantStatus.requestAccepted, 3);
    // The old status is sent along, as the app would echo it; the rule still decides the state
    // that is stored and answered.
    const res = await edit('driver', move.id, { max_applicants: String(next), status: state });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(await statusOf(move.id)).toBe(after);
    expect(res.body.status).toBe(after);
  });

  it('a booking tells the driver and the hired', async () => {
    const move = await postMove(clients.driver!, { max_applicants: '3' });
    await addApplicant(move.id, users.laborer!, ApplicantStatus.accepted);
    // One is hired of 3 needed; lowering the need to 1 is what books the move.
    await edit('driver', move.id, { max_applicants: '1' });
    for (const who of ['driver', 'laborer'])
      expect(
        (await pushesTo(users[who]!)).filter((p) => p.move_id === move.id).map((p) => p.eventName),
      ).toContain('moves:booked');
  });
});

describe('a new move', () => {
  it('is told to the laborers and crew leaders whose willing distance reaches it', async () => {
    const place = (p: { lat: number; lng: number }, willing: string | null) => ({
      ...p,
      willing_distance: willing,
    });
    const { austin, roundRock, sanAntonio, denver } = PLACES;
    // The Denver row shows that a willing distance has a limit: 5000 miles is far more than the
    // way to Austin, yet that laborer is not told. Crew members and drivers are not told even at
    // the very spot.
    const cases = [
      // [type, where, willing distance, told]
      ['laborer', place(roundRock, null), true], // 17 miles, within the default 50
      ['crew-leader', place(roundRock, '20'), true],
      ['laborer', place(roundRock, '10'), false],
      ['laborer', place(sanAntonio, null), false], // 74 miles
      ['crew-leader', place(sanAntonio, '100'), true],
      ['laborer', place(denver, '5000'), false],
      ['crew-member', place(austin, null), false],
      ['driver', place(austin, null), false],
    ] as const;
    const people: { user: TestUser; told: boolean }[] = [];
    for (const [type, where, told] of cases) {
      const user = await makeUser(
        server.db,
        type,
        type === 'crew-member' ? { crewCode: await crewOf(users.leader!) } : {},
      );
      // Replaces the place and willing distance makeUser gave. All this has to stand before the
      // move is posted, since posting is what sends the pushes.
      await server.db.updateTable('users').set(where).where('id', '=', user.id).execute();
      await server.db
        .insertInto('notification_tokens')
        .values({ token: `device-near-${user.id}`, user_id: user.id, os: 'ios', updated_at: '' })
        .execute();
      people.push({ user, told });
    }
    const move = await postMove(clients.driver!, { ...austin, title: 'Near you' });
    // A job request to the partner needs a card on file.
    await server.db
      .updateTable('users')
      .set({ stripe_id: 'cus_sandbox_near' })
      .where('id', '=', users.driver!.id)
      .execute();
    const partner = await postMove(clients.driver!, { ...austin, is_kestrow_move: true });
    for (const { user, told } of people) {
      const got = (await pushesTo(user)).filter((p) => p.move_id === move.id);
      expect(got.map((p) => p.eventName)).toEqual(told ? ['moves:created'] : []);
      if (told) expect(got[0]!.title).toBe('Near you');
      // A partner request is not offered to anyone.
      expect((await pushesTo(user)).filter((p) => p.move_id === partner.id)).toEqual([]);
    }
  });
});

/**
 * The ! only quiets the type checker: for a user without a crew code this returns null.
 */
async function crewOf(user: TestUser) {
  const row = await server.db
    .selectFrom('users')
    .select('crew_code')
    .where('id', '=', user.id)
    .executeTakeFirstOrThrow();
  return row.crew_code!;
}

describe('hires committing side by side', () => {
  it('book the move once, when the last one needed is hired', async () => {
    const move = await postMove(clients.driver!, { max_applicants: '5' });
    // Six hires for 5 places: the number needed can be reached while another hire is still under
    // way.
    const workers = await Promise.all(Array.from({ length: 6 }, () => makeUser(server.db)));
    const changes = await Promise.all(
      workers.map((worker) =>
        server.db.transaction().execute(async (trx) => {
          await makeApplicant(trx, { move, laborer: worker, status: ApplicantStatus.accepted });
          // The rule runs in the transaction of its own hire, so it counts that hire before it is
          // committed. Handing it the server's db would leave the hire out.
          return applyBookingRule({ ...server.app.services, db: trx }, move.id);
        }),
      ),
    );
    // Exactly one hire may report the booking; transactions that each counted without regard to
    // the others could report none or several.
    expect(changes.filter((c) => c === 'booked')).toHaveLength(1);
    expect(await statusOf(move.id)).toBe(MoveStatus.booked);
    // The sixth hire stays: the rule sets the state and does not turn hires away.
    expect(await hiredHeadcount(server.db, move.id)).toBe(6);
  });
});
