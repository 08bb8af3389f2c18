import type { PushMessage } from '@trovalin/contract';
import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendPush } from '../src/domain/push.js';
import { createFcmSender } from '../src/providers/push/fcm.js';
import { Client } from './support/client.js';
import { runAdmin } from './support/processes.js';
import { startServer, type TestServer } from './support/server.js';
import { makeUser, type TestUser } from './support/users.js';

let server: TestServer;
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  server = await startServer({ WEB_PUSH_POLL_MS: '100' });
  [alice, bob] = await Promise.all([makeUser(server.db), makeUser(server.db, 'driver')]);
});
afterAll(() => server?.close());

async function signedIn(user: TestUser): Promise<Client> {
  const c = new Client(server.url);
  expect((await c.signIn(user.email, user.password)).status).toBe(200);
  return c;
}

async function webToken(c: Client, current?: string): Promise<string> {
  const res = await c.post('/api/web-push/register', current ? { token: current } : {});
  expect(res.status).toBe(200);
  return res.body.token as string;
}

/** An open event stream; `next` waits for the next pushed message. */
async function openStream(c: Client, token: string, baseUrl = server.url) {
  const controller = new AbortController();
  const res = await fetch(`${baseUrl}/api/web-push/stream?token=${encodeURIComponent(token)}`, {
    headers: { cookie: c.cookie ?? '', accept: 'text/event-stream' },
    signal: controller.signal,
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const ended = { value: false };
  const next = async (timeoutMs = 5000): Promise<PushMessage> => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const match = /(?:^|\n)data: (.*)\n\n/.exec(buffer);
      if (match) {
        buffer = buffer.slice(match.index + match[0].length);
        return JSON.parse(match[1]!) as PushMessage;
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no push arrived');
      const chunk = await Promise.race([
        reader.read(),
        new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), left)),
      ]);
      if (chunk === 'late') continue;
      if (chunk.done) {
        ended.value = true;
        throw new Error('stream ended');
      }
      buffer += chunk.value;
    }
  };
  /** Resolves once the server has ended the stream. */
  const untilEnded = async () => {
    while (!(await reader.read()).done);
  };
  return { next, untilEnded, close: () => controller.abort() };
}

const chatPush = (fullname: string): PushMessage => ({
  title: 'New message',
  data: { eventName: 'posts:created', thread_id: 7, fullname },
});

