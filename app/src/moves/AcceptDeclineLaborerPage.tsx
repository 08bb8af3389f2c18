/*
 * Shows a driver one applicant and sends the decision on them, with a message if one was typed.
 * The applicant and the kind of decision both arrive in the navigation state, and that kind picks
 * the wording as well as the request body. The outer component holds the Ionic page and remounts
 * the inner one by key on each visit, so the message and the shown user start afresh. Once the
 * decision is saved, an alert appears whose Ok button leads back.
 */
import { useState } from 'react';
import type { PublicUser } from '@trovalin/contract';
import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { updateApplicant } from '../core/operations';
import { useNavigationState } from '../core/navigationState';
import { useRequest } from '../core/useRequest';
import { useSubmit } from '../core/useSubmit';
import { useIonAlert } from '../widgets/alert';
import { BackgroundBadges } from '../widgets/blocks/BackgroundBadges';
import { goBackOrRoot } from '../widgets/goBack';
import { FieldArea } from '../widgets/FieldArea';
import { PageHeader } from '../widgets/PageHeader';
import { usePageVisit } from '../widgets/usePageVisit';
import { WorkerColumn, WorkerPlaceAndMoves } from '../widgets/blocks/WorkerColumn';
import { DECISION_WORDS, decisionBody, decisionOf } from './moveDetails';
import '../widgets/Field.css';
import './moves.css';

export default function AcceptDeclineLaborerPage() {
  const { visit } = usePageVisit();
  return (
    <IonPage className="accept-decline-page">
      <AcceptDecline key={visit} />
    </IonPage>
  );
}

function AcceptDecline() {
  const routeState = useNavigationState();
  const applicant = routeState.applicant;
  // Derived on each render and not kept in state, so the title, the button and the request body
  // cannot disagree about which decision is being made.
  const decision = decisionOf(routeState.type);
  const words = DECISION_WORDS[decision];
  const router = useIonRouter();
  // A refusal says nothing here: the driver may simply try again.
  const { send } = useRequest();
  const [presentAlert] = useIonAlert();
  const [message, setMessage] = useState('');
  // Seeded once from the applicant. It is a copy in state because a failed picture replaces it
  // with the same user whose avatar is null, while the applicant in the route state stays
  // unchanged.
  const [user, setUser] = useState<PublicUser | undefined>(applicant?.laborer);

  // Answers false without an applicant or when nothing was saved, and true after a save. The typed
  // message stays in state after a refusal, so it does not have to be written again.
  const submit = useSubmit(async () => {
    if (!applicant) return false;
    const saved = await send(
      () => updateApplicant(applicant.id, decisionBody(applicant, decision, message)),
      { quiet: true },
    );
    if (!saved) return false;
    // Not awaited, so the submit ends while the alert is still open. A tap on the backdrop must
    // not close it, because the way back hangs on the Ok handler.
    void presentAlert({
      header: 'Success',
      message: words.done,
      backdropDismiss: false,
      buttons: [{ text: 'Ok', handler: () => goBackOrRoot(router) }],
    });
    return true;
  });

  return (
    <>
      <PageHeader
        title={words.title}
        start="back"
        end={<IonButton onClick={submit}>{words.action}</IonButton>}
      />
      <IonContent className="ion-padding">
        <h2 className="move-section-label">Laborer</h2>
        {user && (
          <div className="decision-block">
            <WorkerColumn user={user} onPictureFailed={() => setUser({ ...user, avatar: null })} />
            <div className="decision-facts">
              <span className="decision-name">{user.fullname}</span>
              <WorkerPlaceAndMoves user={user} />
              {user.phone && <span>{user.phone}</span>}
              {user.cdl && (
                <span>
                  <img src="/assets/ic_1_cdl_number.png" alt="CDL" /> {user.cdl}
                </span>
              )}
              <BackgroundBadges user={user} variant="listWithoutEndorsements" />
            </div>
          </div>
        )}
        <FieldArea
          label="MESSAGE"
          placeholder="Enter your message"
          value={message}
          onText={setMessage}
        />
      </IonContent>
    </>
  );
}
