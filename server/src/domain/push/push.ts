import type { PushMessage } from '@trovalin/contract';
import { randomBytes } from 'node:crypto';
import type { Insertable } from 'kysely';
import type { Database, Executor } from '../../db/schema.js';
import type { PushChannel } from '../../db/tables/pushOutbox.js';
import { DAY_MS, isoNow, type Clock } from '../../lib/clock.js';

/** A browser token whose page has not been open for this long gets no more pushes. */
export const WEB_TOKEN_IDLE_MS = 7 * DAY_MS;
/** Rows (or ids) per statement: well under either database's limit of bound values. */
const INSERT_CHUNK = 500;

export interface Push {
  userId: number;
  message: PushMessage;
}

export interface SendResult {
  /** One stored record per token. */
  stored: number;
  /** Deliveries queued for open browser pages. */
  web: number;
  /** Deliveries queued for phones. */
  fcm: number;
  /** Deliveries queued for browsers' push subscriptions (the page may be closed). */
  webpush: number;
}

/** What the push rules reach: the database (or the caller's transaction) and the clock. */
export interface PushContext {
  db: Executor;
  clock: Clock;
}

/** How a part of the service hands pushes out; what `sendPushes` does on a given database. */
export interface Notifications {
  /**
   * Queues the pushes as part of the caller's transaction (or on its own when given the
   * database): they go out only if the change that caused them commits, and never while the
   * caller waits.
   */
  send(db: Executor, pushes: readonly Push[]): Promise<SendResult>;
}

interface Target {
  userId: number;
  token: string;
  /** None: the push is stored for the token's list only. */
  channels: PushChannel[];
}

/**
 * The one way to push: a stored record for each of the users' tokens (the app's notifications
 * list reads them by token) and an outbox row per delivery, all in a few batched statements
 * however many users a push goes to. Phone deliveries are queued only when `fcm` is on.
 */
export async function sendPushes(
  { db, clock }: PushContext,
  pushes: readonly Push[],
  options: { fcm: boolean },
): Promise<SendResult> {
  const userIds = [...new Set(pushes.map((p) => p.userId))];
  if (userIds.length === 0) return { stored: 0, web: 0, fcm: 0, webpush: 0 };
  const at = clock.now();
  const targets = await targetsOf(db, userIds, { fcm: options.fcm, now: at });
  const byUser = new Map<number, Target[]>();
  for (const target of targets) {
    const list = byUser.get(target.userId);
    if (list) list.push(target);
    else byUser.set(target.userId, [target]);
  }

  const now = isoNow(at);
  const records: Insertable<Database['push_notifications']>[] = [];
  const deliveries: Insertable<Database['push_outbox']>[] = [];
  for (const { userId, message } of pushes) {
    const record = JSON.stringify(message.data);
    const payload = JSON.stringify({ title: message.title, data: message.data });
    for (const { token, channels } of byUser.get(userId) ?? []) {
      records.push({ token, user_id: userId, message: record, created_at: now });
      for (const channel of channels)
        deliveries.push({ token, channel, payload, available_at: now, created_at: now });
    }
  }
  for (let i = 0; i < records.length; i += INSERT_CHUNK)
    await db
      .insertInto('push_notifications')
      .values(records.slice(i, i + INSERT_CHUNK))
      .execute();
  for (let i = 0; i < deliveries.length; i += INSERT_CHUNK)
    await db
      .insertInto('push_outbox')
      .values(deliveries.slice(i, i + INSERT_CHUNK))
      .execute();
  return {
    stored: records.length,
    web: deliveries.filter((d) => d.channel === 'web').length,
    fcm: deliveries.filter((d) => d.channel === 'fcm').length,
    webpush: deliveries.filter((d) => d.channel === 'webpush').length,
  };
}

/** Each user's tokens with the channels that reach them (none: stored only). */
async function targetsOf(
  db: Executor,
  userIds: number[],
  { fcm, now }: { fcm: boolean; now: number },
): Promise<Target[]> {
  const web: { token: string; user_id: number; last_seen_at: string }[] = [];
  const devices: { token: string; user_id: number; push_endpoint: string | null }[] = [];
  for (let i = 0; i < userIds.length; i += INSERT_CHUNK) {
    const ids = userIds.slice(i, i + INSERT_CHUNK);
    const [pages, phones] = await Promise.all([
      db
        .selectFrom('web_push_tokens')
        .select(['token', 'user_id', 'last_seen_at'])
        .where('user_id', 'in', ids)
        .execute(),
      db
        .selectFrom('notification_tokens')
        .select(['token', 'user_id', 'push_endpoint'])
        .where('user_id', 'in', ids)
        .execute(),
    ]);
    web.push(...pages);
    devices.push(...phones);
  }
  const freshAfter = isoNow(now - WEB_TOKEN_IDLE_MS);
  const targets = new Map<string, Target>();
  for (const r of web)
    if (r.last_seen_at >= freshAfter)
      targets.set(r.token, { userId: r.user_id, token: r.token, channels: ['web'] });
  // A browser page's token is also uploaded as its device token: one record, and beside its
  // stream the page's push subscription, if it has one, for when the page is closed.
  const webTokens = new Set(web.map((r) => r.token));
  for (const r of devices) {
    const known = targets.get(r.token);
    if (webTokens.has(r.token) && r.push_endpoint === null) continue;
    const target = known ?? { userId: r.user_id, token: r.token, channels: [] };
    if (r.push_endpoint !== null) target.channels.push('webpush');
    else if (fcm) target.channels.push('fcm');
    targets.set(r.token, target);
  }
  return [...targets.values()];
}

/**
 * A browser token for the user: the one the page already holds when it is still this user's
 * (the page keeps its list across reloads), otherwise a new random one.
 */
export async function registerWebToken(
  { db, clock }: PushContext,
  userId: number,
  current: string | undefined,
): Promise<string> {
  const now = isoNow(clock.now());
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
  { db, clock }: PushContext,
  userId: number,
  token: string,
): Promise<boolean> {
  const result = await db
    .updateTable('web_push_tokens')
    .set({ last_seen_at: isoNow(clock.now()) })
    .where('token', '=', token)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * A browser stream stays open while the session it was opened in lives and its token is still
 * the user's (which counts it as seen now): a sign-out or a token handed to someone else ends it.
 */
export async function streamStillAllowed(
  ctx: PushContext,
  { sessionId, userId, token }: { sessionId: number | null; userId: number; token: string },
): Promise<boolean> {
  if (sessionId === null) return false;
  const session = await ctx.db
    .selectFrom('sessions')
    .select('id')
    .where('id', '=', sessionId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return session !== undefined && (await touchWebToken(ctx, userId, token));
}
