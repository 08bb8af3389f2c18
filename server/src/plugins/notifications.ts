import fp from 'fastify-plugin';

/** The process's outbox worker runs while the app does; open browser streams end before it closes. */
export const notificationsPlugin = fp(
  async (app) => {
    const { notifications } = app.services;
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
  },
  { name: 'notifications', dependencies: ['services'] },
);
