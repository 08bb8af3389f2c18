import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import {
  IonButtons,
  IonFooter,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '../../widgets/ionicOnDemand';
import { close } from 'ionicons/icons';
import { BackgroundCheckInstructions } from '../../widgets/BackgroundCheckInstructions';
import { DIALOG_BACK_PRIORITY, useSystemBack } from '../../widgets/useSystemBack';
import '../../widgets/PageHeader.css';

/** The instructions about the pictures, shown before the wizard when it is opened from the menu. */
export function IntroDialog({
  isOpen,
  showClose,
  onClose,
}: {
  isOpen: boolean;
  showClose: boolean;
  onClose: () => void;
}) {
  // The system back closes it like its close icon; a tap beside it does not.
  useSystemBack(onClose, isOpen, DIALOG_BACK_PRIORITY);
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} backdropDismiss={false}>
      <IonHeader>
        <IonToolbar color="primary">
          {showClose && (
            <IonButtons slot="start">
              <IonButton aria-label="Close" onClick={onClose}>
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>
            {/* Beside the close icon on a narrow phone the title needs two lines. */}
            <span className="page-header-title">Background Check Process</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <BackgroundCheckInstructions />
      </IonContent>
      <IonFooter>
        <IonButton expand="block" onClick={onClose}>
          NEXT
        </IonButton>
      </IonFooter>
    </IonModal>
  );
}
