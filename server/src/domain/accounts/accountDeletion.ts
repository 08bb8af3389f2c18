import { isoNow } from '../../lib/clock.js';
import { allow, mayChangeAccount, type Actor } from '../policy.js';
import type { Services } from '../services.js';

/** What a closed account shows to the people who still see its past moves and messages. */
export const DELETED_NAME = 'Deleted user';

/**
 * Closes the caller's own account. The row stays as a placeholder, since moves, applicants,
 * ratings and chats of other users point at it; everything personal in it goes, and so do
 * its pictures, sessions, push tokens, reset links and screening requests.
 */
export async function deleteAccount(
  ctx: Pick<Services, 'db' | 'clock'>,
  actor: Actor,
  accountId: number,
): Promise<void> {
  allow(mayChangeAccount(actor, accountId), 'user', 'You can only delete your own account.');
  const id = actor.id;
  const now = isoNow(ctx.clock.now());
  await ctx.db.transaction().execute(async (trx) => {
    for (const table of [
      'sessions',
      'notification_tokens',
      'web_push_tokens',
      'password_resets',
      'push_notifications',
      'background_check_requests',
      'crew_members',
    ] as const) {
      await trx.deleteFrom(table).where('user_id', '=', id).execute();
    }
    await trx
      .deleteFrom('favorites')
      .where((eb) => eb.or([eb('who_id', '=', id), eb('whom_id', '=', id)]))
      .execute();
    await trx.deleteFrom('stored_files').where('owner_id', '=', id).execute();
    await trx
      .updateTable('users')
      .set({
        // Unique, never a valid e-mail or user name anybody can sign in with or register.
        name: `deleted#${id}`,
        name_lower: `deleted#${id}`,
        email: `deleted#${id}`,
        email_lower: `deleted#${id}`,
        // No hash scheme: every password check fails.
        password_hash: '!',
        fullname: DELETED_NAME,
        avatar: null,
        phone: null,
        city: null,
        state: null,
        zipcode: null,
        lat: null,
        lng: null,
        user_location: null,
        company_code: null,
        cdl: null,
        experience: null,
        cost_hour: null,
        cost_day: null,
        cost_weight: null,
        willing_distance: null,
        skills: null,
        other_cert: null,
        background_check: null,
        vanline_cert: null,
        cid_numbers: null,
        instant_cid_numbers: null,
        request_link: null,
        stripe_id: null,
        moving_company_affiliation: null,
        vanline_affiliation: null,
        app_invites_link: null,
        updated_at: now,
      })
      .where('id', '=', id)
      .execute();
  });
}
