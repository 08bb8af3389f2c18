/*
 * Shows a modal notice with a list of van lines and one button that hands control back to the
 * parent. It keeps no state: isOpen decides whether it shows, so the parent has to clear that flag
 * in onContinue.
 */
import { IonButton, IonModal } from '@ionic/react';

/**
 * Each name is also its React key, so the entries must stay unique.
 */
const VAN_LINES = [
  'Allied Van Lines',
  'Atlas Van Lines',
  'Mayflower Transit',
  'National Van Lines',
  'New World Van Lines',
  'North American Van Lines',
  'United Van Lines',
];

/** Shown once the details pass; only "Continue" closes it. */
export function ConsortiumNotice(props: { isOpen: boolean; onContinue: () => void }) {
  // Without backdropDismiss={false} a tap outside would dismiss the modal while the parent still
  // held isOpen as true and onContinue had not run.
  return (
    <IonModal className="signup-notice" isOpen={props.isOpen} backdropDismiss={false}>
      <div className="signup-notice-body" role="alertdialog" aria-label="Consortium notice">
        <h2>Free Trovalin Consortium Background Checks</h2>
        <p>
          In order to complete your account registration, you will need to apply for the Trovalin
          Consortium Background Check. The Trovalin CID number currently qualifies you for the
          following van lines:
        </p>
        <p>
          {VAN_LINES.map((name) => (
            <b key={name}>
              {name}
              <br />
            </b>
          ))}
        </p>
        <p />
        <p>
          Along with many independent moving companies.
          <br />
          <br />
          Completing this background check application is FREE, simply click the Continue button
          below.
        </p>
        <IonButton fill="clear" onClick={props.onContinue}>
          Continue
        </IonButton>
      </div>
    </IonModal>
  );
}
