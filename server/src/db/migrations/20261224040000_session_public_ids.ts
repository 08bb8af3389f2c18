// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import type { Kysely, Migration } from 'kysely';

// Cookies name their session by a random id, no longer by the row number, which told how
// many sessions there were and which came next. Sessions of the old form cannot be named by
// a new cookie: they end, and the app signs in again with the saved credentials.
export function sessionPublicIds(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.deleteFrom('sessions').execute();
      await db.schema.alterTable('sessions').addColumn('public_id', 'text').execute();
      await db.schema
        .createIndex('sessions_public_id')
        .on('sessions')
        .column('public_id')
        .unique()
        .execute();
    },
  };
}
