/*
 * Drives the move endpoints over HTTP as several kinds of user: who may post, which form values
 * are refused or tidied, how lists filter, and which private fields each viewer gets. beforeAll
 * makes the people, gives them all the same recognisable secrets and signs in one client each,
 * kept in `clients` under the names the test tables use. Each block posts its own moves, and list
 * checks that expect exact rows filter by driver or worker, so moves of other blocks do not
 * disturb them.
 */
import { ApplicantStatus, MOVE_FORM_MESSAGES, MoveStatus } from '@trovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client } from './support/client.js';
import { moveForm, PLACES, postMove, signedIn } from './support/moves.js';
import { startServer, type TestServer } from './support/server.js';
import { makeApplicant, makeUser, type TestUser } from './support/factories.js';

let server: TestServer;
let driver: TestUser;
let otherDriver: TestUser;
let laborer: TestUser;
let leader: TestUser;
let member: TestUser;
let stranger: TestUser;
let crewCode: string;
const clients: Record<string, Client> = {};

beforeAll(async () => {
  server = await startServer();
  driver = await makeUser(server.db, 'driver');
  otherDriver = await makeUser(server.db, 'driver');
  laborer = await makeUser(server.db, 'laborer');
  stranger = await makeUser(server.db, 'laborer');
  leader = await makeUser(server.db, 'crew-leader');
  // The member joins the leader's crew through this code, so the leader has to exist first. The
  // code is also kept for the privacy checks.
  const crew = await server.db
    .selectFrom('users')
    .select('crew_code')
    .where('id', '=', leader.id)
    .executeTakeFirstOrThrow();
  crewCode = crew.crew_code!;
  // The last user to be made: the update below has no `where`, so it reaches everyone who exists
  // by then and nobody added later.
  member = await makeUser(server.db, 'crew-member', { crewCode });
  // Secrets that must never show in someone else's record.
  await server.db
    .updateTable('users')
    .set({
      phone: '512-555-0100',
      company_code: 'AAA-BBB-CCC-DDD',
      request_link: 'http://127.0.0.1/form/secret-link',
      stripe_id: 'cus_secret',
    })
    .execute();
  // The keys become the names by which the tables below choose a client, so the two must match.
  for (const [name, user] of Object.entries({
    driver,
    otherDriver,
    laborer,
    stranger,
    leader,
    member,
  }))
    clients[name] = await signedIn(server.url, user);
});
afterAll(() => server?.close());

/**
 * Writes the applicant without going through the API, so a test can start from any status, such as
 * accepted, without playing through the hire.
 */
const addApplicant = (moveId: number, laborer: TestUser, status: ApplicantStatus, count = 1) =>
  makeApplicant(server.db, {
    move: { id: moveId },
    laborer,
    status,
    count,
    description: 'I can help',
  });

it.each([
  ['POST', '/api/moves'],
  ['PUT', '/api/moves/1'],
  ['GET', '/api/moves'],
  ['GET', '/api/moves/1'],
])('%s %s needs a session', async (method, path) => {
  // A new Client has no session, unlike those in `clients`. A GET request cannot carry a body,
  // hence the undefined.
  const res = await new Client(server.url).send(method, path, method === 'GET' ? undefined : '{}');
  expect(res.status).toBe(401);
});

