import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { badRequest, DomainError } from '../domain/errors.js';
import { SERVICE_BUSY } from '../domain/passwords.js';
import { crewNameOf, parseRegistration, registerWorker } from '../domain/registration.js';
import {
  registrationKey,
  releaseAttempt,
  reserveAttempt,
  TOO_MANY_REGISTRATIONS,
} from '../domain/throttle.js';
import { presentUser } from '../domain/users.js';
import { errorBody, userRecord } from './schemas.js';

const registerQuery = {
  type: 'object',
  required: ['user'],
  properties: { user: { type: 'string', maxLength: 20_000 } },
} as const;
const registerBody = {
  type: 'object',
  properties: { avatar: { type: 'string' } },
} as const;
const crewNameQuery = {
  type: 'object',
  required: ['query'],
  properties: {
    query: {
      type: 'object',
      required: ['crew_code'],
      properties: { crew_code: { type: 'string', maxLength: 40 } },
    },
  },
} as const;

// Both are public: the wizard runs before there is an account.
export async function registerRoutes(app: FastifyInstance, config: Config) {
  app.post<{ Querystring: { user: string }; Body: { avatar?: string } | undefined }>(
    '/register',
    {
      schema: {
        querystring: registerQuery,
        body: registerBody,
        response: { 200: userRecord, 400: errorBody },
      },
    },
    async (request) => {
      const record = parseRegistration(request.query.user);
      // Every registration from an address counts, as each may cost a password hash.
      const counter = { key: registrationKey(request.ip), limit: config.registerMaxPerAddress };
      if (!(await reserveAttempt(app.db, config, [counter])))
        throw badRequest('user', TOO_MANY_REGISTRATIONS);
      try {
        const row = await registerWorker(app.db, app.passwords, record, request.body?.avatar ?? '');
        return presentUser(row);
      } catch (err) {
        // Refused by the full hashing pool: not tried, so not counted.
        if (err instanceof DomainError && err.errors.password === SERVICE_BUSY)
          await releaseAttempt(app.db, counter);
        throw err;
      }
    },
  );

  app.get<{ Querystring: { query: { crew_code: string } } }>(
    '/crew-name',
    { schema: { querystring: crewNameQuery } },
    async (request) => crewNameOf(app.db, request.query.query.crew_code),
  );
}
