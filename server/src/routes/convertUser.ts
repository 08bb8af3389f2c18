/*
 * Registers one PUT route that loads the caller's record and passes it with the validated body to
 * convertToCrewLeader, whose result is the answer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ConversionBody, ErrorBody, User } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { convertToCrewLeader } from '../domain/accounts/account.js';
import { actorRecord } from '../plugins/session.js';

/** Signed in: a laborer becomes the leader of a new crew. */
export async function convertUserRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // The record is awaited while the arguments are evaluated, so a rejection there means the
  // conversion never starts.
  app.put(
    '/convertUser',
    {
      schema: {
        body: ConversionBody,
        response: { 200: User, 403: ErrorBody },
      },
    },
    async (request) => convertToCrewLeader(app.services, await actorRecord(request), request.body),
  );
}
