// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { sql, type Kysely, type Migration } from 'kysely';

// The bytes of stored files move to the file store: a row keeps its size, and its bytes are
// emptied once the store holds them (the operator's files-move; new rows are stored so).
export function storedFileSizes(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('stored_files')
        .addColumn('size', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db
        .updateTable('stored_files')
        .set({ size: sql`length(data)` })
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.alterTable('stored_files').dropColumn('size').execute();
    },
  };
}
