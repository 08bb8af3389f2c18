import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  Applicant,
  ApplicantIdParams,
  ApplicantLaborersQuery,
  ApplicantsQuery,
  ApplicantUpdateBody,
  ErrorBody,
  LaborerList,
  ApplicantPostBody,
  isCrewAssignment,
  Rows,
} from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { assignCrew } from '../domain/crews/assignment.js';
import { createApplicant, updateApplicant } from '../domain/moves/applicants.js';
import { listApplicants, readApplicantSearch } from '../domain/moves/applicantsQuery.js';
import { listWorkers, readWorkerList } from '../domain/directory/workerLists.js';

const changed = { 200: Applicant, 403: ErrorBody };
// A list is written as JSON bytes already: the records on the wire, bytes to Fastify.
const laborerList = { 200: Type.Unsafe<Buffer>(LaborerList), 403: ErrorBody };

/** Signed in: applying, inviting, answering, hiring, rating and the applicant lists. */
export async function applicantRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/applicants',
    { schema: { body: ApplicantPostBody, response: changed } },
    // The crew's assignment to a move its leader won is the crews' own rule.
    async (request) =>
      isCrewAssignment(request.body)
        ? assignCrew(app.services, request.actor, request.body)
        : createApplicant(app.services, request.actor, request.body),
  );

  app.put(
    '/applicants/:id',
    { schema: { params: ApplicantIdParams, body: ApplicantUpdateBody, response: changed } },
    async (request) =>
      updateApplicant(app.services, request.actor, request.params.id, request.body ?? {}),
  );

  app.get(
    '/applicants',
    { schema: { querystring: ApplicantsQuery, response: { 200: Rows(Applicant) } } },
    async (request) =>
      listApplicants(app.services, request.actor, readApplicantSearch(request.query.query)),
  );

  // The workers of the driver's moves, or the driver's favourites: the directory's lists.
  app.get(
    '/applicants/laborers',
    { schema: { querystring: ApplicantLaborersQuery, response: laborerList } },
    async (request, reply) => {
      const rows = await listWorkers(
        app.services,
        request.actor,
        readWorkerList(request.query.query),
      );
      return reply.type('application/json; charset=utf-8').send(rows);
    },
  );
}
