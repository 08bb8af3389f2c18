import fp from 'fastify-plugin';

import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import { systemClock, type Clock } from '../lib/clock.js';
import {
  createNotificationService,
  type NotificationService,
} from '../domain/push/notifications.js';
import { createGeocoder, type Geocoder } from '../providers/geocoding/index.js';
import { createMailSender, type MailSender } from '../providers/mail/index.js';
import { createPaymentProvider, type PaymentProvider } from '../providers/payments/index.js';
import { createPhonePushSender } from '../providers/push/index.js';
import { createScreeningProvider, type ScreeningProvider } from '../providers/screening/index.js';

/** Everything the rules reach outside their own arguments: built once per app, from the settings. */
export interface Services {
  db: Kysely<Database>;
  /** Pushes: queued in the caller's transaction, delivered by this process's outbox worker. */
  notifications: NotificationService;
  geocoder: Geocoder;
  mail: MailSender;
  screening: ScreeningProvider;
  payments: PaymentProvider;
  clock: Clock;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

/** The configured services, each provider chosen here only; a test hands in its own for any. */
export function createServices(
  config: Config,
  db: Kysely<Database>,
  overrides: Partial<Services> = {},
  logError: (error: unknown, what: string) => void = console.error,
): Services {
  const database = overrides.db ?? db;
  return {
    db: database,
    // Only what is not overridden is built: a test's stand-in mail needs no outbox folder.
    notifications:
      overrides.notifications ??
      createNotificationService({
        db: database,
        settings: config.push,
        fcm: createPhonePushSender(config.push),
        onError: (error) => logError(error, 'push delivery failed'),
      }),
    geocoder: overrides.geocoder ?? createGeocoder(),
    mail: overrides.mail ?? createMailSender(config.mail, config.dataDir),
    screening: overrides.screening ?? createScreeningProvider(config.screening),
    payments: overrides.payments ?? createPaymentProvider(),
    clock: overrides.clock ?? systemClock,
  };
}

export const servicesPlugin = fp<{ services: Services }>(
  async (app, { services }) => {
    app.decorate('services', services);
    app.addHook('onClose', async () => services.mail.close?.());
  },
  { name: 'services' },
);
