/*
 * Plays drivers, laborers, a crew leader and a crew member against the applicant routes over HTTP,
 * and checks the answers together with the stored rows and the stored pushes. One server and one
 * set of users serve all the tests, so most tests post a move of their own and look only at what
 * concerns that move. The helpers for applying, inviting and hiring build on each other and fail
 * at once when a setup step is refused. Figures on a user add up over the tests, so which role
 * gets hired or rated in which test matters.
 */
import { ApplicantStatus, MoveStatus } from '@trovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APPLICANT_MESSAGES } from '../src/domain/moves/applicants.js';
import { Client } from './support/client.js';
import { postMove, put, signedIn } from './support/moves.js';
import { startServer, type TestServer } from './support/server.js';
import { makeUser, type TestUser } from './support/users.js';

/**
 * Two of these count as a hire: `accepted`, set by the driver on an application, and
 * `requestAccepted`, set by the worker on a request.
 */
const { applied, requestAccepted, notHired, requested, requestDeclined, accepted, crewAssigned } =
  ApplicantStatus;

let server: TestServer;
/**
 * Filled in `beforeAll`, but the tables given to `it.each` are built earlier, while tests are
 * collected. A table can therefore not read an id or a client directly: it holds a placeholder or
 * a function instead.
 */
const users: Record<string, TestUser> = {};
const as: Record<string, Client> = {};
let crewCode: string;
/**
 * `as const` keeps the names as literals, from which `Role` is derived, so a misspelt role fails
 * type checking. The crew member is left out because making one needs the leader's code first.
 */
const ROLES = [
  ['driver', 'driver'],
  ['otherDriver', 'driver'],
  ['laborer', 'laborer'],
  ['laborer2', 'laborer'],
  ['stranger', 'laborer'],
  ['leader', 'crew-leader'],
] as const;
type Role = (typeof ROLES)[number][0] | 'member';

// The order counts: the leader must exist before the crew code can be read, and the code before
// the member can be made.
beforeAll(async () => {
  server = await startServer();
  for (const [name, type] of ROLES) users[name] = await makeUser(server.db, type);
  const crew = await server.db
    .selectFrom('users')
    .select('crew_code')
    .where('id', '=', users.leader!.id)
    .executeTakeFirstOrThrow();
  crewCode = crew.crew_code!;
  users.member = await makeUser(server.db, 'crew-member', { crewCode });
  for (const [name, user] of Object.entries(users)) {
    // Pushes carry the full name of the person who acted; a distinct one per role lets a test tell
    // who that was.
    await server.db
      .updateTable('users')
      .set({ fullname: `Full ${name}` })
      .where('id', '=', user.id)
      .execute();
    as[name] = await signedIn(server.url, user);
    // A device token, so that each push is stored where the test can read it.
    await server.db
      .insertInto('notification_tokens')
      .values({ token: `device-${name}`, user_id: user.id, os: 'android', updated_at: '' })
      .execute();
  }
});
// `?.` keeps a failed start from being hidden behind a second error here.
afterAll(() => server?.close());

/**
 * `over` is spread last, so a test can replace any field, even the worker's id. A leader gets a
 * count of 2 by default because a leader's count of 0 is refused; a laborer sends 0.
 */
const apply = (who: Role, moveId: number, over: Record<string, unknown> = {}) =>
  as[who]!.post('/api/applicants', {
    move_id: moveId,
    laborer_id: users[who]!.id,
    status: applied,
    description: 'I can lift',
    count: who === 'leader' ? 2 : 0,
    ...over,
  });

/**
 * No count goes along: the invited worker gives it when accepting.
 */
const invite = (who: Role, moveId: number, worker: Role) =>
  as[who]!.post('/api/applicants', {
    move_id: moveId,
    laborer_id: users[worker]!.id,
    status: requested,
    description: 'Join us',
  });

const change = (who: Role, id: number, body: Record<string, unknown>) =>
  put(as[who]!, `/api/applicants/${id}`, body);

/**
 * Valid stars with four different places to break; the refusal tests override one of them at a
 * time.
 */
const STARS = { appearance: 4, dependability: 5, professionalism: 3, overall: 4 };

/**
 * The answer's body is the assertion message, so a refused setup shows the service's own errors
 * rather than a later, puzzling failure.
 */
async function appliedRecord(who: Role, moveId: number, over: Record<string, unknown> = {}) {
  const res = await apply(who, moveId, over);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body as { id: number; status: number; count: number };
}

/**
 * Sends as `driver`, so the move has to be one that this driver posted.
 */
async function invitedRecord(moveId: number, worker: Role) {
  const res = await invite('driver', moveId, worker);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body as { id: number; status: number };
}

/**
 * Works on an application, not on a request, and only while the move is open. The count matters
 * for a crew leader; a laborer is stored as 1 whatever is sent.
 */
async function hire(id: number, count = 1) {
  const res = await change('driver', id, { status: accepted, description: 'Welcome', count });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body;
}

/**
 * Read from the table rather than through the API, so that the check sees what was stored.
 */
const moveStatus = async (id: number) =>
  (
    await server.db
      .selectFrom('moves')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).status;

