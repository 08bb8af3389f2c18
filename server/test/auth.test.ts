/*
 * These tests drive a running server over HTTP and read or change its database directly, to check
 * sign-in, how long sessions live, the cookie a renewal replaces, and notification tokens. A
 * client carries its session cookie from one call to the next, so a second sign-in on the same
 * client happens within a session, while a new client starts without one. The server, two users,
 * the password-check counter and a movable clock are shared by the whole run. Rows are not cleared
 * between tests, so checks look at one session id, one difference or chosen tokens rather than at
 * whole tables.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RENEWED_MEANWHILE } from '../src/domain/accounts/auth.js';
import {
  findSession,
  hashSecret,
  parseSessionCookie,
  RENEWAL_GRACE_MS,
} from '../src/domain/accounts/sessions.js';
import { Client } from './support/client.js';
import { startSecondProcess, startServer, type TestServer } from './support/server.js';
import { countingHasher, makeUser, type TestUser } from './support/users.js';

let server: TestServer;
let laborer: TestUser;
let driver: TestUser;
/**
 * Counts password checks: a test reads the counter before and after a request, and an unchanged
 * number proves that no password was checked.
 */
const hashing = countingHasher();
// Moved on by the tests of a renewal's grace, and back after each.
let shift = 0;
/**
 * The shift is read at each call, so a test moves the time of a running server just by assigning
 * it. Real time still runs on underneath.
 */
const clock = { now: () => Date.now() + shift };

beforeAll(async () => {
  // The proxy setting goes with the HTTPS test below, where a forwarded header is the only sign of
  // HTTPS on a plain connection.
  server = await startServer({ TRUST_PROXY: '1' }, { clock }, { passwords: hashing.passwords });
  [laborer, driver] = await Promise.all([
    makeUser(server.db, 'laborer'),
    makeUser(server.db, 'driver'),
  ]);
});
// If the start failed, the server is still undefined here; without the optional call a second
// error would come on top of the real one.
afterAll(() => server?.close());

const client = () => new Client(server.url);
/** The session's public id and secret of a client's cookie. */
const sessionOf = (c: Client) => parseSessionCookie(c.cookie!.split('=')[1]!)!;
const sessionCount = async (userId: number) =>
  (await server.db.selectFrom('sessions').select('id_hash').where('user_id', '=', userId).execute())
    .length;

