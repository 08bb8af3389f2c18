// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import type { Kysely, Migration } from 'kysely';

// A charge may be written in one process's transaction and asked for by another's later pass:
// the row keeps what the payment service is told, and the pass finds pending rows by index.
export function pendingCharges(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('charges')
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createIndex('charges_status_id_idx')
        .on('charges')
        .columns(['status', 'id'])
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('charges_status_id_idx').execute();
      await db.schema.alterTable('charges').dropColumn('description').execute();
    },
  };
}
