/*
 * Registers the route that updates a profile from two sources: the record is JSON text in the
 * query's `user` field, the picture comes in the body. The account to change is looked up from the
 * request, apart from the record sent.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  ErrorBody,
  ProfileQuery,
  PictureBody,
  ProfileRecord,
  User,
} from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { updateProfile } from '../domain/accounts/account.js';
import { leavingCrew } from '../domain/crews/members.js';
import { unauthorized } from '../lib/errors.js';
import { actorRecord } from '../plugins/session.js';
import { jsonRecordReader } from '../validation.js';

const readProfile = jsonRecordReader(
  ProfileRecord,
  'user',
  'The user record is missing or not valid.',
);

/** Signed in: the caller's own profile. */
export async function profileRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.put(
    '/profiles',
    {
      schema: {
        querystring: ProfileQuery,
        body: PictureBody,
        response: { 200: User, 403: ErrorBody },
      },
    },
    async (request) => {
      const user = await actorRecord(request);
      // `updateProfile` is called with a session id, so a request without one is turned away
      // before its record is parsed.
      if (request.sessionId === null) throw unauthorized();
      const record = readProfile(request.query.user);
      // `||` rather than `??`: an empty avatar string counts as no picture and becomes undefined,
      // as does a missing body.
      const avatar = request.body?.avatar || undefined;
      return updateProfile(
        app.services,
        { user, sessionId: request.sessionId },
        { record, avatar, leavingCrew: leavingCrew(app.services) },
      );
    },
  );
}
