/*
 * Crosses eight loose spellings of an id with four routes, then tries them in query filters, all
 * against one server holding one move and one application to it. The setup has to keep its order:
 * the driver posts the move, the laborer applies to it, and both ids are kept for the tests. The
 * cases can share these records because a refused request changes nothing, which each route case
 * confirms by reading the rows from the database.
 */
import { ApplicantStatus } from '@trovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Answer, Client } from './support/client.js';
import { makeUser, type TestUser } from './support/factories.js';
import { postMove, signedIn } from './support/moves.js';
import { startServer, type TestServer } from './support/server.js';

// An id is written one way: plain decimal digits. Any other spelling that a number parser
// would also read ("0x10", "16 ") names no record and is refused, whatever the route does.
let server: TestServer;
let driver: TestUser;
let laborer: TestUser;
let drivers: Client;
let laborers: Client;
let moveId: number;
let applicantId: number;

beforeAll(async () => {
  server = await startServer();
  driver = await makeUser(server.db, 'driver');
  laborer = await makeUser(server.db, 'laborer');
  drivers = await signedIn(server.url, driver);
  laborers = await signedIn(server.url, laborer);
  moveId = (await postMove(drivers, { max_applicants: '5' })).id;
  const applied = await laborers.post('/api/applicants', {
    move_id: moveId,
    laborer_id: laborer.id,
    status: ApplicantStatus.applied,
    description: 'Here',
    count: 0,
  });
  expect(applied.status).toBe(200);
  applicantId = applied.body.id;
});
afterAll(() => server?.close());

/**
 * For id 16 these give 0x10, 0b10000, 16%20, %2016, 016, %2B16, 16.0 and 16e0. The blank and the
 * plus are percent-encoded so that they reach the server as part of the id.
 */
const SPELLINGS: [string, (id: number) => string][] = [
  ['hexadecimal', (id) => `0x${id.toString(16)}`],
  ['binary', (id) => `0b${id.toString(2)}`],
  ['with a trailing blank', (id) => `${id}%20`],
  ['with a leading blank', (id) => `%20${id}`],
  ['with a leading zero', (id) => `0${id}`],
  ['with a plus sign', (id) => `%2B${id}`],
  ['as a decimal fraction', (id) => `${id}.0`],
  ['with an exponent', (id) => `${id}e0`],
];

/**
 * Each request comes from a user with a claim to the record: the driver for the move and its
 * applicant, the laborer for their own account. The spelling is then the only thing wrong with it.
 */
const ROUTES: [string, (id: string) => Promise<Answer>][] = [
  ['GET /api/moves/:id', (id) => drivers.get(`/api/moves/${id}`)],
  [
    'PUT /api/moves/:id',
    (id) => drivers.send('PUT', `/api/moves/${id}`, JSON.stringify({ title: 'Renamed' })),
  ],
  [
    'PUT /api/applicants/:id',
    (id) =>
      drivers.send(
        'PUT',
        `/api/applicants/${id}`,
        JSON.stringify({ status: ApplicantStatus.accepted, count: 1 }),
      ),
  ],
  ['DELETE /api/user/:id', (id) => laborers.send('DELETE', `/api/user/${id}`)],
];
/**
 * Must be called inside a test. The table of routes is read while tests are collected, before
 * beforeAll has set any of these ids.
 */
const target = (route: string) =>
  route.startsWith('PUT /api/applicants')
    ? applicantId
    : route.startsWith('DELETE')
      ? laborer.id
      : moveId;

describe.each(ROUTES)('%s', (route, send) => {
  it.each(SPELLINGS)('refuses the id written %s, and changes nothing', async (_, spell) => {
    const answer = await send(spell(target(route)));
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ errors: { id: expect.any(String) } });
    const [move, applicant, user] = await Promise.all([
      server.db.selectFrom('moves').select('title').where('id', '=', moveId).executeTakeFirst(),
      server.db
        .selectFrom('applicants')
        .select('status')
        .where('id', '=', applicantId)
        .executeTakeFirst(),
      server.db.selectFrom('users').select('id').where('id', '=', laborer.id).executeTakeFirst(),
    ]);
    // One comparison covers the three writes the routes could have made: a new title, an accepted
    // applicant, a deleted user.
    expect([move?.title, applicant?.status, user?.id]).toEqual([
      expect.not.stringMatching('Renamed'),
      ApplicantStatus.applied,
      laborer.id,
    ]);
  });
});

// The counterpart to the refusals: the same driver and route succeed once the id is plain digits.
it('reads the id written plainly', async () => {
  expect((await drivers.get(`/api/moves/${moveId}`)).body.id).toBe(moveId);
});

it.each([
  ['/api/moves?query[driver_id]=ID', 'driver_id'],
  ['/api/moves?query[laborer_id]=ID', 'laborer_id'],
  ['/api/applicants?query[move_id]=ID', 'move_id'],
  ['/api/applicants?query[laborer_id]=ID', 'laborer_id'],
])('refuses a filter %s with an id written loosely', async (path, key) => {
  // The two spellings with a blank are left out for filters, which leaves six.
  for (const [, spell] of SPELLINGS.filter(([name]) => !name.includes('blank'))) {
    // The move's id serves for the laborer and driver filters too, since the spelling alone must
    // cause the refusal. Only the capital ID is replaced, not the "_id" in the key.
    const answer = await drivers.get(path.replace('ID', spell(moveId)));
    expect([answer.status, Object.keys(answer.body.errors ?? {})]).toEqual([400, [key]]);
  }
});
