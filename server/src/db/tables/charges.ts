import type { Generated, Selectable } from 'kysely';
import type { Id, Timestamp } from './columns.js';

export type ChargeStatus = 'pending' | 'succeeded' | 'failed';

/**
 * One charge of a user's card on file, written before the payment service is asked, so that a
 * key that was charged is never charged again, whichever process asks.
 */
export interface ChargesTable {
  id: Id;
  user_id: number;
  move_id: number | null;
  idempotency_key: string;
  /** In cents. */
  amount: number;
  currency: 'usd';
  status: ChargeStatus;
  /** What the payment service is told the charge is for. */
  description: Generated<string>;
  /** The payment service's id of the charge, once it answered. */
  reference: string | null;
  /** The payment service's code of a refusal. */
  failure_code: string | null;
  /** A process is asking the payment service until then; past it, another may. */
  claimed_until: Timestamp | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export type ChargeRow = Selectable<ChargesTable>;

/** While one request stores a user's first card, another for the same user waits for it. */
export interface CardClaimsTable {
  user_id: number;
  claimed_until: Timestamp;
}
