/*
 * Reads the worker lists over HTTP as drivers and as workers, and the company list also through
 * the admin command, all against one server and its store. The factories write users, moves and
 * applicant records directly, and rowsOf fetches a list and insists on status 200. The two drivers
 * are shared by the whole file and keep their records and marks. The first case compares their
 * complete lists of recent workers, so it has to run before later cases add applicants to their
 * moves.
 */
import { ApplicantStatus, MoveStatus } from '@trovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Client } from './support/client.js';
import { makeApplicant, makeCrew, makeMove, makeUser, type TestUser } from './support/factories.js';
import { signedIn } from './support/moves.js';
import { runAdmin } from './support/processes.js';
import { startServer, type TestServer } from './support/server.js';

// The driver's lists of workers, favourites with their owners, what a laborer row shows of a
// worker, the moves a laborer profile reads, and the consortium companies.

let server: TestServer;
let driverUser: TestUser;
let otherDriverUser: TestUser;
let driver: Client;
let otherDriver: Client;

beforeAll(async () => {
  server = await startServer();
  [driverUser, otherDriverUser] = await Promise.all([
    makeUser(server.db, 'driver'),
    makeUser(server.db, 'driver'),
  ]);
  [driver, otherDriver] = await Promise.all([
    signedIn(server.url, driverUser),
    signedIn(server.url, otherDriverUser),
  ]);
});
afterAll(() => server?.close());

/**
 * The body is given as the message, so an unexpected status shows the server's errors.
 */
const rowsOf = async (c: Client, path: string) => {
  const res = await c.get(path);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.rows as Record<string, unknown>[];
};
const recent = (c: Client, driverId: number, name = '') =>
  rowsOf(c, `/api/applicants/laborers?query[driver_id]=${driverId}&query[name]=${name}`);
const favourites = (c: Client, name = '') =>
  rowsOf(c, `/api/applicants/laborers?query[favorite]=true&query[name]=${name}`);
/**
 * Sends the pair both in the address and in the body. The first id is the driver who marks, the
 * second the worker who is marked.
 */
const mark = (c: Client, who: number, whom: number) =>
  c.post(`/api/favorites?who_id=${who}&whom_id=${whom}`, { who_id: who, whom_id: whom });
/**
 * Takes the id of the favourite itself, which mark returns, and not the worker's id.
 */
const unmark = (c: Client, id: number) => c.send('DELETE', `/api/favorites/${id}`);
const rename = (user: TestUser, fullname: string) =>
  server.db.updateTable('users').set({ fullname }).where('id', '=', user.id).execute();

