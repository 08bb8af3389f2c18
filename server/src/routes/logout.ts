import type { FastifyInstance } from 'fastify';
import { signOut } from '../domain/accounts/auth.js';
import { clearSessionCookie, sessionCookie } from '../plugins/session.js';
import { Done } from '@trovalin/contract/schemas';

export async function logoutRoutes(app: FastifyInstance) {
  // Succeeds with or without a session, so signing out always works.
  app.post('/logout', { schema: { response: { 200: Done } } }, async (request, reply) => {
    await signOut(app.services, sessionCookie(request));
    clearSessionCookie(request, reply);
    return {};
  });
}
