import { useEffect, useRef, useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { login } from '../../core/auth';
import { updateTokenIfAvailable } from '../../core/push';
import { useSession } from '../../core/session';
import { loadValue, storeValue, StorageKeys } from '../../core/storage';
import { useRequest } from '../../core/useRequest';

export const FILL_FORM = 'Please fill form correctly!';
const TOAST_MS = 1500;

interface Credentials {
  email: string;
  password: string;
}

/** "SIGN IN": the empty-field check, the terms once per device, then the login request. */
export function useSignIn() {
  const { acceptUser } = useSession();
  const router = useIonRouter();
  const { send, refuse } = useRequest(TOAST_MS);
  const [termsOpen, setTermsOpen] = useState(false);
  // What was typed when "SIGN IN" opened the terms: "ACCEPT" signs in with exactly that.
  const pending = useRef<Credentials | null>(null);
  // The answer must use the router current when it arrives.
  const latestRouter = useRef(router);
  useEffect(() => {
    latestRouter.current = router;
  });

  async function sendLogin({ email, password }: Credentials) {
    const signedIn = await send(() => login(email, password), {
      then: async (user) => {
        await acceptUser(user);
        await updateTokenIfAvailable();
        return true;
      },
    });
    if (signedIn) latestRouter.current.push('/tabs', 'root', 'replace');
  }

  async function signIn(credentials: Credentials) {
    // Sent exactly as typed: user names may hold blanks at either end.
    if (!credentials.email || !credentials.password) return refuse(FILL_FORM);
    if ((await loadValue<boolean>(StorageKeys.termsAccepted)) === true) {
      await sendLogin(credentials);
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
    if (credentials) await sendLogin(credentials);
  }

  function declineTerms() {
    pending.current = null;
    setTermsOpen(false);
  }

  return { termsOpen, signIn, acceptTerms, declineTerms };
}
