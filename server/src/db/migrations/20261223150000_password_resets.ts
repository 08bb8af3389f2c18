// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import type { Kysely, Migration } from 'kysely';
import { columns, type DialectName } from '../columns.js';

// The reset tokens themselves have a table since the start; this adds the log of reset
// requests that the throttle counts, for addresses with and without an account alike.
export function passwordResets(dialect: DialectName): Migration {
  const t = columns(dialect);
  return {
    async up(db: Kysely<any>) {
      await t
        .id(db.schema.createTable('password_reset_requests'))
        .addColumn('email_hash', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('created_at', t.timestamp, (c) => c.notNull())
        .execute();
      // The throttle counts by address within a time window; old rows are pruned by time.
      await index(db, 'password_reset_requests_email', ['email_hash', 'created_at']);
      await index(db, 'password_reset_requests_address', ['address', 'created_at']);
      await index(db, 'password_reset_requests_created', ['created_at']);
      await index(db, 'password_resets_expires', ['expires_at'], 'password_resets');
    },

    async down(db: Kysely<any>) {
      await db.schema.dropIndex('password_resets_expires').execute();
      await db.schema.dropTable('password_reset_requests').execute();
    },
  };
}

function index(db: Kysely<any>, name: string, on: string[], table = 'password_reset_requests') {
  return db.schema.createIndex(name).on(table).columns(on).execute();
}
