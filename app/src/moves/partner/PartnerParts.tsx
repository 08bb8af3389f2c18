/*
 * Supplies the two pieces that frame a job request form: the offer with its information button
 * above, and the payment part with the submit button below. Neither keeps state. What the main
 * button does is left to the parent's `onSubmit`, while changing the card on file goes through
 * `useEditPayment`.
 */
import type { PaymentCardDetails } from '@trovalin/contract';
import { IonButton, IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { CardPanel, useEditPayment } from './CardPanel';
import { showTextPopover } from './infoPopover';
import './partner.css';

/**
 * Reaches the popover as `textContent`, so any markup written here would show as plain characters.
 */
const POPOVER_TEXT =
  'Kestrow works with thousands of firefighters that are looking for work when they are off duty. We require payment information to be on file prior to the job request being sent to Kestrow but you will only be charged if the job is booked and for the number of hours the firefighter works for you. This charge will occur once the job is completed.';

/** Above the form of a job request: the partner's offer, and what it asks of the driver. */
export function PartnerIntro() {
  // The popover takes the native event rather than React's wrapper, and uses it to place itself at
  // the button.
  return (
    <div className="partner-intro">
      <img src="/assets/kestrow-icon.png" alt="Kestrow" width={48} height={48} />
      <span>Hire off duty Firefighters hourly at $40/hour by sending a Job Request to Kestrow</span>
      <IonButton
        fill="clear"
        aria-label="About Kestrow"
        onClick={(event) =>
          void showTextPopover(
            event.nativeEvent,
            POPOVER_TEXT,
            'kestrow-info-popover',
            'About Kestrow',
          )
        }
      >
        <IonIcon slot="icon-only" icon={informationCircleOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/** Under the form of a job request: the card on file when there is one, and the button. */
export function PartnerFoot({
  hasCard,
  card,
  onSubmit,
}: {
  /**
   * Decides the layout and the button's words independently of `card`. When it is true and `card`
   * is still null, the panel appears with blank digits, name and expiry.
   */
  hasCard: boolean;
  card: PaymentCardDetails | null;
  /**
   * Serves both button texts, so the parent decides whether a tap sends the request or asks for a
   * card.
   */
  onSubmit: () => void;
}) {
  const onEditCard = useEditPayment();
  return (
    <div className="partner-foot">
      {hasCard && (
        <>
          <p>
            If you would like to use a different credit card, please click{' '}
            <button type="button" className="partner-link" onClick={onEditCard}>
              Here
            </button>
            {'  to update your payment information.'}
          </p>
          <CardPanel card={card} />
        </>
      )}
      <IonButton expand="block" onClick={onSubmit}>
        {hasCard ? 'SUBMIT JOB REQUEST' : 'ENTER PAYMENT INFORMATION'}
      </IonButton>
      <p className="partner-note">You will only be charged if your job is booked</p>
    </div>
  );
}
