/*
 * Sends requests to one running server and checks how it answers bad bodies, origins and unknown
 * routes: status, error key, CORS headers and cookies. The server, a driver account and one
 * signed-in client are set up once and shared by the tests. Requests without a session go through
 * a helper that also records the answer. The last block goes back over those recorded answers to
 * check their headers and text, so it depends on the earlier tests having run first in the same
 * process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, type Answer } from './support/client.js';
import { startServer, type TestServer } from './support/server.js';
import { makeUser, type TestUser } from './support/users.js';

let server: TestServer;
let user: TestUser;
let signedIn: Client;
/**
 * Filled by send, and by hand in tests that use another client. It is never emptied, and the
 * checks over all answers see only what was pushed before they run.
 */
const answers: Answer[] = [];

beforeAll(async () => {
  server = await startServer();
  user = await makeUser(server.db, 'driver');
  signedIn = new Client(server.url);
  await signedIn.signIn(user.email, user.password);
});
// The optional call keeps teardown from adding its own error when startServer failed and server
// was never set.
afterAll(() => server?.close());

/**
 * Makes a new client for each call, so no session cookie carries over from one request to the
 * next. The method is POST unless init names another.
 */
async function send(
  path: string,
  init: { method?: string; body?: string; headers?: Record<string, string> },
) {
  const res = await new Client(server.url).send(
    init.method ?? 'POST',
    path,
    init.body,
    init.headers,
  );
  answers.push(res);
  return res;
}

const json = { 'content-type': 'application/json' };

describe('bad input gets a 400 with a readable message under a meaningful key', () => {
  // Each row holds a label, path, raw body, headers, the expected error key and a message pattern.
  // Bodies are raw strings because some must not parse. The plain text row differs only by its
  // content type from a logout that succeeds with 200 further down, so the type alone causes that
  // refusal.
  it.each([
    [
      'malformed JSON',
      '/api/login',
      '{"email": "a@b.c", "password": ',
      json,
      'body',
      /not valid JSON/,
    ],
    [
      'a body that is not an object',
      '/api/login',
      '["a", "b"]',
      json,
      'body',
      /must be a JSON object/,
    ],
    ['an empty body', '/api/login', '', json, 'body', /must be a JSON object/],
    [
      'a missing field',
      '/api/login',
      '{"email": "a@b.c"}',
      json,
      'password',
      /password is required/,
    ],
    [
      'a wrong type',
      '/api/login',
      '{"email": 42, "password": "secret"}',
      json,
      'email',
      /email must be string/,
    ],
    [
      'an array for a text',
      '/api/login',
      '{"email": ["a"], "password": "x"}',
      json,
      'email',
      /must be string/,
    ],
    [
      'an empty text',
      '/api/login',
      '{"email": "", "password": "x"}',
      json,
      'email',
      /fewer than 1/,
    ],
    [
      'a form post',
      '/api/login',
      'email=a&password=b',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'body',
      /as JSON/,
    ],
    ['plain text', '/api/logout', '{}', { 'content-type': 'text/plain' }, 'body', /as JSON/],
    ['no content type', '/api/logout', undefined, {}, 'body', /as JSON/],
  ])('%s', async (_, path, body, headers, key, message) => {
    // The blank content-type comes first so that a row's own value replaces it; only the row with
    // empty headers passes it on blank.
    const res = await send(path, { body, headers: { 'content-type': '', ...headers } });
    expect(res.status).toBe(400);
    // Comparing the whole key list means one wrong field may not raise errors under others: an
    // email of 42 must give email and nothing else.
    expect(Object.keys(res.body.errors)).toEqual([key]);
    expect(res.body.errors[key]).toMatch(message);
  });

  it('refuses a body over 12 MiB with a 400', async () => {
    // The password alone is 13 * 1024 * 1024 = 13,631,488 one-byte characters, past the limit of
    // 12,582,912 bytes.
    const big = JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(13 * 1024 * 1024) });
    const res = await send('/api/login', { body: big, headers: json });
    expect(res.status).toBe(400);
    expect(res.body.errors.body).toMatch(/too large/);
  });

  // Both tokens are numbers and so break the schema. Without a session the answer must still be
  // 401; only the signed-in client gets to hear about the token.
  it('checks protected bodies after the session: 401 first, then the schema', async () => {
    expect(
      (await send('/api/notification-tokens', { body: '{"token": 1}', headers: json })).status,
    ).toBe(401);
    const res = await signedIn.post('/api/notification-tokens', { token: 5, os: 'android' });
    // This answer did not pass through send, so it has to be recorded here for the later checks.
    answers.push(res);
    expect(res).toMatchObject({
      status: 400,
      body: { errors: { token: 'token must be string.' } },
    });
  });
});

