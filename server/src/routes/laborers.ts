import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ErrorBody, LaborerList, LaborersQuery } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { readLaborerSearch, searchLaborers } from '../domain/directory/laborerSearch.js';

/** Signed in: the drivers' search for workers by place, distance and qualifications. */
export async function laborerRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/laborers',
    { schema: { querystring: LaborersQuery, response: { 200: LaborerList, 403: ErrorBody } } },
    async (request) => ({
      rows: await searchLaborers(
        app.services,
        request.actor,
        readLaborerSearch(request.query.query),
      ),
    }),
  );
}
