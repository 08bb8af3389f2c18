// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { sql, type Kysely, type Migration } from 'kysely';

/** Applicant statuses of a worker on the move, as they stand at this migration. */
const HIRED = [1, 5, 7];

// The day-before reminder goes to each person once: a row per move and person, claimed by its
// key, in place of one claim per move that left out whoever was hired after it. The people a
// move's claim already reached are recorded as reminded: its driver, and the hired whose record
// last changed before it went out (a record changed since may be reminded once more).
export function moveReminders(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('move_reminders')
        .addColumn('move_id', 'integer', (c) =>
          c.notNull().references('moves.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('move_reminders_pkey', ['move_id', 'user_id'])
        .execute();
      await sql`insert into move_reminders (move_id, user_id, created_at)
        select id, driver_id, reminded_at from moves
        where reminded_at is not null and status in (0, 1)`.execute(db);
      await sql`insert into move_reminders (move_id, user_id, created_at)
        select distinct a.move_id, a.laborer_id, m.reminded_at
        from applicants a join moves m on m.id = a.move_id
        where m.reminded_at is not null and m.status in (0, 1)
          and a.status in (${sql.join(HIRED)}) and a.updated_at <= m.reminded_at
          and a.laborer_id <> m.driver_id`.execute(db);
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('move_reminders').execute();
    },
  };
}
