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
import { keptMoveLists } from '../domain/moves/listCache/index.js';
import { createKept, type Services } from '../domain/services.js';
import { createGeocoder } from '../providers/geocoding/index.js';
import { createMailSender, type Mail, type MailSender } from '../providers/mail/index.js';
import { createPaymentProvider } from '../providers/payments/index.js';
import { createPhonePushSender } from '../providers/push/index.js';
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

/** Mails sent after the answer; `settle` waits for those still on their way. */
function mailAfterAnswer(mail: MailSender, logError: LogError) {
  const sending = new Set<Promise<void>>();
  return {
    send(message: Mail) {
      const job = new Promise<void>((resolve) => setImmediate(resolve))
        .then(() => mail.send(message))
        .catch((err: unknown) => logError(err, 'mail failed'))
        .finally(() => sending.delete(job));
      sending.add(job);
    },
    settle: async () => void (await Promise.allSettled(sending)),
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
): AppServices & { settleMail(): Promise<void> } {
  const database = overrides.db ?? db;
  const clock = overrides.clock ?? systemClock;
  // Only what is not overridden is built: a test's stand-in mail needs no outbox folder.
  const mail = overrides.mail ?? createMailSender(config.mail, config.dataDir, () => clock.now());
  const later = mailAfterAnswer(mail, logError);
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
        onError: (error) => logError(error, 'push delivery failed'),
      }),
    geocoder: overrides.geocoder ?? createGeocoder(),
    mail,
    screening: overrides.screening ?? createScreeningProvider(config.screening),
    payments: overrides.payments ?? createPaymentProvider(),
    settings: overrides.settings ?? config,
    passwords: overrides.passwords ?? passwords,
    mailLater: overrides.mailLater ?? later.send,
    kept: overrides.kept ?? createKept(config.sessionSecret),
    moveLists: overrides.moveLists ?? keptMoveLists(database),
    settleMail: later.settle,
  };
}

/** `ownsHasher`: the app made the hasher, so it closes it with itself. */
export const servicesPlugin = fp<{
  services: AppServices & { settleMail(): Promise<void> };
  ownsHasher: boolean;
}>(
  async (app, { services, ownsHasher }) => {
    const { settleMail, ...rest } = services;
    app.decorate('services', rest);
    // Mails still on their way when the service closes are finished first.
    app.addHook('onClose', async () => {
      await settleMail();
      await services.mail.close?.();
      if (ownsHasher) await services.passwords.close();
    });
  },
  { name: 'services' },
);
