import type { ColumnType } from 'kysely';
import type { Timestamp } from './columns.js';

export interface StoredFilesTable {
  /** Random file name with its extension, as it appears under /api/store/. */
  name: string;
  content_type: string;
  data: ColumnType<Buffer, Buffer, never>;
  owner_id: number | null;
  created_at: Timestamp;
}
