import type { Kysely, Transaction } from 'kysely';
import type { UsersTable } from './tables/users.js';
import type { SessionsTable } from './tables/sessions.js';
import type { LoginFailuresTable } from './tables/loginFailures.js';
import type { CrewsTable } from './tables/crews.js';
import type { CrewMembersTable } from './tables/crewMembers.js';
import type { MovesTable } from './tables/moves.js';
import type { MoveRemindersTable } from './tables/moveReminders.js';
import type { ApplicantsTable } from './tables/applicants.js';
import type { FavoritesTable } from './tables/favorites.js';
import type { ChatThreadsTable } from './tables/chatThreads.js';
import type { ChatPostsTable } from './tables/chatPosts.js';
import type { NotificationTokensTable } from './tables/notificationTokens.js';
import type { PushNotificationsTable } from './tables/pushNotifications.js';
import type { WebPushTokensTable } from './tables/webPushTokens.js';
import type { PushOutboxTable } from './tables/pushOutbox.js';
import type { BackgroundCheckPackagesTable } from './tables/backgroundCheckPackages.js';
import type { BackgroundCheckRequestsTable } from './tables/backgroundCheckRequests.js';
import type { VersionEntriesTable } from './tables/versionEntries.js';
import type { ConsortiumCompaniesTable } from './tables/consortiumCompanies.js';
import type { StoredFilesTable } from './tables/storedFiles.js';
import type { PasswordResetsTable } from './tables/passwordResets.js';
import type { PasswordResetRequestsTable } from './tables/passwordResetRequests.js';
import type { ChangeMarksTable } from './tables/changeMarks.js';
import type { ListChangesTable } from './tables/listChanges.js';
import type { CardClaimsTable, ChargesTable } from './tables/charges.js';
import type {
  SandboxAttachmentsTable,
  SandboxChargesTable,
  SandboxCustomersTable,
  SandboxPaymentMethodsTable,
} from './tables/paymentSandbox.js';
import type { PartnerJobsTable, PartnerStandInRequestsTable } from './tables/partnerJobs.js';

// One file per table under tables/; this is the whole database as Kysely sees it.
export type * from './tables/columns.js';
export type * from './tables/applicants.js';
export type * from './tables/backgroundCheckPackages.js';
export type * from './tables/backgroundCheckRequests.js';
export type * from './tables/changeMarks.js';
export type * from './tables/charges.js';
export type * from './tables/chatPosts.js';
export type * from './tables/chatThreads.js';
export type * from './tables/consortiumCompanies.js';
export type * from './tables/crewMembers.js';
export type * from './tables/crews.js';
export type * from './tables/favorites.js';
export type * from './tables/loginFailures.js';
export type * from './tables/moveReminders.js';
export type * from './tables/moves.js';
export type * from './tables/notificationTokens.js';
export type * from './tables/partnerJobs.js';
export type * from './tables/passwordResetRequests.js';
export type * from './tables/passwordResets.js';
export type * from './tables/paymentSandbox.js';
export type * from './tables/pushNotifications.js';
export type * from './tables/pushOutbox.js';
export type * from './tables/sessions.js';
export type * from './tables/storedFiles.js';
export type * from './tables/users.js';
export type * from './tables/versionEntries.js';
export type * from './tables/webPushTokens.js';

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  login_failures: LoginFailuresTable;
  crews: CrewsTable;
  crew_members: CrewMembersTable;
  moves: MovesTable;
  move_reminders: MoveRemindersTable;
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
  list_changes: ListChangesTable;
  charges: ChargesTable;
  card_claims: CardClaimsTable;
  sandbox_payment_methods: SandboxPaymentMethodsTable;
  sandbox_customers: SandboxCustomersTable;
  sandbox_attachments: SandboxAttachmentsTable;
  sandbox_charges: SandboxChargesTable;
  partner_jobs: PartnerJobsTable;
  partner_stand_in_requests: PartnerStandInRequestsTable;
}

/** The database or an open transaction: what a rule that reads or writes takes. */
export type Executor = Kysely<Database> | Transaction<Database>;
