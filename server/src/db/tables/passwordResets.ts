/*
 * Describes a reset row that holds the token's hash, its expiry and any use.
 */
import type { Timestamp, Id } from './columns.js';

export interface PasswordResetsTable {
  id: Id;
  user_id: number;
  token_hash: string;
  expires_at: Timestamp;
  used_at: Timestamp | null;
  created_at: Timestamp;
}
