import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { Bool, JsonText, Timestamp, Id } from './columns.js';

export interface UsersTable {
  id: Id;
  type: number;
  name: string;
  /** Lower-cased copies keep sign-in and uniqueness case-insensitive on both databases. */
  name_lower: string;
  email: string;
  email_lower: string;
  password_hash: string;
  fullname: string;
  avatar: string | null;
  phone: string | null;
  city: string | null;
  state: string | null;
  zipcode: string | null;
  lat: number | null;
  lng: number | null;
  user_location: string | null;
  company_code: string | null;
  crew_code: string | null;
  crew_name: string | null;
  crew_size: string | null;
  rating: number | null;
  finished_count: Generated<number>;
  no_show: Generated<number>;
  /** Running totals behind `rating` and `no_show`, kept with each rating. */
  rated_count: Generated<number>;
  rating_sum: Generated<number>;
  no_show_count: Generated<number>;
  /** The move of the worker's latest hire, by the move's date. */
  last_move_id: number | null;
  licensed: Generated<Bool>;
  military: Generated<Bool>;
  cdl: string | null;
  experience: string | null;
  cost_hour: string | null;
  cost_day: string | null;
  cost_weight: string | null;
  willing_distance: string | null;
  skills: JsonText | null;
  other_cert: JsonText | null;
  background_check: JsonText | null;
  vanline_cert: JsonText | null;
  background_status: Generated<number>;
  pkg_id: number | null;
  cid_numbers: JsonText | null;
  instant_check_status: Generated<number>;
  instant_cid_numbers: JsonText | null;
  request_link: string | null;
  syndicate_badge: Generated<Bool>;
  brotherhood_sisterhood_badge: Generated<Bool>;
  stripe_id: string | null;
  moving_company_affiliation: string | null;
  vanline_affiliation: string | null;
  cc_id: number | null;
  app_invites_link: string | null;
  /** Worked out by the database: the half-degree band of latitude the search walks. */
  lat_band: Generated<number | null>;
  /** Worked out by the database: the CID number of the latest check, which the search matches. */
  cid_number: Generated<string | null>;
  /** Worked out by the database: the full name and what follows its first blank, lower-cased. */
  fullname_lower: Generated<string>;
  fullname_rest_lower: Generated<string | null>;
  /** Set when the account was closed: it stays for others' past moves, but is found no more. */
  deleted_at: Timestamp | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
