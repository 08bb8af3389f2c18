/*
 * Describes a company row whose consortium, description and creator may be null.
 */
import type { Id } from './columns.js';

export interface ConsortiumCompaniesTable {
  id: Id;
  name: string;
  consortium: string | null;
  description: string | null;
  creator_id: number | null;
}
