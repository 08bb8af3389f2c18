import type { Selectable } from 'kysely';
import type { Timestamp, Id } from './columns.js';

export interface SessionsTable {
  /** Row number: never leaves the service. */
  id: Id;
  /** The first part of the cookie "<public id>.<secret>": random, unique. */
  public_id: string;
  /** SHA-256 of the cookie's secret; the secret itself is only ever in the client's cookie. */
  id_hash: string;
  user_id: number;
  created_at: Timestamp;
  last_seen_at: Timestamp;
  /** HMAC of user id and password, so a repeated sign-in needs no password hash. */
  login_digest: string;
  /**
   * The public id and secret hash the last renewal replaced, and when: requests sent with the
   * old cookie before the renewal's answer arrived are let in for a short while after it.
   */
  previous_public_id: string | null;
  previous_id_hash: string | null;
  renewed_at: Timestamp | null;
}

export type SessionRow = Selectable<SessionsTable>;
