// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import type { Kysely, Migration } from 'kysely';
import { columns, type DialectName } from '../columns.js';

// A sign-in again renews a session in place, while the phone may still have requests under way
// with the cookie it replaces: the row keeps the id and secret hash it had before its last
// renewal, and when that was, so those requests are still let in for a short while.
export function sessionGrace(dialect: DialectName): Migration {
  const t = columns(dialect);
  return {
    async up(db: Kysely<any>) {
      // One column a statement: SQLite adds no more at once.
      await db.schema.alterTable('sessions').addColumn('previous_public_id', 'text').execute();
      await db.schema.alterTable('sessions').addColumn('previous_id_hash', 'text').execute();
      await db.schema.alterTable('sessions').addColumn('renewed_at', t.timestamp).execute();
      await db.schema
        .createIndex('sessions_previous_public_id')
        .on('sessions')
        .column('previous_public_id')
        .unique()
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('sessions_previous_public_id').execute();
      for (const column of ['renewed_at', 'previous_id_hash', 'previous_public_id'])
        await db.schema.alterTable('sessions').dropColumn(column).execute();
    },
  };
}
