import type { Generated, Selectable } from 'kysely';
import type { Id, JsonText, Timestamp } from './columns.js';

/**
 * Where a job request stands with the partner: waiting to be sent, received (with the
 * partner's reference), refused by it, given up after every try, or never sent because the
 * move was closed first.
 */
export type PartnerJobState = 'queued' | 'sent' | 'refused' | 'failed' | 'withdrawn';

/** A move handed to the partner hiring service: its job request, and the partner's answers. */
export interface PartnerJobsTable {
  id: Id;
  move_id: number;
  state: PartnerJobState;
  reference: string | null;
  /** The partner's reason when it refused the request, or the last failure's. */
  refusal: string | null;
  attempts: Generated<number>;
  /** Not sent before this time (the back-off after a failure). */
  available_at: Timestamp;
  /** A process is sending it until then; past it, another may take it over. */
  claimed_until: Timestamp | null;
  /** When the partner booked the job: only a booked job is completed and charged. */
  booked_at: Timestamp | null;
  /** Hours worked, as the partner reported them on completion. */
  hours: number | null;
  /** What the completion charges, in cents, fixed when it was completed. */
  amount: number | null;
  completed_at: Timestamp | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export type PartnerJobRow = Selectable<PartnerJobsTable>;

/** The embedded stand-in's own record of each request it received. */
export interface PartnerStandInRequestsTable {
  id: Id;
  request_key: string;
  reference: string;
  move_id: number;
  /** The request as received, as JSON. */
  request: JsonText;
  received_at: Timestamp;
}
