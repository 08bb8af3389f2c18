import type { Timestamp } from './columns.js';

/** Tokens of the browser's own push channel; each belongs to one user. */
export interface WebPushTokensTable {
  token: string;
  user_id: number;
  created_at: Timestamp;
  /** Refreshed while a stream of the token is open; long-unseen tokens get no more pushes. */
  last_seen_at: Timestamp;
}
