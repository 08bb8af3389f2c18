/*
 * Sends malformed input to the routes and expects a refusal every time. The first group aims
 * single bad values at single routes and wants a 400 with errors, or a 401 for a bad cookie. The
 * second sends a fixed set of odd bodies and one odd query to a long list of routes, as a laborer
 * and as a driver, and only demands a status below 500. Both groups share one server and one
 * signed-in user, whose session has to outlast all requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, type Answer } from './support/client.js';
import { makeUser, type TestUser } from './support/factories.js';
import { register as registerAt, registrationRecord } from './support/registrations.js';
import { startServer, type TestServer } from './support/server.js';

// Whatever a client sends, the answer is a refusal with `errors`, never a failure.
let server: TestServer;
let user: TestUser;
let signedIn: Client;

beforeAll(async () => {
  server = await startServer();
  user = await makeUser(server.db);
  signedIn = new Client(server.url);
  expect((await signedIn.signIn(user.email, user.password)).status).toBe(200);
});
afterAll(() => server?.close());

/**
 * A depth of 2 gives [[]]. It is built as text, so no deep value has to be serialized on the
 * test's side.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const registration = registrationRecord;
const register = (record: unknown) => registerAt(server.url, record);
/**
 * The record travels in the query and the body stays an empty object. A string is passed on as it
 * is, which lets a test hand in JSON it wrote itself; anything else is serialized first.
 */
const profile = (record: unknown) =>
  signedIn.send(
    'PUT',
    '/api/profiles?user=' +
      encodeURIComponent(typeof record === 'string' ? record : JSON.stringify(record)),
    '{}',
  );

/**
 * A missing errors object counts as an empty one, so the test fails on the length and not with a
 * TypeError.
 */
function expectRefused(answer: Answer, status = 400) {
  expect(answer.status).toBe(status);
  expect(Object.keys(answer.body.errors ?? {}).length).toBeGreaterThan(0);
}

describe('bad input', () => {
  // Each request is wrapped in a function because the table is built while tests are collected,
  // before beforeAll has set server, user and signedIn. The latitudes at its end include the text
  // '30.27': a number written as a string is refused as well.
  it.each<[string, () => Promise<Answer>]>([
    [
      'nested lists in convertUser',
      () =>
        signedIn.send(
          'PUT',
          '/api/convertUser',
          `{"id":${user.id},"crew_name":${nested(100_000)}}`,
        ),
    ],
    [
      'nested lists in reset-password',
      () =>
        new Client(server.url).send('POST', '/api/reset-password', `{"token":${nested(100_000)}}`),
    ],
    [
      'nested objects in a registration record',
      () => register(`{"type":11,"skills":${'{"a":'.repeat(500)}1${'}'.repeat(500)}}`),
    ],
    [
      'nested lists in a profile record',
      () => profile(`{"id":${user.id},"background_check":${nested(1000)}}`),
    ],
    ['a NUL in a registration record', () => register(registration({ city: 'Aus\u0000tin' }))],
    ['a NUL in a profile record', () => profile({ id: user.id, city: 'Aus\u0000tin' })],
    [
      'a NUL in a sign-in name',
      () => new Client(server.url).post('/api/login', { email: 'a\u0000b', password: 'secret-1' }),
    ],
    [
      'a NUL in a crew code query',
      () => new Client(server.url).get('/api/crew-name?query%5Bcrew_code%5D=ABC%00'),
    ],
    [
      'a conversion with a NUL in the crew name',
      () =>
        signedIn.send(
          'PUT',
          '/api/convertUser',
          JSON.stringify({
            id: user.id,
            crew_name: 'Mo\u0000vers',
            crew_size: '3',
            crew_code: 'NUL-NUL-NUL-NUL',
            type: 13,
          }),
        ),
    ],
    ['a user id past the column range', () => signedIn.send('DELETE', '/api/user/99999999999')],
    ['a profile id past the column range', () => profile({ id: '99999999999', city: 'X' })],
    ...[true, null, [], '', '30.27'].map((lat): [string, () => Promise<Answer>] => [
      `a latitude of ${JSON.stringify(lat)}`,
      () => register(registration({ lat })),
    ]),
  ])('%s answers 400', async (_, send) => {
    expectRefused(await send());
  });

  // The cookie has two parts joined by a dot. In both rows the first part could not belong to a
  // session, once as a number too large for the column and once as text of the wrong length, and
  // the answer is that of a visitor without a session.
  it.each([
    [
      'a numeric id past the column range',
      'trovalin_session=99999999999999999999.' + 'a'.repeat(43),
    ],
    ['a random id of the wrong length', `trovalin_session=${'a'.repeat(30)}.${'b'.repeat(43)}`],
  ])('a session cookie with %s answers 401', async (_, cookie) => {
    const res = await new Client(server.url).get('/api/packages', { cookie });
    expectRefused(res, 401);
  });
});

