/*
 * Gathers the migrations into the one record that Kysely's migrator can be given, built for a
 * single database dialect. Each imported function returns a Migration, and those whose SQL or
 * column types differ between PostgreSQL and SQLite take the dialect as an argument. Later entries
 * build on the schema left by earlier ones: pendingCharges adds a column to the charges table that
 * payments creates, and partnerJobBookings fills a column on the table from partnerJobs. A
 * migration therefore takes part only once it is both imported and listed here.
 */
import type { Migration } from 'kysely';
import type { DialectName } from '../columns.js';
import { initial } from './20261223130000_initial.js';
import { passwordResets } from './20261223150000_password_resets.js';
import { push } from './20261223151000_push.js';
import { screening } from './20261223163000_screening.js';
import { sessionPublicIds } from './20261224040000_session_public_ids.js';
import { pushOutbox } from './20261224050000_push_outbox.js';
import { moveSchedule } from './20261224060000_move_schedule.js';
import { moveListIndexes } from './20261224073000_move_list_indexes.js';
import { applicantFigures } from './20261224080000_applicant_figures.js';
import { moveBoxCovering } from './20261224090000_move_box_covering.js';
import { recordRevisions } from './20261224100000_record_revisions.js';
import { moveLatBands } from './20261224110000_move_lat_bands.js';
import { startInstantsInOrder } from './20261225090000_start_instants_in_order.js';
import { moveReminders } from './20261225100000_move_reminders.js';
import { listChanges } from './20261225130000_list_changes.js';
import { workerSearch } from './20261225140000_worker_search.js';
import { listChangeDetails } from './20261225150000_list_change_details.js';
import { sessionGrace } from './20261225160000_session_grace.js';
import { pushNotificationList } from './20261225170500_push_notification_list.js';
import { chatPairsAndNames } from './20261225171000_chat_pairs_and_names.js';
import { dropUnusedPushIndex } from './20261225195000_drop_unused_push_index.js';
import { payments } from './20261225203000_payments.js';
import { partnerJobs } from './20261225204000_partner_jobs.js';
import { partnerJobBookings } from './20261225210000_partner_job_bookings.js';
import { pendingCharges } from './20261225213000_pending_charges.js';
import { storedFileSizes } from './20261225230000_stored_file_sizes.js';
import { webPushSubscriptions } from './20261225233000_web_push_subscriptions.js';

/** Every migration, keyed by its time-stamped name (the order Kysely runs them in). */
export function migrations(dialect: DialectName): Record<string, Migration> {
  // Kysely sorts these keys as text, so the fixed-width time stamps decide the order, not the
  // order of the lines: 20261225203000_payments sorts before 20261225213000_pending_charges. The
  // key is also the name recorded in a database once the migration has run. Renaming or removing a
  // key that has been applied makes the migrator stop with an error, and by default so does adding
  // one that sorts before a migration already applied. A new entry needs a stamp later than the
  // last one.
  return {
    '20261223130000_initial': initial(dialect),
    '20261223150000_password_resets': passwordResets(dialect),
    '20261223151000_push': push(dialect),
    '20261223163000_screening': screening(),
    '20261224040000_session_public_ids': sessionPublicIds(),
    '20261224050000_push_outbox': pushOutbox(dialect),
    '20261224060000_move_schedule': moveSchedule(),
    '20261224073000_move_list_indexes': moveListIndexes(),
    '20261224080000_applicant_figures': applicantFigures(),
    '20261224090000_move_box_covering': moveBoxCovering(),
    '20261224100000_record_revisions': recordRevisions(dialect),
    '20261224110000_move_lat_bands': moveLatBands(dialect),
    '20261225090000_start_instants_in_order': startInstantsInOrder(),
    '20261225100000_move_reminders': moveReminders(),
    '20261225130000_list_changes': listChanges(dialect),
    '20261225140000_worker_search': workerSearch(dialect),
    '20261225150000_list_change_details': listChangeDetails(dialect),
    '20261225160000_session_grace': sessionGrace(dialect),
    '20261225170500_push_notification_list': pushNotificationList(),
    '20261225171000_chat_pairs_and_names': chatPairsAndNames(dialect),
    '20261225195000_drop_unused_push_index': dropUnusedPushIndex(),
    '20261225203000_payments': payments(dialect),
    '20261225204000_partner_jobs': partnerJobs(dialect),
    '20261225210000_partner_job_bookings': partnerJobBookings(dialect),
    '20261225213000_pending_charges': pendingCharges(),
    '20261225230000_stored_file_sizes': storedFileSizes(),
    '20261225233000_web_push_subscriptions': webPushSubscriptions(),
  };
}