describe('recent workers', () => {
  it("lists each worker of the driver's moves once, latest first, with the driver's own favourite", async () => {
    // Five workers for five situations: two records with the driver, an invitation, a hire, a
    // record with the other driver only, and a closed account.
    const [applied, invited, hired, elsewhere, closed] = await Promise.all(
      Array.from({ length: 5 }, () => makeUser(server.db, 'laborer')),
    );
    const [first, second] = [
      await makeMove(server.db, { driver: driverUser }),
      await makeMove(server.db, { driver: driverUser }),
    ];
    const theirs = await makeMove(server.db, { driver: otherDriverUser });
    await makeApplicant(server.db, {
      move: first,
      laborer: applied!,
      status: ApplicantStatus.applied,
    });
    await makeApplicant(server.db, {
      move: first,
      laborer: invited!,
      status: ApplicantStatus.requested,
    });
    await makeApplicant(server.db, {
      move: second,
      laborer: hired!,
      status: ApplicantStatus.accepted,
    });
    // A second record for a worker who already has one on the first move. It is made after the
    // hired worker's, so it moves this worker to the front, and the two records must still give
    // one row.
    await makeApplicant(server.db, {
      move: second,
      laborer: applied!,
      status: ApplicantStatus.notHired,
    });
    await makeApplicant(server.db, {
      move: theirs,
      laborer: elsewhere!,
      status: ApplicantStatus.applied,
    });
    await makeApplicant(server.db, {
      move: first,
      laborer: closed!,
      status: ApplicantStatus.applied,
    });
    // The closed account has a record on the driver's move, so only deleted_at can keep it out of
    // the list.
    await server.db
      .updateTable('users')
      .set({ deleted_at: new Date().toISOString() })
      .where('id', '=', closed!.id)
      .execute();
    // The other driver's mark on a worker is not this driver's.
    expect((await mark(otherDriver, otherDriverUser.id, hired!.id)).status).toBe(200);
    // The mark is kept as returned, because the list must show that same object as the worker's
    // favourite.
    const mine = (await mark(driver, driverUser.id, invited!.id)).body;

    const rows = await recent(driver, driverUser.id);
    // The newest records decide the order: applied through its second record, then hired, then
    // invited. The worker of the other driver and the closed account are missing.
    expect(rows.map((r) => r.id)).toEqual([applied!.id, hired!.id, invited!.id]);
    expect(rows.map((r) => r.favorite)).toEqual([null, null, mine]);
    // The other driver's mark is on the hired worker, who never had a record with that driver. The
    // mark therefore adds no row here, and the one worker listed has no favourite.
    expect(await recent(otherDriver, otherDriverUser.id)).toEqual([
      expect.objectContaining({ id: elsewhere!.id, favorite: null }),
    ]);
  });

  it('filters by a part of the full name in any case', async () => {
    // A driver of its own, so the complete list is exactly the three workers made here.
    const d = await makeUser(server.db, 'driver');
    const c = await signedIn(server.url, d);
    const move = await makeMove(server.db, { driver: d });
    const [ann, joanna, bob] = await Promise.all([
      makeUser(server.db, 'laborer'),
      makeUser(server.db, 'laborer'),
      makeUser(server.db, 'laborer'),
    ]);
    await Promise.all([
      rename(ann!, 'Ann Lee'),
      rename(joanna!, 'JOANNA Diaz'),
      rename(bob!, 'Bob 50%'),
    ]);
    // The records are written one after another, since their order decides the order of the
    // results.
    for (const w of [ann!, joanna!, bob!])
      await makeApplicant(server.db, { move, laborer: w, status: ApplicantStatus.applied });
    const names = async (part: string) => (await recent(c, d.id, part)).map((r) => r.fullname);
    // The part matches in the middle of a word and in capitals too. The worker whose record was
    // made later comes first.
    expect(await names('ann')).toEqual(['JOANNA Diaz', 'Ann Lee']);
    // A percent sign is searched for as a plain character. Read as a wildcard, it would match all
    // three names.
    expect(await names('%')).toEqual(['Bob 50%']);
    expect(await names('')).toHaveLength(3);
  });

  // The client and the id are functions because the values are assigned in beforeAll, after this
  // table is built. The worker's variables are also declared further down, and reading them
  // directly here would throw.
  it.each<[string, () => Client, () => number, number]>([
    ["another driver's id", () => driver, () => otherDriverUser.id, 403],
    ['a worker asking', () => workerClient, () => workerUser.id, 403],
    ['an id that is no number', () => driver, () => Number.NaN, 400],
  ])('refuses %s', async (_name, who, id, status) => {
    const res = await who().get(`/api/applicants/laborers?query[driver_id]=${id()}`);
    expect(res.status).toBe(status);
    expect(res.body.errors).toBeDefined();
  });
});

let workerUser: TestUser;
let workerClient: Client;
// Needs the server that the first beforeAll starts, so it must run after that one. Being at file
// level, it also serves the cases above it.
beforeAll(async () => {
  workerUser = await makeUser(server.db, 'laborer');
  workerClient = await signedIn(server.url, workerUser);
});

