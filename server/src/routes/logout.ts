import type { FastifyInstance } from 'fastify';
import { endSession, findSession } from '../domain/accounts/sessions.js';
import { clearSessionCookie, sessionCookie } from '../plugins/session.js';
import { emptyObject } from './schemas.js';

export async function logoutRoutes(app: FastifyInstance) {
  // Succeeds with or without a session, so signing out always works.
  app.post('/logout', { schema: { response: { 200: emptyObject } } }, async (request, reply) => {
    const cookie = sessionCookie(request);
    // Only a session the cookie proves is ended: a bare id must not sign anybody out.
    const session = cookie ? await findSession(app.services, cookie) : null;
    if (session) {
      await endSession(app.services.db, session.id);
      app.services.kept.sessions.forgetUser(session.user.id);
    }
    clearSessionCookie(request, reply);
    return {};
  });
}
