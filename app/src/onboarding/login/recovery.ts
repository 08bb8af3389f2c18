import { backend, firstErrorMessage } from '../../core/backend';
import { isValidEmail } from '../../widgets/email';

export const WRONG_EMAIL = 'You entered wrong email. try again please';
export const MAIL_SENT = 'The email with instructions was sent';
export const RECOVERY_TOAST_MS = 2000;

export type RecoveryOutcome =
  | { kind: 'refused'; message: string }
  | { kind: 'sent'; message: string }
  | { kind: 'failed'; message?: string };

export interface RecoverySteps {
  showIndicator(): Promise<void>;
  hideIndicator(): Promise<void>;
}

/** "Ok": the e-mail check, then POST "recover-password" with the address as typed. */
export async function requestPasswordReset(
  email: string,
  steps: RecoverySteps,
  client = backend,
): Promise<RecoveryOutcome> {
  if (!isValidEmail(email)) return { kind: 'refused', message: WRONG_EMAIL };
  await steps.showIndicator();
  try {
    const answer = await client.post('recover-password', { email });
    await steps.hideIndicator();
    if (answer?.status === 200 && answer.data) return { kind: 'sent', message: MAIL_SENT };
    return { kind: 'failed', message: answer && firstErrorMessage(answer.data) };
  } catch (error) {
    await steps.hideIndicator();
    console.error('Password recovery failed', error);
    return { kind: 'failed' };
  }
}
