import path from 'node:path';
import type { MailSettings } from './types.js';
import { OutboxMailSender } from './outbox.js';
import { SmtpMailSender } from './smtp.js';
import type { MailSender } from './types.js';

export type * from './types.js';
export { readOutbox, type OutboxMail } from './outbox.js';

/** SMTP when a mail server is configured, else the outbox folder under DATA_DIR. */
export function createMailSender(settings: MailSettings, dataDir: string): MailSender {
  if (settings.smtpUrl || settings.smtpHost) return new SmtpMailSender(settings);
  return new OutboxMailSender(outboxDir(dataDir), settings.from);
}

export const outboxDir = (dataDir: string) => path.join(dataDir, 'outbox');
