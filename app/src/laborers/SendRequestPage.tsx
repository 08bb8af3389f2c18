/*
 * Lets a driver invite one laborer to one of the driver's moves. The laborer comes from the
 * navigation state and the driver from the session; once both are there, the moves are loaded and
 * offered as radio buttons. REQUEST sends the chosen move with the message, and after success the
 * page is left when the alert is closed.
 */
import { useEffect, useRef, useState } from 'react';
import type { LaborerRow, Move } from '@trovalin/contract';
import { IonButton, IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { calendarOutline, locationOutline } from 'ionicons/icons';
import { formatStartAt, ratingText } from '../core/dates';
import { createApplicant, getMovesOfDriver } from '../core/operations';
import { useSession } from '../core/session';
import { useNavigationState } from '../core/navigationState';
import { useRequest } from '../core/useRequest';
import { useSubmit } from '../core/useSubmit';
import { useIonAlert } from '../widgets/alert';
import { BackgroundBadges } from '../widgets/blocks/BackgroundBadges';
import { goBackOrRoot } from '../widgets/goBack';
import { FieldArea } from '../widgets/FieldArea';
import { IonItem, IonRadio, IonRadioGroup } from '../widgets/ionicOnDemand';
import { PageHeader } from '../widgets/PageHeader';
import { StarRating } from '../widgets/StarRating';
import { WorkerPicture } from '../widgets/WorkerPicture';
import { accountWord } from '../widgets/blocks/WorkerColumn';
import { usePageVisit } from '../widgets/usePageVisit';
import { useKeyboardScroll } from '../widgets/useKeyboardScroll';
import { invitationBody, offeredMoves, offeredMoveTitle } from './invitations';
import '../widgets/Field.css';
import './laborers.css';

const TOAST_MS = 1500;

/** Each arrival shows the worker it was opened with and reads the driver's moves again. */
export default function SendRequestPage() {
  // A new key mounts the form afresh, so neither the choice nor the message carries over to
  // another worker.
  const { visit } = usePageVisit();
  return (
    <IonPage className="send-request-page">
      <SendRequest key={visit} />
    </IonPage>
  );
}

/**
 * Phone and CDL take up a line only when they have a value, while a missing count of finished
 * moves is shown as 0.
 */
function WorkerBlock({ worker }: { worker: LaborerRow }) {
  return (
    <div className="invite-worker">
      <div className="invite-worker-column">
        <WorkerPicture className="invite-worker-picture" fileName={worker.avatar} />
        <span className="invite-worker-type">{accountWord(worker.type)}</span>
      </div>
      <div className="invite-worker-facts">
        <span className="invite-worker-name">
          {worker.fullname} <StarRating rating={worker.rating} className="small" />{' '}
          <span>{ratingText(worker.rating)}</span>
        </span>
        <span>
          {worker.city}, {worker.state}
        </span>
        <span>{worker.finished_count ?? 0} Finished moves</span>
        {worker.phone && <span>{worker.phone}</span>}
        {worker.cdl && <span>CDL:{worker.cdl}</span>}
        <BackgroundBadges user={worker} variant="request" />
      </div>
    </div>
  );
}

/**
 * The id becomes text because `chosen` is text: move 12 has the value "12", and that is what the
 * group reports and what it compares to mark the selected radio.
 */
function MoveChoice({ move }: { move: Move }) {
  const date = formatStartAt(move.start_at, 'MMM DD, YYYY');
  return (
    <IonItem lines="full">
      <IonRadio value={String(move.id)} labelPlacement="end" justify="start">
        <span className="invite-move">
          <span className="invite-move-title">{offeredMoveTitle(move)}</span>
          <span className="invite-move-line">
            <IonIcon icon={locationOutline} aria-hidden="true" /> {move.city}, {move.state}{' '}
            <IonIcon icon={calendarOutline} aria-hidden="true" /> {date}
          </span>
          <span className="invite-move-line">Laborers Needed :{move.max_applicants}</span>
        </span>
      </IonRadio>
    </IonItem>
  );
}

function SendRequest() {
  const { laborer: worker } = useNavigationState();
  const driver = useSession().state.user;
  const router = useIonRouter();
  const { send, refuse } = useRequest(TOAST_MS);
  const [presentAlert] = useIonAlert();
  const content = useKeyboardScroll('REQUEST LABORER');
  const [moves, setMoves] = useState<Move[]>([]);
  // Empty means that nothing is chosen. Ids are kept as text, so even an id of 0 would be "0" and
  // count as a choice.
  const [chosen, setChosen] = useState('');
  const [message, setMessage] = useState('');
  const started = useRef(false);

  useEffect(() => {
    // The flag is set only after driver and worker are known. If the session's user arrives later,
    // the effect runs again and loads then; once started, further changes of the dependencies load
    // nothing more.
    if (started.current || !driver || !worker) return;
    started.current = true;
    // Without the overlay: the list fills in while the driver reads the worker's block. A
    // refusal leaves the list empty without a word; REQUEST then says why.
    void send(() => getMovesOfDriver(driver.id), {
      overlay: false,
      quiet: true,
      // An answer without `rows` leaves the list as it was. Otherwise offeredMoves gets the rows
      // together with the worker, and its result is what the driver can pick from.
      then: (data) => {
        if (data.rows) setMoves(offeredMoves(data.rows, worker));
      },
    });
  }, [driver, worker, send]);

  const request = useSubmit(async () => {
    // Covers an untouched list, an empty one and a missing worker, all with the same message.
    // Checking here also means that invitationBody gets a worker and a non-empty choice.
    if (!chosen || !worker) {
      refuse('You cannot request without move');
      return false;
    }
    // Not quiet, unlike the loading above: the driver pressed a button and is waiting for the
    // outcome. On failure the choice and the message stay in place for another try.
    const sent = await send(() => createApplicant(invitationBody(worker, chosen, message)));
    if (!sent) return false;
    // Not awaited, so the submit ends while the alert is still open. A tap beside the alert does
    // not close it, which leaves Continue as the button to press.
    void presentAlert({
      header: 'Success!',
      message: 'Request has been sent',
      backdropDismiss: false,
      buttons: [{ text: 'Continue' }],
      // Going back hangs on the closing of the alert and not on sending, so the driver sees the
      // confirmation before the page changes.
      onDidDismiss: () => goBackOrRoot(router),
    });
    return true;
  });

  // REQUEST stays available with no move chosen; the check in `request` answers the press.
  return (
    <>
      <PageHeader
        title="REQUEST LABORER"
        start="back"
        end={<IonButton onClick={request}>REQUEST</IonButton>}
      />
      <IonContent ref={content} className="ion-padding">
        <h2 className="invite-section-label">Laborer</h2>
        {worker && <WorkerBlock worker={worker} />}
        <FieldArea
          label="INITIAL MESSAGE"
          fieldClassName="invite-field"
          placeholder="Enter your message"
          value={message}
          onText={setMessage}
        />
        <h2 className="invite-section-label" id="choose-move-label">
          CHOOSE MOVE
        </h2>
        <div className="invite-moves">
          {/* Made once the moves are there: the group gives the keyboard its way in (the
              first radio) only to the radios it starts with. */}
          {moves.length > 0 && (
            <IonRadioGroup
              aria-labelledby="choose-move-label"
              value={chosen}
              onIonChange={(event) => setChosen(String(event.detail.value ?? ''))}
            >
              {moves.map((move) => (
                <MoveChoice key={move.id} move={move} />
              ))}
            </IonRadioGroup>
          )}
        </div>
      </IonContent>
    </>
  );
}
