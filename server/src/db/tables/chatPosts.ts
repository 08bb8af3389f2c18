/*
 * Shapes one post of a thread; inserts may omit just the id.
 */
import type { Timestamp, Id } from './columns.js';

export interface ChatPostsTable {
  id: Id;
  thread_id: number;
  creator_id: number;
  text: string;
  created_at: Timestamp;
}
