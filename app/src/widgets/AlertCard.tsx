import { IonModal } from '@ionic/react';
import { AppAlert, type AppAlertProps } from './AppAlert';
import './cards.css';

/** An AppAlert over the page; a tap beside it calls onDismiss. */
export function AlertCard({
  isOpen,
  onDismiss,
  ...alert
}: AppAlertProps & { isOpen: boolean; onDismiss: () => void }) {
  return (
    <IonModal isOpen={isOpen} className="account-card" onDidDismiss={onDismiss}>
      <AppAlert {...alert} />
    </IonModal>
  );
}
