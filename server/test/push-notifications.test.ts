/*
 * Covers the list of pushes a user has received, marking them as seen, and what happens to
 * deliveries still queued when a token changes hands or an account closes. Most cases follow one
 * path: sign in, upload a token, push to the user, then read back over HTTP. The upload has to
 * come before the push, because records are written for the tokens the user holds at that moment.
 * All cases share one server and database, so each makes its own users and tokens.
 */
import type { PushMessage } from '@trovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPush } from '../src/domain/push/pushes.js';
import { Client } from './support/client.js';
import { startServer, type TestServer } from './support/server.js';
import { makeUser, type TestUser } from './support/users.js';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server?.close());

/**
 * Checks the sign-in itself, so that a failure shows up here and not later as a puzzling 401.
 */
async function signedIn(user: TestUser): Promise<Client> {
  const c = new Client(server.url);
  expect((await c.signIn(user.email, user.password)).status).toBe(200);
  return c;
}

/**
 * Signed-in accounts only. Uploading a token that another account holds moves it to this one,
 * which several cases below rely on.
 */
const uploadToken = async (c: Client, token: string) =>
  expect((await c.post('/api/notification-tokens', { token, os: 'android' })).status).toBe(200);

const list = (c: Client, token: string) =>
  c.get(`/api/push-notifications?query[token]=${encodeURIComponent(token)}`);

/**
 * The body is open to any shape so that malformed ones can be sent; left out, it marks the push as
 * seen.
 */
const mark = (c: Client, id: number | string, body: unknown = { seen: true }) =>
  c.send('PUT', `/api/push-notifications/${id}`, JSON.stringify(body));

const hired = (move_id: number, title: string) =>
  buildPush('applicants:accepted', { move_id, title });

/**
 * Calls the server's own service directly, as there is no request in these cases that would cause
 * the push. It resolves once the records are written, so a list asked for next already has them.
 */
const push = (userId: number, message: PushMessage) =>
  server.app.services.notifications.send(server.db, [{ userId, message }]);

/**
 * The counter tells tokens apart within this file, and the process id tells them apart from those
 * of another test process.
 */
let tokenCounter = 0;
const freshToken = () => `phone-${process.pid}-${tokenCounter++}`;

/** Phone deliveries, held back an hour so that no outbox worker takes them meanwhile. */
async function queueForPhones(tokens: string[]) {
  // One hour is 3,600,000 ms. A row that could be taken now might leave the queue before the case
  // looks at it.
  const later = new Date(Date.now() + 3_600_000).toISOString();
  await server.db
    .insertInto('push_outbox')
    .values(
      tokens.map((token) => ({
        token,
        channel: 'fcm' as const,
        payload: JSON.stringify(hired(41, 'Queued')),
        available_at: later,
        created_at: later,
      })),
    )
    .execute();
}

/** Which of the tokens have deliveries queued, in text order. */
const queuedFor = async (tokens: string[]) =>
  [
    ...new Set(
      (
        await server.db
          .selectFrom('push_outbox')
          .select('token')
          .where('token', 'in', tokens)
          .execute()
      ).map((r) => r.token),
    ),
  ].sort();

/** Names the pushes in a list by their titles, in the order answered. */
const titles = (body: { rows: { message: { title?: string } }[] }) =>
  body.rows.map((r) => r.message.title);

