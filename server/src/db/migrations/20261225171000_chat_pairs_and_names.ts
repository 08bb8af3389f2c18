// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../columns.js';

// Two users have one thread between them, whoever opened it: the pair is kept as its smaller
// and its larger id under a unique key, so two threads opened at the same moment meet there.
// The user search finds a name by the start of the full name or of what follows its first
// blank ("ann", "lee" for "Ann Lee"), as ranges of two lower-cased columns the database works
// out; on PostgreSQL the two columns compare bytes, as SQLite does, so a range is exactly the
// names that start with the text, whatever the database's collation.
export function chatPairsAndNames(dialect: DialectName): Migration {
  const pg = dialect === 'postgres';
  return {
    async up(db: Kysely<any>) {
      if (pg) await sql`set constraints all immediate`.execute(db);
      await db.schema.alterTable('chat_threads').addColumn('low_user_id', 'integer').execute();
      await db.schema.alterTable('chat_threads').addColumn('high_user_id', 'integer').execute();
      await sql
        .raw(
          pg
            ? 'update chat_threads set low_user_id = least(author_id, recipient_id), high_user_id = greatest(author_id, recipient_id)'
            : 'update chat_threads set low_user_id = min(author_id, recipient_id), high_user_id = max(author_id, recipient_id)',
        )
        .execute(db);
      // Pairs that got two threads before the key: the later ones give up the key, not their posts.
      await sql`update chat_threads set low_user_id = null, high_user_id = null
        where id not in (select min(id) from chat_threads group by low_user_id, high_user_id)`.execute(
        db,
      );
      await db.schema
        .createIndex('chat_threads_pair')
        .on('chat_threads')
        .columns(['low_user_id', 'high_user_id'])
        .unique()
        .execute();

      const rest = (column: string) =>
        pg
          ? `case when position(' ' in ${column}) > 0 then lower(ltrim(substr(${column}, position(' ' in ${column}) + 1))) end`
          : `case when instr(${column}, ' ') > 0 then lower(ltrim(substr(${column}, instr(${column}, ' ') + 1))) end`;
      const generated = pg ? 'stored' : 'virtual';
      const bytes = pg ? ' collate "C"' : '';
      await sql
        .raw(
          `alter table users add column fullname_lower text${bytes} generated always as (lower(fullname)) ${generated}`,
        )
        .execute(db);
      await sql
        .raw(
          `alter table users add column fullname_rest_lower text${bytes} generated always as (${rest('fullname')}) ${generated}`,
        )
        .execute(db);
      for (const column of ['fullname_lower', 'fullname_rest_lower'])
        await db.schema.createIndex(`users_${column}_idx`).on('users').column(column).execute();
    },
    async down(db: Kysely<any>) {
      for (const column of ['fullname_rest_lower', 'fullname_lower']) {
        await db.schema.dropIndex(`users_${column}_idx`).execute();
        await db.schema.alterTable('users').dropColumn(column).execute();
      }
      await db.schema.dropIndex('chat_threads_pair').execute();
      for (const column of ['high_user_id', 'low_user_id'])
        await db.schema.alterTable('chat_threads').dropColumn(column).execute();
    },
  };
}
