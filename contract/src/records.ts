import type { AccountType, ApplicantStatus, BackgroundCheckStatus, MoveStatus } from './enums.js';
import type { PushEventName } from './events.js';

/** Some numeric fields arrive as numbers or numeric texts; readers convert where they compute. */
export type Numeric = number | string;

/** Records travel whole: a field nobody names here must survive a copy and a send-back. */
export interface OpenRecord {
  [extra: string]: unknown;
}

export interface CidNumber {
  cidNumber?: string;
  validDate: string;
}

export interface Skills {
  loading?: boolean;
  unloading?: boolean;
  inventory?: boolean;
  heavy_lifting?: boolean;
  general?: boolean;
  fragile_packing?: boolean;
}

export const SKILL_KEYS = [
  'loading',
  'unloading',
  'inventory',
  'heavy_lifting',
  'general',
  'fragile_packing',
] as const satisfies readonly (keyof Skills)[];

export interface Favorite extends OpenRecord {
  id: number;
  who_id: number;
  whom_id: number;
}

export interface User extends OpenRecord {
  id: number;
  type: AccountType;
  name: string;
  email: string;
  fullname?: string;
  avatar?: string | null;
  phone?: string;
  city?: string;
  state?: string;
  zipcode?: Numeric;
  lat?: number;
  lng?: number;
  user_location?: string;
  company_code?: string;
  crew_code?: string;
  crew_name?: string;
  crew_size?: Numeric;
  rating?: Numeric;
  finished_count?: number;
  no_show?: number;
  licensed?: boolean;
  military?: boolean | 'yes' | 'no';
  cdl?: string;
  experience?: string;
  cost_hour?: Numeric;
  cost_day?: Numeric;
  cost_weight?: Numeric;
  willing_distance?: Numeric | null;
  skills?: Skills;
  other_cert?: { type?: string; number?: string; other_cert_type?: string };
  background_check?: { company: string; number: string }[];
  vanline_cert?: { name: string; number: string }[];
  background_status?: BackgroundCheckStatus;
  pkg_id?: number | null;
  /** A list in the signed-in user and in profiles; a single object in list rows. */
  cid_numbers?: CidNumber[] | CidNumber | null;
  instant_check_status?: number;
  instant_cid_numbers?: CidNumber[];
  request_link?: string | null;
  syndicate_badge?: boolean;
  brotherhood_sisterhood_badge?: boolean;
  stripe_id?: string | null;
  moving_company_affiliation?: string;
  vanline_affiliation?: string;
  cc_id?: number | null;
  app_invites_link?: string;
  favorite?: Favorite | null;
  last_move?: Move | null;
  applicants?: Applicant[];
}

export interface Move extends OpenRecord {
  id: number;
  title: string;
  address?: string;
  city: string;
  state: string;
  zipcode?: Numeric;
  lat?: number;
  lng?: number;
  /** Wall-clock "YYYY-MM-DDTHH:mm:00.000Z"; the "Z" is not UTC and is never converted. */
  start_at: string;
  timezone?: string;
  description?: string;
  max_applicants: Numeric;
  applicants_count?: Numeric;
  status: MoveStatus;
  driver_id: number | User;
  move_creator?: User;
  applicants?: Applicant[];
  laborers?: unknown[];
  is_kestrow_move?: boolean;
}

export interface Applicant extends OpenRecord {
  id: number;
  move_id: number;
  laborer_id: number;
  status: ApplicantStatus;
  laborer?: User;
  move?: Move;
  description?: string;
  experience?: string;
  count?: number;
  iam_in?: boolean;
  appearance?: number;
  dependability?: number;
  professionalism?: number;
  overall?: number;
  rating_description?: string;
  no_show?: boolean;
  rating?: number;
}

export interface CrewMember extends User {
  description?: string;
  status?: number;
}

export interface ChatParty {
  id: number;
  fullname: string;
  avatar?: string | null;
}

export interface ChatThread extends OpenRecord {
  id: number;
  author: ChatParty;
  recipient: ChatParty;
  last_post?: { created_at: string; text: string } | null;
}

export interface ChatPost extends OpenRecord {
  thread_id: number;
  text: string;
  creator_id: number;
  created_at: string;
}

export interface UserSearchHit {
  id: number;
  text: string;
}

export interface PushEventData extends OpenRecord {
  eventName: PushEventName;
  move_id?: number | string;
  thread_id?: number | string;
  title?: string;
  fullname?: string;
  description?: string;
}

export interface PushMessage {
  title: string;
  data: PushEventData;
}

export interface PushNotificationRecord {
  id: number;
  seen: boolean;
  message: PushEventData;
}

export interface BackgroundCheckPackage {
  pkg_id: number;
  pkg_name: string;
  description: string;
  cs_pkg_name: string;
  price: Numeric;
}

export interface PaymentCardDetails {
  last4: string;
  name: string;
  exp_month: number;
  exp_year: number;
}

export interface VersionEntry {
  application_name: string;
  os: 'android' | 'ios';
  version_name: Numeric;
}

export interface ConsortiumCompany extends OpenRecord {
  id: number;
  name: string;
  consortium?: string;
  description?: string;
  creator_id?: number;
}

/** The answer shape of every list endpoint, except the user search and the version list. */
export interface Rows<T> {
  rows: T[];
}

/** Every 400, 403 and 500 carries this body; the first key holds the message shown. */
export interface ErrorBody {
  errors: Record<string, string>;
}

export interface LoginRequest {
  email: string;
  password: string;
}

export interface NotificationTokenRequest {
  token: string;
  os: string;
}

/** The product name in the version list. */
export const APPLICATION_NAME = 'Trovalin';
