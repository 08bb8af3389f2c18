/*
 * Drives the crew routes over HTTP against one server started in beforeAll, then checks both the
 * answers and the rows left in its database. Users, crews and moves are written straight to the
 * database by the factories, while the action under test goes through a signed-in Client. Most
 * cases begin with hiredLeader, which puts a leader on a fresh move, send a body built by
 * assignment, and read the outcome back through membersOn, recordOf and eventsOf. The two shared
 * crews and the day counter live for the whole run, so cases that remove members make crews of
 * their own.
 */
import { ApplicantStatus, CREW_ASSIGNMENT_MESSAGES, MoveStatus } from '@trovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSIGNMENT_MESSAGES } from '../src/domain/crews/assignment.js';
import { Client } from './support/client.js';
import {
  makeApplicant,
  makeCrew,
  makeMove,
  makeUser,
  type TestCrew,
  type TestUser,
} from './support/factories.js';
import { signedIn } from './support/moves.js';
import { startServer, type TestServer } from './support/server.js';

// A crew's list and its removals, the leader's free day, and the crew's assignment to a move
// the leader won: who may do each, what the counts must be, and what stays right when the
// same leader sends changes at the same moment.

let server: TestServer;
let driverUser: TestUser;
let driver: Client;
let crewA: TestCrew;
let crewB: TestCrew;
let leaderA: Client;
let leaderB: Client;
let memberA: Client;
let stranger: Client;

/**
 * Signed-in clients by user id, so a user asked for in several cases signs in once. An entry is
 * stored only after signedIn resolves, so two first calls at the same moment would each sign in.
 */
const sessions = new Map<number, Client>();
async function sessionOf(user: TestUser): Promise<Client> {
  const known = sessions.get(user.id);
  if (known) return known;
  const client = await signedIn(server.url, user);
  sessions.set(user.id, client);
  return client;
}

/** A device token, so that each push is stored where the test can read it. */
const withToken = (user: TestUser) =>
  server.db
    .insertInto('notification_tokens')
    .values({ token: `device-${user.id}`, user_id: user.id, os: 'android', updated_at: '' })
    .execute();

// The server has to come first: the factories write to its database and the sign-ins need its
// address.
beforeAll(async () => {
  server = await startServer();
  driverUser = await makeUser(server.db, 'driver');
  // Four members give six different pairs, which the race over first assignments uses up. The
  // single member of the other crew serves as the outsider in the refused assignments.
  crewA = await makeCrew(server.db, { name: 'Blue Movers', members: 4 });
  crewB = await makeCrew(server.db, { name: 'Red Movers', members: 1 });
  const strangerUser = await makeUser(server.db, 'laborer');
  // Only the driver and this crew get tokens here. A case that reads the events of somebody else
  // has to call withToken for that user before the push is sent.
  for (const user of [driverUser, crewA.leader, ...crewA.members]) await withToken(user);
  driver = await sessionOf(driverUser);
  leaderA = await sessionOf(crewA.leader);
  leaderB = await sessionOf(crewB.leader);
  memberA = await sessionOf(crewA.members[0]!);
  stranger = await sessionOf(strangerUser);
});
// If startServer failed, server is still undefined, and the optional call keeps the teardown from
// adding a second error.
afterAll(() => server?.close());

/**
 * The code is encoded so that a character with a meaning in URLs reaches the server unchanged.
 */
const listCrew = (c: Client, code: string) =>
  c.get(`/api/crew-members?query[crew_code]=${encodeURIComponent(code)}`);

/**
 * Day offset, raised on each use and never reset, so two moves do not get the same default day.
 * Date.UTC carries a day past the month's end into the next month: offset 31 asks for January 32
 * and gives 2032-02-01.
 */
let moveDays = 0;

/** A move of the driver on which the leader was hired for `count` people. */
async function hiredLeader(
  leader: TestUser,
  count: number,
  {
    status = ApplicantStatus.accepted,
    ...move
  }: { status?: number } & Parameters<typeof makeMove>[1] = {},
) {
  // Each on a day of its own: a leader works in person on one move a day.
  const day = new Date(Date.UTC(2032, 0, 1 + moveDays++)).toISOString().slice(0, 10);
  // The caller's fields are spread last, so a case can replace the start or add another column. A
  // status passed in goes to the leader's record and not to the move, so a case that needs a
  // started or cancelled move updates the moves table afterwards.
  const made = await makeMove(server.db, {
    driver: driverUser,
    max_applicants: 10,
    start_at: `${day}T09:00:00.000Z`,
    ...move,
  });
  // This is the leader's own record, and its count is the number of people the leader must bring.
  // The members' records point back to it through leader_applicant_id.
  const record = await makeApplicant(server.db, { move: made, laborer: leader, status, count });
  return { move: made, record };
}

