/*
 * Registers one route that adds a favourite and one that removes it by id, each handing
 * request.actor to its domain function.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  Done,
  ErrorBody,
  Favorite,
  FavoriteBody,
  FavoriteIdParams,
  FavoriteQuery,
} from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { addFavorite, removeFavorite } from '../domain/directory/favorites.js';

/** Signed in: a driver's favourite workers. */
export async function favoriteRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // What to add is taken from the query string: addFavorite receives request.query, while the body
  // is checked against its schema and not passed on.
  app.post(
    '/favorites',
    {
      schema: {
        querystring: FavoriteQuery,
        body: FavoriteBody,
        response: { 200: Favorite, 403: ErrorBody },
      },
    },
    async (request) => addFavorite(app.services, request.actor, request.query),
  );
  app.delete(
    '/favorites/:id',
    { schema: { params: FavoriteIdParams, response: { 200: Done, 403: ErrorBody } } },
    async (request) => removeFavorite(app.services, request.actor, request.params.id),
  );
}
