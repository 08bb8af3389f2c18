import { useIonAlert, useIonLoading } from '@ionic/react';
import { useNavigate } from 'react-router-dom';
import type { User } from '@trovalin/contract';
import { login } from '../../core/auth';
import { firstErrorMessage } from '../../core/backend';
import { geocodeAddress, register } from '../../core/operations';
import { updateTokenIfAvailable } from '../../core/pushHooks';
import { signedIn, useSession } from '../../core/session';
import { storeValue, StorageKeys } from '../../core/storage';
import { errorToast } from '../../core/toasts';
import { useToast } from '../../widgets/useToast';
import type { DetailsForm } from './checks';
import { encodeRecord, locationKeys, type RegistrationRecord } from './record';

/** Resolves once the signed-in shell has settled on a tab (or after a few seconds). */
function shellStarted(): Promise<void> {
  return new Promise((resolve) => {
    const startedAt = Date.now();
    const timer = setInterval(() => {
      if (window.location.pathname.startsWith('/tabs/') || Date.now() - startedAt > 3000) {
        clearInterval(timer);
        resolve();
      }
    }, 50);
  });
}

/** The location check before the notice, and "FINISH" with its sign-in. */
export function useSubmission() {
  const showToast = useToast();
  const [presentLoading, dismissLoading] = useIonLoading();
  const [presentAlert] = useIonAlert();
  const navigate = useNavigate();
  const session = useSession();

  /** The location keys when the city is placed; null (with the reason shown) otherwise. */
  async function locate(form: DetailsForm): Promise<RegistrationRecord | null> {
    try {
      const answer = await geocodeAddress(form.city + ',' + form.state);
      const first = answer.status === 200 ? answer.data?.results?.[0] : undefined;
      if (!first) {
        showToast(errorToast('Please enter a valid location', 2000));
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
        session.setStateData(signedIn(session.state, user));
        // The signed-in shell starts on its first tab; the background check opens above it.
        void shellStarted().then(() =>
          navigate('/background-check', { state: { fromSettings: false } }),
        );
      },
    });
  }

  async function signInAfterRegistration(record: RegistrationRecord) {
    const answer = await login(String(record.email), String(record.password));
    if (answer?.status !== 200 || !answer.data) return false;
    await storeValue(StorageKeys.user, answer.data);
    await updateTokenIfAvailable();
    await dismissLoading();
    congratulate(answer.data);
    return true;
  }

  async function finish(record: RegistrationRecord, avatar: string) {
    await presentLoading();
    try {
      const answer = await register(encodeRecord(record), { avatar });
      if (answer?.status === 200 && answer.data) {
        if (!(await signInAfterRegistration(record))) await dismissLoading();
        return;
      }
      await dismissLoading();
      const message = answer && firstErrorMessage(answer.data);
      if (message) showToast(errorToast(message, 1500));
    } catch (error) {
      console.error('Registration failed', error);
      await dismissLoading();
    }
  }

  return { locate, finish };
}
