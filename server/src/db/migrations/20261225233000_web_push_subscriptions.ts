// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import type { Kysely, Migration } from 'kysely';

// A browser's device token may carry its push subscription, so that pushes reach it with the
// page closed: the push service's address and the browser's two keys. Dropping the token
// drops the subscription with it.
export function webPushSubscriptions(): Migration {
  return {
    async up(db: Kysely<any>) {
      for (const column of ['push_endpoint', 'push_p256dh', 'push_auth'])
        await db.schema.alterTable('notification_tokens').addColumn(column, 'text').execute();
    },
    async down(db: Kysely<any>) {
      for (const column of ['push_endpoint', 'push_p256dh', 'push_auth'])
        await db.schema.alterTable('notification_tokens').dropColumn(column).execute();
    },
  };
}