/**
 * The rating may come back as text, depending on the database driver, so callers wrap it in
 * `Number` before comparing.
 */
const figuresOf = (who: Role) =>
  server.db
    .selectFrom('users')
    .select(['finished_count', 'rating', 'no_show', 'last_move_id'])
    .where('id', '=', users[who]!.id)
    .executeTakeFirstOrThrow();

/** The pushes stored for the user about the move: event names, in order, with their data. */
async function pushesAbout(who: Role, moveId: number) {
  // The move's id sits inside the JSON message, not in a column, so rows are parsed first and
  // filtered afterwards. Without that filter, pushes from other tests would show up, as the users
  // are shared.
  const rows = await server.db
    .selectFrom('push_notifications')
    .select('message')
    .where('user_id', '=', users[who]!.id)
    .orderBy('id')
    .execute();
  return rows
    .map((r) => JSON.parse(r.message) as Record<string, unknown>)
    .filter((m) => m.move_id === moveId);
}
const eventsAbout = async (who: Role, moveId: number) =>
  (await pushesAbout(who, moveId)).map((m) => m.eventName);

it.each([
  ['POST', '/api/applicants'],
  ['PUT', '/api/applicants/1'],
  ['GET', '/api/applicants'],
])('%s %s needs a session', async (method, path) => {
  // A new client has no cookie. Record 1 need not exist: the 401 comes before any lookup. A GET is
  // sent without a body.
  const res = await new Client(server.url).send(method, path, method === 'GET' ? undefined : '{}');
  expect(res.status).toBe(401);
});

describe('creating an applicant', () => {
  // Shared by the refusals below, each of which expects it to have no applicants. A row that
  // slipped through would make the ones after it fail as well.
  let move: { id: number };
  beforeAll(async () => {
    // Three needed, so a crew of 4 is the smallest count that is too many.
    move = await postMove(as.driver!, { max_applicants: '3' });
  });

  // The columns are the case, who sends it, the fields changed, the status and the one field
  // blamed. A 403 means this user may not do it at all; a 400 means the value or the state does
  // not allow it.
  it.each<[string, Role, Record<string, unknown>, number, string]>([
    ['a driver applying', 'driver', {}, 403, 'laborer_id'],
    ['a crew member applying', 'member', {}, 403, 'laborer_id'],
    ['a laborer applying for someone else', 'laborer', { laborer_id: 'other' }, 403, 'laborer_id'],
    ['a laborer sending a request', 'laborer', { status: requested }, 403, 'move_id'],
    [
      'a driver requesting on a move not theirs',
      'otherDriver',
      { status: requested },
      403,
      'move_id',
    ],
    ['a hire written at once', 'laborer', { status: accepted }, 400, 'status'],
    ['a crew assignment written at once', 'leader', { status: crewAssigned }, 400, 'status'],
    ['a move that does not exist', 'laborer', { move_id: 999999 }, 400, 'move_id'],
    ['a crew leader with no crew members', 'leader', { count: 0 }, 400, 'count'],
    ['more people than the move needs', 'leader', { count: 4 }, 400, 'count'],
    ['a laborer with a negative count', 'laborer', { count: -1 }, 400, 'count'],
  ])('refuses %s', async (_, who, over, status, key) => {
    // Copied, because the object belongs to the table and is filled in below.
    const body = { ...over };
    if (body.laborer_id === 'other') body.laborer_id = users.laborer2!.id;
    // A request needs a worker who could be invited, so that the refusal comes from who sends it
    // and not from whom it names.
    if (over.status === requested) body.laborer_id = users.laborer2!.id;
    const res = await apply(who, move.id, body);
    expect(res.status).toBe(status);
    // Compares the whole list of keys: a second error beside the expected one fails the test.
    expect(Object.keys(res.body.errors)).toEqual([key]);
    const rows = await server.db
      .selectFrom('applicants')
      .select('id')
      .where('move_id', '=', move.id)
      .execute();
    expect(rows).toEqual([]);
  });

  // Sent by the move's own driver, which leaves the invited person as the one thing to refuse.
  it.each<[string, Role, string]>([
    ['a crew member, hired through the leader', 'member', APPLICANT_MESSAGES.crewMember],
    ['a driver', 'otherDriver', APPLICANT_MESSAGES.notInvitable],
  ])('refuses a request to %s', async (_, worker, message) => {
    const res = await invite('driver', move.id, worker);
    expect(res.status).toBe(400);
    expect(res.body.errors).toEqual({ laborer_id: message });
  });

  // Each row brings a function that closes the move, run once its id is known. Booking and the
  // start time are written straight to the table, which avoids hiring people or waiting;
  // cancelling goes through the API.
  it.each<[string, (id: number) => Promise<unknown>, string]>([
    [
      'booked',
      (id) =>
        server.db
          .updateTable('moves')
          .set({ status: MoveStatus.booked })
          .where('id', '=', id)
          .execute(),
      APPLICANT_MESSAGES.notOpen,
    ],
    [
      'cancelled',
      (id) => put(as.driver!, `/api/moves/${id}`, { status: MoveStatus.cancelled }),
      APPLICANT_MESSAGES.notOpen,
    ],
    [
      'open but its time has come',
      // Its start, as the service worked it out from the place, is an hour ago.
      (id) =>
        server.db
          .updateTable('moves')
          .set({ start_instant: new Date(Date.now() - 3_600_000).toISOString() })
          .where('id', '=', id)
          .execute(),
      APPLICANT_MESSAGES.started,
    ],
  ])('refuses applications and requests on a move that is %s', async (_, closeIt, message) => {
    const closed = await postMove(as.driver!);
    await closeIt(closed.id);
    // Two different workers, so the second call cannot be refused over a record of the first. Both
    // refusals blame `move_id`, though other refused invitations blame `laborer_id`.
    for (const res of [
      await apply('laborer', closed.id),
      await invite('driver', closed.id, 'laborer2'),
    ]) {
      expect(res.status).toBe(400);
      expect(res.body.errors).toEqual({ move_id: message });
    }
  });

  it('stores an application as sent, for the signed-in worker, and tells the driver', async () => {
    const own = await postMove(as.driver!, { max_applicants: '3' });
    const laborer = await appliedRecord('laborer', own.id, { description: 'Strong back' });
    // Sent as text and answered as the number 3. It also equals the move's need, the largest crew
    // that is accepted.
    const leader = await appliedRecord('leader', own.id, { count: '3' });
    expect(laborer).toMatchObject({ status: applied, count: 0, description: 'Strong back' });
    expect(leader).toMatchObject({ status: applied, count: 3, move: { id: own.id } });
    // The order of the two pushes is left open; what counts is that each applicant is named to the
    // driver.
    expect(await pushesAbout('driver', own.id)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          eventName: 'applicants:created',
          title: own.title,
          fullname: 'Full laborer',
          description: 'Strong back',
        }),
        expect.objectContaining({ eventName: 'applicants:created', fullname: 'Full leader' }),
      ]),
    );
    // The sender gets no push about their own application.
    expect(await eventsAbout('laborer', own.id)).toEqual([]);
  });
});