/**
 * Builds the body for a first assignment; /api/updateCrew takes the same body plus
 * remove_applicants. The count sent is 0 in every case, yet the answers follow the count stored on
 * the leader's record: a record for 3 people is refused with tooFew(3). Member ids travel as
 * strings, which also lets a case send the special "1".
 */
const assignment = (
  move: { id: number },
  record: { id: number },
  leader: TestUser,
  memberIds: (number | string)[],
  iamIn = false,
) => ({
  iam_in: iamIn,
  leader_applicant: record.id,
  move_id: move.id,
  description: 'Assign To Crew Member',
  count: 0,
  applicantData: memberIds.map((id) => ({ member_id: String(id) })),
  laborer_id: leader.id,
});

/**
 * Finds the members' records through the leader's record, which is not itself in the result. The
 * order by id is what lets cases compare whole lists and pick a member's record by position.
 */
const membersOn = async (recordId: number) =>
  (
    await server.db
      .selectFrom('applicants')
      .select(['id', 'laborer_id', 'status'])
      .where('leader_applicant_id', '=', recordId)
      .orderBy('id')
      .execute()
  ).map((r) => ({ ...r }));

/**
 * Throws when the record is gone, so a case fails here and not later on an undefined field.
 */
const recordOf = (id: number) =>
  server.db.selectFrom('applicants').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * Reads the stored pushes of one user, oldest first, and keeps the event names for one move. The
 * filter by move is needed because shared users such as the driver collect pushes from many cases;
 * without it the exact comparisons would depend on which cases ran before.
 */
async function eventsOf(user: TestUser, moveId: number): Promise<unknown[]> {
  const rows = await server.db
    .selectFrom('push_notifications')
    .select('message')
    .where('user_id', '=', user.id)
    .orderBy('id')
    .execute();
  return rows
    .map((r) => JSON.parse(r.message) as { eventName: string; move_id: number })
    .filter((m) => m.move_id === moveId)
    .map((m) => m.eventName);
}

describe('the crew list', () => {
  it('lists the members for the leader and for a member, each row without the crew code', async () => {
    for (const c of [leaderA, memberA]) {
      const res = await listCrew(c, crewA.code);
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      const rows = res.body.rows as Record<string, unknown>[];
      // Sorting without a comparator orders numbers as text, which does no harm here because both
      // sides are sorted the same way and only the set of ids matters.
      expect(rows.map((r) => r.id).sort()).toEqual(crewA.members.map((m) => m.id).sort());
      expect(rows[0]).toMatchObject({ type: 14, crew_name: 'Blue Movers', status: 0 });
      // Searching the serialized rows catches the code under whatever key or depth it might
      // appear.
      expect(JSON.stringify(rows)).not.toContain(crewA.code);
    }
  });

  // The clients are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has assigned them. A bare leaderB here would be undefined.
  it.each([
    ['the leader of another crew', () => leaderB],
    ['a driver', () => driver],
    ['a laborer', () => stranger],
  ])('refuses %s', async (_, who) => {
    const res = await listCrew(who(), crewA.code);
    expect(res.status).toBe(403);
    expect(res.body.errors).toHaveProperty('crew_code');
  });

  it('needs a session', async () => {
    // A new Client has not signed in, so the answer is 401, apart from the 403 that a signed-in
    // outsider gets.
    expect((await listCrew(new Client(server.url), crewA.code)).status).toBe(401);
  });
});

