import type { ReactNode } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import './cards.css';

export interface DialogCardProps {
  isOpen: boolean;
  onClose: () => void;
  /** Called as the card opens: the dialog starts from fresh texts each time. */
  onOpen?: () => void;
  okTitle: string;
  onOk: () => void;
  children: ReactNode;
}

/** A small card with stacked fields and "Cancel" plus one action at the bottom right. */
export function DialogCard({ isOpen, onClose, onOpen, okTitle, onOk, children }: DialogCardProps) {
  return (
    <IonModal
      isOpen={isOpen}
      className="account-card"
      onWillPresent={onOpen}
      onDidDismiss={onClose}
    >
      <div className="account-dialog">
        {children}
        <div className="account-dialog-actions">
          <IonButton fill="clear" color="secondary" onClick={onClose}>
            Cancel
          </IonButton>
          <IonButton fill="clear" color="secondary" onClick={onOk}>
            {okTitle}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
