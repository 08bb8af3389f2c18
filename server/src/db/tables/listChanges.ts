import type { Generated } from 'kysely';

/** One change to a user, move or applicant, added by the database: what it touched. */
export interface ListChangesTable {
  seq: Generated<number>;
  move_id: number | null;
  /** The move an applicant (or a move's id) was moved from, when a change moved it. */
  old_move_id: number | null;
  user_id: number | null;
  /** Random, so that a row numbered again after a restore is told from the one read. */
  token: Generated<number | string | null>;
  /** A changed move's driver; none for another table, or when the move changed driver. */
  driver_id: number | null;
  /** 1 when the row changed was an applicant. */
  applicant: Generated<number>;
}
