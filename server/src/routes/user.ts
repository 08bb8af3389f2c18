import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { UserIdParams } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { deleteAccount } from '../domain/accounts/accountDeletion.js';
import { allow, isOwnAccount } from '../domain/policy.js';
import { actorRecord, clearSessionCookie } from '../plugins/session.js';
import { emptyObject, errorBody } from './schemas.js';

/** Signed in: deleting one's own account. */
export async function userRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.delete(
    '/user/:id',
    { schema: { params: UserIdParams, response: { 200: emptyObject, 403: errorBody } } },
    async (request, reply) => {
      allow(
        isOwnAccount(request.actor, request.params.id),
        'user',
        'You can only delete your own account.',
      );
      await deleteAccount(app.services.db, await actorRecord(request));
      clearSessionCookie(request, reply);
      return {};
    },
  );
}
