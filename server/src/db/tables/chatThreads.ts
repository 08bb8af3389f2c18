import type { Generated } from 'kysely';
import type { Timestamp, Id } from './columns.js';

export interface ChatThreadsTable {
  id: Id;
  author_id: number;
  recipient_id: number;
  /** The pair's smaller and larger id: one thread per pair of users. */
  low_user_id: number | null;
  high_user_id: number | null;
  title: Generated<string>;
  last_post_at: Timestamp | null;
  created_at: Timestamp;
}
