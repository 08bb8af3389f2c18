import type { Timestamp, Id } from './columns.js';

/** One row per reset request, known address or not: what the recovery throttle counts. */
export interface PasswordResetRequestsTable {
  id: Id;
  /** SHA-256 of the lower-cased address: the log keeps no list of typed addresses. */
  email_hash: string;
  /** The client address the request came from. */
  address: string;
  created_at: Timestamp;
}
