/*
 * Lets a user apply for the move that was handed over in the navigation state. The message and the
 * crew count live in the inner component, which is remounted on each visit, and both go into one
 * request together with the ids of the move and the user. A crew leader gets buttons to change the
 * count; for other accounts the initial count is sent as it is. After a successful request an
 * alert is shown, and closing it leaves the screen.
 */
import { useEffect, useState } from 'react';
import { AccountType, ApplicantStatus, type Move } from '@trovalin/contract';
import { IonButton, IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { createApplicant } from '../core/operations';
import type { RoutePageProps } from '../core/routePage';
import { useSession } from '../core/session';
import { useNavigationState } from '../core/navigationState';
import { useRequest } from '../core/useRequest';
import { useSubmit } from '../core/useSubmit';
import { useIonAlert } from '../widgets/alert';
import { goBackOrRoot } from '../widgets/goBack';
import { FieldArea } from '../widgets/FieldArea';
import { MoveSummaryCard } from '../widgets/blocks/MoveSummaryCard';
import { PageHeader } from '../widgets/PageHeader';
import { usePageVisit } from '../widgets/usePageVisit';
import { useKeyboardScroll } from '../widgets/useKeyboardScroll';
import { initialCrewCount, stepCrewCount } from './findMoves';
import './findMoves.css';

/** Each arrival starts with the move it was opened with and an empty message. */
export default function ApplyForMovePage(props: RoutePageProps) {
  const { visit } = usePageVisit();
  return (
    <IonPage className="apply-page">
      <ApplyForMove key={visit} {...props} />
    </IonPage>
  );
}

function ApplyForMove({ title }: RoutePageProps) {
  const user = useSession().state.user;
  // Undefined when the screen was opened without a move. The card, the crew block, the message
  // field and the submit each check for it.
  const move: Move | undefined = useNavigationState().move;
  const router = useIonRouter();
  const [presentAlert] = useIonAlert();
  const content = useKeyboardScroll(title);
  const { send } = useRequest(1500);
  const [message, setMessage] = useState('');
  // The initialiser runs once per mount, on the user known at that moment, so a later change of
  // the user does not reset the count. The two buttons use functional updates, so quick taps each
  // step from the latest count; they pass -1 or 1 and the move's max_applicants to stepCrewCount.
  const [count, setCount] = useState(() => initialCrewCount(user));
  // Number() lets a type that arrives as a string match the numeric account type. Without a user
  // it gives NaN, which equals nothing, so the crew buttons stay hidden.
  const isLeader = Number(user?.type) === AccountType.kAccountCrewLeader;

  // Effects run after the first render, so the markup below is still drawn once without a move and
  // has to cope with that.
  useEffect(() => {
    // Nothing to apply for: opened without a move (a stale link or a reload).
    if (!move) goBackOrRoot(router);
    // Decided once, on the state the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const apply = useSubmit(async () => {
    // Both ids are needed for the request body, so without a move or a user nothing is sent and
    // the result is false.
    if (!move || !user) return false;
    const created = await send(
      () =>
        createApplicant({
          move_id: move.id,
          description: message,
          count,
          laborer_id: user.id,
          status: ApplicantStatus.applied,
        }),
      { overlay: false },
    );
    // No created applicant means no alert and no way back: the screen stays open with its message
    // and count.
    if (!created) return false;
    void presentAlert({
      header: 'Congratulations!',
      message: 'Successfully applied!',
      buttons: ['Continue'],
      backdropDismiss: false,
      // Leaving hangs on the dismissal and not on the Continue button, so the button needs no
      // handler of its own. The alert is not awaited, and the submit has already answered true by
      // then.
      onDidDismiss: () => goBackOrRoot(router),
    });
    return true;
  });

  return (
    <>
      <PageHeader title={title} start="back" end={<IonButton onClick={apply}>apply</IonButton>} />
      <IonContent ref={content} className="ion-padding">
        {move && <MoveSummaryCard move={move} />}
        {move && isLeader && (
          <div className="apply-crew">
            <div className="apply-crew-line">
              <span className="apply-crew-label">APPLYING FOR</span>
              <IonButton
                fill="outline"
                size="small"
                aria-label="One crew member less"
                onClick={() =>
                  setCount((current) => stepCrewCount(current, -1, move.max_applicants))
                }
              >
                <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
              </IonButton>
              <IonButton
                fill="outline"
                size="small"
                aria-label="One crew member more"
                onClick={() =>
                  setCount((current) => stepCrewCount(current, 1, move.max_applicants))
                }
              >
                <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
              </IonButton>
            </div>
            <p className="apply-crew-count" aria-live="polite">
              Applying for {count} Crew Member
            </p>
          </div>
        )}
        {move && (
          <FieldArea
            label="MESSAGE FOR ACCEPT"
            fieldClassName="apply-message"
            placeholder="Enter your message"
            value={message}
            onText={setMessage}
          />
        )}
      </IonContent>
    </>
  );
}
