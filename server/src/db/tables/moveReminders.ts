import type { Timestamp } from './columns.js';

/** One row per person reminded of a move: its key makes each reminder go out once. */
export interface MoveRemindersTable {
  move_id: number;
  user_id: number;
  created_at: Timestamp;
}
