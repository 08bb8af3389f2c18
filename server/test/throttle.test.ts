/*
 * Checks over HTTP how failed sign-ins are limited per account, per address and per known device,
 * and how those limits hold when guesses arrive in parallel. The first and last groups share one
 * server, whose counters live in the `login_failures` table, so its tests keep apart by using
 * different accounts and new client addresses. The two groups between them start servers of their
 * own because they need other limits or delays. Counting hashers show whether a refused attempt
 * still cost a password check.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { WRONG_CREDENTIALS } from '../src/domain/accounts/auth.js';
import { createPasswordHasher, type PasswordHasher } from '../src/lib/passwords.js';
import { sweepStaleCounters, TOO_MANY_ATTEMPTS } from '../src/domain/accounts/throttle.js';
import { Client } from './support/client.js';
import { startServer, type TestServer } from './support/server.js';
import { countingHasher, makeUser, type TestUser } from './support/users.js';

// Limits from the test settings: 3 failures per account, 6 per address.
let server: TestServer;
/**
 * Failures stay counted in the database between tests, so a test that locks an account must not
 * share it. A new test needs an unused index here or a user of its own.
 */
let users: TestUser[];
/**
 * The count runs on through the whole file, so tests compare it with a value taken just before the
 * step they examine.
 */
const hashing = countingHasher();

beforeAll(async () => {
  // With the proxy trusted, the `x-forwarded-for` header decides the address the server counts.
  // Without it these clients would share the loopback address, and its limit of 6 would soon
  // refuse unrelated tests.
  server = await startServer({ TRUST_PROXY: '1' }, {}, { passwords: hashing.passwords });
  users = await Promise.all([1, 2, 3, 4, 5].map(() => makeUser(server.db, 'laborer')));
});
// The hook runs even when set-up failed, and then `server` is still undefined.
afterAll(() => server?.close());

let addressCounter = 1;
/** A client seen by the server as coming from its own address. */
const fromNewAddress = () =>
  new Client(server.url, { 'x-forwarded-for': `203.0.113.${addressCounter++}` });

