/*
 * Shows one move with its applicants and offers the viewer the actions that apply to it. The move
 * from the navigation state is in view at once, and a fresh read replaces it when it arrives.
 * Cancelling and finishing share one path: ask for confirmation, send the update, then go back
 * once it is saved. With onlyDetail set, the applicants are left out.
 */
import { useEffect, useRef, useState } from 'react';
import type { Applicant, Move } from '@trovalin/contract';
import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { getMove, updateMove } from '../core/operations';
import { useSession } from '../core/session';
import { useNavigationState, useOpenScreen } from '../core/navigationState';
import { useRequest } from '../core/useRequest';
import { useIonAlert } from '../widgets/alert';
import { ApplicantCard } from '../widgets/blocks/ApplicantCard';
import { goBackOrRoot } from '../widgets/goBack';
import { MoveSummaryCard } from '../widgets/blocks/MoveSummaryCard';
import { PageHeader } from '../widgets/PageHeader';
import { usePageVisit } from '../widgets/usePageVisit';
import { useKeyboardScroll } from '../widgets/useKeyboardScroll';
import { CONFIRM_MESSAGES, listedApplicants, moveActions, movedTo } from './moveDetails';
import './moves.css';

/** Every arrival (returning from a decision or a rating too) reads the move afresh. */
export default function MoveDetailsPage() {
  const { visit } = usePageVisit();
  return (
    <IonPage className="move-details-page">
      <MoveDetails key={visit} />
    </IonPage>
  );
}

function MoveDetails() {
  const routeState = useNavigationState();
  // Only a literal true counts, so a missing value gives the full view with applicants.
  const onlyDetail = routeState.onlyDetail === true;
  const viewer = useSession().state.user;
  const router = useIonRouter();
  const open = useOpenScreen();
  const { send } = useRequest();
  const [presentAlert] = useIonAlert();
  const content = useKeyboardScroll('Move details');
  const [move, setMove] = useState<Move | undefined>(routeState.move);
  // Filled from the route state in the first render, so the heading's count and the cards are
  // there before the fresh read answers.
  const [applicants, setApplicants] = useState<Applicant[]>(() =>
    routeState.move ? listedApplicants(routeState.move) : [],
  );
  // A ref outlives a repeated run of the effect, as React's strict mode does in development, so
  // the move is requested once per mount.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const id = routeState.move?.id;
    // Compared with undefined and null only, so no other falsy id is skipped. Without a move there
    // is nothing to read and the content stays empty.
    if (id === undefined || id === null) return;
    // A refusal leaves the move of the route state in view.
    void send(() => getMove(id), { quiet: true }).then((fresh) => {
      if (!fresh) return;
      setMove(fresh);
      // An answer without an applicants field updates the move but keeps the list already shown;
      // an empty array does replace it.
      if (fresh.applicants) setApplicants(listedApplicants(fresh));
    });
    // Read once per arrival, on the move the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Nothing is sent until Yes is pressed; No merely closes the alert. The action picks both the
  // question and, through movedTo, the body of the update.
  const change = (action: 'cancel' | 'finish') => {
    if (!move) return;
    void presentAlert({
      header: 'Warning',
      message: CONFIRM_MESSAGES[action],
      backdropDismiss: false,
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          // Starts the request without returning its promise, so the alert does not wait for the
          // answer.
          handler: () => {
            void send(() => updateMove(move.id, movedTo(move, action))).then((saved) => {
              // The screen is left only after a save; otherwise the move stays in view with its
              // buttons.
              if (saved) goBackOrRoot(router);
            });
          },
        },
      ],
    });
  };

  // Worked out anew on each render, so the buttons follow the freshly read move. Edit needs its
  // own entry in the list, whereas any entry at all brings up Cancel and Finish. An empty list
  // removes the buttons and puts the title "Move" in their place.
  const actions = move ? moveActions(viewer, move, onlyDetail) : [];
  const end =
    actions.length > 0 ? (
      <>
        {actions.includes('edit') && (
          <IonButton onClick={() => move && open('/post-move', { move })}>Edit Move</IonButton>
        )}
        <IonButton onClick={() => change('cancel')}>Cancel</IonButton>
        <IonButton onClick={() => change('finish')}>Finish Move</IonButton>
      </>
    ) : undefined;

  return (
    <>
      <PageHeader title={actions.length > 0 ? '' : 'Move'} start="back" end={end} />
      <IonContent ref={content} className="ion-padding">
        {move && <MoveSummaryCard move={move} />}
        {move && !onlyDetail && (
          <section aria-label="Applicants">
            <h2 className="move-details-heading">APPLICANTS ({applicants.length})</h2>
            {applicants.map((applicant) => (
              <ApplicantCard key={applicant.id} applicant={applicant} move={move} open={open} />
            ))}
          </section>
        )}
      </IonContent>
    </>
  );
}
