import { useIonAlert } from '../../widgets/alert';
import { useNavigate } from 'react-router-dom';
import type { User } from '@trovalin/contract';
import { login } from '../../core/auth';
import { geocodeAddress, register } from '../../core/operations';
import { updateTokenIfAvailable } from '../../core/push';
import { useSession } from '../../core/session';
import { useRequest } from '../../core/useRequest';
import type { DetailsForm } from './checks';
import { locationKeys, type WizardRecord } from './record';

/**
 * Resolves once the signed-in shell has settled on its first tab (or after ten seconds: a slow
 * device). Settled means there for a while: the router's redirects to the tab finish a moment
 * after the address shows it, and a page opened before that would be redirected away.
 */
function shellStarted(): Promise<void> {
  return new Promise((resolve) => {
    const startedAt = Date.now();
    let onTabSince: number | null = null;
    const timer = setInterval(() => {
      const now = Date.now();
      if (!window.location.pathname.startsWith('/tabs/')) onTabSince = null;
      else onTabSince ??= now;
      if ((onTabSince !== null && now - onTabSince >= 400) || now - startedAt > 10_000) {
        clearInterval(timer);
        resolve();
      }
    }, 50);
  });
}

/** The location check before the notice, and "FINISH" with its sign-in. */
export function useSubmission() {
  const { send, refuse } = useRequest();
  const [presentAlert] = useIonAlert();
  const navigate = useNavigate();
  const { acceptUser } = useSession();

  /** The location keys when the city is placed; null (with the reason shown) otherwise. */
  async function locate(form: DetailsForm): Promise<WizardRecord | null> {
    try {
      const answer = await geocodeAddress(form.city + ',' + form.state);
      const first = answer.status === 200 ? answer.data?.results?.[0] : undefined;
      if (!first) {
        refuse('Please enter a valid location');
        return null;
      }
      const { lat, lng } = first.geometry.location;
      return locationKeys(form, parseFloat(String(lat)), parseFloat(String(lng)));
    } catch (error) {
      console.error('Geocoding failed', error);
      return null;
    }
  }

  function congratulate(user: User) {
    void presentAlert({
      header: 'Congratulations!',
      message: 'Successful registration!',
      buttons: ['Continue'],
      backdropDismiss: false,
      onDidDismiss: () => {
        // Signed in only now: the session switches the app to the signed-in shell, which
        // starts on its first tab; the background check opens above it.
        void acceptUser(user)
          .then(shellStarted)
          .then(() => navigate('/background-check', { state: { fromSettings: false } }))
          .catch((error: unknown) => console.error('Signing in after registration failed', error));
      },
    });
  }

  /**
   * "FINISH": register, then sign in with the new account, all under one overlay; true once
   * registered and signed in.
   */
  async function finish(record: WizardRecord, avatar: string): Promise<boolean> {
    const user = await send(() => register(record, { avatar }), {
      toastMs: 1500,
      // A refused or failed sign-in says nothing: the account exists, the sign-in page works.
      then: () =>
        send(() => login(String(record.email), String(record.password)), {
          quiet: true,
          then: async (signedInUser: User) => {
            await updateTokenIfAvailable();
            return signedInUser;
          },
        }),
    });
    if (!user) return false;
    congratulate(user);
    return true;
  }

  return { locate, finish };
}
