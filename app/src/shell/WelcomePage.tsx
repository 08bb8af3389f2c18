import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import type { User } from '@trovalin/contract';
import { loginWithSavedCredentials, restartPath } from '../core/auth';
import { cover, uncover } from '../core/loadingOverlay';
import { updateTokenIfAvailable } from '../core/push';
import { signedIn, useSession } from '../core/session';
import { loadValue, storeValue, StorageKeys } from '../core/storage';
import { runWelcome } from './welcome';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export default function WelcomePage() {
  const { state, setStateData } = useSession();
  const router = useIonRouter();
  // The sign-in must use the session record current when its answer arrives.
  const latest = useRef({ state, setStateData, router });
  const started = useRef(false);
  // Read before the router writes its own entry.
  const [resumeAt] = useState(restartPath);

  useEffect(() => {
    latest.current = { state, setStateData, router };
  });

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The app's one overlay, opened here without a request of the hook: the splash holds it.
    void cover();
    let covered = true;
    const closeOverlay = () => {
      if (covered) uncover();
      covered = false;
    };
    void runWelcome({
      loadStoredUser: () => loadValue(StorageKeys.user),
      loginWithSavedCredentials,
      storeUser: (user: User) => storeValue(StorageKeys.user, user),
      updateToken: updateTokenIfAvailable,
      wait,
      closeOverlay,
      signIn: (user) => latest.current.setStateData(signedIn(latest.current.state, user)),
      goTo: (path) => latest.current.router.push(path, 'root', 'replace'),
      resumeAt,
    });
  }, [resumeAt]);

  return (
    <IonPage>
      <IonContent fullscreen className="signin-background">
        <div className="welcome-logo-box">
          <img className="signin-logo" src="/assets/logo_white.png" alt="Trovalin" />
        </div>
      </IonContent>
    </IonPage>
  );
}
