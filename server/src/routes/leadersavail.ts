import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ErrorBody, LeaderAvailableAnswer, LeaderAvailableQuery } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { leaderAvailable } from '../domain/crews/availability.js';

/** Signed in: whether a crew leader is still free to work in person on a date. */
export async function leaderAvailableRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/leadersavail',
    {
      schema: {
        querystring: LeaderAvailableQuery,
        response: { 200: LeaderAvailableAnswer, 403: ErrorBody },
      },
    },
    async (request) => leaderAvailable(app.services, request.actor, request.query.query),
  );
}