describe('POST /api/login', () => {
  // The logins are functions because this table is built while the file loads, before beforeAll
  // has made the users.
  it.each([
    ['e-mail', () => laborer.email],
    ['e-mail in other case', () => laborer.email.toUpperCase()],
    ['user name', () => laborer.name],
    ['user name in other case with blanks', () => `  ${laborer.name.toLowerCase()} `],
  ])('signs in by %s and answers the User record without any password', async (_, login) => {
    const c = client();
    const res = await c.signIn(login(), laborer.password);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      id: laborer.id,
      type: 11,
      name: laborer.name,
      email: laborer.email,
    });
    // The object match above ignores extra fields, so the raw text is searched as well for
    // anything that hints at a password.
    expect(res.text).not.toMatch(/password|hash|scrypt/i);
    // A public id of 22 characters, a dot and a secret of 43. The forged cookies further down keep
    // this shape, so that they are refused for their content and not for their form.
    expect(c.cookie).toMatch(/^trovalin_session=[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{43}$/);
  });

  it('answers a wrong password and an unknown account with the same 400 and no cookie', async () => {
    const wrong = await client().signIn(laborer.email, 'not-the-password');
    const unknown = await client().signIn('nobody@example.test', 'whatever-it-is');
    for (const res of [wrong, unknown]) {
      expect(res.status).toBe(400);
      expect(res.setCookie).toBeUndefined();
    }
    expect(Object.keys(wrong.body.errors)).toEqual(['email']);
    // Equal bodies matter: any difference would tell the caller whether the account exists.
    expect(unknown.body).toEqual(wrong.body);
  });

  it('sets HttpOnly, SameSite=Lax cookies, over HTTPS Secure and with the __Host- prefix', async () => {
    const plain = await client().signIn(laborer.email, laborer.password);
    expect(plain.setCookies).toHaveLength(2);
    for (const line of plain.setCookies) {
      expect(line).toMatch(/^trovalin_(session|device)=/);
      expect(line).toMatch(/; HttpOnly/);
      expect(line).toMatch(/; SameSite=Lax/);
      expect(line).toMatch(/; Path=\//);
      // Browsers do not store a Secure cookie that comes over plain HTTP, so the attribute must be
      // absent here.
      expect(line).not.toMatch(/Secure|Domain/);
    }

    const proxied = new Client(server.url, { 'x-forwarded-proto': 'https' });
    const secure = await proxied.signIn(laborer.email, laborer.password);
    expect(secure.setCookies).toHaveLength(2);
    for (const line of secure.setCookies) {
      // Browsers accept the __Host- prefix only together with Secure, Path=/ and no Domain, which
      // is why the next two checks belong to this one.
      expect(line).toMatch(/^__Host-trovalin_(session|device)=/);
      expect(line).toMatch(/; Path=\/; HttpOnly; SameSite=Lax; Secure$/);
      expect(line).not.toMatch(/Domain/);
    }
    const token = { token: 't', os: 'ios' };
    // Shows first that the prefixed cookie works; otherwise the 401 below could have another cause
    // than the missing prefix.
    expect((await proxied.post('/api/notification-tokens', token)).status).toBe(200);
    // Over HTTPS a cookie without the prefix may have been planted: it is not read.
    const unprefixed = proxied.cookie!.replace(/^__Host-/, '');
    const planted = await proxied.post('/api/notification-tokens', token, { cookie: unprefixed });
    expect(planted.status).toBe(401);
  });

  it('stores only a hash of the session secret', async () => {
    const c = client();
    await c.signIn(driver.email, driver.password);
    const { publicId, secret } = sessionOf(c);
    const row = await server.db
      .selectFrom('sessions')
      .selectAll()
      .where('public_id', '=', publicId)
      .executeTakeFirstOrThrow();
    // The secret from the cookie, hashed again, must give the stored value, so hashing the same
    // secret twice has to give the same result.
    expect(row).toMatchObject({ user_id: driver.id, id_hash: hashSecret(secret) });
    // Searching the whole row as text also catches a secret that was written to some other column.
    expect(JSON.stringify(row)).not.toContain(secret);
  });

  it('refuses a cookie with a real session id but a made-up secret, and it cannot sign that session out', async () => {
    const c = client();
    await c.signIn(driver.email, driver.password);
    const forged = `trovalin_session=${sessionOf(c).publicId}.${'A'.repeat(43)}`;
    const res = await client().post(
      '/api/notification-tokens',
      { token: 't', os: 'ios' },
      { cookie: forged },
    );
    expect(res.status).toBe(401);
    // Logout answers 200 even when it ends nothing, so this status proves little; the real
    // session's request on the next line shows that it survived.
    expect((await client().post('/api/logout', {}, { cookie: forged })).status).toBe(200);
    expect((await c.post('/api/notification-tokens', { token: 't', os: 'ios' })).status).toBe(200);
  });

  it('signs in again within a session from the session digest: no hashing, a new id', async () => {
    const c = client();
    await c.signIn(laborer.email, laborer.password);
    const before = c.cookie;
    const checksBefore = hashing.checks();
    // Signs in by name after signing in by e-mail: the shortcut must hold for the same account
    // whichever login is typed.
    const again = await c.signIn(laborer.name, laborer.password);
    expect(again.status).toBe(200);
    expect(again.body.id).toBe(laborer.id);
    expect(c.cookie).not.toBe(before);
    expect(hashing.checks()).toBe(checksBefore);
  });

  it('refuses a wrong password within a session and keeps that session', async () => {
    const c = client();
    await c.signIn(laborer.email, laborer.password);
    const kept = c.cookie;
    const res = await c.signIn(laborer.email, 'wrong-password');
    expect(res.status).toBe(400);
    expect(res.body.errors.email).toBeTruthy();
    expect(c.cookie).toBe(kept);
    expect((await c.post('/api/notification-tokens', { token: 'x', os: 'ios' })).status).toBe(200);
  });

  it("does not let one account's session sign in another without its password", async () => {
    const c = client();
    await c.signIn(laborer.email, laborer.password);
    // The password is right for the session's own account but not for the one named. A check that
    // looked only at the session's digest would wrongly pass here.
    const res = await c.signIn(driver.email, laborer.password);
    expect(res.status).toBe(400);
  });
});

