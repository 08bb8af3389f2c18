import type { FastifyInstance } from 'fastify';
import type { NotificationService } from '../domain/push/notifications.js';

/** The process's outbox worker runs while the app does; open browser streams end before it closes. */
export function notificationsPlugin(app: FastifyInstance, notifications: NotificationService) {
  app.addHook('onReady', (done) => {
    notifications.start();
    done();
  });
  // Before the listener closes: it would otherwise wait for the open streams forever.
  app.addHook('preClose', (done) => {
    notifications.streams.closeAll();
    done();
  });
  app.addHook('onClose', () => notifications.close());
}
