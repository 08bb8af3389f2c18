// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { sql, type Kysely, type Migration } from 'kysely';

// One applicant record per worker and move, held by a unique key so that two requests at the
// same moment cannot both insert; and the running totals behind a worker's figures, kept
// with each rating and finish instead of being counted again on every read.
export function applicantFigures(): Migration {
  return {
    async up(db: Kysely<any>) {
      // Earlier rows of one worker on one move collapse into the newest before the key holds.
      await sql`delete from applicants where exists (
        select 1 from applicants newer
        where newer.move_id = applicants.move_id
          and newer.laborer_id = applicants.laborer_id
          and newer.id > applicants.id)`.execute(db);
      await db.schema
        .createIndex('applicants_move_id_laborer_id_key')
        .on('applicants')
        .columns(['move_id', 'laborer_id'])
        .unique()
        .execute();

      for (const column of ['rated_count', 'rating_sum', 'no_show_count'])
        await db.schema
          .alterTable('users')
          .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      // The move of the worker's latest hire, by the move's date.
      await db.schema.alterTable('users').addColumn('last_move_id', 'integer').execute();

      const hired = sql.raw('(1, 5, 7)');
      await sql`update users set
          rated_count = (select count(*) from applicants a
            where a.laborer_id = users.id and a.rated_at is not null and a.overall is not null),
          rating_sum = (select coalesce(sum(a.overall), 0) from applicants a
            where a.laborer_id = users.id and a.rated_at is not null and a.overall is not null),
          no_show_count = (select count(*) from applicants a
            where a.laborer_id = users.id and a.rated_at is not null and a.overall is not null
              and a.no_show = 1),
          finished_count = (select count(*) from applicants a join moves m on m.id = a.move_id
            where a.laborer_id = users.id and a.status in ${hired} and m.status = 2),
          last_move_id = (select m.id from applicants a join moves m on m.id = a.move_id
            where a.laborer_id = users.id and a.status in ${hired}
            order by m.start_at desc, m.id desc limit 1)`.execute(db);
      await sql`update users set
          rating = rating_sum * 1.0 / rated_count,
          no_show = cast(round(no_show_count * 100.0 / rated_count) as integer)
        where rated_count > 0`.execute(db);
    },
    async down(db: Kysely<any>) {
      for (const column of ['last_move_id', 'no_show_count', 'rating_sum', 'rated_count'])
        await db.schema.alterTable('users').dropColumn(column).execute();
      await db.schema.dropIndex('applicants_move_id_laborer_id_key').execute();
    },
  };
}
