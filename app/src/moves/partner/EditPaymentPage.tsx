/*
 * Frames the card update form as a page, with a Cancel button in the header that leaves it through
 * `goBackOrRoot`.
 */
import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { goBackOrRoot } from '../../widgets/goBack';
import { PageHeader } from '../../widgets/PageHeader';
import { usePageVisit } from '../../widgets/usePageVisit';
import { PaymentCardUpdateForm } from './PaymentCardUpdateForm';

/** "/edit-payment": another card in place of the one on file. */
export default function EditPaymentPage() {
  // Used as the form's key: a new value remounts it, so neither an old error text nor old card
  // fields carry over.
  const { visit } = usePageVisit();
  const router = useIonRouter();
  return (
    <IonPage className="edit-payment-page">
      <PageHeader
        title="PAYMENT INFORMATION"
        start={<IonButton onClick={() => goBackOrRoot(router)}>Cancel</IonButton>}
      />
      <IonContent className="ion-padding">
        <PaymentCardUpdateForm key={visit} />
      </IonContent>
    </IonPage>
  );
}
