/*
 * Registers the search route, which hands the request's actor and the search text to
 * `searchUsers`. The nested `query` is optional, so the text may be undefined when it gets there.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ErrorBody, UserSearchAnswer, UserSearchQuery } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { searchUsers } from '../domain/messaging/userSearch.js';

/** Signed in: people to chat with, found by name. */
export async function userSearchRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/users',
    {
      schema: {
        querystring: UserSearchQuery,
        response: { 200: UserSearchAnswer, 403: ErrorBody },
      },
    },
    async (request) => searchUsers(app.services, request.actor, request.query.query?.search),
  );
}