describe('removing a member', () => {
  it.each([
    ['the leader of another crew', () => leaderB, 403],
    ['a member of the same crew', () => memberA, 403],
    ['a driver', () => driver, 403],
  ])('refuses %s', async (_, who, status) => {
    const res = await who().send('DELETE', `/api/crew-members/${crewA.members[1]!.id}`);
    expect(res.status).toBe(status);
    // Asking again as the leader shows that the refusal left the crew at its full length.
    expect((await listCrew(leaderA, crewA.code)).body.rows).toHaveLength(crewA.members.length);
  });

  // Sets up two moves for one crew, one still to come and one already started, and removes the
  // same member. Only the coming move may lose that member; the started one keeps its people as
  // they were.
  it('clears the crew, takes the member off coming moves only and tells both', async () => {
    const crew = await makeCrew(server.db, { name: 'Green Movers', members: 2 });
    const [leaving, staying] = crew.members as [TestUser, TestUser];
    for (const user of [crew.leader, leaving]) await withToken(user);
    const leader = await sessionOf(crew.leader);
    const coming = await hiredLeader(crew.leader, 2);
    const started = await hiredLeader(crew.leader, 2, { status: ApplicantStatus.crewAssigned });
    expect(
      (
        await leader.post(
          '/api/applicants',
          assignment(coming.move, coming.record, crew.leader, [leaving.id, staying.id]),
        )
      ).status,
    ).toBe(200);
    // These records are written directly in the state an assignment leaves them in. Going through
    // the route would push an event to the leaving member for this move, and the check below that
    // there are none would fail.
    for (const member of [leaving, staying])
      await makeApplicant(server.db, {
        move: started.move,
        laborer: member,
        status: ApplicantStatus.accepted,
        leader_applicant_id: started.record.id,
      });
    // hiredLeader gives its status to the applicant record, so the move itself is set to started
    // here, before the removal.
    await server.db
      .updateTable('moves')
      .set({ status: MoveStatus.started })
      .where('id', '=', started.move.id)
      .execute();

    const res = await leader.send('DELETE', `/api/crew-members/${leaving.id}`);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    const user = await server.db
      .selectFrom('users')
      .select(['crew_code', 'crew_name'])
      .where('id', '=', leaving.id)
      .executeTakeFirstOrThrow();
    expect(user).toEqual({ crew_code: null, crew_name: null });
    expect(
      ((await listCrew(leader, crew.code)).body.rows as { id: number }[]).map((r) => r.id),
    ).toEqual([staying.id]);
    expect((await membersOn(coming.record.id)).map((r) => r.laborer_id)).toEqual([staying.id]);
    // The started move still has both members, compared as a set.
    expect((await membersOn(started.record.id)).map((r) => r.laborer_id).sort()).toEqual(
      [leaving.id, staying.id].sort(),
    );
    // One person short: the leader's record waits for a new assignment.
    expect((await recordOf(coming.record.id)).status).toBe(ApplicantStatus.accepted);
    // The member was already told of the assignment for this move, so the update is looked for
    // among the events and not expected alone.
    expect(await eventsOf(leaving, coming.move.id)).toContain('applicants:updated');
    // An exact list: the assignment pushed nothing to the leader for this move, and the removal
    // pushed this one event.
    expect(await eventsOf(crew.leader, coming.move.id)).toEqual(['applicants:assign']);
    expect(await eventsOf(leaving, started.move.id)).toEqual([]);

    // The member has no crew any more, so repeating the removal is answered with 400 and not with
    // a second success.
    const again = await leader.send('DELETE', `/api/crew-members/${leaving.id}`);
    expect(again.status).toBe(400);
  });

  // Leaving by joining another crew must have the same effect on coming moves as a removal by the
  // leader.
  it('takes a member who changes to another crew off the coming moves of the crew left', async () => {
    const crew = await makeCrew(server.db, { name: 'Gold Movers', members: 2 });
    const other = await makeCrew(server.db, { name: 'Silver Movers' });
    const [leaving, staying] = crew.members as [TestUser, TestUser];
    const leader = await sessionOf(crew.leader);
    const coming = await hiredLeader(crew.leader, 2);
    expect(
      (
        await leader.post(
          '/api/applicants',
          assignment(coming.move, coming.record, crew.leader, [leaving.id, staying.id]),
        )
      ).status,
    ).toBe(200);
    const member = await sessionOf(leaving);
    // The profile route reads the changed fields from JSON in the user parameter of the address,
    // while the body stays an empty object.
    const record = encodeURIComponent(JSON.stringify({ id: leaving.id, crew_code: other.code }));
    const res = await member.send('PUT', `/api/profiles?user=${record}`, JSON.stringify({}));
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect((await membersOn(coming.record.id)).map((r) => r.laborer_id)).toEqual([staying.id]);
    // One of two people is left, so the record goes back from crewAssigned to accepted and can be
    // assigned again.
    expect((await recordOf(coming.record.id)).status).toBe(ApplicantStatus.accepted);
  });

  it('takes a member who closes the account off the coming moves, and the leader hears of it', async () => {
    const crew = await makeCrew(server.db, { name: 'Bronze Movers', members: 2 });
    const [closing, staying] = crew.members as [TestUser, TestUser];
    // Only the leader's events are read in this case, so only the leader needs a token.
    await withToken(crew.leader);
    const leader = await sessionOf(crew.leader);
    const coming = await hiredLeader(crew.leader, 2);
    expect(
      (
        await leader.post(
          '/api/applicants',
          assignment(coming.move, coming.record, crew.leader, [closing.id, staying.id]),
        )
      ).status,
    ).toBe(200);
    const member = await sessionOf(closing);
    expect((await member.send('DELETE', `/api/user/${closing.id}`)).status).toBe(200);
    expect((await membersOn(coming.record.id)).map((r) => r.laborer_id)).toEqual([staying.id]);
    expect((await recordOf(coming.record.id)).status).toBe(ApplicantStatus.accepted);
    expect(await eventsOf(crew.leader, coming.move.id)).toEqual(['applicants:assign']);
  });
});

