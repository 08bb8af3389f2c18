import type { FastifyInstance } from 'fastify';
import { crewNameOf, parseRegistration, registerWorker } from '../domain/registration.js';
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
export async function registerRoutes(app: FastifyInstance) {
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
      const row = await registerWorker(app.db, app.passwords, record, request.body?.avatar ?? '');
      return presentUser(row);
    },
  );

  app.get<{ Querystring: { query: { crew_code: string } } }>(
    '/crew-name',
    { schema: { querystring: crewNameQuery } },
    async (request) => crewNameOf(app.db, request.query.query.crew_code),
  );
}
