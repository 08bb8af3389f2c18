/*
 * Registers a list route and a removal route for crew members. Both pass request.actor to the
 * domain function along with the requested crew code or member id, and return its result
 * unchanged.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CrewMemberIdParams,
  CrewMemberList,
  CrewMembersQuery,
  Done,
  ErrorBody,
} from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { listCrewMembers, removeCrewMember } from '../domain/crews/members.js';

/** Signed in: a crew's members, and a member's removal by the leader. */
export async function crewMemberRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // Without a query filter the optional chaining yields undefined, so listCrewMembers is still
  // called, with no crew code.
  app.get(
    '/crew-members',
    {
      schema: { querystring: CrewMembersQuery, response: { 200: CrewMemberList, 403: ErrorBody } },
    },
    async (request) => listCrewMembers(app.services, request.actor, request.query.query?.crew_code),
  );
  app.delete(
    '/crew-members/:id',
    { schema: { params: CrewMemberIdParams, response: { 200: Done, 403: ErrorBody } } },
    async (request) => removeCrewMember(app.services, request.actor, request.params.id),
  );
}
