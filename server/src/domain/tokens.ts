import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { isoNow } from './clock.js';

/**
 * Keeps only the last token a user uploaded, and gives a token to one user only: a phone that
 * changed hands between accounts must not get the previous account's pushes.
 */
export async function saveNotificationToken(
  db: Kysely<Database>,
  userId: number,
  token: string,
  os: string,
) {
  const updated_at = isoNow();
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('notification_tokens')
      .where('token', '=', token)
      .where('user_id', '!=', userId)
      .execute();
    await trx
      .insertInto('notification_tokens')
      .values({ user_id: userId, token, os, updated_at })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ token, os, updated_at }))
      .execute();
  });
}