describe("the leader's free day", () => {
  it('is false only on the date of another move the leader works on in person', async () => {
    // The fixed date in 2031 lies outside the days hiredLeader hands out from 2032 on, so moves of
    // other cases cannot make this day busy.
    const { move } = await hiredLeader(crewB.leader, 1, {
      status: ApplicantStatus.crewAssigned,
      start_at: '2031-07-01T08:00:00.000Z',
    });
    // The move has a single applicant record, the leader's, so this marks the leader as working
    // there in person.
    await server.db
      .updateTable('applicants')
      .set({ iam_in: 1 })
      .where('move_id', '=', move.id)
      .execute();
    const other = await makeMove(server.db, {
      driver: driverUser,
      start_at: '2031-07-01T15:00:00.000Z',
    });
    const ask = (moveId: number, date: string) =>
      leaderB.get(`/api/leadersavail?query[move_id]=${moveId}&query[move_date]=${date}`);
    // The leader works in person on a move at 08:00 on 2031-07-01. Asking for the 15:00 move on
    // that date gives false, though the hours differ, and the next day gives true. Asking for the
    // busy move itself also gives true, because a move does not count against itself.
    expect((await ask(other.id, '2031-07-01')).body).toEqual({ status: false });
    expect((await ask(other.id, '2031-07-02')).body).toEqual({ status: true });
    expect((await ask(move.id, '2031-07-01')).body).toEqual({ status: true });
    // The date has to be in year-month-day form; another order is refused with 400 and not
    // interpreted.
    expect((await ask(other.id, '07/01/2031')).status).toBe(400);
    expect(
      (await driver.get(`/api/leadersavail?query[move_id]=1&query[move_date]=2031-07-01`)).status,
    ).toBe(403);
  });
});

