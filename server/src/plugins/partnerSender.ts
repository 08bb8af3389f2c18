import fp from 'fastify-plugin';

import type { Config } from '../config.js';
import { createPartnerSender, type PartnerSender } from '../domain/partner/sender.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** This process's sender of job requests to the partner; tests run its passes by hand. */
    partnerSender: PartnerSender;
  }
}

/** Every process sends job requests while it serves; a claim in the database decides who. */
export const partnerSenderPlugin = fp<{ config: Config }>(
  async (app, { config }) => {
    const sender = createPartnerSender({
      ...app.services,
      pollMs: config.partner.pollMs,
      retryMs: config.partner.retryMs,
      onError: (err) => app.log.error({ err }, 'partner job request pass failed'),
    });
    app.decorate('partnerSender', sender);
    app.addHook('onReady', (done) => {
      sender.start();
      done();
    });
    app.addHook('onClose', () => sender.stop());
  },
  { name: 'partnerSender', dependencies: ['services'] },
);
