import type { PushEventData, PushNotificationRecord } from '@trovalin/contract';
import {
  PUSH_NOTIFICATION_MAX_ROWS,
  PushEventData as PushEventDataSchema,
} from '@trovalin/contract/schemas';
import type { Selectable } from 'kysely';
import type { Database } from '../../db/schema.js';
import { allow, mayReadPushNotifications, type Actor } from '../policy.js';
import type { Services } from '../services.js';

export const NOT_YOUR_NOTIFICATION = 'This notification is not yours.';

const MESSAGE_FIELDS = Object.keys(PushEventDataSchema.properties) as (keyof PushEventData)[];

type StoredPush = Pick<Selectable<Database['push_notifications']>, 'id' | 'seen' | 'message'>;

/** The record as the app reads it: the push's data, no more than the record declares. */
function present(row: StoredPush): PushNotificationRecord {
  const stored = JSON.parse(row.message) as Record<string, unknown>;
  const message = Object.fromEntries(
    MESSAGE_FIELDS.filter((field) => stored[field] !== undefined && stored[field] !== null).map(
      (field) => [field, stored[field]],
    ),
  ) as PushEventData;
  return { id: row.id, seen: row.seen === 1, message };
}

/**
 * GET "push-notifications": the newest pushes stored for the device token that were sent to
 * the signed-in user. A token that moved to another account keeps its earlier pushes with
 * the account they were sent to.
 */
export async function listPushNotifications(
  { db }: Pick<Services, 'db'>,
  actor: Actor,
  token: string,
): Promise<{ rows: PushNotificationRecord[] }> {
  const rows = await db
    .selectFrom('push_notifications')
    .select(['id', 'seen', 'message'])
    .where('token', '=', token)
    .where(mayReadPushNotifications(actor))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PUSH_NOTIFICATION_MAX_ROWS)
    .execute();
  return { rows: rows.map(present) };
}

/**
 * PUT "push-notifications/" + id: the mark left by a tap. One statement that also checks the
 * owner, so another user's id is refused the same way as one that does not exist.
 */
export async function markPushNotification(
  { db }: Pick<Services, 'db'>,
  actor: Actor,
  id: number,
  seen: boolean,
): Promise<PushNotificationRecord> {
  const row = await db
    .updateTable('push_notifications')
    .set({ seen: seen ? 1 : 0 })
    .where('id', '=', id)
    .where(mayReadPushNotifications(actor))
    .returning(['id', 'seen', 'message'])
    .executeTakeFirst();
  allow(row !== undefined, 'push_notification', NOT_YOUR_NOTIFICATION);
  return present(row!);
}