describe('assigning a crew', () => {
  // The record is for 3 people, filled by two members and the leader in person. The case then
  // tries a second first assignment, which is refused, and makes the same change through
  // /api/updateCrew.
  it('puts the members and the leader on the move, tells them and the driver, and a swap later', async () => {
    const [m0, m1, m2] = crewA.members as [TestUser, TestUser, TestUser];
    const { move, record } = await hiredLeader(crewA.leader, 3);
    const res = await leaderA.post(
      '/api/applicants',
      assignment(move, record, crewA.leader, [m0.id, m1.id], true),
    );
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body).toMatchObject({
      id: record.id,
      status: ApplicantStatus.crewAssigned,
      iam_in: true,
    });
    // The leader fills a place through iam_in and gets no member record, so two rows stand for
    // three people.
    const first = await membersOn(record.id);
    expect(first.map((r) => [r.laborer_id, r.status])).toEqual([
      [m0.id, ApplicantStatus.accepted],
      [m1.id, ApplicantStatus.accepted],
    ]);
    expect(await eventsOf(m0, move.id)).toEqual(['applicants:appliedmember']);
    // The driver gets one event for the whole crew, not one for each member.
    expect(await eventsOf(driverUser, move.id)).toEqual(['applicants:assgnedToCrew']);

    // A member finds it among the assignments.
    const assigned = await memberA.get(
      `/api/applicants?query[status]=5&query[userType]=14&query[laborer_id]=${m0.id}`,
    );
    expect((assigned.body.rows as { move: { id: number } }[]).map((r) => r.move.id)).toContain(
      move.id,
    );

    // One member plus the leader is also short of 3, but the answer names the earlier assignment.
    // Once a crew is assigned, changes have to go through /api/updateCrew.
    const again = await leaderA.post(
      '/api/applicants',
      assignment(move, record, crewA.leader, [m2.id], true),
    );
    expect(again).toMatchObject({
      status: 400,
      body: { errors: { leader_applicant: ASSIGNMENT_MESSAGES.assigned } },
    });

    // remove_applicants takes ids of applicant records, not of users, so the second row read above
    // is what names the member to take off. One leaves and one joins, which keeps the total at 3.
    const swap = await leaderA.post('/api/updateCrew', {
      ...assignment(move, record, crewA.leader, [m2.id], true),
      leader_applicant: record.id,
      remove_applicants: [{ id: first[1]!.id }],
    });
    expect(swap.status, JSON.stringify(swap.body)).toBe(200);
    // The new member's record has the higher id and so comes last.
    expect((await membersOn(record.id)).map((r) => r.laborer_id)).toEqual([m0.id, m2.id]);
    expect(await eventsOf(m1, move.id)).toEqual(['applicants:appliedmember', 'applicants:updated']);
    expect(await eventsOf(m2, move.id)).toEqual(['applicants:appliedmember']);
  });

  // For a crew without members the entry "1" is not read as a member's id. The leader's iam_in
  // fills the count of 1, and no member record is written.
  it('takes the single "1" of a leader without members as the leader alone', async () => {
    const alone = await makeCrew(server.db, { name: 'Solo Movers' });
    const { move, record } = await hiredLeader(alone.leader, 1);
    const res = await (
      await sessionOf(alone.leader)
    ).post('/api/applicants', assignment(move, record, alone.leader, ['1'], true));
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(await membersOn(record.id)).toEqual([]);
    // The database holds iam_in as the number 1, while requests and answers use true.
    expect((await recordOf(record.id)).iam_in).toBe(1);
  });

  // Each row gives the sender, the member ids, the status and the field the error is filed under.
  // An unfit sender is reported on leader_applicant, an unfit member on applicantData. The last
  // row shows that "1" is accepted only from a leader whose crew has no members.
  it.each([
    [
      'another crew leader, for this crew',
      () => leaderB,
      () => [crewA.members[0]!.id],
      403,
      'leader_applicant',
    ],
    [
      'the leader, with a member of another crew',
      () => leaderA,
      () => [crewB.members[0]!.id],
      403,
      'applicantData',
    ],
    ['a driver', () => driver, () => [crewA.members[0]!.id], 403, 'leader_applicant'],
    [
      'the leader, with "1" while the crew has members',
      () => leaderA,
      () => ['1'],
      403,
      'applicantData',
    ],
  ])('refuses %s', async (_, who, members, status, key) => {
    // The record belongs to the first crew's leader whoever sends the request, so the other
    // senders act on a record that is not theirs.
    const { move, record } = await hiredLeader(crewA.leader, 1);
    const res = await who().post(
      '/api/applicants',
      assignment(move, record, crewA.leader, members()),
    );
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    expect(res.body.errors).toHaveProperty(key);
    expect(await membersOn(record.id)).toEqual([]);
  });

  // Each row changes one thing about an otherwise valid assignment. The row that is due already
  // sets start_instant alone and leaves start_at in 2032, so its refusal follows from
  // start_instant.
  it.each([
    ['still only applied', { status: ApplicantStatus.applied }, ASSIGNMENT_MESSAGES.notHired],
    ['turned down', { status: ApplicantStatus.notHired }, ASSIGNMENT_MESSAGES.notHired],
    ['started', { moveStatus: MoveStatus.started }, ASSIGNMENT_MESSAGES.started],
    ['cancelled', { moveStatus: MoveStatus.cancelled }, ASSIGNMENT_MESSAGES.started],
    ['due already', { start_instant: '2020-01-01T09:00:00.000Z' }, ASSIGNMENT_MESSAGES.started],
  ])('refuses a move the leader is %s on', async (_, over, message) => {
    // The move's status is split off because hiredLeader cannot set it; the remaining fields are
    // passed straight on.
    const { moveStatus, ...rest } = over as {
      moveStatus?: number;
      status?: number;
      start_instant?: string;
    };
    const { move, record } = await hiredLeader(crewA.leader, 1, rest);
    if (moveStatus !== undefined)
      await server.db
        .updateTable('moves')
        .set({ status: moveStatus })
        .where('id', '=', move.id)
        .execute();
    const res = await leaderA.post(
      '/api/applicants',
      assignment(move, record, crewA.leader, [crewA.members[0]!.id]),
    );
    expect(res.status, JSON.stringify(res.body)).toBe(400);
    // Comparing the values requires exactly one error, whatever field it is filed under.
    expect(Object.values(res.body.errors as object)).toEqual([message]);
  });

  // The leader counts as one person when in. For a count of 3, two members are too few, and three
  // members plus the leader make 4, too many. For a count of 1, no members gets a message of its
  // own, and one member plus the leader makes 2.
  it.each([
    [3, 2, false, CREW_ASSIGNMENT_MESSAGES.tooFew(3)],
    [3, 3, true, CREW_ASSIGNMENT_MESSAGES.tooMany(3)],
    [1, 0, false, CREW_ASSIGNMENT_MESSAGES.none],
    [1, 1, true, CREW_ASSIGNMENT_MESSAGES.tooMany(1)],
  ])(
    'with a count of %i refuses %i members (leader in: %s)',
    async (count, members, iamIn, message) => {
      const { move, record } = await hiredLeader(crewA.leader, count);
      const ids = crewA.members.slice(0, members).map((m) => m.id);
      const res = await leaderA.post(
        '/api/applicants',
        assignment(move, record, crewA.leader, ids, iamIn),
      );
      expect(res).toMatchObject({ status: 400, body: { errors: { applicantData: message } } });
      // A refused assignment leaves the record as it was, so the leader can send a corrected one.
      expect((await recordOf(record.id)).status).toBe(ApplicantStatus.accepted);
    },
  );

  it('refuses a change that takes off a record not on the move', async () => {
    const [m0, m1, m2] = crewA.members as [TestUser, TestUser, TestUser];
    const { move, record } = await hiredLeader(crewA.leader, 2);
    expect(
      (
        await leaderA.post(
          '/api/applicants',
          assignment(move, record, crewA.leader, [m0.id, m1.id]),
        )
      ).status,
    ).toBe(200);
    // One on and one off would keep the count at 2, so the count is no reason to refuse. The id
    // sent is the leader's own record, which exists but is not one of the members' records.
    const res = await leaderA.post('/api/updateCrew', {
      ...assignment(move, record, crewA.leader, [m2.id]),
      remove_applicants: [{ id: record.id }],
    });
    expect(res).toMatchObject({
      status: 400,
      body: { errors: { remove_applicants: ASSIGNMENT_MESSAGES.notOnMove } },
    });
  });
});

