import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CrewNameAnswer, CrewNameQuery } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { crewNameOf } from '../domain/accounts/registration.js';

// Public: the registration wizard checks a crew code before there is an account.
export async function crewNameRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/crew-name',
    { schema: { querystring: CrewNameQuery, response: { 200: CrewNameAnswer } } },
    async (request) => crewNameOf(app.services, request.query.query.crew_code),
  );
}
