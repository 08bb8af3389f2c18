import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ConversionBody } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { convertToCrewLeader } from '../domain/accounts/account.js';
import { actorRecord } from '../plugins/session.js';
import { errorBody, userRecord } from './schemas.js';

/** Signed in: a laborer becomes the leader of a new crew. */
export async function convertUserRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.put(
    '/convertUser',
    {
      schema: {
        body: ConversionBody,
        response: { 200: userRecord, 400: errorBody, 403: errorBody },
      },
    },
    async (request) => convertToCrewLeader(app.services, await actorRecord(request), request.body),
  );
}
