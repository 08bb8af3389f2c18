import { IonButton, IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { IonButtons, IonFooter, IonHeader, IonTitle, IonToolbar } from '../widgets/ionicOnDemand';
import { arrowBack } from 'ionicons/icons';
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { goBackOrRoot } from '../widgets/goBack';
import { useKeyboardScroll } from '../widgets/useKeyboardScroll';
import { TermsText } from './TermsText';
import './terms.css';

export interface TermsScreenProps {
  /** Read-only page from the account menu: back button only, no footer. */
  fromSettings: boolean;
  /** DECLINE and, outside the menu, the back button. */
  onClose: () => void;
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

/** The page "/terms-and-conditions"; `fromSettings` comes from the navigation state, once. */
export default function TermsPage() {
  const location = useLocation();
  const router = useIonRouter();
  const [fromSettings] = useState(
    () => (location.state as { fromSettings?: boolean } | null)?.fromSettings === true,
  );
  const back = () => goBackOrRoot(router);
  return (
    <IonPage>
      <TermsScreen fromSettings={fromSettings} onClose={back} onAccept={back} />
    </IonPage>
  );
}
