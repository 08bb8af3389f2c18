import type { Timestamp } from './columns.js';

export interface NotificationTokensTable {
  /** One row per device: a token belongs to one user, the last one signed in on the device. */
  token: string;
  user_id: number;
  os: string;
  /** The session that uploaded it; ending that session drops the token. */
  session_id: number | null;
  updated_at: Timestamp;
  /** A browser's push subscription (all three or none): the push service's address. */
  push_endpoint: string | null;
  /** The browser's P-256 public key and authentication secret, base64url. */
  push_p256dh: string | null;
  push_auth: string | null;
}
