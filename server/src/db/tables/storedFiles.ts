import type { ColumnType } from 'kysely';
import type { Timestamp } from './columns.js';

export interface StoredFilesTable {
  /** Random file name with its extension, as it appears under /api/store/. */
  name: string;
  content_type: string;
  /**
   * The bytes of a file stored before the file store existed; empty once they are in the store
   * (every newer file's bytes are only there).
   */
  data: ColumnType<Buffer, Buffer, Buffer>;
  /** Bytes of the file, wherever they are. */
  size: number;
  owner_id: number | null;
  created_at: Timestamp;
}
