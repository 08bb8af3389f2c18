import { User } from '@trovalin/contract/schemas';
import type { Executor, UserUpdate } from '../../db/schema.js';
import { isoNow } from '../../lib/clock.js';
import { removeFiles } from '../../lib/files.js';
import { dropTokensOfUser } from '../push/tokens.js';
import { allow, mayChangeAccount, type Actor } from '../policy.js';
import type { Services } from '../services.js';

/** What a closed account shows to the people who still see its past moves and messages. */
export const DELETED_NAME = 'Deleted user';

/**
 * What a closed account keeps of its own record: what others' past moves show of it (its
 * figures, ratings, checks and badges) and its crew. Every other field of the record is
 * emptied, so a field added to the record later is emptied without being listed here.
 */
export const KEPT_ON_DELETION: ReadonlySet<string> = new Set([
  'id',
  'type',
  'crew_code',
  'crew_name',
  'crew_size',
  'rating',
  'finished_count',
  'no_show',
  'licensed',
  'military',
  'background_status',
  'pkg_id',
  'instant_check_status',
  'syndicate_badge',
  'brotherhood_sisterhood_badge',
  'cc_id',
]);
/** Written anew below rather than emptied: sign-in and uniqueness still need them. */
const REPLACED = new Set(['name', 'email', 'fullname']);
const CLEARED: UserUpdate = Object.fromEntries(
  Object.keys(User.properties)
    .filter((field) => !KEPT_ON_DELETION.has(field) && !REPLACED.has(field))
    .map((field) => [field, null]),
);

/**
 * Closes the caller's own account. The row stays as a placeholder, since moves, applicants,
 * ratings and chats of other users point at it; everything personal in it goes, and so do
 * its pictures, sessions, push tokens and the pushes still queued for them, reset links and screening requests.
 */
export async function deleteAccount(
  ctx: Pick<Services, 'db' | 'clock' | 'files' | 'afterAnswer'>,
  actor: Actor,
  accountId: number,
  hooks: {
    /** A crew member's place on the crew's moves to come goes with the account. */
    leavingCrew?: (trx: Executor, memberId: number, crewCode: string, now: number) => Promise<void>;
  } = {},
): Promise<void> {
  allow(mayChangeAccount(actor, accountId), 'user', 'You can only delete your own account.');
  const id = actor.id;
  const at = ctx.clock.now();
  const now = isoNow(at);
  const pictures = await ctx.db.transaction().execute(async (trx) => {
    // Tokens go first, so the account hears nothing of what its closing changes.
    await dropTokensOfUser(trx, id);
    const membership = await trx
      .selectFrom('crew_members')
      .select('crew_code')
      .where('user_id', '=', id)
      .executeTakeFirst();
    if (membership) await hooks.leavingCrew?.(trx, id, membership.crew_code, at);
    for (const table of [
      'sessions',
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
    const removed = await trx
      .deleteFrom('stored_files')
      .where('owner_id', '=', id)
      .returning('name')
      .execute();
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
        ...CLEARED,
        updated_at: now,
        deleted_at: now,
      })
      .where('id', '=', id)
      .execute();
    return removed.map((r) => r.name);
  });
  // Once the rows are gone nothing serves the bytes; a failed removal only leaves them unnamed.
  if (pictures.length > 0)
    ctx.afterAnswer('removing the pictures of a closed account', () =>
      removeFiles(ctx.files, pictures),
    );
}
