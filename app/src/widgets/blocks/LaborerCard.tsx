/*
 * Shows a driver one laborer as a card that opens the profile when tapped and carries a separate
 * button for sending a job request. Everything drawn or passed on comes from a local copy of the
 * row, so a picture that failed to load is dropped from the card and from the record given to the
 * next screen alike.
 */
import type { MouseEvent } from 'react';
import type { LaborerRow } from '@trovalin/contract';
import { IonIcon } from '@ionic/react';
import { heart } from 'ionicons/icons';
import type { OpenScreen } from '../../core/navigationState';
import { isCrewType } from './applicantRules';
import { BackgroundBadges } from './BackgroundBadges';
import { isFavorite, lastMoveLine, noShowLine } from './laborerLines';
import { useRecordCopy } from './useRecordCopy';
import { WorkerCardFrame, WorkerColumn } from './WorkerColumn';
import './WorkerCards.css';

/** One worker in a driver's laborer lists. */
export function LaborerCard({ laborer, open }: { laborer: LaborerRow; open: OpenScreen }) {
  const [user, setUser] = useRecordCopy(laborer);
  const noShow = noShowLine(user);
  const lastMove = lastMoveLine(user);
  const favorite = isFavorite(user);
  const openProfile = () => open('/laborer-profile', { laborer: user, showCaseId: false });
  // The button lies inside the frame, whose own click handler opens the profile. Without stopping
  // the event, one tap would open both screens.
  const sendRequest = (event: MouseEvent) => {
    event.stopPropagation();
    open('/send-request-to-laborer', { laborer: user });
  };
  // A missing finished count reads as 0, while a missing CDL leaves its label with nothing after
  // it. The "list" variant expects `cid_numbers` as a single object, so a row carrying a list
  // there would show no expiry date.
  return (
    <WorkerCardFrame name={user.fullname} onOpen={openProfile}>
      <WorkerColumn user={user} onPictureFailed={() => setUser({ ...user, avatar: null })}>
        {noShow && <div className="worker-no-show">{noShow}</div>}
      </WorkerColumn>
      <div className="worker-card-main">
        <div className="worker-card-title">
          <span className="worker-card-name">{user.fullname}</span>
          <IonIcon
            icon={heart}
            role="img"
            aria-label={favorite ? 'Favorite' : 'Not a favorite'}
            className={`worker-card-favorite ${favorite ? 'on' : 'off'}`}
          />
        </div>
        {isCrewType(user.type) && <div>Crew Name: {user.crew_name}</div>}
        <div className="worker-card-facts">
          <span>
            <img src="/assets/img_finished_moves.png" alt="" aria-hidden="true" />{' '}
            {user.finished_count ?? 0} Finished moves
          </span>
          <span>
            <img src="/assets/ic_1_cdl_number.png" alt="" aria-hidden="true" /> CDL:{' '}
            {user.cdl ?? ''}
          </span>
        </div>
        {lastMove && <div>{lastMove}</div>}
        <BackgroundBadges user={user} variant="list" />
        <button type="button" className="worker-card-link caps" onClick={sendRequest}>
          send job request
        </button>
      </div>
    </WorkerCardFrame>
  );
}

export default LaborerCard;
