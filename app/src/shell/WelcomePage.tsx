import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import type { User } from '@trovalin/contract';
import { loginWithSavedCredentials, restartPath } from '../core/auth';
import { cover, uncover } from '../core/loadingOverlay';
import { updateTokenIfAvailable } from '../core/push';
import { signedIn, useSession } from '../core/session';
import { loadValue, storeValue, StorageKeys } from '../core/storage';
import { runWelcome } from './welcome';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Only ever needed without a connection; the service worker keeps it with the rest.
const OfflineJobs = lazy(() => import('../moves/offline/OfflineJobs'));

/** A cold start again, with the automatic sign-in, once the connection may be back. */
const startAgain = () => window.location.reload();

function storedUserId(user: unknown): number | undefined {
  const id = (user as Partial<User> | null)?.id;
  return typeof id === 'number' ? id : undefined;
}

export default function WelcomePage() {
  const { state, setStateData } = useSession();
  const router = useIonRouter();
  // The sign-in must use the session record current when its answer arrives.
  const latest = useRef({ state, setStateData, router });
  const started = useRef(false);
  // Read before the router writes its own entry.
  const [resumeAt] = useState(restartPath);
  // Set when the app started without a connection: whose saved jobs to show.
  const [offline, setOffline] = useState<{ userId: number | undefined } | null>(null);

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
      isOffline: () => navigator.onLine === false,
      showOffline: (user) => setOffline({ userId: storedUserId(user) }),
    });
  }, [resumeAt]);

  return (
    <IonPage className={offline ? 'offline-page' : undefined}>
      {offline ? (
        <Suspense fallback={null}>
          <OfflineJobs userId={offline.userId} retry={startAgain} />
        </Suspense>
      ) : (
        <IonContent fullscreen className="signin-background">
          <div className="welcome-logo-box">
            <img className="signin-logo" src="/assets/logo_white.png" alt="Trovalin" />
          </div>
        </IonContent>
      )}
    </IonPage>
  );
}
