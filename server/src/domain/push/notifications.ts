import type { Kysely } from 'kysely';
import type { PushSettings } from '../../config.js';
import type { Database } from '../../db/schema.js';
import type { Clock } from '../../lib/clock.js';
import { endpointProblem, type FcmSender, type WebPushSender } from '../../providers/push/index.js';
import { createWebStreams, type WebStreams } from '../../lib/webStreams.js';
import { sendPushes, WEB_TOKEN_IDLE_MS, type Notifications } from './push.js';
import { createOutboxWorker } from '../../lib/pushOutbox.js';
import { wakeUpsOf } from '../../db/wakeUps.js';

/** The wake-up topic of browser deliveries queued in the outbox. */
const WEB_DELIVERIES = 'web-push';

/** The pushes of one process: queueing, its open browser streams and its outbox worker. */
export interface NotificationService extends Notifications {
  readonly streams: WebStreams;
  /** What a browser subscribes with, and the check of the address it then uploads. */
  readonly webPush: {
    publicKey: string;
    /** Null when the subscription's address may be sent to; the refusal otherwise. */
    endpointProblem(endpoint: string): string | null;
  };
  /** Starts draining the outbox (the server does; the operator command only queues). */
  start(): void;
  /** Resolves once this process's outbox pass under way, if any, has ended with its sends. */
  outboxSettled(): Promise<void>;
  close(): Promise<void>;
}

export interface NotificationOptions {
  db: Kysely<Database>;
  clock: Clock;
  settings: PushSettings;
  /** The phone push sender; none without the push service's credentials. */
  fcm: FcmSender | null;
  /** The sender to browsers' push subscriptions. */
  webPush: WebPushSender;
  onError(error: unknown): void;
}

export function createNotificationService(options: NotificationOptions): NotificationService {
  const { db, clock, settings, fcm, webPush, onError } = options;
  // Another process may hold the stream a delivery queued here is for: it is woken as well,
  // while it holds any.
  const wakeUps = wakeUpsOf(db);
  const streams = createWebStreams(db, settings.webPushPollMs, onError, (onWake) =>
    wakeUps ? wakeUps.listen(WEB_DELIVERIES, onWake) : () => {},
  );
  const worker = createOutboxWorker({
    db,
    clock,
    fcm,
    webPush,
    pollMs: settings.outboxPollMs,
    retryMs: settings.retryMs,
    webTokenIdleMs: WEB_TOKEN_IDLE_MS,
    onError,
  });
  return {
    streams,
    webPush: {
      publicKey: webPush.publicKey,
      endpointProblem: (endpoint) => endpointProblem(endpoint, settings.webPush.insecureOrigin),
    },
    async send(executor, pushes) {
      const result = await sendPushes({ db: executor, clock }, pushes, { fcm: fcm !== null });
      // On PostgreSQL the call wakes every process holding streams, this one too, once the
      // caller commits; SQLite's one process looks soon (found at once when the caller commits
      // soon, on the next round otherwise).
      if (result.web > 0) {
        if (wakeUps) await wakeUps.call(executor, WEB_DELIVERIES);
        else streams.kick();
      }
      if (result.fcm > 0 || result.webpush > 0) worker.kick();
      return result;
    },
    start: () => worker.start(),
    outboxSettled: () => worker.settled(),
    async close() {
      streams.closeAll();
      await worker.stop();
    },
  };
}