describe('browser push channel', () => {
  it('answers 401 without a session', async () => {
    const anonymous = new Client(server.url);
    const register = await anonymous.post('/api/web-push/register', {});
    const stream = await anonymous.get('/api/web-push/stream?token=abc');
    for (const res of [register, stream]) {
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ errors: { session: expect.any(String) } });
    }
  });

  it("refuses another user's token with 403, and hands that user a token of its own", async () => {
    const aliceToken = await webToken(await signedIn(alice));
    const bobClient = await signedIn(bob);
    const res = await bobClient.get(`/api/web-push/stream?token=${aliceToken}`);
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ errors: { token: expect.any(String) } });
    const bobToken = await webToken(bobClient, aliceToken);
    expect(bobToken).not.toBe(aliceToken);
  });

  it('keeps the token a page already holds for the same user', async () => {
    const c = await signedIn(alice);
    const first = await webToken(c);
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await webToken(c, first)).toBe(first);
    expect(await webToken(c)).not.toBe(first);
  });

  it('stores one record per token of the user and streams the push to the open page', async () => {
    const user = await makeUser(server.db, 'crew-leader');
    const c = await signedIn(user);
    const token = await webToken(c);
    await c.post('/api/notification-tokens', { token: 'phone-token-1', os: 'android' });
    const stream = await openStream(c, token);

    const result = await sendPush(server.db, user.id, chatPush('Ann Lee'), null);
    expect(result).toEqual({ stored: 2, web: 1, fcm: 0 });
    expect(await stream.next()).toEqual(chatPush('Ann Lee'));
    stream.close();

    const rows = await server.db
      .selectFrom('push_notifications')
      .select(['token', 'message', 'seen'])
      .where('user_id', '=', user.id)
      .orderBy('token')
      .execute();
    expect(rows.map((r) => [r.token, JSON.parse(r.message), r.seen])).toEqual(
      [token, 'phone-token-1'].sort().map((t) => [t, chatPush('Ann Lee').data, 0]),
    );
  });

  it('delivers pushes in order, and the page token uploaded as device token only once', async () => {
    const user = await makeUser(server.db);
    const c = await signedIn(user);
    const token = await webToken(c);
    await c.post('/api/notification-tokens', { token, os: 'windows' });
    const stream = await openStream(c, token);
    for (const name of ['one', 'two', 'three'])
      expect(await sendPush(server.db, user.id, chatPush(name), null)).toMatchObject({
        stored: 1,
      });
    for (const name of ['one', 'two', 'three']) expect(await stream.next()).toEqual(chatPush(name));
    stream.close();
  });

  it('delivers a push sent by another process (the operator command) to a stream held here', async () => {
    const user = await makeUser(server.db, 'driver');
    const c = await signedIn(user);
    const stream = await openStream(c, await webToken(c));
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
    expect(await stream.next()).toEqual({
      title: 'Booked',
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
    expect(res.code).not.toBe(0);
    expect(res.stderr).toMatch(message);
  });

  it('ends open streams when the server closes, without hanging', async () => {
    const other = await startServer();
    const user = await makeUser(other.db);
    const c = new Client(other.url);
    await c.signIn(user.email, user.password);
    const token = (await c.post('/api/web-push/register', {})).body.token as string;
    const stream = await openStream(c, token, other.url);
    const started = Date.now();
    await Promise.all([other.close(), stream.untilEnded()]);
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

describe('phone pushes over FCM', () => {
  it('signs in with the service account and sends each phone token the push as text data', async () => {
    const requests: { url: string; auth?: string; body: string }[] = [];
    const fake = createServer((req: IncomingMessage, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        requests.push({ url: req.url ?? '', auth: req.headers.authorization, body });
        res.setHeader('content-type', 'application/json');
        if (req.url === '/token')
          res.end(JSON.stringify({ access_token: 'at-1', expires_in: 3600 }));
        else if (body.includes('gone-token')) res.writeHead(404).end('{}');
        else res.end('{"name":"m1"}');
      });
    });
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const file = path.join(server.store.dir, 'fcm.json');
    writeFileSync(
      file,
      JSON.stringify({
        project_id: 'proj-1',
        client_email: 'svc@proj-1.test',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `${origin}/token`,
      }),
    );
    try {
      const fcm = createFcmSender(file, origin);
      const [phone, gone] = await Promise.all([makeUser(server.db), makeUser(server.db)]);
      for (const [user, token] of [
        [phone, 'phone-token-2'],
        [gone, 'gone-token'],
      ] as const) {
        const c = await signedIn(user);
        await c.post('/api/notification-tokens', { token, os: 'ios' });
      }
      const push: PushMessage = {
        title: 'Hired',
        data: { eventName: 'applicants:accepted', move_id: 9, description: 'Be on time' },
      };
      expect(await sendPush(server.db, phone.id, push, fcm)).toEqual({ stored: 1, web: 0, fcm: 1 });
      expect(await sendPush(server.db, gone.id, push, fcm)).toMatchObject({ fcm: 0 });

      const [signIn, send] = requests;
      expect(new URLSearchParams(signIn!.body).get('grant_type')).toMatch(/jwt-bearer$/);
      expect(send).toMatchObject({ url: '/v1/projects/proj-1/messages:send', auth: 'Bearer at-1' });
      expect(JSON.parse(send!.body)).toEqual({
        message: {
          token: 'phone-token-2',
          notification: { title: 'Hired', body: 'Be on time' },
          data: { eventName: 'applicants:accepted', move_id: '9', description: 'Be on time' },
        },
      });
      // One sign-in serves both sends; the refused token is forgotten.
      expect(requests.filter((r) => r.url === '/token')).toHaveLength(1);
      const left = await server.db
        .selectFrom('notification_tokens')
        .select('token')
        .where('user_id', '=', gone.id)
        .execute();
      expect(left).toEqual([]);
    } finally {
      fake.close();
    }
  });
});
