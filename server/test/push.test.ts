import type { PushMessage } from '@trovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendPushes } from '../src/domain/push/push.js';
import { buildPush } from '../src/domain/push/pushes.js';
import { systemClock } from '../src/lib/clock.js';
import { createFcmSender } from '../src/providers/push/fcm.js';
import { Client } from './support/client.js';
import { startFakeFcm } from './support/fakeFcm.js';
import { openStream } from './support/webStream.js';
import { runAdmin } from './support/processes.js';
import { startServer, type TestServer } from './support/server.js';
import { makeUser, type TestUser } from './support/users.js';

let server: TestServer;
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  // Polls every 100 ms, so that a push queued by another process reaches an open stream without a
  // long wait.
  server = await startServer({ WEB_PUSH_POLL_MS: '100' });
  // These two are shared by the token cases. Cases that count records or deliveries make users of
  // their own, as every token a user holds adds to the counts.
  [alice, bob] = await Promise.all([makeUser(server.db), makeUser(server.db, 'driver')]);
});
afterAll(() => server?.close());

async function signedIn(user: TestUser): Promise<Client> {
  const c = new Client(server.url);
  expect((await c.signIn(user.email, user.password)).status).toBe(200);
  return c;
}

/**
 * With a current token it acts like a page that was opened before and asks to keep its token;
 * without one, like a new page.
 */
async function webToken(c: Client, current?: string): Promise<string> {
  const res = await c.post('/api/web-push/register', current ? { token: current } : {});
  expect(res.status).toBe(200);
  return res.body.token as string;
}

const chatPush = (fullname: string): PushMessage =>
  buildPush('posts:created', { thread_id: 7, fullname });

/** Queues on the server's own database, as a route's domain call does. */
const send = (target: TestServer, userId: number, message: PushMessage) =>
  target.app.services.notifications.send(target.db, [{ userId, message }]);