describe('favourites', () => {
  // Eight equal requests at once must all succeed with the same id. A check followed by a separate
  // insert could let two of them through, so the stored rows are counted as well.
  it('are kept once per pair, also when asked for twice at the same moment', async () => {
    const worker = await makeUser(server.db, 'laborer');
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => mark(driver, driverUser.id, worker.id)),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    const ids = new Set(answers.map((a) => a.body.id));
    expect(ids.size).toBe(1);
    expect(answers[0]!.body).toEqual({
      id: [...ids][0],
      who_id: driverUser.id,
      whom_id: worker.id,
    });
    // A repeat made later, with no race, gives back the existing favourite too.
    expect((await mark(driver, driverUser.id, worker.id)).body.id).toBe([...ids][0]);
    const stored = await server.db
      .selectFrom('favorites')
      .select('id')
      .where('who_id', '=', driverUser.id)
      .where('whom_id', '=', worker.id)
      .execute();
    expect(stored).toHaveLength(1);
  });

  it("list only the session's driver's own, whatever the request names", async () => {
    const d = await makeUser(server.db, 'driver');
    const c = await signedIn(server.url, d);
    const [kept, theirs] = await Promise.all([
      makeUser(server.db, 'laborer'),
      makeUser(server.db, 'laborer'),
    ]);
    await mark(c, d.id, kept.id);
    await mark(otherDriver, otherDriverUser.id, theirs.id);
    // The request names no driver, so the owner of the list comes from the session alone.
    const rows = await favourites(c);
    expect(rows.map((r) => r.id)).toEqual([kept.id]);
    expect(rows[0]!.favorite).toMatchObject({ who_id: d.id, whom_id: kept.id });
    // Naming another driver is refused rather than answered with their list.
    const named = await c.get(
      `/api/applicants/laborers?query[favorite]=true&query[driver_id]=${otherDriverUser.id}`,
    );
    expect(named.status).toBe(403);
  });

  // Each row makes its own request data when it runs. A sender who may not mark for the given id
  // is answered with 403 on who_id; a target that is no worker is answered with 400 on whom_id.
  it.each<[string, () => Promise<[Client, number, number]>, number, string]>([
    [
      "for another driver's id",
      async () => [driver, otherDriverUser.id, (await makeUser(server.db)).id],
      403,
      'who_id',
    ],
    [
      'by a worker',
      async () => [workerClient, workerUser.id, (await makeUser(server.db)).id],
      403,
      'who_id',
    ],
    ['of a driver', async () => [driver, driverUser.id, otherDriverUser.id], 400, 'whom_id'],
    ['of nobody', async () => [driver, driverUser.id, 999_999], 400, 'whom_id'],
  ])('refuses a favourite %s', async (_name, make, status, key) => {
    const [c, who, whom] = await make();
    const res = await mark(c, who, whom);
    expect(res.status).toBe(status);
    // Exactly one field may be reported, so a second complaint would fail the case.
    expect(Object.keys(res.body.errors)).toEqual([key]);
  });

  it('are removed only by their own driver', async () => {
    const worker = (await makeCrew(server.db, { members: 1 })).members[0]!;
    const favourite = (await mark(driver, driverUser.id, worker.id)).body;
    const refused = await unmark(otherDriver, favourite.id);
    expect(refused.status).toBe(403);
    // The driver has marks from earlier cases, so the list is searched and not compared as a
    // whole.
    expect((await favourites(driver)).map((r) => r.id)).toContain(worker.id);

    expect((await unmark(driver, favourite.id)).status).toBe(200);
    expect((await favourites(driver)).map((r) => r.id)).not.toContain(worker.id);
    // The favourite is gone by now, so removing it again gives 400 and not a silent success.
    expect((await unmark(driver, favourite.id)).status).toBe(400);
  });
});

describe('a laborer row', () => {
  it('shows what others may see of a worker: no e-mail, no crew code, no check number', async () => {
    const crew = await makeCrew(server.db, { members: 1 });
    const leader = crew.leader;
    // Fills in the details a row might give away. The check number is stored inside a JSON list,
    // and the search below has to find the worker by it.
    await server.db
      .updateTable('users')
      .set({
        lat: 30.27,
        lng: -97.74,
        background_status: 4,
        pkg_id: 927,
        cid_numbers: JSON.stringify([{ cidNumber: '4455667', validDate: '2031-01-31' }]),
      })
      .where('id', '=', leader.id)
      .execute();
    const mine = await makeMove(server.db, { driver: driverUser, status: MoveStatus.finished });
    const theirs = await makeMove(server.db, { driver: otherDriverUser });
    await makeApplicant(server.db, {
      move: mine,
      laborer: leader,
      status: ApplicantStatus.accepted,
      rating: 4,
      overall: 4,
      rating_description: 'On time',
      rated_at: new Date().toISOString(),
    });
    // A record on another driver's move, with a text that must not turn up in this driver's
    // answer.
    await makeApplicant(server.db, {
      move: theirs,
      laborer: leader,
      status: ApplicantStatus.applied,
      description: 'Their message',
    });
    // Set after the move is made, because its id is needed.
    await server.db
      .updateTable('users')
      .set({ last_move_id: mine.id })
      .where('id', '=', leader.id)
      .execute();

    const rows = await rowsOf(driver, '/api/laborers?query[cid_number]=4455667');
    expect(rows.map((r) => r.id)).toEqual([leader.id]);
    const row = rows[0]!;
    expect(row).not.toHaveProperty('email');
    expect(row).not.toHaveProperty('crew_code');
    // The stored list of number and date comes back as one object with the date alone, even though
    // the driver searched by that very number.
    expect(row.cid_numbers).toEqual({ validDate: '2031-01-31' });
    expect(row.last_move).toMatchObject({ id: mine.id, status: MoveStatus.finished });
    // Only its records on this driver's moves, with the rating drivers read.
    expect(row.applicants).toEqual([
      expect.objectContaining({ move_id: mine.id, rating: 4, rating_description: 'On time' }),
    ]);
    // Searches the whole answer for the other driver's text and for an at sign, which would betray
    // an e-mail address at whatever depth.
    expect(JSON.stringify(rows)).not.toMatch(/Their message|@/);
  });
});

