import type { Generated, Selectable } from 'kysely';
import type { Bool, Timestamp, Id } from './columns.js';

export interface ApplicantsTable {
  id: Id;
  move_id: number;
  laborer_id: number;
  status: number;
  description: string | null;
  experience: string | null;
  count: number | null;
  iam_in: Generated<Bool>;
  /** For a crew member put on a move by a leader: the leader's own applicant record. */
  leader_applicant_id: number | null;
  appearance: number | null;
  dependability: number | null;
  professionalism: number | null;
  overall: number | null;
  rating: number | null;
  rating_description: string | null;
  no_show: Generated<Bool>;
  rated_at: Timestamp | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export type ApplicantRow = Selectable<ApplicantsTable>;
