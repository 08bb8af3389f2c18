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
