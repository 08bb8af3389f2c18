// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import type { Kysely, Migration } from 'kysely';

// A distance search within a status narrows by position in the same index, and a list of one
// status without other filters reads its newest rows in index order.
export function moveListIndexes(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createIndex('moves_status_lat_lng_idx')
        .on('moves')
        .columns(['status', 'lat', 'lng'])
        .execute();
      await db.schema
        .createIndex('moves_status_id_idx')
        .on('moves')
        .columns(['status', 'id'])
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('moves_status_id_idx').execute();
      await db.schema.dropIndex('moves_status_lat_lng_idx').execute();
    },
  };
}
