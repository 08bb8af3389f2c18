import { useRef, useState, type KeyboardEvent } from 'react';
import {
  IonButton,
  IonContent,
  IonInput,
  IonLoading,
  IonPage,
  useIonRouter,
  useIonToast,
} from '@ionic/react';
import { login } from '../core/auth';
import { firstErrorMessage } from '../core/backend';
import { updateTokenIfAvailable } from '../core/pushHooks';
import { signedIn, useSession } from '../core/session';
import { storeValue, StorageKeys } from '../core/storage';
import { errorToast } from '../core/toasts';

const TOAST_MS = 1500;

// A bare sign-in form; the terms dialog, password recovery and registration link join it later.
export default function LoginPage() {
  const session = useSession();
  const router = useIonRouter();
  const [presentToast] = useIonToast();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const passwordInput = useRef<HTMLIonInputElement>(null);

  async function signIn() {
    // Sent exactly as typed: user names may hold blanks at either end.
    if (!email || !password) {
      void presentToast(errorToast('Please fill form correctly!', TOAST_MS));
      return;
    }
    setBusy(true);
    try {
      const answer = await login(email, password);
      if (answer?.status === 200 && answer.data) {
        await storeValue(StorageKeys.user, answer.data);
        session.setStateData(signedIn(session.state, answer.data));
        await updateTokenIfAvailable();
        setBusy(false);
        router.push('/tabs', 'root', 'replace');
        return;
      }
      setBusy(false);
      const message = answer && firstErrorMessage(answer.data);
      if (message) void presentToast(errorToast(message, TOAST_MS));
    } catch (error) {
      setBusy(false);
      console.error('Sign-in failed', error);
    }
  }

  const onEmailKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') void passwordInput.current?.setFocus();
  };
  const onPasswordKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') void signIn();
  };

  return (
    <IonPage>
      <IonContent fullscreen className="signin-background ion-padding">
        {/* A form lets password managers recognise the pair; nothing submits it natively. */}
        <form className="login-form" onSubmit={(event) => event.preventDefault()}>
          <img className="signin-logo" src="/assets/logo_white.png" alt="Trovalin" />
          <IonInput
            className="login-field"
            fill="solid"
            label="Email or Username"
            labelPlacement="stacked"
            type="text"
            autocapitalize="off"
            autocomplete="username"
            enterkeyhint="next"
            value={email}
            onIonInput={(event) => setEmail(String(event.detail.value ?? ''))}
            onKeyDown={onEmailKey}
          />
          <IonInput
            ref={passwordInput}
            className="login-field"
            fill="solid"
            label="Password"
            labelPlacement="stacked"
            type="password"
            autocomplete="current-password"
            enterkeyhint="done"
            value={password}
            onIonInput={(event) => setPassword(String(event.detail.value ?? ''))}
            onKeyDown={onPasswordKey}
          />
          <IonButton expand="block" color="secondary" onClick={() => void signIn()}>
            SIGN IN
          </IonButton>
        </form>
        <IonLoading isOpen={busy} spinner="crescent" />
      </IonContent>
    </IonPage>
  );
}
