import { Type } from '@fastify/type-provider-typebox';
import { VersionEntry } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { listVersions } from '../domain/accounts/versions.js';

export async function versionRoutes(app: FastifyInstance) {
  // A plain list, not {rows}: installed builds read it that way.
  app.get('/version', { schema: { response: { 200: Type.Array(VersionEntry) } } }, () =>
    listVersions(app.services),
  );
}