describe('GET /api/push-notifications', () => {
  it("answers the user's own pushes for the token, newest first, with the push's data", async () => {
    const user = await makeUser(server.db);
    const c = await signedIn(user);
    const token = freshToken();
    await uploadToken(c, token);
    await push(user.id, hired(11, 'First'));
    await push(
      user.id,
      buildPush('applicants:blocked', { move_id: 12, title: '', fullname: 'Bo <b>' }),
    );
    await push(user.id, buildPush('posts:created', { thread_id: 5, fullname: 'Ann Lee' }));

    const res = await list(c, token);
    expect(res.status).toBe(200);
    // The ids are assigned by the database and can't be known here. The message is the data part
    // of the push, without the title and text shown on the device; the empty title and the <b> in
    // the name come back unchanged.
    expect(res.body.rows).toEqual([
      {
        id: expect.any(Number),
        seen: false,
        message: { eventName: 'posts:created', thread_id: 5, fullname: 'Ann Lee' },
      },
      {
        id: expect.any(Number),
        seen: false,
        message: { eventName: 'applicants:blocked', move_id: 12, title: '', fullname: 'Bo <b>' },
      },
      {
        id: expect.any(Number),
        seen: false,
        message: { eventName: 'applicants:accepted', move_id: 11, title: 'First' },
      },
    ]);
  });

  it('answers at most the newest 100, ordered by when they were sent', async () => {
    const user = await makeUser(server.db);
    const token = freshToken();
    // Written newest first, so the ids run against the times.
    const base = Date.parse('2026-03-01T00:00:00.000Z');
    // Written straight to the table because the service would stamp the times itself. The first
    // row, i = 0, is n104 with the latest time, and the last is n0 with the earliest. The token is
    // never uploaded, so the list must go by the token and user on the record and not by who holds
    // the token now.
    await server.db
      .insertInto('push_notifications')
      .values(
        Array.from({ length: 105 }, (_, i) => ({
          token,
          user_id: user.id,
          message: JSON.stringify(hired(1, `n${104 - i}`).data),
          created_at: new Date(base + (104 - i) * 1000).toISOString(),
        })),
      )
      .execute();
    const res = await list(await signedIn(user), token);
    expect(res.status).toBe(200);
    // Of the 105 rows, n104 down to n5 are answered and n4 to n0 fall off. Ordering by id would
    // start at n0 instead.
    expect(titles(res.body)).toEqual(Array.from({ length: 100 }, (_, i) => `n${104 - i}`));
  });

  it.each([
    ['a token that moved to another account shows that account only its own', 'moved'],
    ["another user's token shows none of that user's pushes", 'foreign'],
  ] as const)('%s', async (_, kind) => {
    const [first, second] = await Promise.all([makeUser(server.db), makeUser(server.db, 'driver')]);
    const [a, b] = await Promise.all([signedIn(first), signedIn(second)]);
    const token = freshToken();
    await uploadToken(a, token);
    await push(first.id, hired(21, 'For the first account'));
    if (kind === 'moved') {
      // Only the upload moves the token. In the other case the second account merely asks with a
      // token it doesn't hold.
      await uploadToken(b, token);
      await push(second.id, hired(22, 'For the second account'));
    }

    // A record belongs to both a token and a user. Filtering by token alone would show the second
    // account the first one's push.
    expect(titles((await list(b, token)).body)).toEqual(
      kind === 'moved' ? ['For the second account'] : [],
    );
    // The first account still sees what was sent to it while the token was its own.
    expect(titles((await list(a, token)).body)).toEqual(['For the first account']);
  });

  it.each([
    ['no session', null, '?query[token]=abc', 401, 'session'],
    ['no token', 'user', '', 400, undefined],
    ['an empty token', 'user', '?query[token]=', 400, undefined],
  ] as const)('refuses a request with %s', async (_, who, query, status, key) => {
    const c = who ? await signedIn(await makeUser(server.db)) : new Client(server.url);
    const res = await c.get(`/api/push-notifications${query}`);
    expect(res.status).toBe(status);
    // Each refusal names one problem. Only the missing session has a fixed key; for the others the
    // table leaves the key undefined and the last check is skipped.
    expect(Object.keys(res.body.errors)).toHaveLength(1);
    if (key) expect(res.body.errors).toHaveProperty(key);
  });
});

