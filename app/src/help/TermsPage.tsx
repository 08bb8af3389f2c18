/*
 * Draws the terms and offers the answers to them. TermsScreen decides nothing about where to go:
 * its buttons call the two functions handed in, so it fits both a dialog and a routed page. The
 * routed page wraps it in an IonPage, takes `fromSettings` from the navigation state and passes
 * one step back as both functions.
 */
import { IonButton, IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { IonButtons, IonFooter, IonHeader, IonTitle, IonToolbar } from '../widgets/ionicOnDemand';
import { arrowBack } from 'ionicons/icons';
import { useNavigationState } from '../core/navigationState';
import { goBackOrRoot } from '../widgets/goBack';
import { usePageVisit } from '../widgets/usePageVisit';
import { useKeyboardScroll } from '../widgets/useKeyboardScroll';
import { TermsText } from './TermsText';
import './terms.css';

export interface TermsScreenProps {
  /** Read-only page from the account menu: back button only, no footer. */
  fromSettings: boolean;
  /** DECLINE and, outside the menu, the back button. */
  onClose: () => void;
  /**
   * Reached through the footer alone, so it is never called while `fromSettings` is true.
   */
  onAccept: () => void;
}

/** The terms: the sign-in page shows this in its full-screen dialog. */
export function TermsScreen({ fromSettings, onClose, onAccept }: TermsScreenProps) {
  const content = useKeyboardScroll('Terms and conditions');
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={onClose}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>TERMS</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent
        ref={content}
        className={fromSettings ? 'terms-content terms-safe-bottom' : 'terms-content'}
      >
        <TermsText />
      </IonContent>
      {!fromSettings && (
        <IonFooter className="terms-footer">
          <IonButton shape="round" color="secondary" onClick={onClose}>
            DECLINE
          </IonButton>
          <IonButton shape="round" color="light" onClick={onAccept}>
            ACCEPT
          </IonButton>
        </IonFooter>
      )}
    </>
  );
}

/** The page "/terms-and-conditions"; each arrival reads `fromSettings` from its own state. */
export default function TermsPage() {
  // A changed `visit` changes the key below, so React drops the old screen and mounts a new one.
  const { visit } = usePageVisit();
  return (
    <IonPage>
      <TermsPageScreen key={visit} />
    </IonPage>
  );
}

function TermsPageScreen() {
  const router = useIonRouter();
  // Anything but a real `true`, also a missing value, counts as false and brings the footer.
  const fromSettings = useNavigationState().fromSettings === true;
  // Serves the back button, DECLINE and ACCEPT alike: here either answer just leaves the page.
  const back = () => goBackOrRoot(router);
  return <TermsScreen fromSettings={fromSettings} onClose={back} onAccept={back} />;
}