/**
 * Also asserts that none of these attempts is refused by the throttle. With a limit of 3, `times`
 * may be 3: the third failure still gets the ordinary answer, and the next attempt is the first
 * one refused.
 */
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

    const checksBefore = hashing.checks();
    // The right password is sent with the user name, while the failures used the e-mail address:
    // both lead to the same account counter.
    const res = await fromNewAddress().signIn(user.name, user.password);
    expect(res).toMatchObject({ status: 400, body: { errors: { email: TOO_MANY_ATTEMPTS } } });
    // An unchanged count covers real checks and dummy ones alike, as the hasher counts both.
    expect(hashing.checks()).toBe(checksBefore);
    expect(res.setCookie).toBeUndefined();
  });

  it('refuses an address after its limit, while the same account signs in from elsewhere', async () => {
    const user = users[1]!;
    const busy = fromNewAddress();
    // Six different logins fail once each, so no account comes near its limit of 3 while the
    // address reaches 6.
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
    // Two failures before the success and two after make four. Had the success not cleared the
    // first two, the limit of 3 would refuse the last sign-in.
    await failTimes(fromNewAddress(), user.email, 2);
    expect((await fromNewAddress().signIn(user.email, user.password)).status).toBe(200);
  });

  it('lets a live session of the account sign in again during a lock', async () => {
    const user = users[4]!;
    const phone = fromNewAddress();
    expect((await phone.signIn(user.email, user.password)).status).toBe(200);
    await failTimes(fromNewAddress(), user.email, 3);

    expect((await phone.signIn(user.email, user.password)).status).toBe(200);
    // This comes after the phone's success on purpose: that sign-in must not lift the lock for
    // everybody else.
    expect((await fromNewAddress().signIn(user.email, user.password)).body.errors.email).toBe(
      TOO_MANY_ATTEMPTS,
    );
  });

  it("keeps a device that signed in before able to sign in during a lock, counting that device's guesses on their own", async () => {
    const [user, other] = await Promise.all([makeUser(server.db), makeUser(server.db)]);
    const phone = fromNewAddress();
    expect((await phone.signIn(user.email, user.password)).status).toBe(200);
    expect(phone.deviceCookie).toMatch(/^trovalin_device=\d+\.[\w-]{22}\.[\w-]{43}$/);
    // Logging out drops the session cookie and leaves the device cookie, so the next sign-in
    // cannot lean on a live session.
    await phone.post('/api/logout', {});
    expect(phone.cookie).toBeUndefined();
    await failTimes(fromNewAddress(), user.email, 3);

    // Signed out, but the device is known: the right password still works.
    expect((await phone.signIn(user.name, user.password)).status).toBe(200);
    // Ends the session again, so that the guesses sent from the phone further down carry the
    // device cookie alone.
    await phone.post('/api/logout', {});
    // Any other device, or one showing a forged or foreign device cookie, is locked out.
    const forged = phone.deviceCookie!.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
    // A genuine device cookie, but earned by signing in to another account.
    const foreign = fromNewAddress();
    await foreign.signIn(other.email, other.password);
    // The three strangers show no cookie, the phone's cookie with its last character changed, and
    // the other account's cookie. Each has a new address, so the refusal comes from the account's
    // lock and not from an address limit.
    for (const cookie of [undefined, forged, foreign.deviceCookie]) {
      const stranger = fromNewAddress();
      stranger.deviceCookie = cookie;
      expect((await stranger.signIn(user.email, user.password)).body.errors.email).toBe(
        TOO_MANY_ATTEMPTS,
      );
    }

    // The device's own guesses lock that device only.
    await failTimes(phone, user.email, 3);
    expect((await phone.signIn(user.email, user.password)).body.errors.email).toBe(
      TOO_MANY_ATTEMPTS,
    );
    const tablet = fromNewAddress();
    // Removing the account's row takes its lock away and leaves the phone's own. The tablet must
    // then get in, so a device's lock does not reach other devices.
    await server.db.deleteFrom('login_failures').where('key', '=', `account:#${user.id}`).execute();
    expect((await tablet.signIn(user.email, user.password)).status).toBe(200);
  });

  it('lifts the refusal once the lock has passed', async () => {
    const user = users[3]!;
    await failTimes(fromNewAddress(), user.email, 3);
    expect((await fromNewAddress().signIn(user.email, user.password)).body.errors.email).toBe(
      TOO_MANY_ATTEMPTS,
    );

    // The lock lasts 15 minutes in these settings. Instead of waiting, the test moves the stored
    // times 16 minutes back, the window's start included, so that the three failures are old as
    // well.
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
    // The account limit is raised to 10 so that a lock cannot cut in among the three measured
    // failures.
    slow = await startServer({ LOGIN_FAILURE_DELAY_MS: '1500', LOGIN_MAX_FAILURES_ACCOUNT: '10' });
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
    // The first hash of a service also starts its hashing thread: not part of the measure.
    expect((await client.signIn(user.email, user.password)).status).toBe(200);
    // Comparing two failures cancels the hashing time they have in common. The middle call is
    // there just to add a failure; a constant delay would leave a difference near zero.
    const first = await timed();
    await timed();
    const third = await timed();
    // Two earlier failures: 2 x 1500 ms more than the first answer. The margin is wide enough
    // for a loaded machine's hashing times and still refuses a delay that does not grow.
    expect(third - first).toBeGreaterThan(2200);
  });
});

