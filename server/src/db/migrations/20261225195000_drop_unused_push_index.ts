// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import type { Kysely, Migration } from 'kysely';

// The notifications list reads by user and token since its own index came; nothing reads by
// token alone, and every stored push paid for keeping this one up to date.
export function dropUnusedPushIndex(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.dropIndex('push_notifications_token_created_at_idx').execute();
    },
    async down(db: Kysely<any>) {
      await db.schema
        .createIndex('push_notifications_token_created_at_idx')
        .on('push_notifications')
        .columns(['token', 'created_at'])
        .execute();
    },
  };
}
