/*
 * Takes an e-mail address in a modal and requests a password reset for it. The typed text lives in
 * local state and must pass a format check before the request goes out. Success shows a toast and
 * then calls onClose.
 */
import { useState } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import { requestPasswordReset } from '../../core/operations';
import { successToast } from '../../core/toasts';
import { useRequest } from '../../core/useRequest';
import { isValidEmail } from '../../widgets/email';
import { Field } from '../../widgets/Field';
import { useToast } from '../../core/useToast';
import { MAIL_SENT, RECOVERY_TOAST_MS, WRONG_EMAIL } from './recovery';

/** The small "Forgot Password?" dialog; any dismissal closes it, its text starts empty. */
export function RecoveryDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const [email, setEmail] = useState('');
  const showToast = useToast();
  const { send, refuse } = useRequest(RECOVERY_TOAST_MS);

  async function ok() {
    // An address that fails the check sends no request and leaves the dialog open with its text,
    // ready to be corrected.
    if (!isValidEmail(email)) return refuse(WRONG_EMAIL);
    // An undefined result keeps the dialog open: neither the success toast nor onClose runs.
    if ((await send(() => requestPasswordReset({ email }))) === undefined) return;
    showToast(successToast(MAIL_SENT, RECOVERY_TOAST_MS));
    // When the parent answers by clearing isOpen, the dismissal calls onClose once more, so it
    // must bear being called twice.
    onClose();
  }

  return (
    <IonModal
      isOpen={isOpen}
      className="recovery-dialog"
      onWillPresent={() => setEmail('')}
      onDidDismiss={onClose}
    >
      <div className="recovery-body">
        <Field
          look="kit"
          label="Email"
          placeholder="Enter Email"
          type="email"
          inputmode="email"
          autocapitalize="off"
          value={email}
          onText={setEmail}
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
