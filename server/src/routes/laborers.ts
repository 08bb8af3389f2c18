import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ErrorBody, LaborerList, LaborersQuery } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { readLaborerSearch, searchLaborers } from '../domain/directory/laborerSearch.js';

// A list is written as JSON bytes already: the records on the wire, bytes to Fastify.
const listAnswer = { 200: Type.Unsafe<Buffer>(LaborerList), 403: ErrorBody };

/** Signed in: the drivers' search for workers by place, distance and qualifications. */
export async function laborerRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/laborers',
    { schema: { querystring: LaborersQuery, response: listAnswer } },
    async (request, reply) => {
      const rows = await searchLaborers(
        app.services,
        request.actor,
        readLaborerSearch(request.query.query),
      );
      return reply.type('application/json; charset=utf-8').send(rows);
    },
  );
}
