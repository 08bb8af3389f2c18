import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { trimMoveTexts } from '@trovalin/contract';
import {
  ErrorBody,
  Move,
  MoveIdParams,
  MovesQuery,
  MoveUpdateBody,
  NewMoveBody,
  Rows,
} from '@trovalin/contract/schemas';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createMove, updateMove } from '../domain/moves/moves.js';
import { listMoves, moveDetails, readMoveSearch } from '../domain/moves/movesQuery.js';

const changed = { 200: Move, 403: ErrorBody };
// A list's answer is written as JSON bytes already: the records on the wire, bytes to Fastify.
const listAnswer = { 200: Type.Unsafe<Buffer>(Rows(Move)) };

/** The move's texts are bounded and checked without the blanks around them, as the form does. */
const trimmedTexts = {
  preValidation: async (request: FastifyRequest) => {
    if (request.body && typeof request.body === 'object')
      request.body = trimMoveTexts(request.body);
  },
};

/** Signed in: posting, changing and listing moves. */
export async function moveRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/moves',
    { ...trimmedTexts, schema: { body: NewMoveBody, response: changed } },
    async (request) => createMove(app.services, request.actor, request.body ?? {}),
  );

  app.put(
    '/moves/:id',
    { ...trimmedTexts, schema: { params: MoveIdParams, body: MoveUpdateBody, response: changed } },
    async (request) =>
      updateMove(app.services, request.actor, request.params.id, request.body ?? {}),
  );

  app.get(
    '/moves',
    { schema: { querystring: MovesQuery, response: listAnswer } },
    async (request, reply) => {
      const body = await listMoves(
        app.services,
        request.actor,
        readMoveSearch(request.query.query),
      );
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get(
    '/moves/:id',
    { schema: { params: MoveIdParams, response: { 200: Move } } },
    async (request) => moveDetails(app.services, request.actor, request.params.id),
  );
}
