// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../columns.js';

/** Rows of change marks: writers on PostgreSQL spread over them instead of queueing on one. */
export const MARK_SHARDS = 64;

// What lets a process keep what it built from the database for as long as nothing in it
// changed, whichever process made the change:
// - a revision on every user, move and applicant, raised on each change to the row (a change
//   to an applicant does not write its move: applications hold the move's row shared);
// - change marks, raised by every change to users, moves or applicants, so that one small read
//   tells whether anything a move list shows may have changed.
// Kept by triggers, so no write anywhere can forget them.
export function recordRevisions(dialect: DialectName): Migration {
  const tables = ['users', 'moves', 'applicants'];
  return {
    async up(db: Kysely<any>) {
      for (const table of tables)
        await db.schema
          .alterTable(table)
          .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      await db.schema
        .createTable('change_marks')
        .addColumn('shard', 'integer', (c) => c.primaryKey())
        .addColumn('n', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db
        .insertInto('change_marks')
        .values(Array.from({ length: MARK_SHARDS }, (_, shard) => ({ shard, n: 0 })))
        .execute();

      if (dialect === 'postgres') {
        await sql`create function revision_raise() returns trigger language plpgsql as $$
          begin
            if new.revision = old.revision then new.revision := old.revision + 1; end if;
            return new;
          end $$`.execute(db);
        for (const table of tables)
          await sql`create trigger ${sql.id(`${table}_revision`)} before update on ${sql.id(table)}
            for each row execute function revision_raise()`.execute(db);
        // Raised at commit, the last lock a transaction takes, so that waiting for a mark's row
        // can never close a circle of waits; each connection writes its own row of the marks.
        await sql`create function change_mark() returns trigger language plpgsql as $$
          begin
            update change_marks set n = n + 1 where shard = pg_backend_pid() % ${sql.lit(MARK_SHARDS)};
            return null;
          end $$`.execute(db);
        for (const table of tables)
          await sql`create constraint trigger ${sql.id(`${table}_change_mark`)}
            after insert or update or delete on ${sql.id(table)}
            deferrable initially deferred
            for each row execute function change_mark()`.execute(db);
        return;
      }

      // SQLite has one writer at a time: one row of marks is enough. It runs no trigger from
      // within its own update (recursive triggers are off); the guard leaves a revision that was
      // set on purpose as it is.
      const mark = 'update change_marks set n = n + 1 where shard = 0;';
      for (const table of tables)
        await sql
          .raw(
            `create trigger ${table}_revision after update on ${table} for each row
              when new.revision = old.revision
              begin update ${table} set revision = old.revision + 1 where id = new.id; end`,
          )
          .execute(db);
      for (const table of tables)
        for (const event of ['insert', 'update', 'delete'])
          await sql
            .raw(
              `create trigger ${table}_${event}_mark after ${event} on ${table}
                begin ${mark} end`,
            )
            .execute(db);
    },
    async down(db: Kysely<any>) {
      if (dialect === 'postgres') {
        for (const table of tables)
          await sql`drop trigger ${sql.id(`${table}_change_mark`)} on ${sql.id(table)}`.execute(db);
        for (const table of tables)
          await sql`drop trigger ${sql.id(`${table}_revision`)} on ${sql.id(table)}`.execute(db);
        for (const fn of ['change_mark', 'revision_raise'])
          await sql`drop function ${sql.id(fn)}()`.execute(db);
      } else {
        const names = tables.flatMap((t) => [
          `${t}_revision`,
          ...['insert', 'update', 'delete'].map((e) => `${t}_${e}_mark`),
        ]);
        for (const name of names) await sql.raw(`drop trigger ${name}`).execute(db);
      }
      await db.schema.dropTable('change_marks').execute();
      for (const table of tables)
        await db.schema.alterTable(table).dropColumn('revision').execute();
    },
  };
}
