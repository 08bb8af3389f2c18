import { lazy, Suspense, useEffect, useRef } from 'react';
import { Route } from 'react-router-dom';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { appControl } from '../platform/app';
import { inAppBrowser } from '../platform/browser';
import { device } from '../platform/device';
import { DEPLOYMENT } from '../core/config';
import { getVersions } from '../core/operations';
import { startPushNotifications } from '../core/push';
import { useSession } from '../core/session';
import { SIGNED_OUT_ROUTES } from './routes';
import { RoutePage } from './RoutePage';
import { runVersionCheck, UPDATE_ALERT } from '../core/versionCheck';
import WelcomePage from './WelcomePage';

// The signed-in side (shell, tabs, menu, push banner) loads once someone is signed in.
const SignedInShell = lazy(() => import('./SignedInShell'));

function SignedOutRoutes() {
  return (
    <IonRouterOutlet>
      {SIGNED_OUT_ROUTES.map((entry) => (
        <Route
          key={entry.path}
          path={entry.path}
          element={<RoutePage entry={entry} start="back" />}
        />
      ))}
      <Route path="*" element={<WelcomePage />} />
    </IonRouterOutlet>
  );
}

/** The version check and the push set-up start once, beside the welcome page's sign-in. */
function StartupTasks() {
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void runVersionCheck({
      fetchVersions: getVersions,
      platforms: () => device.getPlatformList(),
      // Its code loads only when an update is due.
      presentUpdateAlert: async (onUpdate) => {
        const { presentAlert } = await import('../widgets/alert');
        await new Promise<void>((resolve) => {
          void presentAlert({
            header: UPDATE_ALERT.header,
            message: UPDATE_ALERT.message,
            buttons: [{ text: UPDATE_ALERT.button, handler: onUpdate }],
            backdropDismiss: true,
            cssClass: 'update-alert',
            onDidDismiss: () => resolve(),
          });
        });
      },
      openStorePage: (os) => {
        const page = os === 'android' ? DEPLOYMENT.playStoreUrl : DEPLOYMENT.appStoreUrl;
        if (page) void inAppBrowser.open(page).catch((error) => console.error(error));
      },
      exitApp: () => appControl.exitApp(),
    });
    startPushNotifications();
  }, []);
  return null;
}

export default function App() {
  const { state } = useSession();
  return (
    <IonApp>
      <StartupTasks />
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        {/* A new outlet for each side, so no page of the other side lingers in the stack. */}
        {state.authenticated ? (
          <Suspense fallback={null}>
            <SignedInShell key="in" />
          </Suspense>
        ) : (
          <SignedOutRoutes key="out" />
        )}
      </IonReactRouter>
    </IonApp>
  );
}
