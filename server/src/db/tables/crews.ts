/*
 * Describes a crew, which crew_members and users rows refer to by crew_code.
 */
import type { Timestamp, Id } from './columns.js';

export interface CrewsTable {
  id: Id;
  crew_code: string;
  crew_name: string;
  leader_id: number;
  created_at: Timestamp;
}
