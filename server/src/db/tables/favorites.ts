/*
 * Holds a directed pair of ids, so swapping who_id and whom_id changes the meaning.
 */
import type { Timestamp, Id } from './columns.js';

export interface FavoritesTable {
  id: Id;
  who_id: number;
  whom_id: number;
  created_at: Timestamp;
}
