import { StoredFileParams } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { readStoredFile } from '../lib/files.js';
import { apiNotFound } from '../plugins/errors.js';

export async function storeRoutes(app: FastifyInstance) {
  app.get<{ Params: { name: string } }>(
    '/store/:name',
    {
      schema: {
        params: StoredFileParams,
      },
    },
    async (request, reply) => {
      const file = await readStoredFile(app.services.db, request.params.name);
      if (!file) return apiNotFound(reply);
      // Names are random and a stored file never changes, so it may be cached for good.
      return reply
        .header('content-type', file.content_type)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .send(file.data);
    },
  );
}
