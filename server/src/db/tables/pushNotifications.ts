/*
 * Records a push by token, with or without a user; seen is stored as 0 or 1 and may be omitted on
 * insert.
 */
import type { Generated } from 'kysely';
import type { Bool, JsonText, Timestamp, Id } from './columns.js';

export interface PushNotificationsTable {
  id: Id;
  token: string;
  user_id: number | null;
  /** The PushEventData sent, as JSON. */
  message: JsonText;
  seen: Generated<Bool>;
  created_at: Timestamp;
}
