import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_MANY_ATTEMPTS } from '../src/domain/throttle.js';
import { Client } from './support/client.js';
import { startServer, type TestServer } from './support/server.js';
import { makeUser, type TestUser } from './support/users.js';

// Limits from the test settings: 3 failures per account, 6 per address.
let server: TestServer;
let users: TestUser[];

beforeAll(async () => {
  server = await startServer({ TRUST_PROXY: 'true' });
  users = await Promise.all([1, 2, 3, 4, 5].map(() => makeUser(server.db, 'laborer')));
});
afterAll(() => server?.close());

let addressCounter = 1;
/** A client seen by the server as coming from its own address. */
const fromNewAddress = () =>
  new Client(server.url, { 'x-forwarded-for': `203.0.113.${addressCounter++}` });

async function failTimes(client: Client, login: string, times: number) {
  for (let i = 0; i < times; i++) {
    const res = await client.signIn(login, `wrong-${i}`);
    expect(res.status).toBe(400);
    expect(res.body.errors.email).not.toBe(TOO_MANY_ATTEMPTS);
  }
}

describe('sign-in throttle', () => {
  it('refuses an account after its limit, from any address, before hashing the password', async () => {
    const [user] = users as [TestUser];
    await failTimes(fromNewAddress(), user.email, 3);

    const started = performance.now();
    const res = await fromNewAddress().signIn(user.name, user.password);
    const elapsed = performance.now() - started;
    expect(res).toMatchObject({ status: 400, body: { errors: { email: TOO_MANY_ATTEMPTS } } });
    expect(elapsed).toBeLessThan(150);
    expect(res.setCookie).toBeUndefined();
  });

  it('refuses an address after its limit, while the same account signs in from elsewhere', async () => {
    const user = users[1]!;
    const busy = fromNewAddress();
    for (let i = 0; i < 6; i++) await failTimes(busy, `ghost${i}@example.test`, 1);

    const refused = await busy.signIn(user.email, user.password);
    expect(refused.body).toEqual({ errors: { email: TOO_MANY_ATTEMPTS } });
    const elsewhere = await fromNewAddress().signIn(user.email, user.password);
    expect(elsewhere.status).toBe(200);
  });

  it("clears the account's counter on a successful sign-in", async () => {
    const user = users[2]!;
    const client = fromNewAddress();
    await failTimes(client, user.email, 2);
    expect((await client.signIn(user.email, user.password)).status).toBe(200);
    await failTimes(fromNewAddress(), user.email, 2);
    expect((await fromNewAddress().signIn(user.email, user.password)).status).toBe(200);
  });

  it('lets a live session of the account sign in again during a lock, but no guess through it', async () => {
    const user = users[4]!;
    const phone = fromNewAddress();
    expect((await phone.signIn(user.email, user.password)).status).toBe(200);
    await failTimes(fromNewAddress(), user.email, 3);

    expect((await phone.signIn(user.email, user.password)).status).toBe(200);
    const guess = await phone.signIn(user.email, 'a-guess');
    expect(guess.body).toEqual({ errors: { email: TOO_MANY_ATTEMPTS } });
    expect((await fromNewAddress().signIn(user.email, user.password)).body.errors.email).toBe(
      TOO_MANY_ATTEMPTS,
    );
  });

  it('lifts the refusal once the lock has passed', async () => {
    const user = users[3]!;
    await failTimes(fromNewAddress(), user.email, 3);
    expect((await fromNewAddress().signIn(user.email, user.password)).body.errors.email).toBe(
      TOO_MANY_ATTEMPTS,
    );

    const past = new Date(Date.now() - 16 * 60_000).toISOString();
    await server.db
      .updateTable('login_failures')
      .set({ locked_until: past, window_started_at: past })
      .where('key', '=', `account:#${user.id}`)
      .execute();
    expect((await fromNewAddress().signIn(user.email, user.password)).status).toBe(200);
  });
});

describe('failed sign-ins', () => {
  let slow: TestServer;
  let user: TestUser;
  beforeAll(async () => {
    slow = await startServer({ LOGIN_FAILURE_DELAY_MS: '700', LOGIN_MAX_FAILURES_ACCOUNT: '10' });
    user = await makeUser(slow.db, 'driver');
  });
  afterAll(() => slow?.close());

  it('answer more slowly with every further failure', async () => {
    const client = new Client(slow.url);
    const timed = async () => {
      const started = performance.now();
      expect((await client.signIn(user.email, 'wrong')).status).toBe(400);
      return performance.now() - started;
    };
    const first = await timed();
    await timed();
    const third = await timed();
    // Two earlier failures: at least 2 x 700 ms more than the first answer.
    expect(third - first).toBeGreaterThan(1300);
  });
});
