import type { FastifyInstance } from 'fastify';
import type { Mail } from '../providers/mail/index.js';

/**
 * A sender that runs after the answer has gone, so no request waits on the mail server;
 * failures are logged, and mails still on their way when the service closes are finished.
 */
export function mailAfterAnswer(app: FastifyInstance): (mail: Mail) => void {
  const sending = new Set<Promise<void>>();
  app.addHook('onClose', async () => {
    await Promise.allSettled(sending);
  });
  return (mail) => {
    const job = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => app.services.mail.send(mail))
      .catch((err: unknown) => app.log.error({ err }, 'mail failed'))
      .finally(() => sending.delete(job));
    sending.add(job);
  };
}