describe('sessions', () => {
  it('ends with POST /api/logout; the cookie is refused afterwards and logout still answers 200', async () => {
    const c = client();
    await c.signIn(laborer.email, laborer.password);
    // Taken before the logout, whose answer empties the cookie.
    const cookie = c.cookie!;
    const out = await c.post('/api/logout', {});
    expect(out).toMatchObject({ status: 200, body: {} });
    expect(out.setCookie).toMatch(/trovalin_session=;/);
    // A new client sends the old cookie explicitly, so the 401 comes from the server having ended
    // the session and not from a client that dropped its cookie.
    const after = await client().post(
      '/api/notification-tokens',
      { token: 't', os: 'ios' },
      { cookie },
    );
    expect(after.status).toBe(401);
    expect((await client().post('/api/logout', {})).status).toBe(200);
  });

  // Each row breaks one limit. The second was seen just now, so only its age of 31 days can be the
  // reason for the refusal.
  it.each([
    ['idle too long', { last_seen_at: daysAgo(15) }],
    ['too old in all', { created_at: daysAgo(31), last_seen_at: daysAgo(0) }],
  ])('counts a session that is %s as missing and deletes it', async (_, change) => {
    const c = client();
    await c.signIn(driver.email, driver.password);
    const { publicId } = sessionOf(c);
    await server.db.updateTable('sessions').set(change).where('public_id', '=', publicId).execute();
    const res = await c.post('/api/notification-tokens', { token: 't', os: 'ios' });
    expect(res).toMatchObject({
      status: 401,
      body: { errors: { session: 'Please sign in again.' } },
    });
    // The refused request itself must have removed the row; no other step here deletes it.
    expect(
      await server.db
        .selectFrom('sessions')
        .select('id')
        .where('public_id', '=', publicId)
        .execute(),
    ).toEqual([]);
  });

  // The first case leaves the digest as it is. The second overwrites it so that it can no longer
  // match, which forces the other path of signing in again. Both paths must carry the start over.
  it.each([
    ['from the session digest', async () => {}],
    [
      'with the full password check',
      (publicId: string) =>
        server.db
          .updateTable('sessions')
          .set({ login_digest: 'stale' })
          .where('public_id', '=', publicId)
          .execute(),
    ],
  ])('keeps the start of a session that signs in again %s', async (_, prepare) => {
    const c = client();
    await c.signIn(driver.email, driver.password);
    // Old but still accepted, as 29 days is below the 31 refused above. If signing in again reset
    // the start, a session could be prolonged without end.
    const started = daysAgo(29);
    const { publicId } = sessionOf(c);
    await server.db
      .updateTable('sessions')
      .set({ created_at: started })
      .where('public_id', '=', publicId)
      .execute();
    await prepare(publicId);
    expect((await c.signIn(driver.email, driver.password)).status).toBe(200);
    const renewed = sessionOf(c).publicId;
    // The renewal gives the session a new public id, so the row has to be looked up under that
    // one.
    expect(renewed).not.toBe(publicId);
    const row = await server.db
      .selectFrom('sessions')
      .select('created_at')
      .where('public_id', '=', renewed)
      .executeTakeFirstOrThrow();
    expect(row.created_at).toBe(started);
  });

  it('reads only the few user columns a session needs, never the password hash', async () => {
    const c = client();
    await c.signIn(driver.email, driver.password);
    const session = await findSession(server.app.services, c.cookie!.split('=')[1]!);
    // An exact comparison: one more column with a value, such as the password hash, would fail it.
    expect(session!.user).toEqual({
      id: driver.id,
      type: 12,
      crew_code: null,
      email_lower: driver.email.toLowerCase(),
      name_lower: driver.name.toLowerCase(),
    });
  });

  it('refreshes last_seen_at at most once a minute', async () => {
    const c = client();
    await c.signIn(driver.email, driver.password);
    const { publicId } = sessionOf(c);
    const seen = () =>
      server.db
        .selectFrom('sessions')
        .select('last_seen_at')
        .where('public_id', '=', publicId)
        .executeTakeFirstOrThrow();
    const first = (await seen()).last_seen_at;
    await c.post('/api/notification-tokens', { token: 't', os: 'ios' });
    // The request follows the sign-in within moments, so the stored time must be the very same
    // string.
    expect((await seen()).last_seen_at).toBe(first);

    // One day back is well past the minute but far below the 15 idle days that end a session, so
    // the next request is let in and refreshes the time.
    await server.db
      .updateTable('sessions')
      .set({ last_seen_at: daysAgo(1) })
      .where('public_id', '=', publicId)
      .execute();
    await c.post('/api/notification-tokens', { token: 't', os: 'ios' });
    expect(Date.parse((await seen()).last_seen_at)).toBeGreaterThan(Date.now() - 60_000);
  });

  it("reads a session as committed, never through another request's open transaction", async () => {
    const c = client();
    await c.signIn(driver.email, driver.password);
    const value = c.cookie!.split('=')[1]!;
    let lookup: ReturnType<typeof findSession> | undefined;
    const rolledBack = server.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sessions').where('user_id', '=', driver.id).execute();
      // Started while the delete is still uncommitted, but not awaited here: a lookup that had to
      // wait for the transaction to end would otherwise block it for good.
      lookup = findSession(server.app.services, value);
      throw new Error('rolled back');
    });
    await expect(rolledBack).rejects.toThrow('rolled back');
    // The user is found, so the lookup did not see the delete that was later rolled back.
    expect((await lookup)?.user.id).toBe(driver.id);
    expect((await c.get('/api/packages')).status).toBe(200);
  });

  it('keeps every device signed in with its own session', async () => {
    const before = await sessionCount(driver.id);
    const phone = client();
    const tablet = client();
    await phone.signIn(driver.email, driver.password);
    await tablet.signIn(driver.email, driver.password);
    // Compared with the count before, because earlier tests leave sessions of this user behind.
    expect(await sessionCount(driver.id)).toBe(before + 2);
  });
});

