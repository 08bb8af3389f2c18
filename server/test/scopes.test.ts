/*
 * Shows that the signed-in scope itself demands a session, whatever its routes do. Two routes
 * without any check are registered in it, then called with and without a signed-in user; after
 * that, lists of real paths are called without a session to pin which stay open and which answer
 * 401.
 */
import { Type, type TProperties } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client } from './support/client.js';
import { startServer, type TestServer } from './support/server.js';
import { makeUser, type TestUser } from './support/users.js';

// A route as a later feature might add it: no hook, no policy, nothing but the handler and the
// answer every route declares.
async function forgetfulRoutes(app: FastifyInstance) {
  const answer = (properties: TProperties) => ({
    schema: { response: { 200: Type.Object(properties, { additionalProperties: false }) } },
  });
  // Reads `actor` without checking it, so the handler depends on the scope having turned away
  // requests without a session.
  app.get('/forgetful', answer({ id: Type.Integer() }), async (request) => ({
    id: request.actor.id,
  }));
  app.post('/forgetful', answer({ done: Type.Boolean() }), async () => ({ done: true }));
}

describe('the signed-in scope', () => {
  let server: TestServer;
  let user: TestUser;

  beforeAll(async () => {
    server = await startServer({}, {}, { signedInRoutes: [forgetfulRoutes] });
    user = await makeUser(server.db);
  });
  afterAll(() => server.close());

  it('answers 401 without a session on a route that checks nothing itself', async () => {
    const anonymous = new Client(server.url);
    for (const answer of [
      await anonymous.get('/api/forgetful'),
      await anonymous.post('/api/forgetful', { anything: 1 }),
    ]) {
      expect(answer.status).toBe(401);
      // The body must name `session` as its sole error. The POST sends a field the route never
      // declared, and the answer must still be about the session.
      expect(Object.keys(answer.body.errors)).toEqual(['session']);
    }
  });

  it('hands the handler the signed-in user', async () => {
    const c = new Client(server.url);
    expect((await c.signIn(user.email, user.password)).status).toBe(200);
    const res = await c.get('/api/forgetful');
    expect(res).toMatchObject({ status: 200, body: { id: user.id } });
  });

  it.each([
    ['GET', '/api/version'],
    ['GET', '/api/health'],
    ['GET', '/api/crew-name?query%5Bcrew_code%5D=ABC-DEF-GHI-JKL'],
    ['GET', '/api/maps/api/geocode/json?address=Austin'],
    ['GET', '/api/reset-password?token=x'],
  ])('keeps %s %s open', async (method, path) => {
    const res = await new Client(server.url).send(method, path);
    // Only 401 is ruled out: a made-up token or crew code may still be refused for other reasons.
    expect(res.status).not.toBe(401);
  });

  it.each([
    ['GET', '/api/packages'],
    ['PUT', '/api/profiles'],
    ['PUT', '/api/convertUser'],
    ['DELETE', '/api/user/1'],
    ['POST', '/api/notification-tokens'],
    ['POST', '/api/web-push/register'],
    ['GET', '/api/web-push/key'],
    ['GET', '/api/nothing-here'],
  ])('closes %s %s', async (method, path) => {
    const res = await new Client(server.url).send(
      method,
      path,
      method === 'GET' ? undefined : '{}',
    );
    // Holds for an unknown path too: `/api/nothing-here` answers 401 rather than 404, so a caller
    // without a session cannot tell which paths exist.
    expect(res.status).toBe(401);
  });
});