describe('origins', () => {
  it('refuses a foreign origin with 403 and no CORS grant', async () => {
    // The email and password are right, so the refusal can come only from the origin.
    const res = await send('/api/login', {
      body: JSON.stringify({ email: user.email, password: user.password }),
      headers: { ...json, origin: 'https://evil.example' },
    });
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ errors: { origin: expect.any(String) } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.setCookie).toBeUndefined();
  });

  it.each(['capacitor://localhost', 'https://localhost'])(
    'grants CORS with credentials to the listed %s',
    async (origin) => {
      // The question a browser asks before a cross-origin JSON POST. Without a fitting answer it
      // would not send the real request.
      const preflight = await send('/api/login', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      // When credentials are allowed, browsers do not accept a wildcard origin, which is why the
      // exact origin is expected back as well.
      expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/content-type/);

      const res = await send('/api/version', { method: 'GET', headers: { origin } });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  it.each([
    'http://localhost',
    'https://localhost:8443',
    'capacitor://localhost.evil.example',
    'capacitor://evil.example',
    'null',
  ])('gives %s, not one of the phone origins, no CORS grant and no session', async (origin) => {
    const res = await send('/api/login', {
      body: JSON.stringify({ email: user.email, password: user.password }),
      headers: { ...json, origin },
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
    expect(res.setCookie).toBeUndefined();
  });

  it.each(['capacitor://localhost', 'https://localhost'])(
    'signs in from %s with credentials allowed, and the session works from there',
    async (origin) => {
      // One client is kept for both requests because the second needs the cookie from the sign-in;
      // send would start without it.
      const phone = new Client(server.url);
      const login = await phone.send(
        'POST',
        '/api/login',
        JSON.stringify({ email: user.email, password: user.password }),
        { ...json, origin },
      );
      answers.push(login);
      expect(login.status).toBe(200);
      expect(login.headers.get('access-control-allow-origin')).toBe(origin);
      expect(login.headers.get('access-control-allow-credentials')).toBe('true');
      // The CORS grant differs by origin, so a cache must not reuse an answer made for one origin
      // for another.
      expect(login.headers.get('vary')).toMatch(/origin/i);
      expect(login.setCookie).toMatch(/HttpOnly/);

      const signedInRead = await phone.send('GET', '/api/threads?query[limit]=1', undefined, {
        origin,
      });
      answers.push(signedInRead);
      expect(signedInRead.status).toBe(200);
      expect(signedInRead.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  it("accepts the server's own origin and requests without one", async () => {
    const own = await send('/api/logout', { body: '{}', headers: { ...json, origin: server.url } });
    expect(own.status).toBe(200);
    // A page on the server's own origin needs no CORS grant, so the request succeeds without the
    // header.
    expect(own.headers.get('access-control-allow-origin')).toBeNull();
    expect((await send('/api/logout', { body: '{}', headers: json })).status).toBe(200);
  });

  it('refuses a preflight from a foreign origin', async () => {
    const res = await send('/api/login', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost.evil.example', 'access-control-request-method': 'POST' },
    });
    expect(res.status).toBe(403);
  });
});

describe('every API answer', () => {
  // The session is checked before the route is reported missing, so a caller without one gets the
  // same 401 here as on a protected route.
  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/moves/1/nothing'],
    ['GET', '/api'],
  ] as const)(
    'answers unknown %s %s with 401 without a session, 404 with one',
    async (method, path) => {
      const body = method === 'POST' ? '{}' : undefined;
      const headers = method === 'POST' ? json : {};
      const anonymous = await send(path, { method, body, headers });
      expect(anonymous.status).toBe(401);
      expect(anonymous.body).toEqual({ errors: { session: expect.any(String) } });

      const known = await signedIn.send(method, path, body, headers);
      expect(known.status).toBe(404);
      expect(known.body).toEqual({ errors: { route: 'Not found' } });
    },
  );

  it('carries Cache-Control: no-store', async () => {
    const res = await send('/api/version', { method: 'GET' });
    expect(res.headers.get('cache-control')).toBe('no-store');
    // Guards the loop below, which would pass on an empty list with nothing checked. Run alone,
    // this test has recorded a single answer and fails here.
    expect(
      answers.filter((a) => a.headers.get('content-type')?.includes('json')).length,
    ).toBeGreaterThan(10);
    for (const a of answers) expect(a.headers.get('cache-control')).toBe('no-store');
  });

  it('never holds a stack trace or internals, and the process is still serving afterwards', async () => {
    for (const a of answers) {
      // Looks for stack frames such as "at run (/app/x.ts:10:5)", source paths, Fastify error
      // codes and printed error names, in successful answers too.
      expect(a.text).not.toMatch(/\bat .+:\d+:\d+|node_modules|\/src\/|FST_|Error:/);
      if (a.status >= 400)
        expect(Object.values(a.body.errors).every((m) => typeof m === 'string')).toBe(true);
    }
    const res = await send('/api/version', { method: 'GET' });
    expect(res.status).toBe(200);
  });
});
