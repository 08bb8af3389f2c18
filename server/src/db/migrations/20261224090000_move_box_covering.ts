// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import type { Kysely, Migration } from 'kysely';

// A distance search offered to workers also tests each candidate's start time: with it in the
// position index the box is answered from the index alone, not a table read per candidate.
export function moveBoxCovering(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createIndex('moves_status_lat_lng_start_idx')
        .on('moves')
        .columns(['status', 'lat', 'lng', 'start_instant'])
        .execute();
      await db.schema.dropIndex('moves_status_lat_lng_idx').execute();
    },
    async down(db: Kysely<any>) {
      await db.schema
        .createIndex('moves_status_lat_lng_idx')
        .on('moves')
        .columns(['status', 'lat', 'lng'])
        .execute();
      await db.schema.dropIndex('moves_status_lat_lng_start_idx').execute();
    },
  };
}
