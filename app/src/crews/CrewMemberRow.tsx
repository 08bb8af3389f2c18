import type { ReactNode } from 'react';
import type { CrewMember, PublicUser } from '@trovalin/contract';
import { BackgroundBadges } from '../widgets/blocks/BackgroundBadges';
import { isCrewType } from '../widgets/blocks/applicantRules';
import { useRecordCopy } from '../widgets/blocks/useRecordCopy';
import { WorkerCardFrame, WorkerColumn, WorkerPlaceAndMoves } from '../widgets/blocks/WorkerColumn';
import '../widgets/blocks/WorkerCards.css';
import './crews.css';

/**
 * One member of the crew: the worker's column, then name with the screen's own control at its
 * end (the delete icon, a switch), crew name, experience, place, finished moves, badges and the
 * member's description. `onOpen` makes the row open the member's profile.
 */
export function CrewMemberRow({
  member,
  control,
  onOpen,
}: {
  member: CrewMember;
  control: ReactNode;
  onOpen?: (member: CrewMember) => void;
}) {
  const [copy, setCopy] = useRecordCopy(member);
  const user = copy as PublicUser;
  const body = (
    <>
      <WorkerColumn user={user} onPictureFailed={() => setCopy({ ...copy, avatar: null })} />
      <div className="worker-card-main">
        <div className="worker-card-title">
          <span className="worker-card-name">{copy.fullname}</span>
          {control}
        </div>
        {isCrewType(copy.type) && <div>Crew Name: {copy.crew_name}</div>}
        {copy.experience && <div className="worker-card-grey small">{copy.experience}</div>}
        <div className="worker-card-facts">
          <WorkerPlaceAndMoves user={copy} />
        </div>
        <BackgroundBadges user={user} variant="list" />
        {copy.description && <div className="worker-card-grey small">{copy.description}</div>}
      </div>
    </>
  );
  return (
    <WorkerCardFrame
      name={copy.fullname}
      className="crew-member-row"
      onOpen={onOpen && (() => onOpen(copy))}
    >
      {body}
    </WorkerCardFrame>
  );
}
