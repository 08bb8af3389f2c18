import type { Generated } from 'kysely';
import type { JsonText, Timestamp, Id } from './columns.js';

/** web: an open page's stream; fcm: a phone; webpush: a browser's subscription. */
export type PushChannel = 'web' | 'fcm' | 'webpush';

/**
 * One delivery of a push to one token, written with the change that caused it and removed
 * once delivered (or given up). Web rows go to the process holding the token's open stream;
 * FCM rows to whichever process claims them first.
 */
export interface PushOutboxTable {
  id: Id;
  token: string;
  channel: PushChannel;
  /** The PushMessage, as JSON. */
  payload: JsonText;
  attempts: Generated<number>;
  /** Not tried before this time (the back-off after a failure). */
  available_at: Timestamp;
  /** A process has it until then; past it, another may take it over. */
  claimed_until: Timestamp | null;
  created_at: Timestamp;
}
