import type { Timestamp } from './columns.js';

export interface LoginFailuresTable {
  /** "account:#<user id>", "account:<unknown sign-in text>" or "address:<client address>". */
  key: string;
  failures: number;
  window_started_at: Timestamp;
  locked_until: Timestamp | null;
}
