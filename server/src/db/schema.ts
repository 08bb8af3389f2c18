import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

// Storage conventions, the same on SQLite and PostgreSQL: booleans are 0/1 integers,
// JSON values are text, time stamps are ISO-8601 UTC text (sortable as text).
export type Bool = 0 | 1;
export type JsonText = string;
export type Timestamp = string;
type Id = Generated<number>;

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
  created_at: Timestamp;
  updated_at: Timestamp;
  /** Raised by the database on every change to the user. */
  revision: Generated<number>;
}

export interface SessionsTable {
  /** Row number: never leaves the service. */
  id: Id;
  /** The first part of the cookie "<public id>.<secret>": random, unique. */
  public_id: string;
  /** SHA-256 of the cookie's secret; the secret itself is only ever in the client's cookie. */
  id_hash: string;
  user_id: number;
  created_at: Timestamp;
  last_seen_at: Timestamp;
  /** HMAC of user id and password, so a repeated sign-in needs no password hash. */
  login_digest: string;
}

export interface LoginFailuresTable {
  /** "account:#<user id>", "account:<unknown sign-in text>" or "address:<client address>". */
  key: string;
  failures: number;
  window_started_at: Timestamp;
  locked_until: Timestamp | null;
}

export interface CrewsTable {
  id: Id;
  crew_code: string;
  crew_name: string;
  leader_id: number;
  created_at: Timestamp;
}

export interface CrewMembersTable {
  id: Id;
  crew_code: string;
  user_id: number;
  description: string | null;
  status: Generated<number>;
  created_at: Timestamp;
}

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
  /** When the day-before reminder went out; its claim. */
  reminded_at: Timestamp | null;
  created_at: Timestamp;
  updated_at: Timestamp;
  /** Raised by the database on every change to the move. */
  revision: Generated<number>;
  /** The half-degree band of latitude, worked out by the database. */
  lat_band: ColumnType<number | null, never, never>;
}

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
  /** Raised by the database on every change to the record. */
  revision: Generated<number>;
}

export interface FavoritesTable {
  id: Id;
  who_id: number;
  whom_id: number;
  created_at: Timestamp;
}

export interface ChatThreadsTable {
  id: Id;
  author_id: number;
  recipient_id: number;
  title: Generated<string>;
  last_post_at: Timestamp | null;
  created_at: Timestamp;
}

export interface ChatPostsTable {
  id: Id;
  thread_id: number;
  creator_id: number;
  text: string;
  created_at: Timestamp;
}

export interface NotificationTokensTable {
  /** One row per device: a token belongs to one user, the last one signed in on the device. */
  token: string;
  user_id: number;
  os: string;
  /** The session that uploaded it; ending that session drops the token. */
  session_id: number | null;
  updated_at: Timestamp;
}

export interface PushNotificationsTable {
  id: Id;
  token: string;
  user_id: number | null;
  /** The PushEventData sent, as JSON. */
  message: JsonText;
  seen: Generated<Bool>;
  created_at: Timestamp;
}

/** Tokens of the browser's own push channel; each belongs to one user. */
export interface WebPushTokensTable {
  token: string;
  user_id: number;
  created_at: Timestamp;
  /** Refreshed while a stream of the token is open; long-unseen tokens get no more pushes. */
  last_seen_at: Timestamp;
}

export type PushChannel = 'web' | 'fcm';

/**
 * One delivery of a push to one token, written with the change that caused it and removed
 * once delivered (or given up). Web rows go to the process holding the token's open stream;
 * FCM rows to whichever process claims them first.
 */
export interface PushOutboxTable {
  id: Id;
  token: string;
  channel: PushChannel;
  /** The PushMessage, as JSON. */
  payload: JsonText;
  attempts: Generated<number>;
  /** Not tried before this time (the back-off after a failure). */
  available_at: Timestamp;
  /** A process has it until then; past it, another may take it over. */
  claimed_until: Timestamp | null;
  created_at: Timestamp;
}

export interface BackgroundCheckPackagesTable {
  pkg_id: number;
  pkg_name: string;
  description: string;
  cs_pkg_name: string;
  price: string;
  position: Generated<number>;
}

export interface BackgroundCheckRequestsTable {
  id: Id;
  user_id: number;
  pkg_id: number;
  firstname: string;
  middlename: string | null;
  lastname: string;
  suffix: string | null;
  email: string;
  services: string;
  country_id: string;
  position: string;
  package_amount: string;
  request_link: string | null;
  provider_reference: string | null;
  /** Embedded form only: SHA-256 of its link's token. */
  form_token_hash: string | null;
  /** File names of the pictures sent through the form, as JSON. */
  documents: JsonText | null;
  background_status: number;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface VersionEntriesTable {
  id: Id;
  application_name: string;
  os: string;
  version_name: string;
  updated_at: Timestamp;
}

export interface ConsortiumCompaniesTable {
  id: Id;
  name: string;
  consortium: string | null;
  description: string | null;
  creator_id: number | null;
}

export interface StoredFilesTable {
  /** Random file name with its extension, as it appears under /api/store/. */
  name: string;
  content_type: string;
  data: ColumnType<Buffer, Buffer, never>;
  owner_id: number | null;
  created_at: Timestamp;
}

export interface PasswordResetsTable {
  id: Id;
  user_id: number;
  token_hash: string;
  expires_at: Timestamp;
  used_at: Timestamp | null;
  created_at: Timestamp;
}

/** One row per reset request, known address or not: what the recovery throttle counts. */
export interface PasswordResetRequestsTable {
  id: Id;
  /** SHA-256 of the lower-cased address: the log keeps no list of typed addresses. */
  email_hash: string;
  /** The client address the request came from. */
  address: string;
  created_at: Timestamp;
}

/** Raised by the database on every change to users, moves or applicants; summed by readers. */
export interface ChangeMarksTable {
  shard: number;
  n: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  login_failures: LoginFailuresTable;
  crews: CrewsTable;
  crew_members: CrewMembersTable;
  moves: MovesTable;
  applicants: ApplicantsTable;
  favorites: FavoritesTable;
  chat_threads: ChatThreadsTable;
  chat_posts: ChatPostsTable;
  notification_tokens: NotificationTokensTable;
  push_notifications: PushNotificationsTable;
  web_push_tokens: WebPushTokensTable;
  push_outbox: PushOutboxTable;
  background_check_packages: BackgroundCheckPackagesTable;
  background_check_requests: BackgroundCheckRequestsTable;
  version_entries: VersionEntriesTable;
  consortium_companies: ConsortiumCompaniesTable;
  stored_files: StoredFilesTable;
  password_resets: PasswordResetsTable;
  password_reset_requests: PasswordResetRequestsTable;
  change_marks: ChangeMarksTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type VersionRow = Selectable<VersionEntriesTable>;
export type MoveRow = Selectable<MovesTable>;
export type ApplicantRow = Selectable<ApplicantsTable>;
