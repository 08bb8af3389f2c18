import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { PictureBody, RecordQuery, RegistrationRecord } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { badRequest, DomainError } from '../lib/errors.js';
import { REQUEST_CANCELLED, SERVICE_BUSY } from '../lib/passwords.js';
import { registerWorker } from '../domain/accounts/registration.js';
import { hasherFor } from '../plugins/passwords.js';
import {
  registrationKey,
  releaseAttempt,
  reserveAttempt,
  TOO_MANY_REGISTRATIONS,
} from '../domain/accounts/throttle.js';
import { presentUser } from '../domain/accounts/users.js';
import { jsonRecordReader } from '../validation.js';
import { errorBody, userRecord } from './schemas.js';

const readRegistration = jsonRecordReader(
  RegistrationRecord,
  'user',
  'The registration record is missing or not valid JSON.',
);

// Public: the wizard runs before there is an account.
export async function registerRoutes(scope: FastifyInstance, config: Config) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/register',
    {
      schema: {
        querystring: RecordQuery,
        body: PictureBody,
        response: { 200: userRecord, 400: errorBody },
      },
    },
    async (request, reply) => {
      const record = readRegistration(request.query.user);
      // Every registration from an address counts, as each may cost a password hash.
      const counter = { key: registrationKey(request.ip), limit: config.registerMaxPerAddress };
      if (!(await reserveAttempt(app.services.db, config, [counter])))
        throw badRequest('user', TOO_MANY_REGISTRATIONS);
      try {
        const passwords = hasherFor(app, reply);
        const row = await registerWorker(
          app.services.db,
          passwords,
          record,
          request.body?.avatar ?? '',
        );
        return presentUser(row);
      } catch (err) {
        // Refused by the full hashing pool, or given up by the client: not tried, not counted.
        const password = err instanceof DomainError ? err.errors.password : undefined;
        if (password === SERVICE_BUSY || password === REQUEST_CANCELLED)
          await releaseAttempt(app.services.db, counter);
        throw err;
      }
    },
  );
}