describe('crew codes stay in the crew', () => {
  it("shows a crew's code on a move only to its leader and members", async () => {
    const [m0] = crewA.members as [TestUser];
    const { move, record } = await hiredLeader(crewA.leader, 1);
    expect(
      (await leaderA.post('/api/applicants', assignment(move, record, crewA.leader, [m0.id])))
        .status,
    ).toBe(200);
    // Reads the same move through different sessions, so a difference between the results comes
    // from who is asking.
    const workersSeenBy = async (c: Client) => {
      const res = await c.get(`/api/moves/${move.id}`);
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      return (res.body.applicants as { laborer: { crew_code?: string; crew_name?: string } }[]).map(
        (a) => a.laborer,
      );
    };
    for (const laborer of await workersSeenBy(driver)) {
      expect(laborer.crew_name).toBe('Blue Movers');
      expect(laborer).not.toHaveProperty('crew_code');
    }
    for (const c of [leaderA, memberA])
      for (const laborer of await workersSeenBy(c)) expect(laborer.crew_code).toBe(crewA.code);
    // The list of recent workers is a second way for a driver to reach the same people, so it is
    // checked for the code as well.
    const recent = await driver.get(
      `/api/applicants/laborers?query[driver_id]=${driverUser.id}&query[name]=`,
    );
    expect(recent.status).toBe(200);
    expect(JSON.stringify(recent.body)).not.toContain(crewA.code);
    // Finding the crew name proves that the crew's people are in the answer; an empty list would
    // pass the check above as well.
    expect(JSON.stringify(recent.body)).toContain('Blue Movers');
  });
});