describe('one record per worker and move', () => {
  it('refuses a second application while one stands, and reopens one turned down', async () => {
    const move = await postMove(as.driver!);
    const first = await appliedRecord('laborer', move.id);
    const again = await apply('laborer', move.id);
    expect(again.status).toBe(400);
    expect(again.body.errors).toEqual({ move_id: APPLICANT_MESSAGES.applied });

    // Turning someone down sends a count of 0, so the record adds nothing to the hired headcount.
    const turnedDown = await change('driver', first.id, {
      status: notHired,
      description: 'Full',
      count: 0,
    });
    expect(turnedDown.body).toMatchObject({ status: notHired, count: 0, description: 'Full' });
    const reopened = await appliedRecord('laborer', move.id, { description: 'Try me again' });
    // The same id proves that the old record was reused, with the new text written over "Full".
    expect(reopened).toMatchObject({ id: first.id, status: applied, description: 'Try me again' });
    // Three applications were sent but two pushes stand: the first and the reopening. The refused
    // one in between told nobody.
    expect(await eventsAbout('driver', move.id)).toEqual([
      'applicants:created',
      'applicants:created',
    ]);
    expect(await pushesAbout('laborer', move.id)).toEqual([
      expect.objectContaining({
        eventName: 'applicants:blocked',
        fullname: 'Full driver',
        description: 'Full',
      }),
    ]);
  });

  // `null` leaves the request unanswered. Unlike an applicant turned down by the driver, a worker
  // who declined a request cannot apply again on the same move.
  it.each<[string, number | null, string]>([
    ['a request waiting for an answer', null, APPLICANT_MESSAGES.requestStands],
    ['a declined request', requestDeclined, APPLICANT_MESSAGES.declinedRequest],
    ['a hire', requestAccepted, APPLICANT_MESSAGES.hired],
  ])('refuses an application over %s', async (_, answer, message) => {
    const move = await postMove(as.driver!);
    const record = await invitedRecord(move.id, 'laborer');
    if (answer !== null)
      expect((await change('laborer', record.id, { status: answer, count: 1 })).status).toBe(200);
    const res = await apply('laborer', move.id);
    expect(res.status).toBe(400);
    expect(res.body.errors).toEqual({ move_id: message });
    // A second invitation gets one and the same message in all three states, while the application
    // above gets one that names the state.
    const again = await invite('driver', move.id, 'laborer');
    expect(again.body.errors).toEqual({ laborer_id: APPLICANT_MESSAGES.hasRecord });
  });

  it('keeps one record when one laborer applies 20 times at once; the rest get the same 400', async () => {
    const move = await postMove(as.driver!);
    // All 20 requests are started before any answer is awaited, so they can overlap inside the
    // server.
    const answers = await Promise.all(Array.from({ length: 20 }, () => apply('laborer2', move.id)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    const refused = answers.filter((a) => a.status !== 200);
    expect(refused).toHaveLength(19);
    for (const a of refused)
      expect(a.body).toEqual({ errors: { move_id: APPLICANT_MESSAGES.applied } });
    const rows = await server.db
      .selectFrom('applicants')
      .select('id')
      .where('move_id', '=', move.id)
      .execute();
    expect(rows).toHaveLength(1);
    // One push as well as one row: the losing requests must not tell the driver anything.
    expect(await eventsAbout('driver', move.id)).toEqual(['applicants:created']);
  });

  it('keeps one reopened record when a turned-down laborer applies again 10 times at once', async () => {
    const move = await postMove(as.driver!);
    const first = await appliedRecord('stranger', move.id);
    // The record must be turned down first, as a standing one would refuse all ten.
    await change('driver', first.id, { status: notHired, count: 0 });
    const answers = await Promise.all(Array.from({ length: 10 }, () => apply('stranger', move.id)));
    // Sorting makes the winner's position irrelevant: one 200 followed by nine 400s.
    expect(answers.map((a) => a.status).sort()).toEqual([200, ...Array(9).fill(400)]);
    const rows = await server.db
      .selectFrom('applicants')
      .select(['id', 'status'])
      .where('move_id', '=', move.id)
      .execute();
    // Still the first id, so the winner updated the old row and did not insert another.
    expect(rows).toEqual([{ id: first.id, status: applied }]);
  });
});

describe('changing an applicant', () => {
  // For status changes, the blamed field shows how far the sender got: `applicant` for someone
  // with no part in the record, `status` for its driver or worker choosing a status that is not
  // theirs or does not fit. The two rating rows blame `applicant` for both reasons.
  it.each<[string, Role, Record<string, unknown>, number, string]>([
    ['the worker hiring themselves', 'laborer', { status: accepted }, 403, 'status'],
    ['another laborer hiring', 'stranger', { status: accepted }, 403, 'applicant'],
    ['another driver hiring', 'otherDriver', { status: accepted }, 403, 'applicant'],
    ['another driver turning down', 'otherDriver', { status: notHired }, 403, 'applicant'],
    ['a crew leader hiring', 'leader', { status: accepted }, 403, 'applicant'],
    ['a crew member hiring', 'member', { status: accepted }, 403, 'applicant'],
    ['the driver answering as if invited', 'driver', { status: requestAccepted }, 403, 'status'],
    ['the driver writing a crew assignment', 'driver', { status: crewAssigned }, 403, 'status'],
    ['the worker writing a crew assignment', 'laborer', { status: crewAssigned }, 403, 'status'],
    ['the driver turning it into a request', 'driver', { status: requested }, 400, 'status'],
    ['the driver sending no status', 'driver', { description: 'hm' }, 400, 'status'],
    ['a rating on an open move', 'driver', STARS, 400, 'applicant'],
    ['a rating by the worker', 'laborer', STARS, 403, 'applicant'],
  ])('refuses %s on an application', async (_, who, body, status, key) => {
    const move = await postMove(as.driver!);
    const record = await appliedRecord('laborer', move.id);
    const res = await change(who, record.id, body);
    expect(res.status).toBe(status);
    expect(Object.keys(res.body.errors)).toEqual([key]);
    // `rated_at` is read along with the status because a rating leaves the status alone; a wrongly
    // accepted one would show only there.
    const row = await server.db
      .selectFrom('applicants')
      .select(['status', 'rated_at'])
      .where('id', '=', record.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ status: applied, rated_at: null });
  });

  // Here the third column is who was invited and the fourth who tries to answer. The driver gets
  // 403 for accepting, which is the worker's answer, but 400 for hiring, which is a driver's
  // change that starts from an application. The crew of 3 relies on the default move needing fewer
  // people.
  it.each<[string, Role, Role, Record<string, unknown>, number, string]>([
    ['the driver accepting it', 'laborer', 'driver', { status: requestAccepted }, 403, 'status'],
    ['the driver hiring over it', 'laborer', 'driver', { status: accepted }, 400, 'status'],
    [
      'another worker answering it',
      'laborer',
      'stranger',
      { status: requestAccepted },
      403,
      'applicant',
    ],
    ['the worker hiring themselves', 'laborer', 'laborer', { status: accepted }, 403, 'status'],
    [
      'a crew leader accepting with no crew',
      'leader',
      'leader',
      { status: requestAccepted, count: 0 },
      400,
      'count',
    ],
    [
      'a crew leader offering more than needed',
      'leader',
      'leader',
      { status: requestAccepted, count: 3 },
      400,
      'count',
    ],
  ])('refuses %s on a request', async (_, worker, who, body, status, key) => {
    const move = await postMove(as.driver!);
    const record = await invitedRecord(move.id, worker);
    const res = await change(who, record.id, body);
    expect(res.status).toBe(status);
    expect(Object.keys(res.body.errors)).toEqual([key]);
    // A refused acceptance must not count towards the booking either.
    expect(await moveStatus(move.id)).toBe(MoveStatus.open);
  });

  // An unknown id is answered with 400 and an error under `applicant`, not with 404.
  it('refuses a change to an applicant that does not exist', async () => {
    const res = await change('driver', 999999, { status: accepted });
    expect(res.status).toBe(400);
    expect(res.body.errors).toEqual({ applicant: APPLICANT_MESSAGES.gone });
  });

  it.each<[string, number, number, Role, string]>([
    ['hired', applied, accepted, 'laborer', 'applicants:accepted'],
    ['turned down', applied, notHired, 'laborer', 'applicants:blocked'],
    ['accepted by the laborer asked', requested, requestAccepted, 'driver', 'applicants:confirmed'],
    ['declined by the laborer asked', requested, requestDeclined, 'driver', 'applicants:declined'],
  ])('an applicant %s changes once, and tells the other side', async (_, from, to, told, event) => {
    // Two are needed, so one hire leaves the move open. The repeated change is then refused
    // because of the record and not because the move was booked.
    const move = await postMove(as.driver!, { max_applicants: '2' });
    const record =
      from === applied
        ? await appliedRecord('laborer', move.id)
        : await invitedRecord(move.id, 'laborer');
    // The driver answers an application, the worker answers a request; `told` is the other one in
    // each case.
    const who: Role = from === applied ? 'driver' : 'laborer';
    const body = {
      status: to,
      description: 'My answer',
      count: to === notHired || to === requestDeclined ? 0 : 1,
    };
    const res = await change(who, record.id, body);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      id: record.id,
      status: to,
      description: 'My answer',
      count: body.count,
    });
    // The same change again finds the record no longer in the state it changes from.
    const again = await change(who, record.id, body);
    expect(again.status).toBe(400);
    // Read after the repeated change, so a length of 1 also shows that the refused repeat sent
    // nothing.
    const pushes = (await pushesAbout(told, move.id)).filter((p) => p.eventName === event);
    expect(pushes).toHaveLength(1);
    // The push names the one who acted, not the one who receives it.
    const other = told === 'driver' ? 'Full laborer' : 'Full driver';
    expect(pushes[0]).toMatchObject({ title: move.title, fullname: other });
  });

  it('tells an invited worker, and lets a crew leader accept with a crew size', async () => {
    // A crew of 3 against a need of 4 keeps the move open, so the driver gets the confirmation and
    // no booking push after it.
    const move = await postMove(as.driver!, { max_applicants: '4' });
    const record = await invitedRecord(move.id, 'leader');
    expect(await pushesAbout('leader', move.id)).toEqual([
      expect.objectContaining({
        eventName: 'applicants:invited',
        title: move.title,
        fullname: 'Full driver',
        // The record the tapped invitation is answered on.
        applicant_id: record.id,
      }),
    ]);
    const res = await change('leader', record.id, {
      status: requestAccepted,
      description: 'We come',
      count: 3,
    });
    expect(res.body).toMatchObject({ status: requestAccepted, count: 3 });
    expect(await moveStatus(move.id)).toBe(MoveStatus.open);
    expect(await eventsAbout('driver', move.id)).toEqual(['applicants:confirmed']);
  });

  // Application and request are both made before the cancelling, since neither could be made
  // afterwards.
  it('refuses hires and answers once the move is no longer open', async () => {
    const move = await postMove(as.driver!);
    const application = await appliedRecord('laborer', move.id);
    const request = await invitedRecord(move.id, 'laborer2');
    await put(as.driver!, `/api/moves/${move.id}`, { status: MoveStatus.cancelled });
    // Even turning an applicant down needs an open move, so all three changes get the same
    // refusal.
    for (const res of [
      await change('driver', application.id, { status: accepted, count: 1 }),
      await change('driver', application.id, { status: notHired, count: 0 }),
      await change('laborer2', request.id, { status: requestAccepted, count: 1 }),
    ]) {
      expect(res.status).toBe(400);
      expect(res.body.errors).toEqual({ status: APPLICANT_MESSAGES.notOpen });
    }
  });
});

