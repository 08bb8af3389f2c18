/*
 * Registers the route that deletes an account. The actor and the id from the path both go to
 * `deleteAccount`, along with the crew helper it is given for a departing member.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Done, ErrorBody, UserIdParams } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { deleteAccount } from '../domain/accounts/accountDeletion.js';
import { leavingCrew } from '../domain/crews/members.js';
import { clearSessionCookie } from '../plugins/session.js';

/** Signed in: deleting one's own account. */
export async function userRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.delete(
    '/user/:id',
    { schema: { params: UserIdParams, response: { 200: Done, 403: ErrorBody } } },
    async (request, reply) => {
      await deleteAccount(app.services, request.actor, request.params.id, {
        leavingCrew: leavingCrew(app.services),
      });
      // Comes after the awaited deletion: if that throws, the session cookie is left in place.
      clearSessionCookie(request, reply);
      return {};
    },
  );
}
