import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  ApplicantIdParams,
  ApplicantsQuery,
  ApplicantUpdateBody,
  NewApplicantBody,
} from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { createApplicant, updateApplicant } from '../domain/moves/applicants.js';
import { listApplicants, readApplicantSearch } from '../domain/moves/applicantsQuery.js';
import { errorBody } from './schemas.js';

// Records stay open: the presenters decide what an applicant and its people show.
const openRecord = { type: 'object', additionalProperties: true } as const;
const refusals = { 200: openRecord, 400: errorBody, 403: errorBody };

/** Signed in: applying, inviting, answering, hiring, rating and the applicant lists. */
export async function applicantRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/applicants',
    { schema: { body: NewApplicantBody, response: refusals } },
    async (request) => createApplicant(app.services, request.actor, request.body),
  );

  app.put(
    '/applicants/:id',
    { schema: { params: ApplicantIdParams, body: ApplicantUpdateBody, response: refusals } },
    async (request) =>
      updateApplicant(app.services, request.actor, request.params.id, request.body ?? {}),
  );

  app.get(
    '/applicants',
    { schema: { querystring: ApplicantsQuery, response: refusals } },
    async (request) =>
      listApplicants(app.services, request.actor, readApplicantSearch(request.query.query)),
  );
}
