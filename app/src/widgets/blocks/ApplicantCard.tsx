/*
 * Draws one applicant of a move as a card and leads on to the profile, the accept or decline
 * screen and the rating screen. The rules in applicantRules decide which mark, buttons and taps
 * appear, judged from the viewer, the move and a local copy of the applicant. That copy, not the
 * prop, is drawn and handed to the next screens, so a change made here, such as a cleared picture,
 * travels along.
 */
import type { MouseEvent } from 'react';
import type { Applicant, Move } from '@trovalin/contract';
import { useSession } from '../../core/session';
import type { OpenScreen } from '../../core/navigationState';
import {
  applicantMark,
  isCreatorView,
  isCrewType,
  offersRating,
  profileTap,
} from './applicantRules';
import { BackgroundBadges } from './BackgroundBadges';
import { useRecordCopy } from './useRecordCopy';
import { WorkerCardFrame, WorkerColumn, WorkerPlaceAndMoves } from './WorkerColumn';
import './WorkerCards.css';

/** One applicant of a move: who it is, how the driver decided, and the ways on from there. */
export function ApplicantCard({
  applicant,
  move,
  open,
}: {
  applicant: Applicant;
  move: Move;
  open: OpenScreen;
}) {
  const viewer = useSession().state.user;
  const [copy, setCopy] = useRecordCopy(applicant);
  const user = copy.laborer;
  // Has to stay below the hooks above, which must run in the same order on every render. An
  // applicant without a laborer record draws nothing.
  if (!user) return null;
  const creatorView = isCreatorView(viewer, move);
  const mark = applicantMark(copy, move, creatorView);
  const tap = profileTap(copy);
  // The buttons inside act on their own; they are not a tap on the card.
  const own = (action: () => void) => (event: MouseEvent) => {
    // Without this the click would bubble up to the card and could open the profile as well as the
    // button's own screen.
    event.stopPropagation();
    action();
  };
  // The type tells the next screen which button was tapped: 1 for Accept, 2 for decline. Nothing
  // is decided here; the tap only opens that screen.
  const decide = (type: 1 | 2) =>
    own(() => open('/accept-decline-laborer', { type, applicant: copy, move }));
  const body = (
    <>
      <WorkerColumn
        user={user}
        onPictureFailed={() => setCopy({ ...copy, laborer: { ...user, avatar: null } })}
      />
      <div className="worker-card-main">
        <div className="worker-card-title">
          <span className="worker-card-name">{user.fullname}</span>
          {mark === 'decide' && (
            <span className="worker-card-decide">
              <button type="button" className="worker-card-decision" onClick={decide(1)}>
                Accept
              </button>
              <button type="button" className="worker-card-decision" onClick={decide(2)}>
                decline
              </button>
            </span>
          )}
          {mark === 'hired' && <span className="worker-card-mark hired">HIRED</span>}
          {mark === 'notHired' && <span className="worker-card-mark not-hired">NOT HIRED</span>}
        </div>
        {isCrewType(user.type) && <div>Crew Name: {user.crew_name}</div>}
        {copy.experience && <div className="worker-card-grey">{copy.experience}</div>}
        <div className="worker-card-facts">
          <WorkerPlaceAndMoves user={user} />
        </div>
        <BackgroundBadges user={user} variant="list" />
        {copy.description && <div className="worker-card-grey">{copy.description}</div>}
        {offersRating(copy, move, creatorView) && (
          <button
            type="button"
            className="worker-card-link"
            onClick={own(() => open('/rate-user', { laborer: user, applicant: copy, move }))}
          >
            Click here to rate
          </button>
        )}
      </div>
    </>
  );
  // A falsy tap means this applicant has no profile to open. The frame then gets no onOpen at all,
  // and the check here also lets showCaseId be read without a null error.
  const openProfile = () =>
    tap && open('/laborer-profile', { laborer: user, viewOnly: true, showCaseId: tap.showCaseId });
  // The whole card opens the profile; its inner buttons are reachable on their own.
  return (
    <WorkerCardFrame name={user.fullname} onOpen={tap ? openProfile : undefined}>
      {body}
    </WorkerCardFrame>
  );
}

export default ApplicantCard;
