/*
 * Registers the route that lists chat threads and the one that opens a thread. Both work for the
 * request's actor and leave the rules to the messaging domain.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  ChatThread,
  ErrorBody,
  NewThreadBody,
  ThreadList,
  ThreadsQuery,
} from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { chatLimit, listThreads, openThread } from '../domain/messaging/threads.js';

/** Signed in: the user's chat threads, and a new one with its first post. */
export async function threadRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // The nested `query` may be left out; `chatLimit` then receives undefined and has to settle the
  // limit itself.
  app.get(
    '/threads',
    { schema: { querystring: ThreadsQuery, response: { 200: ThreadList, 403: ErrorBody } } },
    async (request) =>
      listThreads(app.services, request.actor, chatLimit(request.query.query?.limit)),
  );
  app.post(
    '/threads',
    { schema: { body: NewThreadBody, response: { 200: ChatThread, 403: ErrorBody } } },
    async (request) => openThread(app.services, request.actor, request.body),
  );
}
