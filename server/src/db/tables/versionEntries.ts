/*
 * Describes a version row by application and os; VersionRow is its shape when read, with id a
 * plain number.
 */
import type { Selectable } from 'kysely';
import type { Timestamp, Id } from './columns.js';

export interface VersionEntriesTable {
  id: Id;
  application_name: string;
  os: string;
  version_name: string;
  updated_at: Timestamp;
}

export type VersionRow = Selectable<VersionEntriesTable>;
