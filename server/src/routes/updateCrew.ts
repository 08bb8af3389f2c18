/*
 * Registers one POST route that passes the checked body and the request's actor to `changeCrew`
 * and answers with the applicant record it returns; a refusal is declared as a 403.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Applicant, CrewUpdateBody, ErrorBody } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { changeCrew } from '../domain/crews/assignment.js';

/** Signed in: a crew leader changes which members work on a move. */
export async function updateCrewRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/updateCrew',
    { schema: { body: CrewUpdateBody, response: { 200: Applicant, 403: ErrorBody } } },
    async (request) => changeCrew(app.services, request.actor, request.body),
  );
}
