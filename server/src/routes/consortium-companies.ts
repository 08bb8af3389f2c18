import { ConsortiumCompanyList } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { listConsortiumCompanies } from '../domain/accounts/consortiumCompanies.js';

/** Signed in: the companies a driver may name as requesting the background checks. */
export async function consortiumCompanyRoutes(app: FastifyInstance) {
  app.get(
    '/consortium-companies',
    { schema: { response: { 200: ConsortiumCompanyList } } },
    async () => ({ rows: await listConsortiumCompanies(app.services.db) }),
  );
}
