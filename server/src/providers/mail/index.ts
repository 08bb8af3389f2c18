import path from 'node:path';
import type { MailSettings } from './types.js';
import { OutboxMailSender } from './outbox.js';
import { SmtpMailSender } from './smtp.js';
import type { MailSender } from './types.js';

export type * from './types.js';
export { readOutbox, type OutboxMail } from './outbox.js';

/**
 * SMTP when a mail server is configured, else the outbox folder under DATA_DIR, whose files are
 * dated by `now` (the service's clock).
 */
export function createMailSender(
  settings: MailSettings,
  dataDir: string,
  now: () => number,
): MailSender {
  if (settings.smtpUrl || settings.smtpHost) return new SmtpMailSender(settings);
  return new OutboxMailSender(outboxDir(dataDir), settings.from, now);
}

export const outboxDir = (dataDir: string) => path.join(dataDir, 'outbox');