describe('odd bodies and queries on every route', () => {
  let driver: Client;
  // Runs after the file's own beforeAll, so the server is already up.
  beforeAll(async () => {
    const account = await makeUser(server.db, 'driver');
    driver = new Client(server.url);
    expect((await driver.signIn(account.email, account.password)).status).toBe(200);
  });

  // All seven are valid JSON sent as raw text, so parsing succeeds and the routes have to cope
  // with the shape. Five have an unexpected form; the last two use field names the routes know,
  // with wrong types or with NUL characters.
  const BODIES = [
    '[]',
    '"text"',
    '123',
    'null',
    '{"a":{"b":[1]}}',
    JSON.stringify({
      email: [],
      password: {},
      token: 1,
      os: null,
      id: [],
      crew_name: 1,
      crew_size: [],
      crew_code: {},
      type: [],
      firstname: 1,
      user_id: 'x',
      packageId: {},
      id_front: 1,
      move_id: [],
      laborer_id: {},
      status: 'x',
      overall: [],
    }),
    JSON.stringify({
      email: '\u0000',
      password: '\u0000'.repeat(8),
      token: '\u0000',
      os: '\u0000',
    }),
  ];
  // Decoded, it holds NUL characters, a fraction and a negative number as ids, a list where one
  // value is usual, and -1e999, which JavaScript reads as -Infinity.
  const ODD_QUERY =
    'query%5Bcrew_code%5D=%00&query%5Bdistance%5D=-1e999&query%5Blat%5D=x&query%5Bstatus%5D%5B%5D=%00&query%5Bmove_id%5D=1.5&query%5Blaborer_id%5D=-1&address=%00&token=%00&key[]=1&user=%00';

  // The row that deletes a user names abc, which is no account id, so the two shared accounts
  // survive for the rows after it.
  it.each([
    ['POST', '/api/login'],
    ['POST', '/api/register?user=%7B%7D'],
    ['GET', '/api/crew-name'],
    ['POST', '/api/recover-password'],
    ['GET', '/api/reset-password'],
    ['POST', '/api/reset-password'],
    ['GET', '/api/maps/api/geocode/json'],
    ['GET', '/api/store/x'],
    ['GET', '/api/screening/form/x'],
    ['POST', '/api/screening/form/x'],
    ['PUT', '/api/profiles?user=%7B%22id%22%3A1%7D'],
    ['PUT', '/api/convertUser'],
    ['DELETE', '/api/user/abc'],
    ['POST', '/api/notification-tokens'],
    ['POST', '/api/web-push/register'],
    ['GET', '/api/packages'],
    ['POST', '/api/clearStarBackgroundCheck'],
    ['POST', '/api/moves'],
    ['PUT', '/api/moves/1'],
    ['GET', '/api/moves'],
    ['GET', '/api/moves/abc'],
    ['POST', '/api/applicants'],
    ['PUT', '/api/applicants/1'],
    ['PUT', '/api/applicants/abc'],
    ['GET', '/api/applicants'],
  ])('%s %s never answers 5xx', async (method, path) => {
    const answers = [];
    // Some paths already have a query, and there the odd one is added with an ampersand.
    const queried = `${path}${path.includes('?') ? '&' : '?'}${ODD_QUERY}`;
    // A laborer and a driver: each is let further into some routes than the other.
    for (const client of [signedIn, driver]) {
      // A GET is sent once without a body, other methods once for each of the seven bodies. With
      // the odd query added, that makes 2 or 8 requests for each client.
      for (const body of method === 'GET' ? [undefined] : BODIES)
        answers.push(await client.send(method, path, body));
      answers.push(await client.send(method, queried, method === 'GET' ? undefined : '{}'));
      // Still signed in: the odd requests reached the routes, not only the session check.
      expect((await client.get('/api/packages')).status).toBe(200);
    }
    for (const answer of answers) expect(answer.status).toBeLessThan(500);
  });
});
