import path from 'node:path';
import type { MailSettings } from '../../config.js';
import { OutboxMailSender } from './outbox.js';
import { SmtpMailSender } from './smtp.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface MailSender {
  send(mail: Mail): Promise<void>;
  close?(): void;
}

/** SMTP when a mail server is configured, else the outbox folder under DATA_DIR. */
export function createMailSender(settings: MailSettings, dataDir: string): MailSender {
  if (settings.smtpUrl || settings.smtpHost) return new SmtpMailSender(settings);
  return new OutboxMailSender(outboxDir(dataDir), settings.from);
}

export const outboxDir = (dataDir: string) => path.join(dataDir, 'outbox');
