import { ErrorBody, HealthAnswer } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { checkHealth } from '../lib/health.js';

export const DATABASE_DOWN = 'The database did not answer in time.';

export async function healthRoutes(app: FastifyInstance) {
  app.get(
    '/health',
    {
      // Load balancers ask every few seconds; only a failing check is worth a log line.
      config: { quietWhenOk: true },
      schema: { response: { 200: HealthAnswer, 503: ErrorBody } },
    },
    async (_request, reply) => {
      const health = await checkHealth(app.services.db, app.services.clock.now());
      return health ?? reply.code(503).send({ errors: { database: DATABASE_DOWN } });
    },
  );
}
