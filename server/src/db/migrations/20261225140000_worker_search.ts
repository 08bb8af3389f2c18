// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../columns.js';

// The laborer search. Around a position it walks half-degree bands of latitude cut by a range
// of longitude, as the move search does; the index also holds what the search filters the
// workers of a box by, so it reads no row it then drops. A CID number is looked up by the
// latest check's number, which the database works out from the list it is stored in. A closed
// account says so in its own column: it keeps its badges for others' past moves, but nobody
// finds it any more.
export function workerSearch(dialect: DialectName): Migration {
  const pg = dialect === 'postgres';
  return {
    async up(db: Kysely<any>) {
      // Change marks of rows an earlier migration wrote are due at commit; a table with such
      // pending events cannot be altered.
      if (pg) await sql`set constraints all immediate`.execute(db);
      await sql
        .raw(
          pg
            ? 'alter table users add column lat_band integer generated always as (floor(lat * 2 + 180)::integer) stored'
            : 'alter table users add column lat_band integer generated always as (cast(lat * 2 + 180 as integer)) virtual',
        )
        .execute(db);
      await sql
        .raw(
          pg
            ? "alter table users add column cid_number text generated always as (case when cid_numbers like '[%' then (cid_numbers::jsonb -> -1 ->> 'cidNumber') end) stored"
            : "alter table users add column cid_number text generated always as (case when json_valid(cid_numbers) then json_extract(cid_numbers, '$[#-1].cidNumber') end) virtual",
        )
        .execute(db);
      await db.schema.alterTable('users').addColumn('deleted_at', 'text').execute();
      await db.schema
        .createIndex('users_band_lng_search_idx')
        .on('users')
        .columns(['lat_band', 'lng', 'lat', 'type', 'deleted_at', 'background_status', 'military'])
        .execute();
      await db.schema
        .createIndex('users_cid_number_idx')
        .on('users')
        .column('cid_number')
        .execute();
      // City and state are matched without regard to case, alone or together.
      await db.schema
        .createIndex('users_city_lower_idx')
        .on('users')
        .expression(sql`lower(city)`)
        .execute();
      await db.schema
        .createIndex('users_state_lower_idx')
        .on('users')
        .expression(sql`lower(state)`)
        .execute();
      // Accounts closed before this column: their sign-in names were replaced by "deleted#" + id.
      await db
        .updateTable('users')
        .set({ deleted_at: sql`updated_at` })
        .where('email_lower', 'like', 'deleted#%')
        .execute();
    },
    async down(db: Kysely<any>) {
      for (const name of [
        'users_state_lower_idx',
        'users_city_lower_idx',
        'users_cid_number_idx',
        'users_band_lng_search_idx',
      ])
        await db.schema.dropIndex(name).execute();
      for (const column of ['deleted_at', 'cid_number', 'lat_band'])
        await db.schema.alterTable('users').dropColumn(column).execute();
    },
  };
}
