import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { StoredFileParams } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { readStoredFile } from '../lib/files.js';
import { apiNotFound } from '../plugins/errors.js';

/** Whether an If-None-Match header names this entity tag (or any, "*"). */
const names = (header: string | undefined, etag: string) =>
  header !== undefined &&
  header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });

export async function storeRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/store/:name',
    { config: { answers: 'file' }, schema: { params: StoredFileParams } },
    async (request, reply) => {
      const { name } = request.params;
      const { db, kept, files } = app.services;
      const file = await readStoredFile(db, kept.storedFiles, files, name);
      if (!file) return apiNotFound(reply);
      // Names are random and a stored file never changes, so it may be cached for good and
      // its name is its entity tag.
      const etag = `"${name}"`;
      reply
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('etag', etag)
        .header('content-security-policy', "default-src 'none'; sandbox");
      if (names(request.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.header('content-type', file.content_type).send(file.data);
    },
  );
}