describe('sign-in throttle under parallel guesses', () => {
  let busy: TestServer;
  let second: FastifyInstance;
  let secondUrl: string;
  let tried = 0;
  // Both services share this hasher, and its queue of 200 has room for the 100 guesses the largest
  // test sends at once.
  const inner = createPasswordHasher({ N: 1024, r: 8, p: 1 }, { threads: 2, queue: 200 });
  // Counts the password checks that really ran.
  const counting: PasswordHasher = {
    hash: (pw) => inner.hash(pw),
    verify: (pw, stored) => (tried++, inner.verify(pw, stored)),
    spendDummy: (pw) => (tried++, inner.spendDummy(pw)),
    // Does nothing because two services use `inner`; the clean-up below closes it after both have
    // stopped.
    close: async () => {},
  };
  let user: TestUser;

  beforeAll(async () => {
    busy = await startServer(
      { TRUST_PROXY: '1', LOGIN_MAX_FAILURES_ACCOUNT: '5', LOGIN_MAX_FAILURES_ADDRESS: '20' },
      {},
      { passwords: counting },
    );
    // A second service on the same database stands in for another process.
    second = await buildApp(busy.config, busy.db, { passwords: counting });
    secondUrl = await second.listen({ port: 0, host: '127.0.0.1' });
    user = await makeUser(busy.db, 'laborer');
  });
  afterAll(async () => {
    // The second service goes first, because closing `busy` also destroys the database handle they
    // share.
    await second?.close();
    await busy?.close();
    await inner.close();
  });

  // A new client each time carries no cookies, so neither a session nor a known device can excuse
  // a guess.
  const guess = (url: string, address: string, login: string) =>
    new Client(url, { 'x-forwarded-for': address }).signIn(login, 'a-wrong-guess');

  it('tries at most 5 of 60 guesses at one account sent at once to two processes', async () => {
    tried = 0;
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        guess(i % 2 ? secondUrl : busy.url, `198.51.100.${i + 1}`, user.email),
      ),
    );
    const messages = answers.map((a) => a.body.errors.email);
    expect(messages.filter((m) => m === WRONG_CREDENTIALS)).toHaveLength(5);
    expect(messages.filter((m) => m === TOO_MANY_ATTEMPTS)).toHaveLength(55);
    // If counting and refusing were separate steps, parallel requests could all see a free place
    // and more than 5 checks would run.
    expect(tried).toBe(5);
  });

  it('tries at most 20 of 100 guesses sent at once from one address', async () => {
    tried = 0;
    // Here the address is fixed and the login changes, so each login fails at most once and the
    // address limit of 20 decides.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        guess(i % 2 ? secondUrl : busy.url, '198.51.100.250', `nobody${i}@example.test`),
      ),
    );
    const wrong = answers.filter((a) => a.body.errors.email === WRONG_CREDENTIALS);
    expect(wrong).toHaveLength(20);
    // These logins have no account, yet the 20 admitted guesses each cost a password check.
    expect(tried).toBe(20);
  });

  it('takes the address from the trusted hop, so a forged extra hop picks nothing', async () => {
    // The proxy appends the address it saw; whatever the client wrote stays to its left.
    const answers = [];
    for (let i = 0; i < 21; i++) {
      const forged = `10.9.${i}.1, 203.0.113.200`;
      answers.push(await guess(busy.url, forged, `ghost${i}@example.test`));
    }
    expect(answers.at(-1)!.body.errors.email).toBe(TOO_MANY_ATTEMPTS);
    expect(answers.slice(0, 20).every((a) => a.body.errors.email === WRONG_CREDENTIALS)).toBe(true);
  });
});

describe('throttle counters', () => {
  it('are swept once both their window and their lock are over', async () => {
    // A negative argument gives a time ahead: `at(-2)` is two minutes from now.
    const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
    const rows = [
      { key: 'sweep:stale', failures: 2, window_started_at: at(20), locked_until: null },
      { key: 'sweep:lock-over', failures: 3, window_started_at: at(40), locked_until: at(25) },
      { key: 'sweep:fresh', failures: 1, window_started_at: at(5), locked_until: null },
      { key: 'sweep:locked', failures: 3, window_started_at: at(20), locked_until: at(-2) },
    ];
    // `sweep:stale` has an old window and no lock, and `sweep:lock-over` an old window and a lock
    // that ended 25 minutes ago, so both go. `sweep:fresh` stays for its window of 5 minutes ago,
    // and `sweep:locked` for a lock with two minutes left despite its old window.
    await server.db.insertInto('login_failures').values(rows).execute();
    await sweepStaleCounters(server.app.services);
    // The prefix keeps out counters left behind by the tests above.
    const left = await server.db
      .selectFrom('login_failures')
      .select('key')
      .where('key', 'like', 'sweep:%')
      .orderBy('key')
      .execute();
    expect(left.map((r) => r.key)).toEqual(['sweep:fresh', 'sweep:locked']);
  });
});
