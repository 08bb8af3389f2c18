import type { JsonText, Timestamp, Id } from './columns.js';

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
