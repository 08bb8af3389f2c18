/** One mail the service sends. */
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

export interface MailSettings {
  /** Full SMTP address, e.g. smtps://user:pass@mail.example:465; wins over the parts below. */
  smtpUrl: string | null;
  smtpHost: string | null;
  smtpPort: number;
  smtpUser: string | null;
  smtpPass: string | null;
  from: string;
}
