// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import type { Kysely, Migration } from 'kysely';
import { columns, type DialectName } from '../columns.js';

// The browser's own push channel: its tokens, and the pushes waiting for the process that
// holds the token's open stream (any server process may send, another may be holding it).
export function push(dialect: DialectName): Migration {
  const t = columns(dialect);
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('web_push_tokens')
        .addColumn('token', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', t.timestamp, (c) => c.notNull())
        .addColumn('last_seen_at', t.timestamp, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('web_push_tokens_user_id_idx')
        .on('web_push_tokens')
        .column('user_id')
        .execute();

      await t
        .id(db.schema.createTable('web_push_deliveries'))
        .addColumn('token', 'text', (c) =>
          c.notNull().references('web_push_tokens.token').onDelete('cascade'),
        )
        .addColumn('payload', t.json, (c) => c.notNull())
        .addColumn('created_at', t.timestamp, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('web_push_deliveries_token_idx')
        .on('web_push_deliveries')
        .column('token')
        .execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.dropTable('web_push_deliveries').execute();
      await db.schema.dropTable('web_push_tokens').execute();
    },
  };
}