describe('posting a move', () => {
  it('opens it for the signed-in driver, whatever the body says about owner and status', async () => {
    // The body claims another owner, a finished status and a hired worker, and leaves the title
    // blank. None of the claims may be taken over.
    const move = await postMove(clients.driver!, {
      driver_id: otherDriver.id,
      status: MoveStatus.finished,
      title: '',
      applicants: [{ laborer_id: laborer.id, status: ApplicantStatus.accepted }],
    });
    // The blank title is replaced by the city and the day of the start.
    expect(move).toMatchObject({
      status: MoveStatus.open,
      title: 'Austin-2031-05-10',
      start_at: '2031-05-10T09:30:00.000Z',
      max_applicants: 2,
      city: 'Austin',
      applicants: [],
      applicants_count: 0,
      is_kestrow_move: false,
    });
    expect((move.driver_id as { id: number }).id).toBe(driver.id);
    expect((move.move_creator as { id: number }).id).toBe(driver.id);
    // The answer shows the start as local clock time, although it ends in Z. The true UTC instant
    // and the time zone are checked in the stored row.
    const row = await server.db
      .selectFrom('moves')
      .selectAll()
      .where('id', '=', move.id)
      .executeTakeFirstOrThrow();
    // 09:30 in Austin in May is 14:30 UTC.
    expect(row).toMatchObject({
      driver_id: driver.id,
      time_zone: 'America/Chicago',
      start_instant: '2031-05-10T14:30:00.000Z',
    });
    // Looks in the table itself, since an answer with no applicants would not prove that none were
    // written.
    expect(
      await server.db.selectFrom('applicants').selectAll().where('move_id', '=', move.id).execute(),
    ).toEqual([]);
  });

  it.each(['laborer', 'leader', 'member'])('is refused to a %s', async (who) => {
    // The form is complete and valid, so the refusal can come from nothing but the kind of user.
    const res = await clients[who]!.post('/api/moves', moveForm());
    expect(res.status).toBe(403);
    expect(res.body.errors.type).toBe('Only drivers can post moves.');
  });

  it.each([
    [{ state: 'Tex' }, MOVE_FORM_MESSAGES.state],
    [{ state: '' }, MOVE_FORM_MESSAGES.state],
    [{ city: '  ' }, MOVE_FORM_MESSAGES.city],
    [{ zipcode: '' }, MOVE_FORM_MESSAGES.zipcode],
    [{ address: '' }, MOVE_FORM_MESSAGES.address],
    [{ start_at: '' }, MOVE_FORM_MESSAGES.time],
    [{ start_at: '2031-05-10T09:30:00Z' }, MOVE_FORM_MESSAGES.time],
    [{ start_at: '2031-02-30T09:30:00.000Z' }, MOVE_FORM_MESSAGES.time],
    [{ start_at: '2031-05-10T24:00:00.000Z' }, MOVE_FORM_MESSAGES.time],
    [{ max_applicants: '0' }, MOVE_FORM_MESSAGES.max_applicants],
    [{ max_applicants: '' }, MOVE_FORM_MESSAGES.max_applicants],
    [{ max_applicants: '101' }, MOVE_FORM_MESSAGES.max_applicants],
    [{ max_applicants: '-3' }, MOVE_FORM_MESSAGES.max_applicants],
    [{ max_applicants: 'many' }, MOVE_FORM_MESSAGES.max_applicants],
    [{ description: '' }, MOVE_FORM_MESSAGES.description],
  ])('refuses %j with the form message', async (over, message) => {
    // Each case spoils one field of a valid form. For the time, looking like a date is not enough:
    // 30 February, the hour 24 and a time without milliseconds are all refused.
    const res = await clients.driver!.post('/api/moves', moveForm(over));
    expect(res.status).toBe(400);
    // Takes the first error whatever its key, so the case needs to name just the message.
    expect(Object.values(res.body.errors)[0]).toBe(message);
  });

  it.each([
    [{ lat: 91 }],
    [{ lng: -181 }],
    [{ lat: null }],
    [{ lat: 'north' }],
    [{ lng: undefined }],
  ])('refuses a position %j', async (over) => {
    // JSON has no undefined, so the last case amounts to a form without a longitude.
    const res = await clients.driver!.post('/api/moves', moveForm(over));
    expect(res.status).toBe(400);
    expect(res.body.errors).toBeTypeOf('object');
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a state', { state: '  Texas  ' }, { state: 'Texas' }],
    ['laborers needed', { max_applicants: '1' + ' '.repeat(30) }, { max_applicants: 1 }],
    ['a title as long as it may be', { title: ` ${'T'.repeat(200)} ` }, { title: 'T'.repeat(200) }],
    ['a ZIP code', { zipcode: '\t78701-1234 ' }, { zipcode: '78701-1234' }],
  ])('takes %s with blanks around it, bounded and kept without them', async (_, over, kept) => {
    // Blanks must go before lengths are measured: the title is 202 characters as sent and 200, the
    // longest allowed, once trimmed.
    const move = await postMove(clients.driver!, over);
    expect(move).toMatchObject(kept);
  });

  it.each([
    [{ max_applicants: '2.5' }, 2],
    [{ max_applicants: 100 }, 100],
    [{ max_applicants: '1' }, 1],
    [{ state: 'TEXAS' }, 2],
  ])('takes %j as the form does', async (over, needed) => {
    // A fraction is cut off, so "2.5" asks for 2 workers. For the state in capitals, 2 is simply
    // the number the form starts with.
    const move = await postMove(clients.driver!, over);
    expect(move.max_applicants).toBe(needed);
  });
});

