/*
 * Signs callers in and out through two POST routes. Login hands the credentials, both cookies and
 * the address to signIn, then writes the cookies it returns and answers with the user. Logout goes
 * from cookie to session to endSession, then clears the cookie.
 */
import type { FastifyInstance } from 'fastify';
import type { LoginRequest } from '@trovalin/contract';
import { LoginBody } from '@trovalin/contract/schemas';
import type { Config } from '../config.js';
import { signIn } from '../domain/auth.js';
import { endSession, findSession } from '../domain/sessions.js';
import {
  clearSessionCookie,
  deviceCookie,
  sessionCookie,
  setDeviceCookie,
  setSessionCookie,
} from '../plugins/session.js';
import { emptyObject, errorBody, userRecord } from './schemas.js';
import { hasherFor } from '../plugins/passwords.js';

export async function authRoutes(app: FastifyInstance, config: Config) {
  const ctx = {
    db: app.db,
    policy: config,
    sessionSecret: config.sessionSecret,
    passwords: app.passwords,
  };

  app.post<{ Body: LoginRequest }>(
    '/login',
    { schema: { body: LoginBody, response: { 200: userRecord, 400: errorBody } } },
    async (request, reply) => {
      // The spread comes first so that the hasher made for this reply replaces ctx.passwords; in
      // the other order the shared one would win.
      const signedIn = await signIn(
        { ...ctx, passwords: hasherFor(app, reply) },
        {
          email: request.body.email,
          password: request.body.password,
          cookie: sessionCookie(request),
          deviceCookie: deviceCookie(request),
          address: request.ip,
        },
      );
      // Reached only once signIn has resolved, so a rejected attempt sets neither cookie.
      setSessionCookie(request, reply, signedIn.cookie, config.sessionMaxDays);
      setDeviceCookie(request, reply, signedIn.deviceCookie);
      return signedIn.user;
    },
  );

  // Succeeds with or without a session, so signing out always works.
  app.post('/logout', { schema: { response: { 200: emptyObject } } }, async (request, reply) => {
    const cookie = sessionCookie(request);
    // Only a session the cookie proves is ended: a bare id must not sign anybody out.
    const session = cookie ? await findSession(app.db, config, cookie) : null;
    if (session) await endSession(app.db, session.id);
    // Runs for a missing cookie or an unknown session too; only a throw from the lookup or from
    // endSession skips it.
    clearSessionCookie(request, reply);
    return {};
  });
}
