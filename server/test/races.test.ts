/*
 * Sends eight competing requests for one unique value and checks that a single one gets 200 while
 * the rest get 400 with the message of the clashing field. Registrations, profile changes and
 * conversions all end in expectOneWinner. The tests share one server and its database, so each
 * draws a value of its own to fight over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CREW_CODE_IN_USE, EMAIL_TAKEN, NAME_TAKEN } from '../src/domain/accounts/users.js';
import { Client, type Answer } from './support/client.js';
import { newCrewCode, makeUser, type TestUser } from './support/factories.js';
import { register as registerAt, registrationRecord } from './support/registrations.js';
import { startServer, type TestServer } from './support/server.js';

// Requests that pass the friendly check together and meet at the unique key: exactly one
// wins, and every other one gets the check's own 400, never a 500.
const AT_ONCE = 8;

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ HASH_QUEUE: '100' });
});
afterAll(() => server?.close());

let counter = 0;
const record = registrationRecord;
const register = (user: object) => registerAt(server.url, user);

async function signedIn(user: TestUser): Promise<Client> {
  const c = new Client(server.url);
  expect((await c.signIn(user.email, user.password)).status).toBe(200);
  return c;
}

async function signedInUsers(type: 'laborer' | 'driver'): Promise<[TestUser, Client][]> {
  const users = await Promise.all(Array.from({ length: AT_ONCE }, () => makeUser(server.db, type)));
  // One after the other: parallel sign-ins from one address count against its throttle.
  const signed: [TestUser, Client][] = [];
  for (const u of users) signed.push([u, await signedIn(u)]);
  return signed;
}

/**
 * The record travels as JSON in the user parameter, not in the body; without the encoding, an & or
 * # in a value would cut it short.
 */
const profile = (c: Client, record: object) =>
  c.send('PUT', '/api/profiles?user=' + encodeURIComponent(JSON.stringify(record)), '{}');

function expectOneWinner(answers: Answer[], key: string, message: string) {
  // Any of the eight may win, so the order of the answers means nothing; sorted, they must read
  // 200 and then seven times 400.
  const statuses = answers.map((a) => a.status).sort();
  expect(statuses).toEqual([200, ...Array<number>(AT_ONCE - 1).fill(400)]);
  for (const refused of answers.filter((a) => a.status === 400))
    expect(refused.body.errors).toEqual({ [key]: message });
}

describe('unique keys under concurrent requests', () => {
  it('identical registrations', async () => {
    // Built once, outside the loop, so both e-mail and user name collide; the refusals must still
    // name the e-mail alone.
    const same = record();
    const answers = await Promise.all(Array.from({ length: AT_ONCE }, () => register(same)));
    expectOneWinner(answers, 'email', EMAIL_TAKEN);
  });

  it('crew leaders registering one crew code', async () => {
    const code = newCrewCode();
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, () =>
        register(record({ type: 13, crew_name: 'Movers', crew_size: '3', crew_code: code })),
      ),
    );
    expectOneWinner(answers, 'crew_code', CREW_CODE_IN_USE);
  });

  // The values are functions, so the counter advances when a test runs, not when the table is
  // built.
  it.each([
    ['e-mail address', 'email', () => `same.${counter++}@example.test`, EMAIL_TAKEN],
    ['user name', 'name', () => `same_${process.pid}_${counter++}`, NAME_TAKEN],
  ])('changes to one %s', async (_, key, value, message) => {
    const wanted = value();
    const users = await signedInUsers('driver');
    const answers = await Promise.all(
      users.map(([u, c]) => profile(c, { id: u.id, [key]: wanted })),
    );
    expectOneWinner(answers, key, message);
  });

  it('conversions to one crew code', async () => {
    const code = newCrewCode();
    const users = await signedInUsers('laborer');
    const answers = await Promise.all(
      users.map(([u, c]) =>
        c.send(
          'PUT',
          '/api/convertUser',
          JSON.stringify({
            id: u.id,
            crew_name: 'Movers',
            crew_size: '3',
            crew_code: code,
            type: 13,
          }),
        ),
      ),
    );
    expectOneWinner(answers, 'crew_code', CREW_CODE_IN_USE);
  });
});
