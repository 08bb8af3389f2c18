import fp from 'fastify-plugin';
import type { Mail } from '../providers/mail/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Sends a mail after the answer has gone, so no request waits on the mail server; failures
     * are logged, and mails still on their way when the service closes are finished.
     */
    mailLater(mail: Mail): void;
  }
}

export const mailLaterPlugin = fp(
  async (app) => {
    const sending = new Set<Promise<void>>();
    app.addHook('onClose', async () => {
      await Promise.allSettled(sending);
    });
    app.decorate('mailLater', (mail: Mail) => {
      const job = new Promise<void>((resolve) => setImmediate(resolve))
        .then(() => app.services.mail.send(mail))
        .catch((err: unknown) => app.log.error({ err }, 'mail failed'))
        .finally(() => sending.delete(job));
      sending.add(job);
    });
  },
  { name: 'mailLater', dependencies: ['services'] },
);
