// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../columns.js';

const TABLES = ['users', 'moves', 'applicants'];

// Two more things on each change's row:
// - A random token. A restore, or a failover to a standby that missed the last commits,
//   numbers new changes again from where the database went back to: a reader finds the row it
//   saw last gone, or under its number with another token, and knows the database is not the
//   one it read. The rows already there get theirs here.
// - What a list's moves are found by: the driver of a changed move (none when the change moved
//   it to another driver, which may be anyone's), and whether the row changed was an applicant.
//   A list of one driver's moves finds them again only after a change to that driver's moves,
//   and only a list of a worker's moves after a change to an applicant.
export function listChangeDetails(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      if (dialect === 'postgres') {
        await sql`alter table list_changes
          add column token bigint,
          add column driver_id integer,
          add column applicant smallint not null default 0`.execute(db);
        await sql`update list_changes set token = (random() * 9007199254740991)::bigint`.execute(
          db,
        );
        // The triggers name no token: the column's default gives each new row its own.
        await sql`alter table list_changes alter column token
          set default (random() * 9007199254740991)::bigint`.execute(db);
        await sql`create or replace function list_change() returns trigger language plpgsql as $$
          begin
            if tg_table_name = 'users' then
              insert into list_changes (user_id)
                values (case when tg_op = 'DELETE' then old.id else new.id end);
            elsif tg_table_name = 'moves' then
              insert into list_changes (move_id, old_move_id, driver_id) values (
                case when tg_op = 'DELETE' then old.id else new.id end,
                case when tg_op = 'UPDATE' and old.id <> new.id then old.id end,
                case when tg_op = 'INSERT' then new.driver_id
                  when tg_op = 'DELETE' then old.driver_id
                  when old.driver_id is not distinct from new.driver_id then new.driver_id end);
            else
              insert into list_changes (move_id, old_move_id, applicant) values (
                case when tg_op = 'DELETE' then old.move_id else new.move_id end,
                case when tg_op = 'UPDATE' and old.move_id <> new.move_id then old.move_id end,
                1);
            end if;
            return null;
          end $$`.execute(db);
        return;
      }
      // SQLite adds no column with a computed default: the triggers write the token.
      await sql`alter table list_changes add column token integer`.execute(db);
      await sql`alter table list_changes add column driver_id integer`.execute(db);
      await sql`alter table list_changes add column applicant integer not null default 0`.execute(
        db,
      );
      await sql`update list_changes set token = random()`.execute(db);
      await replaceSqliteTriggers(db, {
        users: {
          insert: '(user_id, token) values (new.id, random())',
          update: '(user_id, token) values (new.id, random())',
          delete: '(user_id, token) values (old.id, random())',
        },
        moves: {
          insert: '(move_id, driver_id, token) values (new.id, new.driver_id, random())',
          update:
            '(move_id, old_move_id, driver_id, token) values (new.id, ' +
            'case when old.id <> new.id then old.id end, ' +
            'case when old.driver_id is new.driver_id then new.driver_id end, random())',
          delete: '(move_id, driver_id, token) values (old.id, old.driver_id, random())',
        },
        applicants: {
          insert: '(move_id, applicant, token) values (new.move_id, 1, random())',
          update:
            '(move_id, old_move_id, applicant, token) values (new.move_id, ' +
            'case when old.move_id <> new.move_id then old.move_id end, 1, random())',
          delete: '(move_id, applicant, token) values (old.move_id, 1, random())',
        },
      });
    },
    async down(db: Kysely<any>) {
      if (dialect === 'postgres') {
        await sql`create or replace function list_change() returns trigger language plpgsql as $$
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
        await sql`alter table list_changes
          drop column token, drop column driver_id, drop column applicant`.execute(db);
        return;
      }
      await replaceSqliteTriggers(db, {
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
      });
      for (const column of ['token', 'driver_id', 'applicant'])
        await sql.raw(`alter table list_changes drop column ${column}`).execute(db);
    },
  };
}

/** The list changes migration's triggers, with the rows given. */
async function replaceSqliteTriggers(
  db: Kysely<any>,
  rows: Record<string, Record<'insert' | 'update' | 'delete', string>>,
) {
  for (const table of TABLES)
    for (const [event, row] of Object.entries(rows[table]!)) {
      await sql.raw(`drop trigger ${table}_${event}_list_change`).execute(db);
      await sql
        .raw(
          `create trigger ${table}_${event}_list_change after ${event} on ${table}
            begin insert into list_changes ${row}; end`,
        )
        .execute(db);
    }
}