describe('the booking rule', () => {
  // With a need of 2, the headcount goes 0, 1, 2: turning the third applicant down adds nothing,
  // the first hire leaves the move open and the second books it.
  it('books the move when the hired headcount reaches Laborers Needed, and tells driver and hired', async () => {
    const move = await postMove(as.driver!, { max_applicants: '2' });
    const a = await appliedRecord('laborer', move.id);
    const b = await appliedRecord('laborer2', move.id);
    const c = await appliedRecord('stranger', move.id);
    // Has to happen before the second hire, because the booked move would refuse it.
    await change('driver', c.id, { status: notHired, count: 0 });
    await hire(a.id);
    expect(await moveStatus(move.id)).toBe(MoveStatus.open);
    await hire(b.id);
    expect(await moveStatus(move.id)).toBe(MoveStatus.booked);
    for (const who of ['driver', 'laborer', 'laborer2'] as const)
      expect((await eventsAbout(who, move.id)).filter((e) => e === 'moves:booked')).toHaveLength(1);
    // The whole list is compared: a worker who was turned down hears nothing about the booking.
    expect(await eventsAbout('stranger', move.id)).toEqual(['applicants:blocked']);
  });

  // The numbers are the need, the crew and the resulting status. One record with a crew of 3 fills
  // a need of 3; a crew of 2 leaves one place open.
  it.each<[string, number, number, number]>([
    ['a crew leader hired with as many as needed', 3, 3, MoveStatus.booked],
    ['a crew leader hired with fewer', 3, 2, MoveStatus.open],
  ])('counts %s by the crew size applied with', async (_, needed, crew, status) => {
    const move = await postMove(as.driver!, { max_applicants: String(needed) });
    const leader = await appliedRecord('leader', move.id, { count: crew });
    // The driver's screen sends the leader's own count; it is what is hired.
    const hired = await hire(leader.id, crew);
    expect(hired).toMatchObject({ status: accepted, count: crew });
    expect(await moveStatus(move.id)).toBe(status);
  });

  it('counts a laborer as one whatever count is sent, and an invited laborer who accepts', async () => {
    const move = await postMove(as.driver!, { max_applicants: '2' });
    const a = await appliedRecord('laborer', move.id);
    // If the 5 were taken as sent, it would pass the need of 2 and book the move. It is stored as
    // 1.
    const hired = await hire(a.id, 5);
    expect(hired).toMatchObject({ count: 1 });
    expect(await moveStatus(move.id)).toBe(MoveStatus.open);
    const request = await invitedRecord(move.id, 'laborer2');
    // The second laborer also counts as one, not 7: 1 + 1 reaches the need of 2.
    await change('laborer2', request.id, { status: requestAccepted, count: 7 });
    expect(await moveStatus(move.id)).toBe(MoveStatus.booked);
  });

  // Hired against needed runs 1 of 1 booked, 1 of 3 open, 2 of 3 open, 2 of 2 booked. The status
  // follows the two numbers in both directions, without a hire being changed.
  it('re-opens a booked move when Laborers Needed is raised, and books it when lowered to the hired count', async () => {
    const move = await postMove(as.driver!, { max_applicants: '1' });
    await hire((await appliedRecord('laborer', move.id)).id);
    expect(await moveStatus(move.id)).toBe(MoveStatus.booked);
    const raised = await put(as.driver!, `/api/moves/${move.id}`, {
      max_applicants: '3',
      applicants: [],
    });
    expect(raised.status).toBe(200);
    expect(await moveStatus(move.id)).toBe(MoveStatus.open);
    // Open again: the driver may hire more.
    await hire((await appliedRecord('laborer2', move.id)).id);
    expect(await moveStatus(move.id)).toBe(MoveStatus.open);
    // The empty `applicants` list sent along does not remove the hires: lowering the need to 2
    // books the move, so both still count.
    await put(as.driver!, `/api/moves/${move.id}`, { max_applicants: '2', applicants: [] });
    expect(await moveStatus(move.id)).toBe(MoveStatus.booked);
    // The stranger has no record on this move, so the refusal can only come from its status.
    const pending = await apply('stranger', move.id);
    expect(pending.body.errors).toEqual({ move_id: APPLICANT_MESSAGES.notOpen });
  });

  it('books once when the last two hires land at the same moment', async () => {
    const move = await postMove(as.driver!, { max_applicants: '2' });
    const a = await appliedRecord('laborer', move.id);
    const b = await appliedRecord('laborer2', move.id);
    // Neither hire waits for the other. Both must succeed, and only one of them may see the
    // headcount reach 2 and send the booking push.
    const answers = await Promise.all([hire(a.id), hire(b.id)]);
    expect(answers.map((x) => x.status)).toEqual([accepted, accepted]);
    expect(await moveStatus(move.id)).toBe(MoveStatus.booked);
    expect((await eventsAbout('driver', move.id)).filter((e) => e === 'moves:booked')).toHaveLength(
      1,
    );
  });
});