describe('move lists', () => {
  // Ids in the order of posting: 0 is Denver, 1 Round Rock, 2 the kestrow move. The tables give
  // these positions because they are built before beforeAll has run and any id is known.
  let mine: number[];
  beforeAll(async () => {
    const d = clients.otherDriver!;
    mine = [];
    for (const over of [
      { title: 'first', ...PLACES.denver },
      { title: 'second', city: 'round rock', state: 'texas', zipcode: '78664' },
      { title: 'third', is_kestrow_move: true },
    ])
      mine.push((await postMove(d, over)).id);
    // Booked directly in the database, so that the status filters have both an open and a booked
    // move to tell apart.
    await server.db
      .updateTable('moves')
      .set({ status: MoveStatus.booked })
      .where('id', '=', mine[0]!)
      .execute();
  });

  const ids = (res: { body: { rows: { id: number }[] } }) => res.body.rows.map((r) => r.id);
  // Asks as the driver who owns these moves unless told otherwise, and fails with the body shown
  // when the query is refused.
  const list = async (query: string, as = 'otherDriver') => {
    const res = await clients[as]!.get(`/api/moves?${query}`);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return ids(res);
  };

  it.each([
    ['', [2, 1, 0]],
    ['&query[status]=0', [2, 1]],
    ['&query[status]=0&query[status]=1', [2, 1, 0]],
    ['&query[status]=1', [0]],
    ['&query[status]=2', []],
    ['&query[is_kestrow_move]=false', [1, 0]],
    ['&query[is_kestrow_move]=true', [2]],
    ['&query[city]=ROUND%20ROCK&query[state]=Texas', [1]],
    ['&query[zipcode]=80202', [0]],
    ['&query[zipcode]=null&query[city]=&query[distance]=null&query[lat]=null', [2, 1, 0]],
    ['&query[limit]=2', [2, 1]],
  ])(
    'the driver\'s moves with "%s" are %j, newest first the moves %j, newest first',
    async (query, expected) => {
      // The driver filter comes first in every case. A repeated status means either one, empty and
      // "null" values do not filter, city and state ignore case, and the limit cuts after sorting,
      // so it keeps the newest two.
      const got = await list(`query[driver_id]=${otherDriver.id}${query}`);
      expect(got).toEqual(expected.map((i) => mine[i]));
    },
  );

  it.each([
    ['query[status]=9'],
    ['query[status]=open'],
    ['query[driver_id]=x'],
    ['query[is_kestrow_move]=maybe'],
    ['query[lat]=200&query[lng]=1&query[distance]=5'],
    ['query[distance]=-5'],
    ['query[distance]=far'],
    ['query[limit]=-1'],
  ])('refuses the filter %s', async (query) => {
    const res = await clients.driver!.get(`/api/moves?${query}`);
    expect(res.status).toBe(400);
    expect(res.body.errors).toBeTypeOf('object');
  });

  it('caps every list', async () => {
    // Too large a limit is lowered and not refused, unlike the -1 above.
    const res = await clients.driver!.get('/api/moves?query[limit]=100000');
    expect(res.status).toBe(200);
    expect(res.body.rows.length).toBeLessThanOrEqual(200);
  });

  it('finds a worker’s moves by applicant status', async () => {
    // The first move is booked and the second still open, which lets the checks below tell a
    // move's status from an applicant's.
    const [booked, second] = mine as [number, number];
    await addApplicant(booked, stranger, ApplicantStatus.accepted);
    await addApplicant(second, stranger, ApplicantStatus.notHired);
    // The worker asks for their own moves, so these queries run as `stranger` and not as the
    // default driver.
    const by = (q: string) => list(`query[laborer_id]=${stranger.id}${q}`, 'stranger');
    expect(await by('')).toEqual([second, booked]);
    expect(await by('&query[applicant_status]=1&query[applicant_status]=5')).toEqual([booked]);
    // Move status and applicant status must both match. The second move passes the first filter as
    // open but fails the other, since its applicant was not hired.
    expect(await by('&query[status]=0&query[status]=1&query[applicant_status]=5')).toEqual([
      booked,
    ]);
    expect(await by('&query[status]=3')).toEqual([]);
  });
});