describe('browser push channel', () => {
  it('answers 401 without a session', async () => {
    const anonymous = new Client(server.url);
    const register = await anonymous.post('/api/web-push/register', {});
    const stream = await anonymous.get('/api/web-push/stream?token=abc');
    // The stream is refused with the same JSON error as a plain request, so a page can tell a lost
    // session from a broken connection.
    for (const res of [register, stream]) {
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ errors: { session: expect.any(String) } });
    }
  });

  it("refuses another user's token with 403, and hands that user a token of its own", async () => {
    // Alice's token is valid and she is signed in, so the refusal can only come from who is
    // asking.
    const aliceToken = await webToken(await signedIn(alice));
    const bobClient = await signedIn(bob);
    const res = await bobClient.get(`/api/web-push/stream?token=${aliceToken}`);
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ errors: { token: expect.any(String) } });
    // Registering with a token of someone else is not an error. The server ignores it and issues a
    // new one, which lets a page recover after a change of user in the same browser.
    const bobToken = await webToken(bobClient, aliceToken);
    expect(bobToken).not.toBe(aliceToken);
  });

  it('keeps the token a page already holds for the same user', async () => {
    const c = await signedIn(alice);
    const first = await webToken(c);
    // 43 unpadded base64url characters are the length of 32 bytes.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await webToken(c, first)).toBe(first);
    // Without the old token each registration gets a new one, so two pages of one user don't share
    // a token.
    expect(await webToken(c)).not.toBe(first);
  });

  it('stores one record per token of the user and streams the push to the open page', async () => {
    const user = await makeUser(server.db, 'crew-leader');
    const c = await signedIn(user);
    const token = await webToken(c);
    await c.post('/api/notification-tokens', { token: 'phone-token-1', os: 'android' });
    // Opened before the push is sent, so that the stream is there when the push comes.
    const stream = await openStream(c, token, server.url);

    const result = await send(server, user.id, chatPush('Ann Lee'));
    // The two records are for the page and the phone. Only the page has a way to be delivered
    // here: the phone's token is recorded, but nothing is queued for it.
    expect(result).toEqual({ stored: 2, web: 1, fcm: 0, webpush: 0 });
    expect(await stream.next()).toEqual(chatPush('Ann Lee'));
    stream.close();

    const rows = await server.db
      .selectFrom('push_notifications')
      .select(['token', 'message', 'seen'])
      .where('user_id', '=', user.id)
      .orderBy('token')
      .execute();
    // Both sides are sorted by token, as the page's token is random and may fall before or after
    // 'phone-token-1'. The 0 is the unseen flag.
    expect(rows.map((r) => [r.token, JSON.parse(r.message), r.seen])).toEqual(
      [token, 'phone-token-1'].sort().map((t) => [t, chatPush('Ann Lee').data, 0]),
    );
  });

  it('delivers pushes in order, and the page token uploaded as device token only once', async () => {
    const user = await makeUser(server.db);
    const c = await signedIn(user);
    const token = await webToken(c);
    // The page's token is now known twice, as a browser page and as a device. Each push must still
    // give one record and one delivery, which is why stored is 1 below.
    await c.post('/api/notification-tokens', { token, os: 'windows' });
    const stream = await openStream(c, token, server.url);
    for (const name of ['one', 'two', 'three'])
      expect(await send(server, user.id, chatPush(name))).toMatchObject({
        stored: 1,
      });
    // A doubled delivery would show up here as 'one' arriving again where 'two' is expected.
    for (const name of ['one', 'two', 'three']) expect(await stream.next()).toEqual(chatPush(name));
    stream.close();
  });

  it('delivers a push sent by another process (the operator command) to a stream held here', async () => {
    const user = await makeUser(server.db, 'driver');
    const c = await signedIn(user);
    const stream = await openStream(c, await webToken(c), server.url);
    // The command runs as a process of its own with this server's environment. It can't reach the
    // stream's memory, so the push has to travel through the database.
    const sent = await runAdmin(
      server.store.env,
      'send-push',
      '--user',
      user.name,
      '--event',
      'moves:booked',
      '--title',
      'Booked',
      '--move-id',
      '42',
      '--description',
      'See you',
    );
    expect(sent).toMatchObject({
      code: 0,
      stdout: expect.stringMatching(/1 token\(s\), 1 browser/),
    });
    // Arguments arrive as text, yet move_id comes out as the number 42, the same as in a push made
    // by the server.
    expect(await stream.next()).toEqual({
      title: 'Move booked: Booked',
      data: { eventName: 'moves:booked', move_id: 42, title: 'Booked', description: 'See you' },
    });
    stream.close();
  });

  it.each([
    [['--user', 'nobody-here', '--event', 'posts:created'], /No user/],
    [['--event', 'posts:created'], /Missing --user/],
    [['--user', 'x', '--event', 'posts:deleted'], /Unknown --event "posts:deleted"/],
  ])('the operator command refuses %j', async (args, message) => {
    const res = await runAdmin(server.store.env, 'send-push', ...args);
    // The messages go to stderr and the exit code is not 0, so a script that calls the command
    // notices the refusal.
    expect(res.code).not.toBe(0);
    expect(res.stderr).toMatch(message);
  });

  it('ends open streams when the server closes, without hanging', async () => {
    // Uses a server of its own, because the shared one is still needed by the cases that follow.
    const other = await startServer();
    const user = await makeUser(other.db);
    const c = new Client(other.url);
    await c.signIn(user.email, user.password);
    const token = (await c.post('/api/web-push/register', {})).body.token as string;
    const stream = await openStream(c, token, other.url);
    const started = Date.now();
    // Both must finish: a close that waited for the open stream to end by itself would hang, as
    // the page never hangs up here.
    await Promise.all([other.close(), stream.untilEnded()]);
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

describe('the push outbox, drained by two processes on one database', () => {
  let fcm: Awaited<ReturnType<typeof startFakeFcm>>;
  let first: TestServer;
  let second: TestServer;
  /** Statuses a token's next sends get before the stand-in accepts; "gone-" tokens are unknown. */
  const answers = new Map<string, number[]>();

  beforeAll(async () => {
    // Each send takes the next status set for its token. Once the list is used up, shift() gives
    // undefined and the default applies: 404 for "gone-" tokens, otherwise 200. With [500, 503]
    // the third try succeeds.
    fcm = await startFakeFcm(
      server.store.dir,
      (token) => answers.get(token)?.shift() ?? (token.startsWith('gone-') ? 404 : 200),
    );
    // Short polls and a 100 ms retry delay keep several rounds of work well within the waits
    // below.
    const settings = {
      ...fcm.settings,
      WEB_PUSH_POLL_MS: '50',
      PUSH_OUTBOX_POLL_MS: '50',
      PUSH_RETRY_MS: '100',
    };
    first = await startServer(settings);
    // The last argument puts the second server on the first one's database. Both live in this test
    // process, but share only that database, as two separate processes would.
    second = await startServer(settings, {}, {}, first);
  });
  // Closes in the reverse order of starting: the server that borrows the database goes before its
  // owner, and the push service last, while no worker can call it any more.
  afterAll(async () => {
    await second?.close();
    await first?.close();
    await fcm?.close();
  });

  const client = (target: TestServer) => new Client(target.url);
  // Signs in and uploads a token as a phone app would. The client is returned for cases that go on
  // to use that session.
  async function onDevice(target: TestServer, user: TestUser, token: string) {
    const c = client(target);
    expect((await c.signIn(user.email, user.password)).status).toBe(200);
    expect((await c.post('/api/notification-tokens', { token, os: 'android' })).status).toBe(200);
    return c;
  }
  const sentTo = (token: string) => fcm.sends().filter((m) => m.token === token);
  // Counts the phone rows of the whole database and not of one token, so waiting for 0 also waits
  // for what earlier cases left behind.
  const outboxLeft = async () =>
    (await first.db.selectFrom('push_outbox').select('id').where('channel', '=', 'fcm').execute())
      .length;
  // Asks at once and then every 25 ms. After the deadline it throws, so a lost push fails with
  // 'timed out' instead of stalling the run.
  async function until(done: () => Promise<boolean> | boolean, ms = 8000) {
    const deadline = Date.now() + ms;
    while (!(await done())) {
      if (Date.now() > deadline) throw new Error('timed out');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
  const hired = (n: number) =>
    buildPush('applicants:accepted', { move_id: 9, title: 'Piano', description: `Push ${n}` });

  it('sends each push once, whichever process claims it, as the service account signed in', async () => {
    const user = await makeUser(first.db);
    await onDevice(first, user, 'phone-once');
    const count = 120;
    // Queued on both processes, so both workers find work at once.
    await Promise.all([
      first.app.services.notifications.send(
        first.db,
        Array.from({ length: count / 2 }, (_, i) => ({ userId: user.id, message: hired(i) })),
      ),
      second.app.services.notifications.send(
        second.db,
        Array.from({ length: count / 2 }, (_, i) => ({
          userId: user.id,
          message: hired(i + count / 2),
        })),
      ),
    ]);
    await until(async () => (await outboxLeft()) === 0);
    // With the outbox empty, a second delivery could only be a send still under way.
    await Promise.all([first, second].map((s) => s.app.services.notifications.outboxSettled()));
    const bodies = sentTo('phone-once').map((m) => m.notification.body);
    expect(bodies).toHaveLength(count);
    // The two checks belong together: 120 sends with 120 different texts leave no room for a lost
    // or a doubled push.
    expect(new Set(bodies).size).toBe(count);

    const signIn = fcm.requests.find((r) => r.url === '/token')!;
    expect(new URLSearchParams(signIn.body).get('grant_type')).toMatch(/jwt-bearer$/);
    // The first request that isn't a sign-in. It must carry the access token that the sign-in
    // obtained.
    const send = fcm.requests.find((r) => r.url !== '/token')!;
    expect(send).toMatchObject({ url: '/v1/projects/proj-1/messages:send', auth: 'Bearer at-1' });
    // FCM accepts only strings as data values, so move_id goes out as '9' although the push holds
    // the number 9.
    expect(sentTo('phone-once')[0]).toEqual({
      token: 'phone-once',
      notification: { title: 'You are hired: Piano', body: expect.stringMatching(/^Push \d+$/) },
      data: {
        eventName: 'applicants:accepted',
        move_id: '9',
        title: 'Piano',
        description: expect.stringMatching(/^Push \d+$/),
      },
      android: { notification: { tag: expect.stringMatching(/^\d+$/) } },
      apns: { headers: { 'apns-collapse-id': expect.stringMatching(/^\d+$/) } },
      webpush: { headers: { Topic: expect.stringMatching(/^\d+$/) } },
    });
    // Each delivery under its own id, the same one for the three kinds of device.
    const ids = sentTo('phone-once').map((m) => m.android.notification.tag);
    // A tag shared by two pushes would make the later one replace the earlier on the device, so
    // 120 pushes need 120 ids.
    expect(new Set(ids).size).toBe(count);
    for (const m of sentTo('phone-once'))
      expect([m.apns.headers['apns-collapse-id'], m.webpush.headers.Topic]).toEqual([
        m.android.notification.tag,
        m.android.notification.tag,
      ]);
  });

  it('sends a delivery whose process died after the service took it once more, under the same id', async () => {
    const user = await makeUser(first.db);
    await onDevice(first, user, 'phone-crash');
    // Queued and claimed by a process that sends it and dies before it hears back.
    const lease = new Date(Date.now() + 60_000).toISOString();
    // Queuing and claiming share one transaction, so the workers never see the row unclaimed.
    // Split in two, a running worker could take it first and the case would no longer show a
    // crash.
    const row = await first.db.transaction().execute(async (trx) => {
      await sendPushes({ db: trx, clock: systemClock }, [{ userId: user.id, message: hired(8) }], {
        fcm: true,
      });
      return trx
        .updateTable('push_outbox')
        .set({ claimed_until: lease, attempts: 1 })
        .where('token', '=', 'phone-crash')
        .returning(['id', 'payload'])
        .executeTakeFirstOrThrow();
    });
    // Plays the process that dies: it delivers under the row's id, but never removes the row, so
    // the outbox still counts the push as unsent.
    const dying = createFcmSender(fcm.credentialsFile, fcm.origin);
    const payload = JSON.parse(row.payload) as PushMessage;
    expect(await dying.send('phone-crash', payload, String(row.id))).toBe('sent');
    // Its lease runs out, and a living process finds the row.
    await first.db
      .updateTable('push_outbox')
      .set({ claimed_until: '2000-01-01T00:00:00.000Z' })
      .where('id', '=', row.id)
      .execute();
    // The lease would have lasted 60 seconds, far beyond this wait of 8, so the second send comes
    // from moving the lease into the past.
    await until(() => sentTo('phone-crash').length === 2);
    const [once, again] = sentTo('phone-crash');
    // The whole message must match, not just the id: the device then replaces the first
    // notification with an identical one.
    expect(again).toEqual(once);
    expect(again!.android.notification.tag).toBe(String(row.id));
  });

  it('reaches a phone and a browser page of one account, the page held by the other process', async () => {
    const user = await makeUser(first.db, 'driver');
    await onDevice(first, user, 'phone-both');
    const browser = client(second);
    await browser.signIn(user.email, user.password);
    const pageToken = (await browser.post('/api/web-push/register', {})).body.token as string;
    // The page's token is uploaded as a device token as well, yet must count only as a browser:
    // the result below has one web and one phone delivery, not two phones.
    await browser.post('/api/notification-tokens', { token: pageToken, os: 'linux' });
    const stream = await openStream(browser, pageToken, second.url);

    const message = hired(1);
    expect(await send(first, user.id, message)).toEqual({ stored: 2, web: 1, fcm: 1, webpush: 0 });
    // Sent on the first server and read from a stream on the second, so the push crossed over
    // through the database.
    expect(await stream.next()).toEqual(message);
    await until(() => sentTo('phone-both').length === 1);
    stream.close();
  });

  it("moves a token to the user who signs in on the device: the previous one's pushes stop", async () => {
    const [before, after] = await Promise.all([makeUser(first.db), makeUser(first.db)]);
    await onDevice(first, before, 'phone-shared');
    // A token belongs to one account at a time. This upload takes it from the first user, though
    // that user never signed out.
    await onDevice(second, after, 'phone-shared');
    expect(await send(first, before.id, hired(1))).toEqual({
      stored: 0,
      web: 0,
      fcm: 0,
      webpush: 0,
    });
    await send(first, after.id, hired(2));
    await until(() => sentTo('phone-shared').length > 0);
    // 'Push 1' was sent earlier, so by the time 'Push 2' has arrived it would normally be listed
    // too.
    expect(sentTo('phone-shared').map((m) => m.notification.body)).toEqual(['Push 2']);
  });

  it("drops a device's token at its sign-out, and only that device's", async () => {
    const user = await makeUser(first.db);
    const phone = await onDevice(first, user, 'phone-out');
    await onDevice(second, user, 'phone-stays');
    // Signing out ends the session that uploaded 'phone-out'. The same user's other session stays
    // signed in and keeps its token.
    expect((await phone.post('/api/logout')).status).toBe(200);
    await send(first, user.id, hired(3));
    await until(() => sentTo('phone-stays').length === 1);
    // Nothing sent to a token proves little while rows are still waiting, so the outbox must be
    // empty before the next check.
    await until(async () => (await outboxLeft()) === 0);
    expect(sentTo('phone-out')).toEqual([]);
  });

  it('forgets a token the push service calls unregistered, and retries other failures', async () => {
    const user = await makeUser(first.db);
    await onDevice(first, user, 'gone-1');
    const flaky = await makeUser(first.db);
    await onDevice(first, flaky, 'flaky-1');
    // Set before the push is queued; otherwise a quick worker could get a 200 on its first try.
    answers.set('flaky-1', [500, 503]);

    await send(first, user.id, hired(4));
    await send(first, flaky.id, hired(5));
    // Three sends are the 500, the 503 and the 200 that ends the retries.
    await until(() => sentTo('flaky-1').length === 3);
    await until(async () => (await outboxLeft()) === 0);
    // A retry is the same delivery: the device shows it once, however many tries reach it.
    const tags = sentTo('flaky-1').map((m) => m.android.notification.tag);
    expect(tags).toEqual([tags[0], tags[0], tags[0]]);
    const tokens = await first.db
      .selectFrom('notification_tokens')
      .select('token')
      .where('user_id', 'in', [user.id, flaky.id])
      .execute();
    // The two kinds of failure part here: a 404 removes the token from the account, while a 500 or
    // 503 leaves it registered.
    expect(tokens.map((t) => t.token)).toEqual(['flaky-1']);
    // One try only, as a token the service doesn't know won't be accepted later either.
    expect(sentTo('gone-1')).toHaveLength(1);
    expect(await send(first, user.id, hired(6))).toEqual({ stored: 0, web: 0, fcm: 0, webpush: 0 });
  });

  it('stores and sends nothing when the change that pushed is rolled back', async () => {
    const [a, b] = await Promise.all([makeUser(first.db), makeUser(first.db)]);
    await onDevice(first, a, 'phone-rollback-a');
    await onDevice(first, b, 'phone-rollback-b');
    const fanOut = [a, b].map((u) => ({ userId: u.id, message: hired(7) }));
    await expect(
      first.db.transaction().execute(async (trx) => {
        // Inside the transaction the pushes count as queued, 2 for phones, so it is the rollback
        // that removes them and not a failed send.
        expect(await first.app.services.notifications.send(trx, fanOut)).toMatchObject({ fcm: 2 });
        throw new Error('the change failed');
      }),
    ).rejects.toThrow('the change failed');
    // Pushes again to the second user only. Its arrival shows that the workers have been round
    // since the rollback, so silence on the first phone means there was nothing to send.
    await first.app.services.notifications.send(first.db, fanOut.slice(1));
    await until(() => sentTo('phone-rollback-b').length === 1);
    await until(async () => (await outboxLeft()) === 0);
    expect(sentTo('phone-rollback-a')).toEqual([]);
    const stored = await first.db
      .selectFrom('push_notifications')
      .select('user_id')
      .where('user_id', 'in', [a.id, b.id])
      .execute();
    // One row for the second user comes from the later push. Had the rollback left its records
    // behind, there would be three rows.
    expect(stored).toEqual([{ user_id: b.id }]);
  });
});