describe('changes by one leader at the same moment', () => {
  it('keep exactly the count when several first assignments race', async () => {
    const ids = crewA.members.map((m) => m.id);
    const { move, record } = await hiredLeader(crewA.leader, 2);
    // All six pairs of the four members. Each would be accepted alone for a count of 2, so only
    // the order in which the server handles them decides which one wins.
    const pairs = [
      [ids[0]!, ids[1]!],
      [ids[2]!, ids[3]!],
      [ids[0]!, ids[2]!],
      [ids[1]!, ids[3]!],
      [ids[0]!, ids[3]!],
      [ids[1]!, ids[2]!],
    ];
    const answers = await Promise.all(
      pairs.map((pair) =>
        leaderA.post('/api/applicants', assignment(move, record, crewA.leader, pair)),
      ),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    // The losers must get a plain 400; a server error from a clash in the database would fail
    // here.
    expect(answers.filter((a) => a.status !== 200).map((a) => a.status)).toEqual(
      Array(5).fill(400),
    );
    // Two rows mean that no losing request left part of its pair behind.
    expect(await membersOn(record.id)).toHaveLength(2);
  });

  // Two of eight members are assigned, and the other six are each sent as the replacement for the
  // same one. Each change keeps the count at 2 when alone; if two of them passed, one record would
  // go and two would come, leaving 3 people.
  it('keep exactly the count when several changes take off the same member', async () => {
    const crew = await makeCrew(server.db, { name: 'Big Crew', members: 8 });
    const leader = await sessionOf(crew.leader);
    const ids = crew.members.map((m) => m.id);
    const { move, record } = await hiredLeader(crew.leader, 2);
    expect(
      (
        await leader.post(
          '/api/applicants',
          assignment(move, record, crew.leader, [ids[0]!, ids[1]!]),
        )
      ).status,
    ).toBe(200);
    const [leaving] = await membersOn(record.id);
    const answers = await Promise.all(
      ids.slice(2).map((id) =>
        leader.post('/api/updateCrew', {
          ...assignment(move, record, crew.leader, [id]),
          remove_applicants: [{ id: leaving!.id }],
        }),
      ),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    const after = await membersOn(record.id);
    expect(after).toHaveLength(2);
    // The member whom no request named must still be on the move.
    expect(after.map((r) => r.laborer_id)).toContain(ids[1]);
  });

  it('put the leader in person on one move of a day when two assignments race', async () => {
    const crew = await makeCrew(server.db, { name: 'Day Crew', members: 0 });
    const leader = await sessionOf(crew.leader);
    // hiredLeader would put each move on a day of its own, so the shared day is made here and
    // passed as start_at. Raising the counter keeps it in step with the other cases.
    const day = new Date(Date.UTC(2033, 0, 1 + moveDays++)).toISOString().slice(0, 10);
    const hired = await Promise.all(
      ['09:00', '14:00', '17:00'].map((time) =>
        hiredLeader(crew.leader, 1, { start_at: `${day}T${time}:00.000Z` }),
      ),
    );
    // The crew has no members, so "1" with the leader in is a valid assignment for each of the
    // three moves. Only the rule of one move in person a day stands between them.
    const answers = await Promise.all(
      hired.map(({ move, record }) =>
        leader.post('/api/applicants', assignment(move, record, crew.leader, ['1'], true)),
      ),
    );
    // Any of the three may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400, 400]);
    const inPerson = await server.db
      .selectFrom('applicants')
      .select('id')
      .where('laborer_id', '=', crew.leader.id)
      .where('iam_in', '=', 1)
      .execute();
    expect(inPerson).toHaveLength(1);
  });
});