describe('PUT /api/push-notifications/:id', () => {
  // Gives a case one unseen push with its client and token. The token is new, so the first row of
  // the list is the only one.
  async function storedFor(user: TestUser) {
    const c = await signedIn(user);
    const token = freshToken();
    await uploadToken(c, token);
    await push(user.id, hired(31, 'Marked'));
    const [row] = (await list(c, token)).body.rows;
    return { c, token, id: row.id as number };
  }

  // Reads the column itself, where the flag is a number, 0 for unseen; the API answers it as a
  // boolean.
  const seenOf = async (id: number) =>
    (
      await server.db
        .selectFrom('push_notifications')
        .select('seen')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).seen;

  it("marks the owner's record and answers it as marked", async () => {
    const owner = await makeUser(server.db);
    const { c, token, id } = await storedFor(owner);
    const res = await mark(c, id);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      id,
      seen: true,
      message: { eventName: 'applicants:accepted', move_id: 31, title: 'Marked' },
    });
    expect((await list(c, token)).body.rows[0].seen).toBe(true);
    // The flag goes both ways: a push already seen can be set back to unseen.
    expect((await mark(c, id, { seen: false })).body.seen).toBe(false);
  });

  it.each([
    ["someone else's record", 'other'],
    ['a record that does not exist', 'missing'],
  ] as const)('refuses %s with the same 403, changing nothing', async (_, kind) => {
    const owner = await makeUser(server.db);
    const { id } = await storedFor(owner);
    const stranger = await signedIn(await makeUser(server.db, 'driver'));
    // The large id stands for a record that was never made, and still fits a signed 32-bit column.
    // Equal status and body for both kinds mean the answer doesn't reveal whether an id is in use.
    const res = await mark(stranger, kind === 'other' ? id : 2_000_000_000);
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ errors: { push_notification: 'This notification is not yours.' } });
    // Reads the owner's record in both cases, so an update that ignored the id or the owner would
    // be noticed.
    expect(await seenOf(id)).toBe(0);
  });

  it.each([
    ['no seen flag', {}],
    ['a text for the flag', { seen: 'yes' }],
  ])('refuses a body with %s', async (_, body) => {
    const owner = await makeUser(server.db);
    const { c, id } = await storedFor(owner);
    expect((await mark(c, id, body)).status).toBe(400);
    // The text 'yes' must not be taken as true: the body is refused before the record changes.
    expect(await seenOf(id)).toBe(0);
  });
});

describe('a device token moving to another account', () => {
  it("drops the first account's deliveries still queued for it, and keeps the second's", async () => {
    const [first, second] = await Promise.all([makeUser(server.db), makeUser(server.db)]);
    const [a, b] = await Promise.all([signedIn(first), signedIn(second)]);
    const [moving, staying] = [freshToken(), freshToken()];
    await uploadToken(a, moving);
    await uploadToken(a, staying);
    // The rows go in after both uploads, so that the only later events are the repeated upload and
    // the move.
    await queueForPhones([moving, staying]);
    // The same account uploading its token again keeps what is queued for it.
    await uploadToken(a, moving);
    expect(await queuedFor([moving, staying])).toEqual([moving, staying].sort());

    await uploadToken(b, moving);
    // Only the moved token loses its rows. The other one still belongs to the first account, so
    // clearing by account instead of by token would fail here.
    expect(await queuedFor([moving, staying])).toEqual([staying]);
  });
});

describe('closing an account', () => {
  it("drops the pushes still queued for the account's phones and pages, and no one else's", async () => {
    const [leaving, staying] = await Promise.all([makeUser(server.db), makeUser(server.db)]);
    const [c, other] = await Promise.all([signedIn(leaving), signedIn(staying)]);
    const [phone, otherPhone] = [freshToken(), freshToken()];
    await uploadToken(c, phone);
    await uploadToken(other, otherPhone);
    // A page gets its token from the server, unlike a phone, which brings its own. It is a third
    // token to be cleaned up, through a different channel.
    const page = (await c.post('/api/web-push/register', {})).body.token as string;
    // Queued for the page by the push itself.
    await push(leaving.id, hired(41, 'Queued'));
    await push(staying.id, hired(41, 'Queued'));
    await queueForPhones([phone, otherPhone]);
    const all = [phone, page, otherPhone];
    // The query takes its list before sort() reorders the same array in place. The order doesn't
    // matter to the later query.
    expect(await queuedFor(all)).toEqual(all.sort());

    // The account closes itself through its own session. The other account's phone row is the
    // control: emptying the whole queue would remove it as well.
    expect((await c.send('DELETE', `/api/user/${leaving.id}`)).status).toBe(200);
    expect(await queuedFor(all)).toEqual([otherPhone]);
  });
});
