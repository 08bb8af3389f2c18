import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { isoNow } from '../../lib/clock.js';
import type { PushContext } from './push.js';
import type { WebPushSubscription } from '../../providers/push/index.js';

type Executor = Kysely<Database> | Transaction<Database>;

/**
 * One row per device token. A token uploaded by another account (someone else signed in on
 * the same phone) moves to that account, so the previous one's pushes stop there, those still
 * queued included; a new token from the same session (the platform renewed it) replaces that
 * device's old one.
 */
export async function saveNotificationToken(
  { db, clock }: PushContext,
  { userId, sessionId }: { userId: number; sessionId: number | null },
  { token, os, subscription }: { token: string; os: string; subscription?: WebPushSubscription },
) {
  const updated_at = isoNow(clock.now());
  // Each upload says where the device is reached now: one without a subscription drops it.
  const push = {
    push_endpoint: subscription?.endpoint ?? null,
    push_p256dh: subscription?.p256dh ?? null,
    push_auth: subscription?.auth ?? null,
  };
  await db.transaction().execute(async (trx) => {
    if (sessionId !== null)
      await trx
        .deleteFrom('notification_tokens')
        .where('session_id', '=', sessionId)
        .where('token', '!=', token)
        .execute();
    // Deliveries still queued for the previous account's pushes do not reach the new one.
    await trx
      .deleteFrom('push_outbox')
      .where('token', '=', token)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('notification_tokens')
            .select('token')
            .where('token', '=', token)
            .where('user_id', '!=', userId),
        ),
      )
      .execute();
    await trx
      .insertInto('notification_tokens')
      .values({ token, user_id: userId, os, session_id: sessionId, updated_at, ...push })
      .onConflict((oc) =>
        oc
          .column('token')
          .doUpdateSet({ user_id: userId, os, session_id: sessionId, updated_at, ...push }),
      )
      .execute();
  });
}

/** A closed account gets no more pushes: its phones' and pages' tokens go, and what is queued. */
export async function dropTokensOfUser(db: Executor, userId: number) {
  for (const table of ['notification_tokens', 'web_push_tokens'] as const)
    await db
      .deleteFrom('push_outbox')
      .where('token', 'in', db.selectFrom(table).select('token').where('user_id', '=', userId))
      .execute();
  await db.deleteFrom('notification_tokens').where('user_id', '=', userId).execute();
  await db.deleteFrom('web_push_tokens').where('user_id', '=', userId).execute();
}

/** A signed-out device gets no more pushes: its tokens, and its browser page's, go with it. */
export async function dropTokensOfSessions(db: Executor, sessionIds: readonly number[]) {
  if (sessionIds.length === 0) return;
  const tokens = db
    .selectFrom('notification_tokens')
    .select('token')
    .where('session_id', 'in', sessionIds);
  // Pushes queued but not yet sent to it go too.
  await db.deleteFrom('push_outbox').where('token', 'in', tokens).execute();
  await db.deleteFrom('web_push_tokens').where('token', 'in', tokens).execute();
  await db.deleteFrom('notification_tokens').where('session_id', 'in', sessionIds).execute();
}
