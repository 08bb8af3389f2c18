/*
 * Renders the root of the app and picks its page tree from the session: the signed-in shell while
 * `state.authenticated` holds, otherwise the login, sign-up and welcome routes. A change of that
 * flag unmounts one tree and mounts the other. The start-up work renders nothing and sits outside
 * that switch, so signing in or out neither remounts nor repeats it.
 */
import { useEffect, useRef } from 'react';
import { Route } from 'react-router-dom';
import { IonApp, IonRouterOutlet, useIonAlert } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import LoginPage from '../onboarding/LoginPage';
import SignupPage from '../onboarding/signup/SignupPage';
import { appControl } from '../platform/app';
import { inAppBrowser } from '../platform/browser';
import { device } from '../platform/device';
import { backend } from './backend';
import { DEPLOYMENT } from './config';
import { pushHooks } from './pushHooks';
import { useSession } from './session';
import SignedInShell from './SignedInShell';
import { runVersionCheck, UPDATE_ALERT } from './versionCheck';
import WelcomePage from './WelcomePage';

/**
 * A path matching neither route, such as "/tabs" left in the address after a sign-out, shows the
 * welcome page without a redirect.
 */
function SignedOutRoutes() {
  return (
    <IonRouterOutlet>
      <Route path="/login" element={<LoginPage />} />
      <Route path="/signup" element={<SignupPage />} />
      <Route path="*" element={<WelcomePage />} />
    </IonRouterOutlet>
  );
}

/** The version check and the push set-up start once, beside the welcome page's sign-in. */
function StartupTasks() {
  const [presentAlert] = useIonAlert();
  // Outlives re-renders, so a new `presentAlert` identity re-runs the effect but not the tasks.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void runVersionCheck({
      fetchVersions: () => backend.get('version'),
      platforms: () => device.getPlatformList(),
      presentUpdateAlert: (onUpdate) =>
        new Promise<void>((resolve) => {
          void presentAlert({
            header: UPDATE_ALERT.header,
            message: UPDATE_ALERT.message,
            buttons: [{ text: UPDATE_ALERT.button, handler: onUpdate }],
            backdropDismiss: true,
            cssClass: 'update-alert',
            // Fires for the button and for a backdrop tap alike; resolving in the button's handler
            // would leave the promise pending after a backdrop tap.
            onDidDismiss: () => resolve(),
          });
        }),
      openStorePage: (os) => {
        // Any value other than 'android' leads to the App Store page.
        const page = os === 'android' ? DEPLOYMENT.playStoreUrl : DEPLOYMENT.appStoreUrl;
        if (page) void inAppBrowser.open(page).catch((error) => console.error(error));
      },
      exitApp: () => appControl.exitApp(),
    });
    // Not chained to the version check, so a slow answer to that request does not delay push
    // set-up.
    const push = pushHooks();
    if (push.available()) push.initPushNotifications();
  }, [presentAlert]);
  return null;
}

export default function App() {
  const { state } = useSession();
  return (
    <IonApp>
      <StartupTasks />
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        {/* A new outlet for each side, so no page of the other side lingers in the stack. */}
        {state.authenticated ? <SignedInShell key="in" /> : <SignedOutRoutes key="out" />}
      </IonReactRouter>
    </IonApp>
  );
}
