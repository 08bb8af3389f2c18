// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../columns.js';

// A distance search's box is a band of latitude around the world cut by a range of longitude:
// by latitude alone an index walks every move of the band, from coast to coast. Half-degree
// bands (about 35 miles) let the index go straight to the few longitudes of the box in each.
// The band is worked out by the database from the latitude, so no write can get it wrong.
export function moveLatBands(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await sql
        .raw(
          dialect === 'postgres'
            ? 'alter table moves add column lat_band integer generated always as (floor(lat * 2 + 180)::integer) stored'
            : 'alter table moves add column lat_band integer generated always as (cast(lat * 2 + 180 as integer)) virtual',
        )
        .execute(db);
      await db.schema
        .createIndex('moves_status_band_lng_idx')
        .on('moves')
        .columns(['status', 'lat_band', 'lng', 'lat', 'start_instant', 'id'])
        .execute();
      await db.schema.dropIndex('moves_status_lat_lng_start_idx').execute();
    },
    async down(db: Kysely<any>) {
      await db.schema
        .createIndex('moves_status_lat_lng_start_idx')
        .on('moves')
        .columns(['status', 'lat', 'lng', 'start_instant'])
        .execute();
      await db.schema.dropIndex('moves_status_band_lng_idx').execute();
      await db.schema.alterTable('moves').dropColumn('lat_band').execute();
    },
  };
}
