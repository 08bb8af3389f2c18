import fp from 'fastify-plugin';

import type { Config } from '../config.js';
import { createScheduler, type Scheduler } from '../domain/moves/scheduler.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The move scheduler of this process; tests run its passes by hand. */
    scheduler: Scheduler;
  }
}

/** Every process runs the scheduler while it serves; the database decides who does what. */
export const schedulerPlugin = fp<{ config: Config }>(
  async (app, { config }) => {
    const scheduler = createScheduler({
      ...app.services,
      intervalMs: config.schedulerIntervalMs,
      onError: (err) => app.log.error({ err }, 'move scheduler pass failed'),
    });
    app.decorate('scheduler', scheduler);
    if (config.schedulerIntervalMs > 0)
      app.addHook('onReady', (done) => {
        scheduler.start();
        done();
      });
    app.addHook('onClose', () => scheduler.stop());
  },
  { name: 'scheduler', dependencies: ['services'] },
);
