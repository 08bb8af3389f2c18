/*
 * Registers the read and the write route for posts. Neither handler checks the caller: both hand
 * the request's actor to the messaging domain and declare a 403 answer for a refusal.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ChatPost, ErrorBody, NewPostBody, PostList, PostsQuery } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { addPost, listPosts } from '../domain/messaging/posts.js';
import { chatLimit } from '../domain/messaging/threads.js';

/** Signed in: a thread's posts, read and written by its two parties. */
export async function postRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/posts',
    { schema: { querystring: PostsQuery, response: { 200: PostList, 403: ErrorBody } } },
    async (request) => {
      const { thread_id, limit } = request.query.query;
      // `chatLimit` is shared with the thread list, so a change to it alters both. The thread id
      // is converted because `listPosts` is called with a number.
      return listPosts(app.services, request.actor, Number(thread_id), chatLimit(limit));
    },
  );
  app.post(
    '/posts',
    { schema: { body: NewPostBody, response: { 200: ChatPost, 403: ErrorBody } } },
    async (request) => addPost(app.services, request.actor, request.body),
  );
}
