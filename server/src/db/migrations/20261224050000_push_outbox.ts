// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { sql, type Kysely, type Migration } from 'kysely';
import { columns, type DialectName } from '../columns.js';

// A push token per device instead of per user (a phone and a browser of one account both get
// pushes), each linked to the session that uploaded it so that signing out drops it; and one
// outbox of deliveries for every channel, drained by whichever process claims a row.
export function pushOutbox(dialect: DialectName): Migration {
  const t = columns(dialect);
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('notification_tokens_by_device')
        .addColumn('token', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('os', 'text', (c) => c.notNull())
        // No foreign key: sessions are ended by code that also drops their tokens.
        .addColumn('session_id', 'integer')
        .addColumn('updated_at', t.timestamp, (c) => c.notNull())
        .execute();
      // "where true" lets SQLite tell the upsert clause from a join.
      await sql`insert into notification_tokens_by_device (token, user_id, os, session_id, updated_at)
        select token, user_id, os, null, updated_at from notification_tokens where true
        on conflict (token) do nothing`.execute(db);
      await db.schema.dropTable('notification_tokens').execute();
      await db.schema
        .alterTable('notification_tokens_by_device')
        .renameTo('notification_tokens')
        .execute();
      await db.schema
        .createIndex('notification_tokens_user_id_idx')
        .on('notification_tokens')
        .column('user_id')
        .execute();
      await db.schema
        .createIndex('notification_tokens_session_id_idx')
        .on('notification_tokens')
        .column('session_id')
        .execute();

      await t
        .id(db.schema.createTable('push_outbox'))
        .addColumn('token', 'text', (c) => c.notNull())
        // "web": the process holding the token's open stream takes it; "fcm": any process.
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('payload', t.json, (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('available_at', t.timestamp, (c) => c.notNull())
        .addColumn('claimed_until', t.timestamp)
        .addColumn('created_at', t.timestamp, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('push_outbox_channel_available_at_idx')
        .on('push_outbox')
        .columns(['channel', 'available_at'])
        .execute();
      await db.schema
        .createIndex('push_outbox_token_idx')
        .on('push_outbox')
        .column('token')
        .execute();
      await db.schema.dropTable('web_push_deliveries').execute();
    },

    async down(db: Kysely<any>) {
      await t
        .id(db.schema.createTable('web_push_deliveries'))
        .addColumn('token', 'text', (c) =>
          c.notNull().references('web_push_tokens.token').onDelete('cascade'),
        )
        .addColumn('payload', t.json, (c) => c.notNull())
        .addColumn('created_at', t.timestamp, (c) => c.notNull())
        .execute();
      await db.schema.dropTable('push_outbox').execute();
      await db.schema
        .createTable('notification_tokens_by_user')
        .addColumn('user_id', 'integer', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('os', 'text', (c) => c.notNull())
        .addColumn('updated_at', t.timestamp, (c) => c.notNull())
        .execute();
      await sql`insert into notification_tokens_by_user (user_id, token, os, updated_at)
        select user_id, max(token), max(os), max(updated_at) from notification_tokens group by user_id`.execute(
        db,
      );
      await db.schema.dropTable('notification_tokens').execute();
      await db.schema
        .alterTable('notification_tokens_by_user')
        .renameTo('notification_tokens')
        .execute();
    },
  };
}
