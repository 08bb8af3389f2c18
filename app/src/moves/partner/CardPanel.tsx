import type { PaymentCardDetails } from '@trovalin/contract';
import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import './partner.css';

/** Opens the card form in place of the current screen, so that Cancel goes back past it. */
export function useEditPayment() {
  const router = useIonRouter();
  return () => router.push('/edit-payment', 'forward', 'replace');
}

/** The card on file, as the move form and the driver's profile show it; its details may follow. */
export function CardPanel({ card }: { card: PaymentCardDetails | null }) {
  const onEdit = useEditPayment();
  return (
    <section className="card-panel" aria-label="Payment Method">
      <div className="card-panel-head">
        <h2 className="card-panel-title">Payment Method</h2>
        <IonButton fill="clear" aria-label="Edit payment method" onClick={onEdit}>
          <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="card-panel-card">
        <img src="/assets/kestrow-small-icon.png" alt="" width={40} height={40} />
        <div>
          <div className="card-panel-number">**** **** **** {card?.last4 ?? ''}</div>
          <div>{card?.name ?? ''}</div>
        </div>
      </div>
      <div className="card-panel-expiry">
        <span>Expiration Date</span>
        <span>{card ? `${card.exp_month} / ${card.exp_year}` : ''}</span>
      </div>
    </section>
  );
}
