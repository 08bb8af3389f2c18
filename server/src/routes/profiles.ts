import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { OptionalRecordQuery, PictureBody, ProfileRecord } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { updateProfile } from '../domain/accounts/account.js';
import { unauthorized } from '../lib/errors.js';
import { allow, isOwnAccount } from '../domain/policy.js';
import { actorRecord } from '../plugins/session.js';
import { jsonRecordReader } from '../validation.js';
import { errorBody, userRecord } from './schemas.js';

const readProfile = jsonRecordReader(
  ProfileRecord,
  'user',
  'The user record is missing or not valid.',
);

/** Signed in: the caller's own profile. */
export async function profileRoutes(scope: FastifyInstance, config: Config) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = {
    db: app.services.db,
    sessionSecret: config.sessionSecret,
    passwords: app.passwords,
    mailLater: app.mailLater,
  };

  app.put(
    '/profiles',
    {
      schema: {
        querystring: OptionalRecordQuery,
        body: PictureBody,
        response: { 200: userRecord, 400: errorBody, 403: errorBody },
      },
    },
    async (request) => {
      const user = await actorRecord(request);
      if (request.sessionId === null) throw unauthorized();
      const sent = readProfile(request.query.user);
      allow(isOwnAccount(user, sent.id), 'user', 'You can only change your own account.');
      const avatar = request.body?.avatar || undefined;
      return updateProfile(ctx, { user, sessionId: request.sessionId }, sent, avatar);
    },
  );
}
