/*
 * Draws a settings screen whose content area is empty; its one control, the close button in the
 * toolbar, hands the Ionic router to goBackOrRoot, which settles where the user lands.
 */
import { IonButton, IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionicOnDemand';
import { close } from 'ionicons/icons';
import { goBackOrRoot } from './goBack';

export function SettingsPage() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>SETTINGS</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Close" onClick={() => goBackOrRoot(router)}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

export default SettingsPage;
