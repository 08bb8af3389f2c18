import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { MoveIdParams, MovesQuery, MoveUpdateBody, NewMoveBody } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { createMove, updateMove } from '../domain/moves/moves.js';
import { listMoves, moveDetails, readMoveSearch } from '../domain/moves/movesQuery.js';
import { errorBody } from './schemas.js';

// Records stay open: the presenters decide what a move and the people in it show.
const openRecord = { type: 'object', additionalProperties: true } as const;
const refusals = { 200: openRecord, 400: errorBody, 403: errorBody };
// A list's answer is written as JSON bytes already: an object on the wire, bytes to Fastify.
const listAnswer = { ...refusals, 200: Type.Unsafe<Buffer>(openRecord) };

/** Signed in: posting, changing and listing moves. */
export async function moveRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/moves', { schema: { body: NewMoveBody, response: refusals } }, async (request) =>
    createMove(app.services, request.actor, request.body ?? {}),
  );

  app.put(
    '/moves/:id',
    { schema: { params: MoveIdParams, body: MoveUpdateBody, response: refusals } },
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

  app.get('/moves/:id', { schema: { params: MoveIdParams, response: refusals } }, async (request) =>
    moveDetails(app.services, request.actor, request.params.id),
  );
}
