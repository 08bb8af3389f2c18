import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildPush } from '../src/domain/push/pushes.js';
import { isPrivateAddress, publicOnlyLookup } from '../src/providers/push/webPush.js';
import { Client } from './support/client.js';
import { makeBrowserKeys, startFakePushService } from './support/fakePushService.js';
import { startServer, type TestServer } from './support/server.js';
import { makeUser, type TestUser } from './support/users.js';

// Pushes to a browser with the page closed: the subscription the page uploads with its device
// token, the encrypted request to the browser's push service, and a subscription it drops.

let server: TestServer;
let pushService: Awaited<ReturnType<typeof startFakePushService>>;

beforeAll(async () => {
  pushService = await startFakePushService();
  server = await startServer({
    WEB_PUSH_INSECURE_ORIGIN: pushService.origin,
    PUSH_OUTBOX_POLL_MS: '50',
  });
});
afterAll(async () => {
  await server?.close();
  await pushService?.close();
});
beforeEach(() => pushService.answer(201));

async function signedIn(user: TestUser): Promise<Client> {
  const c = new Client(server.url);
  expect((await c.signIn(user.email, user.password)).status).toBe(200);
  return c;
}

/** A browser page signed in as a new laborer, its subscription uploaded with its token. */
async function subscribedBrowser(name: string) {
  const user = await makeUser(server.db);
  const c = await signedIn(user);
  const browser = makeBrowserKeys();
  const endpoint = `${pushService.origin}/push/${name}`;
  const token = `page-${name}`;
  const res = await c.post('/api/notification-tokens', {
    token,
    os: 'web',
    subscription: { endpoint, keys: browser.keys },
  });
  expect(res.status).toBe(200);
  return { user, c, browser, endpoint, token };
}

const hired = (move_id: number) =>
  buildPush('applicants:accepted', { move_id, title: 'Piano move', description: 'You are hired' });

const send = (userId: number, move_id: number) =>
  server.app.services.notifications.send(server.db, [{ userId, message: hired(move_id) }]);

const requestsTo = (name: string) => pushService.requests.filter((r) => r.path === `/push/${name}`);

const subscriptionOf = (token: string) =>
  server.db
    .selectFrom('notification_tokens')
    .select(['token', 'push_endpoint', 'push_p256dh', 'push_auth'])
    .where('token', '=', token)
    .executeTakeFirst();

