/*
 * Ties a user to a crew through crew_code, not the crew's numeric id; inserts may omit status.
 */
import type { Generated } from 'kysely';
import type { Timestamp, Id } from './columns.js';

export interface CrewMembersTable {
  id: Id;
  crew_code: string;
  user_id: number;
  description: string | null;
  status: Generated<number>;
  created_at: Timestamp;
}
