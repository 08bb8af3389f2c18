import type { PushMessage } from '@trovalin/contract';
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { PushSettings } from '../config.js';
import type { Database } from '../db/schema.js';
import { createFcmSender, type FcmSender } from '../providers/push/fcm.js';
import { DAY_MS, isoNow } from './clock.js';

/** A browser token whose page has not been open for this long gets no more pushes. */
const WEB_TOKEN_IDLE_MS = 7 * DAY_MS;

/** Pushes to users; the one way the rules reach a user's devices. */
export interface Notifications {
  send(db: Kysely<Database>, userIds: readonly number[], message: PushMessage): Promise<SendResult>;
}

/** Phone pushes go out only when FCM is configured; stored pushes and browser ones always. */
export function createNotifications(settings: PushSettings): Notifications {
  const fcm = settings.fcmCredentialsFile
    ? createFcmSender(settings.fcmCredentialsFile, settings.fcmUrl)
    : null;
  return {
    async send(db, userIds, message) {
      const total: SendResult = { stored: 0, web: 0, fcm: 0 };
      for (const userId of userIds) {
        const one = await sendPush(db, userId, message, fcm);
        total.stored += one.stored;
        total.web += one.web;
        total.fcm += one.fcm;
      }
      return total;
    },
  };
}

export interface SendResult {
  /** One stored record per token. */
  stored: number;
  web: number;
  fcm: number;
}

/**
 * The one way to push to a user: a stored record for each of the user's tokens (the app's
 * notifications list reads them by token), then delivery by the token's channel.
 */
export async function sendPush(
  db: Kysely<Database>,
  userId: number,
  message: PushMessage,
  fcm: FcmSender | null,
): Promise<SendResult> {
  const now = isoNow();
  await db
    .deleteFrom('web_push_tokens')
    .where('user_id', '=', userId)
    .where('last_seen_at', '<', isoNow(Date.now() - WEB_TOKEN_IDLE_MS))
    .execute();
  const [web, phone] = await Promise.all([
    db.selectFrom('web_push_tokens').select('token').where('user_id', '=', userId).execute(),
    db.selectFrom('notification_tokens').select('token').where('user_id', '=', userId).execute(),
  ]);
  const webTokens = new Set(web.map((r) => r.token));
  // The page's token is also uploaded as the device's token: one record, one delivery.
  const phoneTokens = phone.map((r) => r.token).filter((t) => !webTokens.has(t));
  const tokens = [...webTokens, ...phoneTokens];
  if (tokens.length === 0) return { stored: 0, web: 0, fcm: 0 };

  const record = JSON.stringify(message.data);
  const payload = JSON.stringify({ title: message.title, data: message.data });
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('push_notifications')
      .values(tokens.map((token) => ({ token, user_id: userId, message: record, created_at: now })))
      .execute();
    if (webTokens.size > 0)
      await trx
        .insertInto('web_push_deliveries')
        .values([...webTokens].map((token) => ({ token, payload, created_at: now })))
        .execute();
  });

  let sent = 0;
  if (fcm) {
    for (const token of phoneTokens) {
      const result = await fcm.send(token, message).catch(() => 'failed' as const);
      if (result === 'sent') sent++;
      if (result === 'unregistered')
        await db.deleteFrom('notification_tokens').where('token', '=', token).execute();
    }
  }
  return { stored: tokens.length, web: webTokens.size, fcm: sent };
}

/**
 * A browser token for the user: the one the page already holds when it is still this user's
 * (the page keeps its list across reloads), otherwise a new random one.
 */
export async function registerWebToken(
  db: Kysely<Database>,
  userId: number,
  current: string | undefined,
): Promise<string> {
  const now = isoNow();
  if (current) {
    const kept = await db
      .updateTable('web_push_tokens')
      .set({ last_seen_at: now })
      .where('token', '=', current)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(kept.numUpdatedRows) > 0) return current;
  }
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('web_push_tokens')
    .values({ token, user_id: userId, created_at: now, last_seen_at: now })
    .execute();
  return token;
}

/** True when the token is the user's; it then counts as seen now. */
export async function touchWebToken(
  db: Kysely<Database>,
  userId: number,
  token: string,
): Promise<boolean> {
  const result = await db
    .updateTable('web_push_tokens')
    .set({ last_seen_at: isoNow() })
    .where('token', '=', token)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