describe('the cookie a sign-in again replaced', () => {
  let other: TestServer;
  beforeAll(async () => {
    // Gets the same clock, so one change of the shift moves the time for both servers.
    other = await startSecondProcess(server, () => ({ clock }));
  });
  afterAll(() => other?.close());
  afterEach(() => {
    shift = 0;
  });

  const processes = [
    ['this process', () => server],
    ['a second process', () => other],
  ] as const;
  // A read: a write forgets what its process keeps of the user's sessions.
  const statusAt = async (at: TestServer, cookie: string) =>
    (await new Client(at.url).get('/api/packages', { cookie })).status;
  // The statuses come back in the order of the cookies, whichever request finishes first.
  const statusesAt = (at: TestServer, ...cookies: string[]) =>
    Promise.all(cookies.map((cookie) => statusAt(at, cookie)));

  /** A session signed in and then again (through this process): both of its cookies. */
  async function renewedSession(user = driver) {
    // The second sign-in must use the same client: it sends the first cookie along, which makes it
    // a renewal instead of a separate session.
    const c = client();
    await c.signIn(user.email, user.password);
    const old = c.cookie!;
    expect((await c.signIn(user.name, user.password)).status).toBe(200);
    expect(c.cookie).not.toBe(old);
    return { c, old, current: c.cookie! };
  }

  it.each(processes)(
    'lets requests in for the grace time in %s, then only with the new cookie',
    async (_, at) => {
      const { old, current } = await renewedSession();
      expect(await statusesAt(at(), old, current)).toEqual([200, 200]);
      // Five seconds short of the end, because the time spent on the requests counts on top of the
      // shift.
      shift = RENEWAL_GRACE_MS - 5_000;
      expect(await statusesAt(at(), old, current)).toEqual([200, 200]);
      // What the process kept of the old cookie a moment ago ends with the grace too.
      shift = RENEWAL_GRACE_MS;
      // At least the full grace time has now passed since the renewal, so the old cookie is
      // refused while the new one goes on.
      expect(await statusesAt(at(), old, current)).toEqual([401, 200]);
    },
  );

  const signOut = (cookie: string) => client().post('/api/logout', {}, { cookie });
  const closeAccount = (cookie: string, user: TestUser) =>
    client().send('DELETE', `/api/user/${user.id}`, undefined, { cookie });
  it.each([
    ['a sign-out with the old cookie', 'old', signOut],
    ['a sign-out with the new cookie', 'current', signOut],
    ['closing the account with the old cookie', 'old', closeAccount],
  ] as const)('ends the session under both ids at %s', async (_, which, end) => {
    // A user of its own, since one of the cases closes the account and the shared driver is needed
    // by later tests.
    const user = await makeUser(server.db, 'driver');
    const cookies = await renewedSession(user);
    expect((await end(cookies[which], user)).status).toBe(200);
    // The session was ended through the first server only, yet the second must refuse both cookies
    // too.
    for (const [, at] of processes)
      expect(await statusesAt(at(), cookies.old, cookies.current)).toEqual([401, 401]);
  });

  it('refuses the old id with any other secret, also once a process keeps it', async () => {
    const { old, current } = await renewedSession();
    // Read once in each process, so each keeps the old id.
    for (const [, at] of processes) expect(await statusAt(at(), old)).toBe(200);
    const oldId = old.split('=')[1]!.split('.')[0]!;
    const [currentId, currentSecret] = current.split('=')[1]!.split('.');
    const oldSecret = old.split('.')[1]!;
    // A made-up secret under the old id, then the two real secrets swapped between the ids: each
    // secret may count only with the id it was issued with.
    const forged = [
      `trovalin_session=${oldId}.${'A'.repeat(43)}`,
      `trovalin_session=${oldId}.${currentSecret}`,
      `trovalin_session=${currentId}.${oldSecret}`,
    ];
    for (const [, at] of processes) {
      expect(await statusesAt(at(), ...forged)).toEqual([401, 401, 401]);
      // Also tries to sign out with each forged cookie; the last check shows that none of them
      // ended the session.
      for (const cookie of forged) await new Client(at().url).post('/api/logout', {}, { cookie });
    }
    expect(await statusesAt(server, old, current)).toEqual([200, 200]);
  });

  it('keeps only the id the last renewal replaced, for the grace time from that renewal', async () => {
    const { c, old, current } = await renewedSession();
    // With a grace time G, the first renewal is at 0 and the second at G/2. The oldest cookie is
    // refused from then on, though half of its own grace was left.
    shift = RENEWAL_GRACE_MS / 2;
    expect((await c.signIn(driver.email, driver.password)).status).toBe(200);
    const newest = c.cookie!;
    for (const [, at] of processes)
      expect(await statusesAt(at(), old, current, newest)).toEqual([401, 200, 200]);
    // The middle cookie was replaced at G/2, so only G/2 and five seconds of its grace are used
    // up. Counted from the first renewal, it would already be refused.
    shift = RENEWAL_GRACE_MS + 5_000;
    for (const [, at] of processes)
      expect(await statusesAt(at(), current, newest)).toEqual([200, 200]);
    // At 1.5 G a full grace time has passed since the second renewal, so only the newest cookie is
    // left.
    shift = RENEWAL_GRACE_MS * 1.5;
    for (const [, at] of processes)
      expect(await statusesAt(at(), current, newest)).toEqual([401, 200]);
  });

  it.each(processes)(
    'refuses a sign-in again with the old cookie in its grace in %s, and changes nothing',
    async (_, at) => {
      const c = client();
      await c.signIn(driver.email, driver.password);
      const old = c.cookie!;
      // The process keeps the session under this id as current when the renewal comes.
      expect(await statusAt(at(), old)).toBe(200);
      // Renews through the first server, so in the second case the other process has to notice a
      // change it did not make itself.
      await c.signIn(driver.name, driver.password);
      const current = c.cookie!;

      const again = new Client(at().url);
      again.cookie = old;
      const checks = hashing.checks();
      // The password is right, so the refusal comes from the replaced cookie alone. It also sets
      // no cookie, which leaves this client with the old one for the later attempt.
      const res = await again.signIn(driver.email, driver.password);
      expect(res).toMatchObject({
        status: 400,
        body: { errors: { session: RENEWED_MEANWHILE } },
        setCookie: undefined,
      });
      // An unchanged counter shows that the answer came before any password check.
      expect(hashing.checks()).toBe(checks);
      expect(await statusesAt(at(), old, current)).toEqual([200, 200]);

      // Past the grace the old cookie names no session: a sign-in as without one.
      shift = RENEWAL_GRACE_MS;
      const later = await again.signIn(driver.email, driver.password);
      expect(later.status).toBe(200);
      // The last sign-in made a separate session and left the renewed one alone, so both of their
      // cookies work.
      expect(await statusesAt(at(), old, current, again.cookie!)).toEqual([401, 200, 200]);
    },
  );
});

