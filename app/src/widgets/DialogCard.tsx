import { useState, type ReactNode } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import { useSubmit, type SubmitOutcome } from '../core/useSubmit';
import './cards.css';

export interface DialogCardProps {
  isOpen: boolean;
  onClose: () => void;
  /** Called as the card opens: the dialog starts from fresh texts each time. */
  onOpen?: () => void;
  okTitle: string;
  /** True once the dialog's work is done: taps until it is gone do nothing. */
  onOk: () => SubmitOutcome | Promise<SubmitOutcome>;
  children: ReactNode;
}

/** A small card with stacked fields and "Cancel" plus one action at the bottom right. */
export function DialogCard({ isOpen, onClose, onOpen, okTitle, onOk, children }: DialogCardProps) {
  const [openings, setOpenings] = useState(0);
  const ok = useSubmit(onOk, openings);
  return (
    <IonModal
      isOpen={isOpen}
      className="account-card"
      onWillPresent={() => {
        setOpenings((count) => count + 1);
        onOpen?.();
      }}
      onDidDismiss={onClose}
    >
      <div className="account-dialog">
        {children}
        <div className="account-dialog-actions">
          <IonButton fill="clear" color="secondary" onClick={onClose}>
            Cancel
          </IonButton>
          <IonButton fill="clear" color="secondary" onClick={ok}>
            {okTitle}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
