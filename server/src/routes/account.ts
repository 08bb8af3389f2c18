/*
 * Registers three routes through which a caller updates, converts or deletes an account. Each one
 * passes the id from the request through isOwnAccount and allow before its domain function is
 * called, and hands that function the record loaded by actorRecord. The context built once at
 * registration serves the profile route; the other two need only app.db.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  ConversionBody,
  OptionalRecordQuery,
  PictureBody,
  ProfileRecord,
  UserIdParams,
} from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { convertToCrewLeader, updateProfile } from '../domain/account.js';
import { deleteAccount } from '../domain/accountDeletion.js';
import { unauthorized } from '../domain/errors.js';
import { mailAfterAnswer } from '../plugins/mailLater.js';
import { allow, isOwnAccount } from '../domain/policy.js';
import { actorRecord, clearSessionCookie } from '../plugins/session.js';
import { jsonRecordReader } from '../validation.js';
import { emptyObject, errorBody, userRecord } from './schemas.js';

const readProfile = jsonRecordReader(
  ProfileRecord,
  'user',
  'The user record is missing or not valid.',
);

const answers = { 200: userRecord, 400: errorBody, 403: errorBody };

/** Signed in: the caller's own account. */
export async function accountRoutes(scope: FastifyInstance, config: Config) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = {
    db: app.db,
    sessionSecret: config.sessionSecret,
    passwords: app.passwords,
    mailLater: mailAfterAnswer(scope),
  };

  app.put(
    '/profiles',
    { schema: { querystring: OptionalRecordQuery, body: PictureBody, response: answers } },
    async (request) => {
      // Loaded before the ownership check because this route compares the sent id with the record
      // itself; the other two compare with request.actor and load the record afterwards.
      const user = await actorRecord(request);
      // The session id can be null, and updateProfile is given it as part of its caller argument,
      // so the request stops here without one.
      if (request.sessionId === null) throw unauthorized();
      const sent = readProfile(request.query.user);
      allow(isOwnAccount(user, sent.id), 'user', 'You can only change your own account.');
      // An empty string counts as no picture: both "" and a missing body become undefined, which
      // ?? would not do for "".
      const avatar = request.body?.avatar || undefined;
      return updateProfile(ctx, { user, sessionId: request.sessionId }, sent, avatar);
    },
  );

  app.put(
    '/convertUser',
    { schema: { body: ConversionBody, response: answers } },
    async (request) => {
      allow(
        isOwnAccount(request.actor, request.body.id),
        'id',
        'You can only convert your own account.',
      );
      return convertToCrewLeader(app.db, await actorRecord(request), request.body);
    },
  );

  app.delete(
    '/user/:id',
    { schema: { params: UserIdParams, response: { 200: emptyObject, 403: errorBody } } },
    async (request, reply) => {
      allow(
        isOwnAccount(request.actor, request.params.id),
        'user',
        'You can only delete your own account.',
      );
      // Awaited before the cookie is cleared: if the deletion throws, the next line is not reached
      // and the caller keeps the session cookie.
      await deleteAccount(app.db, await actorRecord(request));
      clearSessionCookie(request, reply);
      return {};
    },
  );
}