describe('rating and the figures on the user', () => {
  // Each round goes through the full order a rating needs: apply, hire until booked, finish, rate.
  // The laborer is rated in both rounds and the leader in neither, which separates the figures
  // that come from finishing from those that come from rating.
  it('counts finished moves, keeps the mean rating and the no-show share, once per hire', async () => {
    const workers = ['laborer', 'leader'] as const;
    // A snapshot, so that the finished moves can be checked as a difference whatever earlier tests
    // left on these users.
    const before = Object.fromEntries(
      await Promise.all(workers.map(async (w) => [w, await figuresOf(w)] as const)),
    );
    // Overall stars and no-show per round. They give a mean of (5 + 2) / 2 = 3.5 and a no-show
    // share of 1 in 2, which is 50.
    const ratings: [number, boolean][] = [
      [5, false],
      [2, true],
    ];
    const moves: number[] = [];
    for (const [overall, noShow] of ratings) {
      // One laborer and a crew of 2 fill the need of 3 exactly, so the two hires below book the
      // move.
      const move = await postMove(as.driver!, { max_applicants: '3' });
      moves.push(move.id);
      const laborer = await appliedRecord('laborer', move.id);
      const leader = await appliedRecord('leader', move.id, { count: 2 });
      const turnedDown = await appliedRecord('stranger', move.id);
      // Done while the move is still open, as a status change is refused later.
      await change('driver', turnedDown.id, { status: notHired, count: 0 });
      await hire(laborer.id);
      await hire(leader.id, 2);
      expect(await moveStatus(move.id)).toBe(MoveStatus.booked);
      expect(
        (await put(as.driver!, `/api/moves/${move.id}`, { status: MoveStatus.finished })).status,
      ).toBe(200);

      // `dependability` is sent as text and answered as a number. `rating` in the answer takes the
      // overall stars, not a mean of the four.
      const rated = await change('driver', laborer.id, {
        appearance: 1,
        dependability: '2',
        professionalism: 3,
        overall,
        rating_description: 'Thanks',
        no_show: noShow,
      });
      expect(rated.status, JSON.stringify(rated.body)).toBe(200);
      expect(rated.body).toMatchObject({
        status: accepted,
        appearance: 1,
        dependability: 2,
        professionalism: 3,
        overall,
        rating: overall,
        rating_description: 'Thanks',
        no_show: noShow,
      });
      // A hire is rated once: other stars and another no-show value do not replace the first ones.
      const twice = await change('driver', laborer.id, { ...STARS, no_show: false });
      expect(twice.body.errors).toEqual({ applicant: APPLICANT_MESSAGES.rated });
      const notHiredRating = await change('driver', turnedDown.id, STARS);
      expect(notHiredRating.body.errors).toEqual({ applicant: APPLICANT_MESSAGES.rateNotHired });
      // The exact list, in order: the refused second rating adds no push.
      expect(await eventsAbout('laborer', move.id)).toEqual([
        'applicants:accepted',
        'moves:booked',
        'moves:finished',
        'applicants:rated',
      ]);
    }

    const laborer = await figuresOf('laborer');
    // Two finished moves, one for each round.
    expect(laborer.finished_count).toBe(before.laborer!.finished_count + 2);
    expect(laborer.last_move_id).not.toBeNull();
    // Only this test rates the laborer: the figures are this test's two ratings.
    expect(Number(laborer.rating)).toBeCloseTo(3.5);
    expect(laborer.no_show).toBe(50);
    const leader = await figuresOf('leader');
    // Finished moves count per hire, not per head: a crew of 2 on two moves adds 2, not 4. They
    // also count without a rating.
    expect(leader.finished_count).toBe(before.leader!.finished_count + 2);
    // Hired on two moves and not rated: the figures are the unrated ones.
    expect(leader.no_show).toBe(before.leader!.no_show);
    const stranger = await figuresOf('stranger');
    // Turned down on both finished moves, so they do not count. This holds as long as no test
    // finishes a move on which the stranger is hired.
    expect(stranger.finished_count).toBe(0);
    // The profile record reads the same figures.
    const seen = await as.laborer!.get(`/api/moves/${moves[1]}`);
    const onMove = (seen.body.applicants as { laborer: { id: number } }[]).find(
      (a) => a.laborer.id === users.laborer!.id,
    );
    expect(onMove?.laborer).toMatchObject({
      finished_count: laborer.finished_count,
      rating: 3.5,
      no_show: 50,
    });
  });

  // Each row starts from a move that could be rated, so the stars alone are at fault. Stars are
  // whole numbers from 1 to 5.
  it.each<[string, Record<string, unknown>]>([
    ['no stars at all', { rating_description: 'ok' }],
    ['zero stars', { ...STARS, overall: 0 }],
    ['six stars', { ...STARS, appearance: 6 }],
    ['half stars', { ...STARS, professionalism: 2.5 }],
    ['a text that is no number', { ...STARS, dependability: 'ten' }],
  ])('refuses a rating with %s', async (_, body) => {
    const move = await postMove(as.driver!, { max_applicants: '1' });
    const record = await appliedRecord('laborer2', move.id);
    await hire(record.id);
    // The single hire has booked the move; finishing it is what opens it for ratings.
    await put(as.driver!, `/api/moves/${move.id}`, { status: MoveStatus.finished });
    const res = await change('driver', record.id, body);
    expect(res.status).toBe(400);
    // The error stands under `overall`, even where another star field is the wrong one.
    expect(res.body.errors).toEqual({ overall: APPLICANT_MESSAGES.stars });
  });

  // The 2032 move is hired for first and the 2031 one second. Taking simply the newest hire would
  // point at the earlier date and fail. Other tests hire this laborer too, so 2032 must stay the
  // latest start among those moves.
  it('points the latest move at the hire with the latest date, whatever the order of hiring', async () => {
    const later = await postMove(as.driver!, {
      max_applicants: '1',
      start_at: '2032-01-02T08:00:00.000Z',
    });
    const earlier = await postMove(as.driver!, {
      max_applicants: '1',
      start_at: '2031-12-01T08:00:00.000Z',
    });
    await hire((await appliedRecord('laborer2', later.id)).id);
    await hire((await appliedRecord('laborer2', earlier.id)).id);
    expect((await figuresOf('laborer2')).last_move_id).toBe(later.id);
  });
});

