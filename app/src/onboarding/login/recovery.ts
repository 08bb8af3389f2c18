import { backend } from '../../core/backend';

export const WRONG_EMAIL = 'You entered wrong email. try again please';
export const MAIL_SENT = 'The email with instructions was sent';
export const RECOVERY_TOAST_MS = 2000;

/** POST "recover-password" with the address as typed: nothing is lower-cased or trimmed. */
export const requestPasswordReset = (email: string, client = backend) =>
  client.post('recover-password', { email });
