import { useEffect, useRef, useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { login } from '../../core/auth';
import { firstErrorMessage } from '../../core/backend';
import { updateTokenIfAvailable } from '../../core/pushHooks';
import { signedIn, useSession } from '../../core/session';
import { loadValue, storeValue, StorageKeys } from '../../core/storage';
import { errorToast } from '../../core/toasts';
import { useToast } from '../../widgets/useToast';

export const FILL_FORM = 'Please fill form correctly!';
const TOAST_MS = 1500;

interface Credentials {
  email: string;
  password: string;
}

/** "SIGN IN": the empty-field check, the terms once per device, then the login request. */
export function useSignIn() {
  const session = useSession();
  const router = useIonRouter();
  const showToast = useToast();
  const [busy, setBusy] = useState(false);
  const [termsOpen, setTermsOpen] = useState(false);
  // What was typed when "SIGN IN" opened the terms: "ACCEPT" signs in with exactly that.
  const pending = useRef<Credentials | null>(null);
  // The answer must update the session record current when it arrives.
  const latest = useRef({ session, router });
  useEffect(() => {
    latest.current = { session, router };
  });

  async function send({ email, password }: Credentials) {
    setBusy(true);
    try {
      const answer = await login(email, password);
      if (answer?.status === 200 && answer.data) {
        const { session: current } = latest.current;
        await storeValue(StorageKeys.user, answer.data);
        current.setStateData(signedIn(current.state, answer.data));
        await updateTokenIfAvailable();
        setBusy(false);
        latest.current.router.push('/tabs', 'root', 'replace');
        return;
      }
      setBusy(false);
      const message = answer && firstErrorMessage(answer.data);
      if (message) showToast(errorToast(message, TOAST_MS));
    } catch (error) {
      setBusy(false);
      console.error('Sign-in failed', error);
    }
  }

  async function signIn(credentials: Credentials) {
    // Sent exactly as typed: user names may hold blanks at either end.
    if (!credentials.email || !credentials.password) {
      showToast(errorToast(FILL_FORM, TOAST_MS));
      return;
    }
    if ((await loadValue<boolean>(StorageKeys.termsAccepted)) === true) {
      await send(credentials);
      return;
    }
    pending.current = credentials;
    setTermsOpen(true);
  }

  async function acceptTerms() {
    const credentials = pending.current;
    pending.current = null;
    setTermsOpen(false);
    await storeValue(StorageKeys.termsAccepted, true);
    if (credentials) await send(credentials);
  }

  function declineTerms() {
    pending.current = null;
    setTermsOpen(false);
  }

  return { busy, termsOpen, signIn, acceptTerms, declineTerms };
}
