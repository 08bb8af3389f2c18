// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../columns.js';

/** Rows of change marks, as the record revisions migration made them. */
const MARK_SHARDS = 64;
const TABLES = ['users', 'moves', 'applicants'];

// Which rows changed, rather than the revision of every row: each change to a user, move or
// applicant adds a row naming the move (or user) it touched, so that a process keeping lists
// forgets only what changed. The change marks stay, raised once per change as before: their sum
// counts the changes, which tells a reader that it has seen every one of them. TRUNCATE, which
// runs no row trigger, adds a row naming nothing (everything may have changed) on PostgreSQL.
// The revisions, which only told a kept move from a changed one, go.
export function listChanges(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      if (dialect === 'postgres') {
        // Migrations run in one transaction: the change marks of rows an earlier one wrote are
        // due at commit, and a table with such pending events cannot be altered.
        await sql`set constraints all immediate`.execute(db);
        await sql`create table list_changes (
          seq bigserial primary key,
          move_id integer,
          old_move_id integer,
          user_id integer
        )`.execute(db);
        await sql`create function list_change() returns trigger language plpgsql as $$
          begin
            if tg_table_name = 'users' then
              insert into list_changes (user_id)
                values (case when tg_op = 'DELETE' then old.id else new.id end);
            elsif tg_table_name = 'moves' then
              insert into list_changes (move_id, old_move_id) values (
                case when tg_op = 'DELETE' then old.id else new.id end,
                case when tg_op = 'UPDATE' and old.id <> new.id then old.id end);
            else
              insert into list_changes (move_id, old_move_id) values (
                case when tg_op = 'DELETE' then old.move_id else new.move_id end,
                case when tg_op = 'UPDATE' and old.move_id <> new.move_id then old.move_id end);
            end if;
            return null;
          end $$`.execute(db);
        // One row and one mark for the whole statement: the reader counts them alike.
        await sql`create function list_truncate() returns trigger language plpgsql as $$
          begin
            insert into list_changes default values;
            update change_marks set n = n + 1
              where shard = pg_backend_pid() % ${sql.lit(MARK_SHARDS)};
            return null;
          end $$`.execute(db);
        for (const table of TABLES) {
          await sql`create trigger ${sql.id(`${table}_list_change`)}
            after insert or update or delete on ${sql.id(table)}
            for each row execute function list_change()`.execute(db);
          await sql`create trigger ${sql.id(`${table}_list_truncate`)}
            after truncate on ${sql.id(table)}
            for each statement execute function list_truncate()`.execute(db);
          await sql`drop trigger ${sql.id(`${table}_revision`)} on ${sql.id(table)}`.execute(db);
        }
        await sql`drop function revision_raise()`.execute(db);
      } else {
        await sql`create table list_changes (
          seq integer primary key autoincrement,
          move_id integer,
          old_move_id integer,
          user_id integer
        )`.execute(db);
        const logged: Record<string, Record<string, string>> = {
          users: {
            insert: '(user_id) values (new.id)',
            update: '(user_id) values (new.id)',
            delete: '(user_id) values (old.id)',
          },
          moves: {
            insert: '(move_id) values (new.id)',
            update:
              '(move_id, old_move_id) values (new.id, case when old.id <> new.id then old.id end)',
            delete: '(move_id) values (old.id)',
          },
          applicants: {
            insert: '(move_id) values (new.move_id)',
            update:
              '(move_id, old_move_id) values (new.move_id, ' +
              'case when old.move_id <> new.move_id then old.move_id end)',
            delete: '(move_id) values (old.move_id)',
          },
        };
        for (const table of TABLES) {
          for (const [event, row] of Object.entries(logged[table]!))
            await sql
              .raw(
                `create trigger ${table}_${event}_list_change after ${event} on ${table}
                  begin insert into list_changes ${row}; end`,
              )
              .execute(db);
          await sql.raw(`drop trigger ${table}_revision`).execute(db);
        }
      }
      for (const table of TABLES)
        await db.schema.alterTable(table).dropColumn('revision').execute();
    },
    async down(db: Kysely<any>) {
      for (const table of TABLES)
        await db.schema
          .alterTable(table)
          .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      if (dialect === 'postgres') {
        await sql`create function revision_raise() returns trigger language plpgsql as $$
          begin
            if new.revision = old.revision then new.revision := old.revision + 1; end if;
            return new;
          end $$`.execute(db);
        for (const table of TABLES) {
          await sql`drop trigger ${sql.id(`${table}_list_change`)} on ${sql.id(table)}`.execute(db);
          await sql`drop trigger ${sql.id(`${table}_list_truncate`)} on ${sql.id(table)}`.execute(
            db,
          );
          await sql`create trigger ${sql.id(`${table}_revision`)} before update on ${sql.id(table)}
            for each row execute function revision_raise()`.execute(db);
        }
        for (const fn of ['list_change', 'list_truncate'])
          await sql`drop function ${sql.id(fn)}()`.execute(db);
      } else {
        for (const table of TABLES) {
          for (const event of ['insert', 'update', 'delete'])
            await sql.raw(`drop trigger ${table}_${event}_list_change`).execute(db);
          await sql
            .raw(
              `create trigger ${table}_revision after update on ${table} for each row
                when new.revision = old.revision
                begin update ${table} set revision = old.revision + 1 where id = new.id; end`,
            )
            .execute(db);
        }
      }
      await db.schema.dropTable('list_changes').execute();
    },
  };
}
