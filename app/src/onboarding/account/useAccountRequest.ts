import { useIonLoading } from '@ionic/react';
import type { User } from '@trovalin/contract';
import type { BackendResult } from '../../core/backend';
import { updateProfile } from '../../core/operations';
import { useSession } from '../../core/session';
import { errorToast, successToast } from '../../core/toasts';
import { useToast } from '../../widgets/useToast';
import { ACCOUNT_TOAST_MS, changedUserJson, firstErrorMessage, succeeded } from './checks';

/** The loading indicator and toasts around the account dialogs' requests. */
export function useAccountRequest() {
  const session = useSession();
  const showToast = useToast();
  const [presentLoading, dismissLoading] = useIonLoading();

  /** Runs a request under the indicator; undefined when no answer came (nothing is shown then). */
  async function send<T>(request: () => Promise<BackendResult<T>>) {
    await presentLoading({ spinner: 'crescent' });
    try {
      return { answer: await request() };
    } catch (error) {
      console.error('An account request got no answer', error);
      return undefined;
    } finally {
      await dismissLoading();
    }
  }

  const failed = (answer: BackendResult<unknown>) => {
    const message = firstErrorMessage(answer);
    if (message) showToast(errorToast(message, ACCOUNT_TOAST_MS));
  };

  /** Saves a changed copy of the signed-in user; true once the back-end took it. */
  async function saveProfile(
    changes: Partial<User> & { password?: string },
    body: { avatar?: string },
    successMessage: string,
  ): Promise<boolean> {
    const user = session.state.user;
    if (!user) return false;
    const sent = await send(() => updateProfile(changedUserJson(user, changes), body));
    if (!sent) return false;
    if (!succeeded(sent.answer)) {
      failed(sent.answer);
      return false;
    }
    showToast(successToast(successMessage, ACCOUNT_TOAST_MS));
    return true;
  }

  const error = (message: string) => showToast(errorToast(message, ACCOUNT_TOAST_MS));

  return { session, send, failed, saveProfile, error };
}
