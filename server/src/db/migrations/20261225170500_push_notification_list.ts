// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import type { Kysely, Migration } from 'kysely';

// The notifications list reads one user's records of one token, newest first: both equalities
// and then the order, so the newest rows come straight from the index. Led by the user, it also
// finds everything an account closing takes with it.
export function pushNotificationList(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createIndex('push_notifications_user_token_created_idx')
        .on('push_notifications')
        .columns(['user_id', 'token', 'created_at', 'id'])
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('push_notifications_user_token_created_idx').execute();
    },
  };
}
