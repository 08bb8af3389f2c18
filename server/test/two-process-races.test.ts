/*
 * Fires groups of simultaneous requests at two server processes and checks that exactly the
 * permitted number succeed, while the rest get a proper refusal or the record that already exists.
 * An in-process server starts first, because its database settings and session secret are handed
 * to the two processes. Helpers then pick a process by request index and attach a session opened
 * directly through that first server. Most tests check the answers and then the stored rows or the
 * move's status, since a correct answer alone would not show a duplicate record.
 */
import { ApplicantStatus, MoveStatus } from '@trovalin/contract';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession } from '../src/domain/accounts/sessions.js';
import { CREW_CODE_IN_USE, EMAIL_TAKEN, NAME_TAKEN } from '../src/domain/accounts/users.js';
import { APPLICANT_MESSAGES } from '../src/domain/moves/applicants.js';
import { SESSION_COOKIE } from '../src/plugins/session.js';
import { Client, type Answer } from './support/client.js';
import {
  makeApplicant,
  makeCrew,
  makeMove,
  makeUser,
  newCrewCode,
  type TestUser,
} from './support/factories.js';
import { moveForm } from './support/moves.js';
import { startMain, type RunningServer } from './support/processes.js';
import { register, registrationRecord } from './support/registrations.js';
import { startServer, type TestServer } from './support/server.js';

// The races of one process, sent to two built server processes on one PostgreSQL database,
// each request to the other process than the one before: what one process keeps in memory
// (caches, queues, locks of its own) decides nothing, the database's keys and conditional
// updates do. The in-process server only makes the accounts and reads the database.
const AT_ONCE = 8;