describe('who sees what', () => {
  let moveId: number;
  // One worker has only applied, while a crew member and the leader of the same crew are hired.
  // This gives each viewer below a different relation to the people on the move.
  beforeAll(async () => {
    moveId = (await postMove(clients.driver!, { title: 'privacy' })).id;
    await addApplicant(moveId, laborer, ApplicantStatus.applied);
    await addApplicant(moveId, member, ApplicantStatus.accepted);
    await addApplicant(moveId, leader, ApplicantStatus.accepted, 3);
    await server.db
      .updateTable('applicants')
      .set({ overall: 4, rating: 4, rating_description: 'Careful', no_show: 1, rated_at: '' })
      .where('move_id', '=', moveId)
      .where('laborer_id', '=', member.id)
      .execute();
  });

  // Phones and crew codes are not in this list because some viewers may see them; they are checked
  // person by person further down.
  const SECRETS = [
    'Example.test',
    'secret-link',
    'cus_secret',
    'AAA-BBB-CCC-DDD',
    'password',
    'hash',
  ];

  it.each(['driver', 'laborer', 'leader', 'member', 'stranger', 'otherDriver'])(
    'the answers to a %s hold no e-mail, password, request link, payment id or company code',
    async (who) => {
      for (const path of [`/api/moves/${moveId}`, `/api/moves?query[driver_id]=${driver.id}`]) {
        const res = await clients[who]!.get(path);
        expect(res.status).toBe(200);
        // Searches the raw text of the answer, so a secret is found under any key and at any
        // depth.
        for (const secret of SECRETS) expect(res.text).not.toContain(secret);
      }
    },
  );

  /** Per person on the move: the phone, the crew code and the move's rating, as a viewer sees them. */
  const seen = async (who: string, list: boolean) => {
    // A list's text is kept between viewers: each must still see only what they may.
    const res = await clients[who]!.get(
      list ? `/api/moves?query[driver_id]=${driver.id}` : `/api/moves/${moveId}`,
    );
    // The list holds other moves of this driver too, so the right one is picked by id; the details
    // are the move itself.
    const move = list ? res.body.rows.find((m: { id: number }) => m.id === moveId) : res.body;
    type Shown = { phone?: string; crew_code?: string };
    type Seen = {
      laborer: Shown;
      overall?: number;
      rating_description?: string;
      no_show?: boolean;
    };
    // Found by worker id, so the checks do not depend on the order of the applicants.
    const byId = new Map<number, Seen>(
      move.applicants.map((a: Seen & { laborer: { id: number } }) => [a.laborer.id, a]),
    );
    // Gives five values in a fixed order, which the expected rows below must follow. A field left
    // out of the answer shows as undefined.
    const of = (user: TestUser) => {
      const a = byId.get(user.id)!;
      return [a.laborer.phone, a.laborer.crew_code, a.overall, a.rating_description, a.no_show];
    };
    // The hired workers as the details list them carry the same crew codes.
    if (!list)
      for (const l of move.laborers as (Shown & { id: number })[])
        expect(l.crew_code).toBe(byId.get(l.id)!.laborer.crew_code);
    return { laborer: of(laborer), member: of(member), leader: of(leader) };
  };
  // The number that beforeAll gave to everyone, so a missing phone means it was withheld, not that
  // there is none.
  const PHONE = '512-555-0100';
  const RATED = [4, 'Careful', true];
  const UNRATED = [undefined, undefined, false];
  // Differs from UNRATED just in the last place: a viewer who may see ratings gets false for
  // no-show even without a rating, others get no such field.
  const HIDDEN = [undefined, undefined, undefined];

  // [phone, crew code, then the move's rating: overall, its words, no-show]
  it.each([
    [
      'driver',
      { laborer: [PHONE, undefined, ...UNRATED], member: [PHONE, undefined, ...RATED] },
      [PHONE, undefined, ...UNRATED],
    ],
    [
      'otherDriver',
      { laborer: [PHONE, undefined, ...UNRATED], member: [PHONE, undefined, ...RATED] },
      [PHONE, undefined, ...UNRATED],
    ],
    // The leader of the member's crew sees the member's phone and the crew's code, not ratings.
    [
      'leader',
      { laborer: [undefined, undefined, ...HIDDEN], member: [PHONE, 'CREW', ...HIDDEN] },
      [PHONE, 'CREW', ...UNRATED],
    ],
    // The rated worker sees the own rating.
    [
      'member',
      { laborer: [undefined, undefined, ...HIDDEN], member: [PHONE, 'CREW', ...RATED] },
      [undefined, 'CREW', ...HIDDEN],
    ],
    [
      'stranger',
      { laborer: [undefined, undefined, ...HIDDEN], member: [undefined, undefined, ...HIDDEN] },
      [undefined, undefined, ...HIDDEN],
    ],
  ])('a %s sees only the phones, crew codes and ratings it may', async (who, expected, own) => {
    // "CREW" is swapped for the real code here, since that is unknown when the table is built. The
    // third column, `own`, is what the viewer sees of the leader.
    const want = {
      ...expected,
      leader: own.map((v) => (v === 'CREW' ? crewCode : v)),
      member: expected.member.map((v) => (v === 'CREW' ? crewCode : v)),
    };
    expect(await seen(who, false)).toEqual(want);
    // The list must agree with the details for every viewer, although one viewer's list may have
    // been written before another's.
    expect(await seen(who, true)).toEqual(want);
  });

  it('gives the details the driver as a record, the hired workers and the counts', async () => {
    const res = await clients.stranger!.get(`/api/moves/${moveId}`);
    expect(res.body.driver_id).toMatchObject({ id: driver.id, fullname: expect.any(String) });
    // Counts applicant records, not the people they bring: the leader's record has a count of 3
    // but adds one.
    expect(res.body.applicants_count).toBe(3);
    expect(res.body.applicants).toHaveLength(3);
    expect(res.body.applicants[0].laborer).toMatchObject({ id: laborer.id, type: 11 });
    // The worker who has only applied is missing here. Both sides are sorted the same way, so the
    // order of the hired workers does not matter.
    expect(res.body.laborers.map((l: { id: number }) => l.id).sort()).toEqual(
      [member.id, leader.id].sort(),
    );
    const list = await clients.stranger!.get(
      `/api/moves?query[driver_id]=${driver.id}&query[limit]=1`,
    );
    // In a list the same field is the plain id, while the details above hold a whole record under
    // that name.
    expect(list.body.rows[0].driver_id).toBe(driver.id);
  });

  it('answers an unknown move with a message', async () => {
    // An id that matches no move is answered with 400 and an error under `move`, not with 404.
    const res = await clients.driver!.get('/api/moves/999999');
    expect(res.status).toBe(400);
    expect(res.body.errors.move).toBeTruthy();
  });
});
