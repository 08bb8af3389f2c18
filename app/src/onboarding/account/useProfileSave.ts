import type { User } from '@trovalin/contract';
import { updateProfile } from '../../core/operations';
import { useSession } from '../../core/session';
import { successToast } from '../../core/toasts';
import { useRequest } from '../../core/useRequest';
import { useToast } from '../../core/useToast';
import { ACCOUNT_TOAST_MS, changedUser } from './checks';

/** The account dialogs' requests, and the profile update most of them end with. */
export function useProfileSave() {
  const session = useSession();
  const showToast = useToast();
  const { send, refuse } = useRequest(ACCOUNT_TOAST_MS);

  /** Saves a changed copy of the signed-in user; true once the back-end took it. */
  async function saveProfile(
    changes: Partial<User> & { password?: string },
    body: { avatar?: string },
    successMessage: string,
  ): Promise<boolean> {
    const user = session.state.user;
    if (!user) return false;
    const saved = await send(() => updateProfile(changedUser(user, changes), body));
    if (saved === undefined) return false;
    showToast(successToast(successMessage, ACCOUNT_TOAST_MS));
    return true;
  }

  return { session, send, refuse, saveProfile };
}