describe("the moves a laborer's profile reads", () => {
  // One worker has three moves: hired, invitation accepted, and merely applied for. The first two
  // must be listed and the third left out. The same address is then read by three sessions to
  // compare the ratings each one sees.
  it('are those the worker accepted or was hired on, with ratings for drivers and the worker', async () => {
    const worker = await makeUser(server.db, 'laborer');
    const other = await makeUser(server.db, 'laborer');
    const hired = await makeMove(server.db, { driver: driverUser, status: MoveStatus.finished });
    const accepted = await makeMove(server.db, { driver: driverUser });
    const applied = await makeMove(server.db, { driver: driverUser });
    const rated = {
      rating: 5,
      overall: 5,
      rating_description: 'Great work',
      rated_at: new Date().toISOString(),
    };
    await makeApplicant(server.db, {
      move: hired,
      laborer: worker,
      status: ApplicantStatus.accepted,
      ...rated,
    });
    // A second rated worker on the same move, needed to tell a worker's own rating from a
    // colleague's.
    await makeApplicant(server.db, {
      move: hired,
      laborer: other,
      status: ApplicantStatus.accepted,
      rating: 2,
      overall: 2,
      rating_description: 'Late',
      rated_at: rated.rated_at,
    });
    await makeApplicant(server.db, {
      move: accepted,
      laborer: worker,
      status: ApplicantStatus.requestAccepted,
    });
    await makeApplicant(server.db, {
      move: applied,
      laborer: worker,
      status: ApplicantStatus.applied,
    });
    // The repeated key asks for either of two statuses.
    const path = `/api/moves?query[applicant_status]=1&query[applicant_status]=5&query[laborer_id]=${worker.id}`;
    // Takes the applicants of the hired move only, the one that has ratings. The lookup throws if
    // that move is missing from the list.
    const ratingsOf = (rows: Record<string, unknown>[]) =>
      (rows.find((m) => m.id === hired.id)!.applicants as Record<string, unknown>[]).map((a) => ({
        laborer: (a.laborer as { id: number }).id,
        rating: a.rating,
        rating_description: a.rating_description,
      }));

    const forDriver = await rowsOf(driver, path);
    expect(forDriver.map((m) => m.id).sort()).toEqual([hired.id, accepted.id].sort());
    // The driver sees the ratings of both workers, not only of the one whose profile is read.
    expect(ratingsOf(forDriver)).toEqual([
      { laborer: worker.id, rating: 5, rating_description: 'Great work' },
      { laborer: other.id, rating: 2, rating_description: 'Late' },
    ]);
    const forWorker = await rowsOf(await signedIn(server.url, worker), path);
    // The worker sees the rating given to them, while the colleague's record is listed without its
    // rating and text.
    expect(ratingsOf(forWorker)).toEqual([
      { laborer: worker.id, rating: 5, rating_description: 'Great work' },
      { laborer: other.id, rating: undefined, rating_description: undefined },
    ]);
    // A worker with no part in the move sees the records but none of the ratings.
    const forAnother = await rowsOf(workerClient, path);
    expect(ratingsOf(forAnother).every((a) => a.rating === undefined)).toBe(true);
  });
});

describe('consortium companies', () => {
  it('are added and listed by the operator and listed to the signed-in in that order', async () => {
    // The command gets the settings of the running server's store, so what it adds can be read
    // over HTTP below.
    const added = await runAdmin(
      server.store.env,
      'add-consortium-company',
      '--name',
      'Hill Country Moving',
      '--consortium',
      'Test Consortium',
    );
    expect(added).toMatchObject({
      code: 0,
      stdout: expect.stringMatching(/Added consortium company #\d+ Hill Country Moving/),
    });
    // A name of blanks counts as missing, and the command must end with a failing exit code.
    expect(
      (await runAdmin(server.store.env, 'add-consortium-company', '--name', ' ')).code,
    ).not.toBe(0);
    await runAdmin(server.store.env, 'add-consortium-company', '--name', 'Alamo Relocation');
    const listed = await runAdmin(server.store.env, 'list-consortium-companies');
    // The company added first stays first although the alphabet would turn the two around. The one
    // without a consortium is printed without brackets.
    expect(listed.stdout).toMatch(
      /Hill Country Moving {2}\(Test Consortium\)\n\s*\d+ {2}Alamo Relocation/,
    );

    // Read with a worker's session, to show that the list is not kept for drivers.
    const rows = await rowsOf(workerClient, '/api/consortium-companies');
    expect(rows.map((r) => r.name)).toEqual(['Hill Country Moving', 'Alamo Relocation']);
    // The fields the command was not given come back as null and are not left out.
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      name: 'Hill Country Moving',
      consortium: 'Test Consortium',
      description: null,
      creator_id: null,
    });
  });
});