describe('web push with the page closed', () => {
  it('hands the same VAPID key to every signed-in page, and none without a session', async () => {
    const key = await (await signedIn(await makeUser(server.db))).get('/api/web-push/key');
    expect(key.status).toBe(200);
    expect(Buffer.from(key.body.publicKey as string, 'base64url')).toHaveLength(65);
    const other = await (
      await signedIn(await makeUser(server.db, 'driver'))
    ).get('/api/web-push/key');
    expect(other.body).toEqual(key.body);
    expect((await new Client(server.url).get('/api/web-push/key')).status).toBe(401);
  });

  it("delivers a push to the subscription's push service, encrypted so only the browser reads it", async () => {
    const { user, browser } = await subscribedBrowser('ann');
    expect(await send(user.id, 41)).toMatchObject({ stored: 1, webpush: 1, fcm: 0 });

    await vi.waitFor(() => expect(requestsTo('ann')).toHaveLength(1), { timeout: 5000 });
    const [request] = requestsTo('ann');
    expect(request!.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(request!.headers.ttl)).toBeGreaterThan(0);
    // Signed with our key, for this push service's origin.
    const { publicKey } = (await (await signedIn(user)).get('/api/web-push/key')).body as {
      publicKey: string;
    };
    const authorization = String(request!.headers.authorization);
    expect(authorization).toMatch(
      new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${publicKey}$`),
    );
    const claims = JSON.parse(
      Buffer.from(authorization.slice(8).split('.')[1]!, 'base64url').toString(),
    ) as { aud: string; exp: number };
    expect(claims.aud).toBe(pushService.origin);

    expect(JSON.parse(browser.decrypt(request!.body))).toEqual({
      title: hired(41).title,
      data: hired(41).data,
    });
    // Delivered: nothing is left to send.
    await vi.waitFor(async () =>
      expect(
        await server.db
          .selectFrom('push_outbox')
          .select('id')
          .where('channel', '=', 'webpush')
          .execute(),
      ).toEqual([]),
    );
  });

  it.each([404, 410])(
    'drops the subscription when the push service answers %i, and keeps the token and its list',
    async (status) => {
      const { user, token } = await subscribedBrowser(`gone-${status}`);
      pushService.answer(status);
      await send(user.id, 42);
      await vi.waitFor(
        async () => expect((await subscriptionOf(token))?.push_endpoint).toBeNull(),
        {
          timeout: 5000,
        },
      );
      expect(await subscriptionOf(token)).toEqual({
        token,
        push_endpoint: null,
        push_p256dh: null,
        push_auth: null,
      });
      // The next push is stored for the page's list, and nothing goes to the push service.
      expect(await send(user.id, 43)).toMatchObject({ stored: 1, webpush: 0 });
      expect(requestsTo(`gone-${status}`)).toHaveLength(1);
    },
  );

  it('retries a push the push service could not take', async () => {
    const { user } = await subscribedBrowser('busy');
    pushService.answer(503);
    await send(user.id, 44);
    await vi.waitFor(() => expect(requestsTo('busy')).toHaveLength(1), { timeout: 5000 });
    const [row] = await server.db
      .selectFrom('push_outbox')
      .select(['attempts', 'claimed_until'])
      .where('channel', '=', 'webpush')
      .where('token', '=', 'page-busy')
      .execute();
    expect(row).toMatchObject({ attempts: 1, claimed_until: null });
  });

  it('an upload without a subscription drops the one stored for the token', async () => {
    const { c, token } = await subscribedBrowser('unsubscribed');
    expect((await c.post('/api/notification-tokens', { token, os: 'web' })).status).toBe(200);
    expect((await subscriptionOf(token))?.push_endpoint).toBeNull();
  });

  it.each([
    ['plain http', 'http://push.example.com/abc'],
    ['loopback', 'https://127.0.0.1/abc'],
    ['a loopback name', 'https://localhost/abc'],
    ['a private network', 'https://10.1.2.3/abc'],
    ['link-local', 'https://169.254.169.254/latest'],
    ['IPv6 loopback', 'https://[::1]/abc'],
    ['IPv4 written as IPv6', 'https://[::ffff:127.0.0.1]/abc'],
    ['IPv6 unique-local', 'https://[fd00::1]/abc'],
    ['credentials', 'https://user:secret@push.example.com/abc'],
    ['no address at all', 'push.example.com/abc'],
  ])('refuses a subscription to %s with 400', async (_case, endpoint) => {
    const user = await makeUser(server.db);
    const c = await signedIn(user);
    const res = await c.post('/api/notification-tokens', {
      token: `refused-${user.id}`,
      os: 'web',
      subscription: { endpoint, keys: makeBrowserKeys().keys },
    });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ errors: { subscription: expect.any(String) } });
    expect(await subscriptionOf(`refused-${user.id}`)).toBeUndefined();
  });

  it('takes an https push service on the internet', async () => {
    const user = await makeUser(server.db);
    const c = await signedIn(user);
    const endpoint = 'https://push.example.com/send/abc';
    const res = await c.post('/api/notification-tokens', {
      token: `accepted-${user.id}`,
      os: 'web',
      subscription: { endpoint, keys: makeBrowserKeys().keys },
    });
    expect(res.status).toBe(200);
    expect((await subscriptionOf(`accepted-${user.id}`))?.push_endpoint).toBe(endpoint);
  });
});

describe('addresses a push may never be sent to', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.0.0.8', true],
    ['172.20.1.1', true],
    ['192.168.1.1', true],
    ['100.64.0.1', true],
    ['::1', true],
    ['::ffff:10.0.0.1', true],
    ['fe80::1', true],
    ['8.8.8.8', false],
    ['2001:4860:4860::8888', false],
  ])('%s is private: %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });

  it('refuses a name that resolves to this machine when connecting', async () => {
    const error = await new Promise<Error | null>((resolve) =>
      publicOnlyLookup('localhost', {}, (err) => resolve(err)),
    );
    expect(error?.message).toMatch(/private address/);
  });
});
