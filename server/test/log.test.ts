/*
 * Sends requests to a running server and reads back the log lines it captured, parsing them as
 * JSON to check what is recorded and searching the raw text for what must not be. The tests share
 * one server, one user and one growing list of lines, so their order matters: the first expects an
 * exact list of requests. The later ones make database writes fail on purpose and undo that in
 * `finally`, leaving the tables usable for whatever runs next.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Client } from './support/client.js';
import { startServer, type TestServer } from './support/server.js';
import { makeUser, type TestUser } from './support/users.js';

let server: TestServer;
let user: TestUser;

beforeAll(async () => {
  server = await startServer();
  user = await makeUser(server.db, 'laborer');
});
afterAll(() => server?.close());

it('writes one line per request with method, path, status and time, and never a query, body or cookie', async () => {
  const client = new Client(server.url);
  await client.signIn(user.email, user.password);
  const querySecret = 'query-secret-Zq81';
  await client.get(
    `/api/version?user=${encodeURIComponent(JSON.stringify({ password: querySecret }))}`,
  );
  await client.post('/api/notification-tokens?password=' + querySecret, {
    token: 'token-secret-Xy7',
    os: 'ios',
  });
  await client.signIn(user.email, 'wrong-secret-Pw3');
  await new Client(server.url).post('/api/login', 'not json {', { 'x-secret': 'header-secret' });

  const log = server.logLines.join('');
  // `toContain` is case-sensitive, so the lowercased address is looked for separately. The last
  // entry is the session cookie's value without its name.
  for (const secret of [
    user.email,
    user.email.toLowerCase(),
    user.password,
    querySecret,
    'token-secret-Xy7',
    'wrong-secret-Pw3',
    'header-secret',
    client.cookie!.split('=')[1]!,
  ]) {
    expect(log).not.toContain(secret);
  }
  const access = server.logLines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
  // The full list in sending order, so a duplicate or missing line fails too. Paths appear without
  // their query strings, and the refused sign-in and the malformed body are logged like the
  // successes.
  expect(access.map((l) => [l.method, l.path, l.status])).toEqual([
    ['POST', '/api/login', 200],
    ['GET', '/api/version', 200],
    ['POST', '/api/notification-tokens', 200],
    ['POST', '/api/login', 400],
    ['POST', '/api/login', 400],
  ]);
  expect(access.every((l) => typeof l.ms === 'number')).toBe(true);
});

it('logs an unexpected failure with its context, while the client sees only a generic message', async () => {
  const client = new Client(server.url);
  await client.signIn(user.email, user.password);
  // A database that fails under the request, as a lost connection would. The table stays in
  // place: a renamed or dropped table breaks other test files' migrations on PostgreSQL, whose
  // start-up scans the tables of every schema.
  await failTokenWrites(true);
  try {
    const res = await client.post('/api/notification-tokens', { token: 'abc', os: 'ios' });
    expect(res).toMatchObject({ status: 500, body: { errors: { server: expect.any(String) } } });
    // The table name, the database's own wording and a stack trace belong in the log, not in the
    // reply.
    expect(res.text).not.toMatch(/notification_tokens|sqlite|relation|stack/i);
    const failure = server.logLines
      .map((l) => JSON.parse(l))
      .find((l) => l.msg === 'request failed');
    expect(failure).toMatchObject({ level: 50, method: 'POST', path: '/api/notification-tokens' });
    expect(failure.err.stack).toBeTruthy();
  } finally {
    await failTokenWrites(false);
  }
  // The same request now succeeds, which shows that the failure was undone and the server kept
  // working after it.
  expect((await client.post('/api/notification-tokens', { token: 'abc', os: 'ios' })).status).toBe(
    200,
  );
});

// PostgreSQL reports the failing row, which holds the user's e-mail address, in its detail.
it.skipIf(!process.env.TEST_DATABASE_URL)(
  'logs a database failure without the row or the values it was given',
  async () => {
    const client = new Client(server.url);
    await client.signIn(user.email, user.password);
    const phone = '555-0199-77';
    // `sql.lit` writes the number into the statement because PostgreSQL takes no bound parameters
    // in `alter table`. `not valid` skips rows already stored but still checks new writes.
    await sql`alter table users add constraint no_such_phone check (phone is null or phone <> ${sql.lit(phone)}) not valid`.execute(
      server.db,
    );
    try {
      const res = await client.send(
        'PUT',
        '/api/profiles?user=' + encodeURIComponent(JSON.stringify({ id: user.id, phone })),
        '{}',
      );
      expect(res.status).toBe(500);
      // The path is part of the match because the previous test left a `request failed` line of
      // its own in the same list.
      const failure = server.logLines
        .map((l) => JSON.parse(l))
        .find((l) => l.msg === 'request failed' && l.path === '/api/profiles');
      // 23514 is PostgreSQL's code for a check violation; with the constraint name it identifies
      // the fault without quoting the row.
      expect(failure.err).toMatchObject({ code: '23514', constraint: 'no_such_phone' });
      const log = server.logLines.join('');
      for (const secret of [user.email.toLowerCase(), user.name, phone])
        expect(log.toLowerCase()).not.toContain(secret.toLowerCase());
    } finally {
      await sql`alter table users drop constraint no_such_phone`.execute(server.db);
    }
  },
);

/** Makes every write of a push token fail in the database itself, or stops doing so. */
async function failTokenWrites(on: boolean) {
  // Calls must come in pairs: turning it on twice fails because `fail_writes` already exists, and
  // turning it off first fails because there is nothing to drop.
  const postgres = Boolean(process.env.TEST_DATABASE_URL);
  const statement = postgres
    ? on
      ? sql`alter table notification_tokens add constraint fail_writes check (false) not valid`
      : sql`alter table notification_tokens drop constraint fail_writes`
    : on
      ? sql`create trigger fail_writes before insert on notification_tokens begin select raise(abort, 'lost'); end`
      : sql`drop trigger fail_writes`;
  await statement.execute(server.db);
}
