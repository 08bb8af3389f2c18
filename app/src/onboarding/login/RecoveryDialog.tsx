import { useState } from 'react';
import { IonButton, IonInput, IonModal, useIonLoading } from '@ionic/react';
import { errorToast, successToast } from '../../core/toasts';
import { RECOVERY_TOAST_MS, requestPasswordReset } from './recovery';
import { useToast } from '../../widgets/useToast';

/** The small "Forgot Password?" dialog; any dismissal closes it, its text starts empty. */
export function RecoveryDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const [email, setEmail] = useState('');
  const showToast = useToast();
  const [presentLoading, dismissLoading] = useIonLoading();

  async function ok() {
    const outcome = await requestPasswordReset(email, {
      showIndicator: () => presentLoading({ spinner: 'crescent' }),
      hideIndicator: () => dismissLoading(),
    });
    if (outcome.kind === 'sent') {
      showToast(successToast(outcome.message, RECOVERY_TOAST_MS));
      onClose();
    } else if (outcome.message) {
      showToast(errorToast(outcome.message, RECOVERY_TOAST_MS));
    }
  }

  return (
    <IonModal
      isOpen={isOpen}
      className="recovery-dialog"
      onWillPresent={() => setEmail('')}
      onDidDismiss={onClose}
    >
      <div className="recovery-body">
        <IonInput
          label="Email"
          labelPlacement="stacked"
          placeholder="Enter Email"
          type="email"
          inputmode="email"
          autocapitalize="off"
          value={email}
          onIonInput={(event) => setEmail(String(event.detail.value ?? ''))}
        />
        <div className="recovery-actions">
          <IonButton fill="clear" color="secondary" onClick={onClose}>
            Cancel
          </IonButton>
          <IonButton fill="clear" color="secondary" onClick={() => void ok()}>
            Ok
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
