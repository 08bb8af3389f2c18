import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

/** The app shares the caller's database; whoever opened it closes it. */
export function dbPlugin(app: FastifyInstance, db: Kysely<Database>) {
  app.decorate('db', db);
}
