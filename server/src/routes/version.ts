import type { FastifyInstance } from 'fastify';
import { listVersions } from '../domain/accounts/versions.js';

const versionList = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      application_name: { type: 'string' },
      os: { type: 'string' },
      version_name: { type: ['string', 'number'] },
    },
  },
} as const;

export async function versionRoutes(app: FastifyInstance) {
  // A plain list, not {rows}: installed builds read it that way.
  app.get('/version', { schema: { response: { 200: versionList } } }, () =>
    listVersions(app.services),
  );
}