// Without `TEST_DATABASE_URL` the whole group, hooks included, is skipped.
describe.skipIf(!process.env.TEST_DATABASE_URL)('races split between two server processes', () => {
  let server: TestServer;
  // Starts empty so that the clean-up can run even when starting the processes failed.
  let processes: RunningServer[] = [];
  beforeAll(async () => {
    server = await startServer();
    // `store.env` names the schema this run created, so both processes open the same tables as
    // `server`. They also get its session secret, since sessions opened through `server` are used
    // against them. The registration limit is high because the registrations come from one
    // machine.
    const env = {
      ...server.store.env,
      SESSION_SECRET: server.config.sessionSecret.toString(),
      APP_DIST: path.join(server.store.dir, 'no-app'),
      SEED_DEMO: 'false',
      REGISTER_MAX_PER_ADDRESS: '100000',
      HASH_QUEUE: '100',
      SCHEDULER_INTERVAL_MS: '0',
      PARTNER_POLL_MS: '0',
    };
    processes = await Promise.all([startMain(env), startMain(env)]);
  });
  afterAll(async () => {
    // The processes stop before `server` closes, as closing it removes the data folder they were
    // given.
    await Promise.all(processes.map((p) => p.stop()));
    await server?.close();
  });

  // Even indexes reach the first process and odd ones the second, so a list sent by index
  // alternates between them.
  const url = (i: number) => processes[i % processes.length]!.url;
  /** The user's session, through process `i % 2`. */
  const sessions = new Map<number, string>();
  // Opens the session without a sign-in request, so no password is hashed and no sign-in limit is
  // touched. The cookie is kept per user and works at either process. Calls that start together
  // for a user without a stored cookie each open a session of their own. A new client per call
  // keeps parallel requests from sharing cookie state.
  async function as(user: TestUser, i: number): Promise<Client> {
    let cookie = sessions.get(user.id);
    if (!cookie) {
      cookie = `${SESSION_COOKIE}=${await openSession(server.app.services, user.id, '')}`;
      sessions.set(user.id, cookie);
    }
    const client = new Client(url(i));
    client.cookie = cookie;
    return client;
  }
  const put = (c: Client, address: string, body: unknown) =>
    c.send('PUT', address, JSON.stringify(body));
  async function users(type: 'laborer' | 'driver', n: number): Promise<TestUser[]> {
    const made: TestUser[] = [];
    for (let i = 0; i < n; i++) made.push(await makeUser(server.db, type));
    return made;
  }
  // Joins the given columns with AND, comparing each for equality; an empty `where` would return
  // the whole table. The casts are needed because the column names arrive as plain strings for
  // three different tables.
  const rowsOf = (table: 'applicants' | 'chat_threads' | 'favorites', where: object) => {
    let query = server.db.selectFrom(table).selectAll();
    for (const [column, value] of Object.entries(where))
      query = query.where(column as never, '=', value as never);
    return query.execute();
  };

  // Which request wins is left open, so the statuses are sorted before comparing: eight answers
  // must give one 200 followed by seven 400s. A 500 from a key violation that was not turned into
  // a refusal would fail here. The refusals must name `key` and no other field.
  function expectOneWinner(answers: Answer[], key: string, message: string) {
    expect(answers.map((a) => a.status).sort()).toEqual([
      200,
      ...Array<number>(answers.length - 1).fill(400),
    ]);
    for (const refused of answers.filter((a) => a.status === 400))
      expect(refused.body.errors).toEqual({ [key]: message });
  }

  describe('unique keys', () => {
    // Filled in by the running test. The table below is built earlier, while this is still empty,
    // so its record maker reads the variable when it is called.
    let code = '';
    // The last entry of a row works in two steps: given a base record, it returns the function
    // that supplies the record for each request. The first row returns the same object each time;
    // the second ignores the base and builds a new record per call.
    it.each([
      // One record sent eight times, and eight records that share only the crew code.
      ['identical registrations', 'email', EMAIL_TAKEN, (same: object) => () => same],
      [
        'crew leaders registering one crew code',
        'crew_code',
        CREW_CODE_IN_USE,
        () => () =>
          registrationRecord({ type: 13, crew_name: 'M', crew_size: '3', crew_code: code }),
      ],
    ])('%s', async (_, key, message, records) => {
      // Must be set before `record()` runs below, or the crew leaders would register with the code
      // of an earlier state.
      code = newCrewCode();
      const record = records(registrationRecord());
      const answers = await Promise.all(
        Array.from({ length: AT_ONCE }, (_, i) => register(url(i), record())),
      );
      expectOneWinner(answers, key, message);
    });

    // Together with the process id this gives each test a value not yet taken, so that a refusal
    // can come just from the race itself.
    let counter = 0;
    it.each([
      [
        'e-mail address',
        'email',
        () => `two.${process.pid}.${counter++}@example.test`,
        EMAIL_TAKEN,
      ],
      ['user name', 'name', () => `two_${process.pid}_${counter++}`, NAME_TAKEN],
    ])('changes of several drivers to one %s', async (_, key, value, message) => {
      // Taken once per test and shared by the eight drivers; calling it per driver would give them
      // different values and no race.
      const wanted = value();
      const drivers = await users('driver', AT_ONCE);
      // The change travels as JSON in the `user` query parameter, with the driver's own id beside
      // the wanted value, and the body stays empty.
      const answers = await Promise.all(
        drivers.map(async (u, i) =>
          put(
            await as(u, i),
            '/api/profiles?user=' + encodeURIComponent(JSON.stringify({ id: u.id, [key]: wanted })),
            {},
          ),
        ),
      );
      expectOneWinner(answers, key, message);
    });

    it('conversions of several laborers to one crew code', async () => {
      const code = newCrewCode();
      const laborers = await users('laborer', AT_ONCE);
      // The laborers differ in everything but the crew code, so that is the one value they can
      // collide on.
      const answers = await Promise.all(
        laborers.map(async (u, i) =>
          put(await as(u, i), '/api/convertUser', {
            id: u.id,
            crew_name: 'Movers',
            crew_size: '3',
            crew_code: code,
            type: 13,
          }),
        ),
      );
      expectOneWinner(answers, 'crew_code', CREW_CODE_IN_USE);
    });

    it('one chat thread when both people open one at the same moment', async () => {
      const [x] = await users('laborer', 1);
      const [y] = await users('driver', 1);
      const open = async (from: TestUser, to: TestUser, i: number) =>
        (await as(from, i)).post('/api/threads', { title: '', description: 'Hi', watchers: to.id });
      // Both directions go through both processes: x to y by 0 and 1, y to x by 1 and 0. A key on
      // author and recipient in that order would not stop x to y and y to x from both being
      // stored.
      const answers = await Promise.all([
        open(x!, y!, 0),
        open(y!, x!, 1),
        open(x!, y!, 1),
        open(y!, x!, 0),
      ]);
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
      // The openers that lose are not refused; they get the id of the thread that was stored.
      expect(new Set(answers.map((a) => a.body.id)).size).toBe(1);
      // Either person may end up as the author, so rows in both directions are added up and must
      // come to one.
      const one = await rowsOf('chat_threads', { author_id: x!.id, recipient_id: y!.id });
      const other = await rowsOf('chat_threads', { author_id: y!.id, recipient_id: x!.id });
      expect(one.length + other.length).toBe(1);
    });

    it('one favourite when a driver marks a worker eight times at once', async () => {
      const [driver] = await users('driver', 1);
      const [worker] = await users('laborer', 1);
      const answers = await Promise.all(
        Array.from({ length: AT_ONCE }, async (_, i) =>
          (await as(driver!, i)).post(`/api/favorites?who_id=${driver!.id}&whom_id=${worker!.id}`, {
            who_id: driver!.id,
            whom_id: worker!.id,
          }),
        ),
      );
      // Marking again counts as success and returns the existing id, unlike the unique keys above,
      // where the losers get a 400.
      expect(answers.map((a) => a.status)).toEqual(Array(AT_ONCE).fill(200));
      expect(new Set(answers.map((a) => a.body.id)).size).toBe(1);
      expect(await rowsOf('favorites', { who_id: driver!.id, whom_id: worker!.id })).toHaveLength(
        1,
      );
    });
  });

  describe('applications and hires', () => {
    let driver: TestUser;
    beforeAll(async () => {
      [driver] = (await users('driver', 1)) as [TestUser];
    });
    // Posts the move through the first process and returns its id. The answer's body is passed as
    // the assertion message, so a refusal shows its reason.
    async function postMove(maxApplicants: number): Promise<number> {
      const res = await (
        await as(driver, 0)
      ).post('/api/moves', moveForm({ max_applicants: String(maxApplicants) }));
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      return res.body.id as number;
    }
    // Returns the answer unchecked, because some callers expect refusals.
    const apply = async (user: TestUser, moveId: number, i: number) =>
      (await as(user, i)).post('/api/applicants', {
        move_id: moveId,
        laborer_id: user.id,
        status: ApplicantStatus.applied,
        description: 'Here',
        count: 0,
      });
    // Accepts one application for one person, so each successful hire fills one place of the move.
    const hire = async (applicantId: number, i: number) =>
      put(await as(driver, i), `/api/applicants/${applicantId}`, {
        status: ApplicantStatus.accepted,
        count: 1,
      });
    const moveStatus = async (id: number) =>
      (
        await server.db
          .selectFrom('moves')
          .select('status')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).status;
    // Creates `n` laborers who apply at once, and returns the ids of their applications in the
    // same order. `n` may exceed the move's places: the limit is on hires, not on applications.
    async function applied(moveId: number, n: number): Promise<number[]> {
      const crowd = await users('laborer', n);
      const answers = await Promise.all(crowd.map((u, i) => apply(u, moveId, i)));
      return answers.map((a) => a.body.id as number);
    }

    it('keeps all 60 when 60 laborers apply to one move at once', async () => {
      // With 100 places for 60 laborers, the move's size cannot be what refuses someone.
      const moveId = await postMove(100);
      const crowd = await users('laborer', 60);
      const answers = await Promise.all(crowd.map((u, i) => apply(u, moveId, i)));
      // Comparing the refused bodies with an empty list makes a failure print the reasons and not
      // just a number.
      expect(answers.filter((a) => a.status !== 200).map((a) => a.body)).toEqual([]);
      const rows = await rowsOf('applicants', { move_id: moveId });
      expect(new Set(rows.map((r) => r.laborer_id))).toEqual(new Set(crowd.map((u) => u.id)));
      // Both processes took their half.
      for (const p of processes) expect(p.stdout()).toContain('/api/applicants');
    });

    it('keeps one record when one laborer applies 20 times at once', async () => {
      const moveId = await postMove(2);
      const [laborer] = await users('laborer', 1);
      // The index changes the process and nothing else, so the 20 requests are the same
      // application, ten to each process.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => apply(laborer!, moveId, i)),
      );
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
      for (const a of answers.filter((x) => x.status !== 200))
        expect(a).toMatchObject({
          status: 400,
          body: { errors: { move_id: APPLICANT_MESSAGES.applied } },
        });
      expect(await rowsOf('applicants', { move_id: moveId })).toHaveLength(1);
    });

    it('books once when 12 hires of a move for 5 land together', async () => {
      const moveId = await postMove(5);
      const records = await applied(moveId, 12);
      // Twelve hires compete for five places. The five that succeed book the move, and the other
      // seven must be told that it is no longer open.
      const answers = await Promise.all(records.map((id, i) => hire(id, i)));
      expect(answers.filter((a) => a.status === 200)).toHaveLength(5);
      for (const a of answers.filter((x) => x.status !== 200))
        expect(a.body.errors).toEqual({ status: APPLICANT_MESSAGES.notOpen });
      expect(await moveStatus(moveId)).toBe(MoveStatus.booked);
      // Counts accepted rows as well, since a hire that answered with a refusal but was still
      // stored would not show in the statuses.
      const hired = (await rowsOf('applicants', { move_id: moveId })).filter(
        (r) => r.status === ApplicantStatus.accepted,
      );
      expect(hired).toHaveLength(5);
    });

    it('lets a cancel sent beside the hires win or follow them, round after round', async () => {
      // The order in which the cancel and the hires land differs from run to run, so several
      // rounds give more than one order a chance.
      for (let round = 0; round < 4; round++) {
        const moveId = await postMove(2);
        const records = await applied(moveId, 4);
        // Deliberately not awaited, so that the cancel is sent while the hires are under way.
        const hires = records.map((id, i) => hire(id, i));
        // The cancel goes through the second process in rounds 0 and 2 and through the first in
        // rounds 1 and 3.
        const cancelled = await put(await as(driver, round + 1), `/api/moves/${moveId}`, {
          status: MoveStatus.cancelled,
        });
        expect(cancelled.status, JSON.stringify(cancelled.body)).toBe(200);
        // How many hires got through first is not asserted, as that depends on the order. Those
        // that lost must give the ordinary refusal.
        for (const a of (await Promise.all(hires)).filter((x) => x.status !== 200))
          expect(a.body.errors).toEqual({ status: APPLICANT_MESSAGES.notOpen });
        // Holds for either order: a hire that finishes late must not turn the cancelled move back
        // into a booked one.
        expect(await moveStatus(moveId)).toBe(MoveStatus.cancelled);
      }
    });
  });

  describe('a crew leader assigning members', () => {
    // Shared by the tests of this group, so that moves meant to be separate fall on different
    // days.
    let day = 0;
    /** A move of its own day on which the leader was hired for `count` people. */
    async function hiredLeader(leader: TestUser, count: number, time = '09:00', date?: string) {
      // Counts up from 2034-01-01, and `Date.UTC` carries days past the end of a month into the
      // next. A given `date` is used as it is and leaves `day` alone, which lets a test put
      // several moves on one day.
      const on = date ?? new Date(Date.UTC(2034, 0, 1 + day++)).toISOString().slice(0, 10);
      const move = await makeMove(server.db, {
        max_applicants: 10,
        start_at: `${on}T${time}:00.000Z`,
      });
      const record = await makeApplicant(server.db, {
        move,
        laborer: leader,
        status: ApplicantStatus.accepted,
        count,
      });
      return { move, record };
    }
    // Sends the leader's list of members for one hire. `hired.record.id` ties the new rows to the
    // application whose count limits them, and `iamIn` says whether the leader comes along in
    // person.
    const assign = async (
      leader: TestUser,
      hired: Awaited<ReturnType<typeof hiredLeader>>,
      members: (number | string)[],
      i: number,
      iamIn = false,
    ) =>
      (await as(leader, i)).post('/api/applicants', {
        iam_in: iamIn,
        leader_applicant: hired.record.id,
        move_id: hired.move.id,
        description: 'Assign To Crew Member',
        count: 0,
        applicantData: members.map((id) => ({ member_id: String(id) })),
        laborer_id: leader.id,
      });

    it('keeps exactly the count when six first assignments race', async () => {
      const crew = await makeCrew(server.db, { members: 4 });
      const ids = crew.members.map((m) => m.id);
      const hired = await hiredLeader(crew.leader, 2);
      // These are the six possible pairs of four members. Some overlap and some, such as [0, 1]
      // and [2, 3], share nobody.
      const pairs = [
        [0, 1],
        [2, 3],
        [0, 2],
        [1, 3],
        [0, 3],
        [1, 2],
      ];
      const answers = await Promise.all(
        pairs.map(([a, b], i) => assign(crew.leader, hired, [ids[a!]!, ids[b!]!], i)),
      );
      expect(answers.map((a) => a.status).sort()).toEqual([200, 400, 400, 400, 400, 400]);
      // Two pairs without a common member would not collide on a key per member, and both getting
      // through would store four rows. Finding two shows that the leader's count of 2 was kept
      // across the whole race.
      const members = await server.db
        .selectFrom('applicants')
        .select('id')
        .where('leader_applicant_id', '=', hired.record.id)
        .execute();
      expect(members).toHaveLength(2);
    });

    it('puts the leader in person on one move of a day when three assignments race', async () => {
      const crew = await makeCrew(server.db, { members: 0 });
      // Starts in July to stay clear of the January days above: when `day` is 1, this gives
      // 2034-07-02.
      const date = new Date(Date.UTC(2034, 6, 1 + day++)).toISOString().slice(0, 10);
      // Three separate moves at 09:00, 14:00 and 17:00 on that one date, with the leader hired on
      // each for one person.
      const hired = await Promise.all(
        ['09:00', '14:00', '17:00'].map((time) => hiredLeader(crew.leader, 1, time, date)),
      );
      // Each request concerns a different move and a different hire, so what they compete for is
      // the leader's own day.
      const answers = await Promise.all(
        hired.map((h, i) => assign(crew.leader, h, ['1'], i, true)),
      );
      expect(answers.map((a) => a.status).sort()).toEqual([200, 400, 400]);
      // Looks across all moves, because a check per move would find at most one row each and miss
      // a leader booked twice. The crew is new, so the leader's id is enough to pick out this
      // test's rows.
      const inPerson = await server.db
        .selectFrom('applicants')
        .select('id')
        .where('laborer_id', '=', crew.leader.id)
        .where('iam_in', '=', 1)
        .execute();
      expect(inPerson).toHaveLength(1);
    });
  });
});
