/**
 * Messages and toast time, in milliseconds, for the password recovery dialog.
 */
export const WRONG_EMAIL = 'You entered wrong email. try again please';
export const MAIL_SENT = 'The email with instructions was sent';
export const RECOVERY_TOAST_MS = 2000;
