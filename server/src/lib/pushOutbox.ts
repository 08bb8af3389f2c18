import type { PushMessage } from '@trovalin/contract';
import { PostgresAdapter, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { FcmResult, FcmSender, WebPushSender } from '../providers/push/index.js';
import { isoNow, MINUTE_MS, type Clock } from './clock.js';

// Drains the phone and browser-subscription deliveries of the push outbox. Every server process runs one; a row is
// taken by one conditional UPDATE that sets a lease, so whichever process claims it first
// sends it, and a process that died mid-send leaves it to another once the lease runs out.
// Each row is deleted as soon as the push service takes it; one that the service took just
// before its process died is sent again after the lease, under the same id, which the
// service uses to replace the first copy on the device.

/** Longer than a send can take (a sign-in and a send, each timing out after 10 s). */
const LEASE_MS = 30_000;
const BATCH = 50;
/**
 * Tries before a delivery is given up: with the back-off doubling from PUSH_RETRY_MS (10 s by
 * default), the nine waits come to 10 s x 511, about 85 minutes from the first try.
 */
export const MAX_ATTEMPTS = 10;
const MAX_BACKOFF_MS = 60 * MINUTE_MS;
/** Web deliveries whose page never came back, and long-closed pages, are dropped. */
const WEB_UNCLAIMED_MS = 5 * MINUTE_MS;
const PRUNE_EVERY_MS = MINUTE_MS;

export interface OutboxWorkerOptions {
  db: Kysely<Database>;
  /** Leases, retries and what is old enough to drop are reckoned on it. */
  clock: Clock;
  /** Null: phone pushes are not configured, and none are queued. */
  fcm: FcmSender | null;
  /** Sends to browsers' push subscriptions; null: none are sent. */
  webPush: WebPushSender | null;
  pollMs: number;
  /** Wait before the second try; it doubles with each further one. */
  retryMs: number;
  /** Browser tokens unseen for this long are dropped. */
  webTokenIdleMs: number;
  onError(error: unknown): void;
}

export interface OutboxWorker {
  start(): void;
  /** Looks soon, e.g. after this process queued a push. */
  kick(): void;
  /** Stops and waits for the sends under way. */
  stop(): Promise<void>;
  /** One pass over what is due; the number of deliveries it handled. */
  drain(): Promise<number>;
  /** Resolves once the timer's pass under way, if any, has ended with all its sends. */
  settled(): Promise<void>;
}

interface Claimed {
  id: number;
  token: string;
  channel: string;
  payload: string;
  attempts: number;
}

export function createOutboxWorker(options: OutboxWorkerOptions): OutboxWorker {
  const { db, clock, fcm, webPush } = options;
  const channels = [...(fcm ? ['fcm' as const] : []), ...(webPush ? ['webpush' as const] : [])];
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  let timer: ReturnType<typeof setInterval> | undefined;
  let running: Promise<unknown> | undefined;
  let stopped = false;
  let lastPrune = -Infinity;

  const claim = async (): Promise<{ rows: Claimed[]; lease: string }> => {
    const at = clock.now();
    const now = isoNow(at);
    const lease = isoNow(at + LEASE_MS);
    let due = db
      .selectFrom('push_outbox')
      .select('id')
      .where('channel', 'in', channels)
      .where('available_at', '<=', now)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
      .orderBy('id')
      .limit(BATCH);
    // Other processes skip the rows this one is claiming instead of queueing behind them.
    if (postgres) due = due.forUpdate().skipLocked();
    const rows = await db
      .updateTable('push_outbox')
      .set((eb) => ({ claimed_until: lease, attempts: eb('attempts', '+', 1) }))
      .where('id', 'in', due)
      // Checked again on the row itself: a claim that committed meanwhile wins.
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
      .returning(['id', 'token', 'channel', 'payload', 'attempts'])
      .execute();
    return { rows, lease };
  };

  /** A browser's subscription as its device token holds it now; null once it was dropped. */
  const subscriptionOf = async (token: string) => {
    const row = await db
      .selectFrom('notification_tokens')
      .select(['push_endpoint', 'push_p256dh', 'push_auth'])
      .where('token', '=', token)
      .executeTakeFirst();
    return row?.push_endpoint && row.push_p256dh && row.push_auth
      ? { endpoint: row.push_endpoint, p256dh: row.push_p256dh, auth: row.push_auth }
      : null;
  };

  const sendOne = async (row: Claimed, message: PushMessage): Promise<FcmResult | 'gone'> => {
    const id = String(row.id);
    if (row.channel === 'fcm' && fcm) return fcm.send(row.token, message, id);
    if (row.channel === 'webpush' && webPush) {
      const subscription = await subscriptionOf(row.token);
      return subscription ? webPush.send(subscription, message, id) : 'gone';
    }
    return 'rejected';
  };

  const deliver = async (row: Claimed, lease: string) => {
    const ours = db
      .deleteFrom('push_outbox')
      .where('id', '=', row.id)
      .where('claimed_until', '=', lease);
    let message: PushMessage;
    try {
      message = JSON.parse(row.payload) as PushMessage;
    } catch {
      await ours.execute();
      return;
    }
    const result = await sendOne(row, message).catch(() => 'failed' as const);
    if (result === 'unregistered' && row.channel === 'webpush') {
      // The browser dropped its subscription: the page's token and its list stay.
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('notification_tokens')
          .set({ push_endpoint: null, push_p256dh: null, push_auth: null })
          .where('token', '=', row.token)
          .execute();
        await trx
          .deleteFrom('push_outbox')
          .where('channel', '=', 'webpush')
          .where('token', '=', row.token)
          .execute();
      });
    } else if (result === 'unregistered') {
      // The app was removed or its token replaced: nothing more goes to this token.
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('notification_tokens').where('token', '=', row.token).execute();
        await trx
          .deleteFrom('push_outbox')
          .where('channel', '=', 'fcm')
          .where('token', '=', row.token)
          .execute();
      });
    } else if (result === 'failed' && row.attempts < MAX_ATTEMPTS) {
      const wait = Math.min(options.retryMs * 2 ** (row.attempts - 1), MAX_BACKOFF_MS);
      await db
        .updateTable('push_outbox')
        .set({ claimed_until: null, available_at: isoNow(clock.now() + wait) })
        .where('id', '=', row.id)
        .where('claimed_until', '=', lease)
        .execute();
    } else {
      await ours.execute();
    }
  };

  const prune = async () => {
    // How often is a duration of this process, on its monotonic time; what is old, the clock's.
    if (performance.now() - lastPrune < PRUNE_EVERY_MS) return;
    lastPrune = performance.now();
    const now = clock.now();
    await db
      .deleteFrom('push_outbox')
      .where('channel', '=', 'web')
      .where('created_at', '<', isoNow(now - WEB_UNCLAIMED_MS))
      .execute();
    await db
      .deleteFrom('web_push_tokens')
      .where('last_seen_at', '<', isoNow(now - options.webTokenIdleMs))
      .execute();
  };

  const drain = async (): Promise<number> => {
    await prune();
    if (channels.length === 0) return 0;
    let handled = 0;
    for (;;) {
      const { rows, lease } = await claim();
      await Promise.all(rows.map((row) => deliver(row, lease)));
      handled += rows.length;
      if (rows.length < BATCH || stopped) return handled;
    }
  };

  const tick = () => {
    if (running || stopped) return;
    running = drain()
      .catch(options.onError)
      .finally(() => {
        running = undefined;
      });
  };

  return {
    start() {
      if (timer !== undefined || stopped) return;
      timer = setInterval(tick, options.pollMs);
      timer.unref();
      tick();
    },
    kick() {
      if (timer !== undefined) setTimeout(tick, 10).unref();
    },
    async stop() {
      stopped = true;
      clearInterval(timer);
      timer = undefined;
      await running;
    },
    drain,
    async settled() {
      await running;
    },
  };
}
