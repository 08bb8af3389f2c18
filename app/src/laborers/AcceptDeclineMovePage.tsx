/*
 * Shows a worker an invitation to a move and sends back the answer. The invitation comes from the
 * navigation state, and `mode` steers the screen: in `accept_and_decline` the footer asks for a
 * choice, and choosing switches to `accept` or `decline`, which bring the message field and the
 * header button that sends. Placing the move on the map runs beside this and does not hold up the
 * answer.
 */
import { useEffect, useRef, useState } from 'react';
import { AccountType, type Applicant, type Move } from '@trovalin/contract';
import { IonButton, IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { geocodeAddress, updateApplicant } from '../core/operations';
import { useSession } from '../core/session';
import { useNavigationState } from '../core/navigationState';
import { useRequest } from '../core/useRequest';
import { useSubmit } from '../core/useSubmit';
import { goBackOrRoot } from '../widgets/goBack';
import { FieldArea } from '../widgets/FieldArea';
import { IonFooter, IonToolbar } from '../widgets/ionicOnDemand';
import { MoveSummaryCard, type MapPosition } from '../widgets/blocks/MoveSummaryCard';
import { PageHeader } from '../widgets/PageHeader';
import { usePageVisit } from '../widgets/usePageVisit';
import { useKeyboardScroll } from '../widgets/useKeyboardScroll';
import {
  answerBody,
  answerModeOf,
  answerTitle,
  changeCrewCount,
  type AnswerMode,
} from './invitations';
import '../widgets/Field.css';
import './laborers.css';

const TOAST_MS = 1500;

export default function AcceptDeclineMovePage() {
  // The key discards the mode, messages and crew count of an earlier visit.
  const { visit } = usePageVisit();
  return (
    <IonPage className="accept-decline-move-page">
      <AcceptDeclineMove key={visit} />
    </IonPage>
  );
}

/** The first geocoding result, as numbers; none when nothing usable came back. */
async function findPosition(move: Move): Promise<MapPosition | null> {
  // A missing part becomes empty text, so the word "undefined" never gets into the address: city
  // "Reno" without a state is looked up as "Reno,".
  const answer = await geocodeAddress(`${move.city ?? ''},${move.state ?? ''}`);
  const location = answer?.status === 200 ? answer.data?.results?.[0]?.geometry?.location : null;
  if (!location) return null;
  // Number takes both 39.5 and "39.5". A missing coordinate becomes NaN, which the check below
  // turns into null instead of a broken map position.
  const lat = Number(location.lat);
  const lng = Number(location.lng);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

function AcceptDeclineMove() {
  const routeState = useNavigationState();
  // The invitation arrives under `move`, holding its own move.
  const invitation = routeState.move as (Applicant & { move?: Move }) | undefined;
  const move = invitation?.move;
  // Takes away the header button, the input fields and the footer, whatever the mode; the move's
  // card stays.
  const viewOnly = routeState.viewDetails === true;
  const worker = useSession().state.user;
  const router = useIonRouter();
  const { send, refuse } = useRequest(TOAST_MS);
  // The page type counts at mount only. Afterwards the footer buttons change the mode, and once
  // one is pressed the footer is gone, so the choice is not offered again during this visit.
  const [mode, setMode] = useState<AnswerMode>(() => answerModeOf(routeState.pageType));
  const content = useKeyboardScroll('Move request');
  const [position, setPosition] = useState<MapPosition | null>(null);
  const [messages, setMessages] = useState({ accept: '', decline: '' });
  const [crewCount, setCrewCount] = useState(0);
  // Limits the lookup to one per mounted screen, even if the effect runs again. It is set before
  // the request starts, so a failed lookup is not repeated and the position stays null.
  const started = useRef(false);

  useEffect(() => {
    if (started.current || !move) return;
    started.current = true;
    void findPosition(move)
      .then(setPosition)
      .catch((error: unknown) => console.error('The move could not be placed on the map', error));
  }, [move]);

  // Resolves to true only once the answer is saved; every earlier exit gives false and stays on
  // the page.
  const answer = useSubmit(async () => {
    if (!invitation || mode === 'accept_and_decline') return false;
    // Three outcomes: null stops without a message, 'noCrew' asks for a crew count, and anything
    // else is the body to send.
    const body = answerBody(worker?.type, mode, messages, crewCount);
    if (body === null) return false;
    if (body === 'noCrew') {
      refuse('Please add how many crew members you want to apply');
      return false;
    }
    // A refusal leaves the screen as it is, without a word: the worker may try again.
    const saved = await send(() => updateApplicant(invitation.id, body), { quiet: true });
    if (!saved) return false;
    goBackOrRoot(router);
    return true;
  });

  // The conversion lets the type be a number or its text form. Without a user it gives NaN, which
  // equals nothing, so the crew counter stays hidden.
  const leader = Number(worker?.type) === AccountType.kAccountCrewLeader;
  const end =
    !viewOnly && mode !== 'accept_and_decline' ? (
      <IonButton onClick={answer}>{mode === 'accept' ? 'Accept' : 'Decline'}</IonButton>
    ) : undefined;
  // One builder for both fields. `[which]` replaces that message and the spread keeps the other.
  const messageField = (which: 'accept' | 'decline') => {
    const label = which === 'accept' ? 'MESSAGE FOR ACCEPT' : 'MESSAGE FOR DECLINE';
    return (
      <FieldArea
        label={label}
        fieldClassName="invite-field"
        placeholder="Enter your message"
        value={messages[which]}
        onText={(text) => setMessages((now) => ({ ...now, [which]: text }))}
      />
    );
  };

  // The crew buttons pass a function to setCrewCount, so quick taps build on the latest count;
  // changeCrewCount gets the move's `max_applicants` with each step.
  return (
    <>
      <PageHeader title={answerTitle(mode, viewOnly)} start="back" end={end} />
      <IonContent ref={content} className="ion-padding">
        {move && (
          <MoveSummaryCard
            move={move}
            position={position}
            showDescription={mode === 'accept_and_decline'}
          />
        )}
        {!viewOnly && mode === 'accept' && leader && (
          <div className="crew-count">
            <div className="crew-count-row">
              <span className="invite-section-label">APPLYING FOR</span>
              <IonButton
                fill="outline"
                size="small"
                className="crew-more"
                aria-label="One crew member more"
                onClick={() => setCrewCount((n) => changeCrewCount(n, 1, move?.max_applicants))}
              >
                <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
              </IonButton>
              <IonButton
                fill="outline"
                size="small"
                className="crew-less"
                aria-label="One crew member less"
                onClick={() => setCrewCount((n) => changeCrewCount(n, -1, move?.max_applicants))}
              >
                <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
              </IonButton>
            </div>
            <p className="crew-count-text">Applying for {crewCount} Crew Member</p>
          </div>
        )}
        {!viewOnly && mode === 'accept' && messageField('accept')}
        {!viewOnly && mode === 'decline' && messageField('decline')}
      </IonContent>
      {!viewOnly && mode === 'accept_and_decline' && (
        <IonFooter>
          <IonToolbar>
            <div className="answer-footer">
              <IonButton expand="block" color="secondary" onClick={() => setMode('decline')}>
                DECLINE
              </IonButton>
              <IonButton expand="block" onClick={() => setMode('accept')}>
                ACCEPT
              </IonButton>
            </div>
          </IonToolbar>
        </IonFooter>
      )}
    </>
  );
}
