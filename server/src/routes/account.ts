import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import {
  convertToCrewLeader,
  parseSentRecord,
  updateProfile,
  type Conversion,
} from '../domain/account.js';
import { deleteAccount } from '../domain/accountDeletion.js';
import { unauthorized } from '../domain/errors.js';
import { mailAfterAnswer } from '../plugins/mailLater.js';
import { clearSessionCookie, signedInUser } from '../plugins/session.js';
import { emptyObject, errorBody, userRecord } from './schemas.js';

const profileBody = {
  type: 'object',
  properties: { avatar: { type: 'string', maxLength: 8_000_000 } },
} as const;

const conversionBody = {
  type: 'object',
  required: ['id', 'crew_name', 'crew_size', 'crew_code', 'type'],
  properties: {
    // Number or text: the domain compares them as text.
    id: {},
    crew_name: { type: 'string', maxLength: 1000 },
    crew_size: {},
    crew_code: { type: 'string', maxLength: 15 },
    type: {},
  },
} as const;

const answers = { 200: userRecord, 400: errorBody, 403: errorBody };

export async function accountRoutes(app: FastifyInstance, config: Config) {
  const ctx = {
    db: app.db,
    sessionSecret: config.sessionSecret,
    passwords: app.passwords,
    mailLater: mailAfterAnswer(app),
  };

  app.put<{ Querystring: { user?: string }; Body: { avatar?: string } | undefined }>(
    '/profiles',
    {
      onRequest: app.requireUser,
      schema: {
        querystring: { type: 'object', properties: { user: { type: 'string' } } },
        body: profileBody,
        response: answers,
      },
    },
    async (request) => {
      const user = signedInUser(request);
      if (request.sessionId === null) throw unauthorized();
      const sent = parseSentRecord(request.query.user, user.id);
      const avatar = request.body?.avatar || undefined;
      return updateProfile(ctx, { user, sessionId: request.sessionId }, sent, avatar);
    },
  );

  app.put<{ Body: Conversion }>(
    '/convertUser',
    { onRequest: app.requireUser, schema: { body: conversionBody, response: answers } },
    async (request) => convertToCrewLeader(app.db, signedInUser(request), request.body),
  );

  app.delete<{ Params: { id: string } }>(
    '/user/:id',
    {
      onRequest: app.requireUser,
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', maxLength: 20 } } },
        response: { 200: emptyObject, 403: errorBody },
      },
    },
    async (request, reply) => {
      await deleteAccount(app.db, signedInUser(request), request.params.id);
      clearSessionCookie(request, reply);
      return {};
    },
  );
}
