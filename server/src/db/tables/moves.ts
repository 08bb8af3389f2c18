import type { ColumnType, Generated, Selectable } from 'kysely';
import type { Bool, Timestamp, Id } from './columns.js';

export interface MovesTable {
  id: Id;
  title: string;
  address: string | null;
  city: string;
  state: string;
  zipcode: string | null;
  lat: number | null;
  lng: number | null;
  /** Wall-clock "YYYY-MM-DDTHH:mm:00.000Z" as the app writes it; never converted. */
  start_at: string;
  timezone: string | null;
  description: string | null;
  max_applicants: number;
  status: Generated<number>;
  driver_id: number;
  creator_id: number;
  is_kestrow_move: Generated<Bool>;
  /** IANA zone of the move's place, from its position. */
  time_zone: string | null;
  /** The UTC instant `start_at` happens at in that zone. */
  start_instant: Timestamp | null;
  /** When the first day-before reminder went out, as kept before reminders were per person. */
  reminded_at: Timestamp | null;
  created_at: Timestamp;
  updated_at: Timestamp;
  /** The half-degree band of latitude, worked out by the database. */
  lat_band: ColumnType<number | null, never, never>;
}

export type MoveRow = Selectable<MovesTable>;