describe('POST /api/notification-tokens', () => {
  it('answers 401 without a session', async () => {
    const res = await client().post('/api/notification-tokens', { token: 'abc', os: 'android' });
    expect(res).toMatchObject({
      status: 401,
      body: { errors: { session: 'Please sign in again.' } },
    });
  });

  it('keeps the last pair per signed-in device and gives a token to one user only', async () => {
    const l = client();
    const d = client();
    await l.signIn(laborer.email, laborer.password);
    await d.signIn(driver.email, driver.password);
    const tokens = () =>
      server.db
        .selectFrom('notification_tokens')
        .select(['user_id', 'token', 'os'])
        // Earlier tests' sessions of these users hold tokens of their own.
        .where('token', 'in', ['first', 'second', 'shared-phone'])
        .orderBy('user_id')
        .execute();
    await l.post('/api/notification-tokens', { token: 'first', os: 'android' });
    const saved = await l.post('/api/notification-tokens', { token: 'second', os: 'ios' });
    expect(saved).toMatchObject({ status: 200, body: { token: 'second', os: 'ios' } });
    await d.post('/api/notification-tokens', { token: 'shared-phone', os: 'android' });
    // Only the second token is left for the first user: a device's new pair replaces its last. The
    // expected rows are sorted because the users are made in parallel and either may have the
    // lower id.
    expect(await tokens()).toEqual(
      [
        { user_id: laborer.id, token: 'second', os: 'ios' },
        { user_id: driver.id, token: 'shared-phone', os: 'android' },
      ].sort((a, b) => a.user_id - b.user_id),
    );

    await l.post('/api/notification-tokens', { token: 'shared-phone', os: 'android' });
    // One row remains: the shared token left the other user, and it also replaced this device's
    // own earlier one.
    expect(await tokens()).toEqual([{ user_id: laborer.id, token: 'shared-phone', os: 'android' }]);
  });
});

/**
 * Gives the ISO text form in which the session times are stored, so results can be compared as
 * strings. It counts from the real time and ignores the shift. Being a function declaration, it
 * can already be called by the tables above while the file loads.
 */
function daysAgo(days: number) {
  return new Date(Date.now() - days * 86_400_000).toISOString();
}