describe('the applicant lists', () => {
  let move: { id: number };
  let request: { id: number };
  // Invitation first, application second: lists are newest first, so the leader comes before the
  // laborer in the expected results below.
  beforeAll(async () => {
    move = await postMove(as.driver!, { max_applicants: '3', title: 'Listed move' });
    request = await invitedRecord(move.id, 'laborer');
    await appliedRecord('leader', move.id);
  });

  it("answers a worker's requests with their moves, as the jobs lists read them", async () => {
    // Status 3 is `requested`, as the checks on the rows below confirm.
    const res = await as.laborer!.get(
      `/api/applicants?query[status]=3&query[laborer_id]=${users.laborer!.id}`,
    );
    expect(res.status).toBe(200);
    const row = (res.body.rows as { id: number }[]).find((r) => r.id === request.id);
    expect(row).toMatchObject({
      status: requested,
      laborer: { id: users.laborer!.id },
      move: { id: move.id, title: 'Listed move', max_applicants: 3, status: MoveStatus.open },
    });
    for (const r of res.body.rows) expect(r.status).toBe(requested);
  });

  describe("a worker's phone and others' secrets", () => {
    // There is no `where`: all users get these values, so a leak of anyone's data would show up in
    // the answers below.
    beforeAll(async () => {
      await server.db
        .updateTable('users')
        .set({
          phone: '512-555-0100',
          company_code: 'AAA-BBB-CCC-DDD',
          request_link: 'http://127.0.0.1/form/secret-link',
          stripe_id: 'cus_secret',
        })
        .execute();
    });

    // The flag tells whether the crew code is expected. The leader sees it on their own record;
    // the driver sees the phone but finds the code `undefined`.
    it.each<[string, Role, boolean]>([
      ['the driver, who hires', 'driver', false],
      ['the worker, on their own record', 'leader', true],
    ])('shows the phone to %s, and the crew code to its crew alone', async (_, who, crew) => {
      // Type 13 narrows the rows to crew leaders, which leaves the leader's application as the one
      // record on this move.
      const res = await as[who]!.get(`/api/applicants?query[userType]=13`);
      type Row = { move_id: number; laborer: { phone?: string; crew_code?: string } };
      const row = (res.body.rows as Row[]).find((r) => r.move_id === move.id);
      expect(row?.laborer.phone).toBe('512-555-0100');
      expect(row?.laborer.crew_code).toBe(crew ? crewCode : undefined);
    });

    it('hides it from other workers on the nested move, and shows nobody their secrets', async () => {
      const res = await as.laborer!.get(`/api/applicants?query[status]=3`);
      type Row = {
        id: number;
        move: { applicants: { laborer: { id: number; phone?: string } }[] };
      };
      // The laborer's own request carries the move, and the move carries its other applicants:
      // that nested list is where the leader's phone could leak.
      const row = (res.body.rows as Row[]).find((r) => r.id === request.id);
      const leaderSeen = row?.move.applicants.find((a) => a.laborer.id === users.leader!.id);
      // Needed before the next check: with `?.`, a leader absent from the list would also give
      // `undefined` and pass.
      expect(leaderSeen).toBeDefined();
      expect(leaderSeen?.laborer.phone).toBeUndefined();
      // Searching the serialised answer finds a secret at any depth, not just in the fields read
      // above.
      expect(JSON.stringify(res.body)).not.toContain(crewCode);
      expect(JSON.stringify(res.body)).not.toMatch(
        /"email"|password|secret-link|cus_secret|AAA-BBB-CCC-DDD/,
      );
    });
  });

  // The expected roles are in answer order. Asking for another worker's records is not an error
  // but gives an empty list, and a repeated `query[status]` means either status.
  it.each<[string, Role, string, Role[]]>([
    ["another laborer's records, for a stranger", 'stranger', 'query[laborer_id]=LABORER', []],
    ['the own records only, for a laborer', 'laborer', '', ['laborer']],
    [
      'several statuses, for the driver',
      'driver',
      'query[status]=0&query[status]=3',
      ['leader', 'laborer'],
    ],
    ['one status, for the driver', 'driver', 'query[status]=3', ['laborer']],
    ['crew leaders only, for the driver', 'driver', 'query[userType]=13', ['leader']],
    ['requests of a crew leader who has none', 'leader', 'query[status]=3', []],
  ])('lists %s', async (_, who, query, expected) => {
    // `LABORER` stands in for an id that is not known yet when the table is built.
    const res = await as[who]!.get(
      `/api/applicants?${query.replace('LABORER', String(users.laborer!.id))}`,
    );
    expect(res.status).toBe(200);
    const rows = res.body.rows as { move_id: number; laborer_id: number }[];
    // These users have records on moves of other tests as well, so only this move's rows are
    // compared.
    const onMove = rows.filter((r) => r.move_id === move.id).map((r) => r.laborer_id);
    expect(onMove).toEqual(expected.map((role) => users[role]!.id));
  });

  // Ids grow with each new record, so a falling pair of ids shows the newest first. A limit that
  // is too large is cut to at most 200 rows and not refused.
  it('is newest first and bounded', async () => {
    const res = await as.driver!.get('/api/applicants?query[limit]=2');
    const ids = (res.body.rows as { id: number }[]).map((r) => r.id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBeGreaterThan(ids[1]!);
    const big = await as.driver!.get('/api/applicants?query[limit]=100000');
    expect(big.status).toBe(200);
    expect(big.body.rows.length).toBeLessThanOrEqual(200);
  });

  // Unlike a limit that is too large, an unreadable filter is refused. Ignoring it would answer
  // with a wider list than was asked for.
  it.each([
    ['query[status]=6'],
    ['query[status]=x'],
    ['query[userType]=99'],
    ['query[laborer_id]=-4'],
  ])('refuses a filter that cannot be read: %s', async (query) => {
    const res = await as.driver!.get(`/api/applicants?${query}`);
    expect(res.status).toBe(400);
  });
});
