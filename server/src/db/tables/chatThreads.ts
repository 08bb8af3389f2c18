import type { Generated } from 'kysely';
import type { Timestamp, Id } from './columns.js';

export interface ChatThreadsTable {
  id: Id;
  author_id: number;
  recipient_id: number;
  title: Generated<string>;
  last_post_at: Timestamp | null;
  created_at: Timestamp;
}
