import fp from 'fastify-plugin';

import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import { systemClock } from '../lib/clock.js';
import type { PasswordHasher } from '../lib/passwords.js';
import {
  createNotificationService,
  type NotificationService,
} from '../domain/push/notifications.js';
import { keptWorkers } from '../domain/directory/keptWorkers.js';
import { keptMoveLists } from '../domain/moves/listCache/index.js';
import { createKept, type Services } from '../domain/services.js';
import { createFileStore } from '../providers/files/index.js';
import { createGeocoder } from '../providers/geocoding/index.js';
import { createMailSender, type Mail } from '../providers/mail/index.js';
import { createPartnerProvider } from '../providers/partner/index.js';
import { createPaymentProvider } from '../providers/payments/index.js';
import { createPhonePushSender, createWebPushSender } from '../providers/push/index.js';
import { createScreeningProvider } from '../providers/screening/index.js';

/** The rules' services as the app runs them: its pushes also have an outbox worker and streams. */
export interface AppServices extends Services {
  notifications: NotificationService;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: AppServices;
  }
}

type LogError = (error: unknown, what: string) => void;

/** Work done after the answer; `settle` waits for what is still on its way. */
function workAfterAnswer(logError: LogError) {
  const running = new Set<Promise<void>>();
  return {
    run(what: string, work: () => Promise<void>) {
      const job = new Promise<void>((resolve) => setImmediate(resolve))
        .then(work)
        .catch((err: unknown) => logError(err, `${what} failed`))
        .finally(() => running.delete(job));
      running.add(job);
    },
    settle: async () => void (await Promise.allSettled(running)),
  };
}

export interface ServiceParts {
  db: Kysely<Database>;
  /** The app's password hasher. */
  passwords: PasswordHasher;
  /** Stand-ins for any of the services (tests). */
  overrides?: Partial<AppServices>;
  /** Hears what fails after an answer has gone. */
  logError: LogError;
}

/** The configured services, each provider chosen here only; a test hands in its own for any. */
export function createServices(
  config: Config,
  { db, passwords, overrides = {}, logError }: ServiceParts,
): AppServices & { settleLater(): Promise<void> } {
  const database = overrides.db ?? db;
  const clock = overrides.clock ?? systemClock;
  // Only what is not overridden is built: a test's stand-in mail needs no outbox folder.
  const mail = overrides.mail ?? createMailSender(config.mail, config.dataDir, () => clock.now());
  const later = workAfterAnswer(logError);
  return {
    db: database,
    clock,
    notifications:
      overrides.notifications ??
      createNotificationService({
        db: database,
        clock,
        settings: config.push,
        fcm: createPhonePushSender(config.push),
        webPush: createWebPushSender(config.push.webPush),
        onError: (error) => logError(error, 'push delivery failed'),
      }),
    geocoder: overrides.geocoder ?? createGeocoder(),
    files: overrides.files ?? createFileStore(config.files),
    mail,
    screening: overrides.screening ?? createScreeningProvider(config.screening),
    payments:
      overrides.payments ??
      createPaymentProvider(config.payments, { db: database, now: () => clock.now() }),
    partner:
      overrides.partner ??
      createPartnerProvider(config.partner, { db: database, now: () => clock.now() }),
    settings: overrides.settings ?? config,
    passwords: overrides.passwords ?? passwords,
    mailLater:
      overrides.mailLater ?? ((message: Mail) => later.run('mail', () => mail.send(message))),
    afterAnswer: overrides.afterAnswer ?? later.run,
    kept: overrides.kept ?? createKept(config.sessionSecret),
    moveLists: overrides.moveLists ?? keptMoveLists({ db: database, clock }),
    workerLists: overrides.workerLists ?? keptWorkers({ db: database, clock }),
    settleLater: later.settle,
  };
}

/** `ownsHasher`: the app made the hasher, so it closes it with itself. */
export const servicesPlugin = fp<{
  services: AppServices & { settleLater(): Promise<void> };
  ownsHasher: boolean;
}>(
  async (app, { services, ownsHasher }) => {
    const { settleLater, ...rest } = services;
    app.decorate('services', rest);
    // Work after answers (mails) still on its way when the service closes is finished first.
    app.addHook('onClose', async () => {
      await settleLater();
      await services.mail.close?.();
      services.files.close?.();
      if (ownsHasher) await services.passwords.close();
    });
  },
  { name: 'services' },
);
