import type { Kysely } from 'kysely';
import type { PushSettings } from '../../config.js';
import type { Database } from '../../db/schema.js';
import { createFcmSender, type FcmSender } from '../../providers/push/fcm.js';
import { createWebStreams, type WebStreams } from '../../providers/push/webStreams.js';
import { sendPushes, type Notifications } from './push.js';
import { createOutboxWorker } from '../../lib/pushOutbox.js';

/** The pushes of one process: queueing, its open browser streams and its outbox worker. */
export interface NotificationService extends Notifications {
  readonly streams: WebStreams;
  /** Starts draining the outbox (the server does; the operator command only queues). */
  start(): void;
  close(): Promise<void>;
}

export interface NotificationOptions {
  db: Kysely<Database>;
  settings: PushSettings;
  /** The phone push sender; by default built from the settings (none without credentials). */
  fcm?: FcmSender | null;
  onError(error: unknown): void;
}

export function fcmFromSettings(settings: PushSettings): FcmSender | null {
  return settings.fcmCredentialsFile
    ? createFcmSender(settings.fcmCredentialsFile, settings.fcmUrl)
    : null;
}

export function createNotificationService(options: NotificationOptions): NotificationService {
  const { db, settings, onError } = options;
  const fcm = options.fcm === undefined ? fcmFromSettings(settings) : options.fcm;
  const streams = createWebStreams(db, settings.webPushPollMs, onError);
  const worker = createOutboxWorker({
    db,
    fcm,
    pollMs: settings.outboxPollMs,
    retryMs: settings.retryMs,
    onError,
  });
  return {
    streams,
    async send(executor, pushes) {
      const result = await sendPushes(executor, pushes, { fcm: fcm !== null });
      // Found at once when the caller commits soon; on the next round otherwise.
      if (result.web > 0) streams.kick();
      if (result.fcm > 0) worker.kick();
      return result;
    },
    start: () => worker.start(),
    async close() {
      streams.closeAll();
      await worker.stop();
    },
  };
}
