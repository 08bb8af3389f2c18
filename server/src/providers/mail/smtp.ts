import nodemailer, { type Transporter } from 'nodemailer';
import type { MailSettings } from './types.js';
import type { Mail, MailSender } from './types.js';

export class SmtpMailSender implements MailSender {
  private readonly transport: Transporter;

  constructor(private readonly settings: MailSettings) {
    this.transport = settings.smtpUrl
      ? nodemailer.createTransport(settings.smtpUrl)
      : nodemailer.createTransport({
          host: settings.smtpHost ?? undefined,
          port: settings.smtpPort,
          // 465 speaks TLS from the start; other ports upgrade with STARTTLS when offered.
          secure: settings.smtpPort === 465,
          auth: settings.smtpUser
            ? { user: settings.smtpUser, pass: settings.smtpPass ?? '' }
            : undefined,
        });
  }

  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail({ from: this.settings.from, ...mail });
  }

  close(): void {
    this.transport.close();
  }
}
