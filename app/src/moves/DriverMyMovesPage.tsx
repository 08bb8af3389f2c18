/*
 * Shows a driver's own moves by status, with shortcuts for posting a move and finding laborers
 * above the lists. The segments share one request that differs only in the status it asks for. An
 * arrival reads Open and the segment in view, and choosing a segment reads that one again. The
 * choice is kept under a key of path and user id, while the entries come from the list hook.
 */
import { useEffect, useRef } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { MoveStatus, type User } from '@trovalin/contract';
import { getDriverMoves } from '../core/operations';
import { useSession } from '../core/session';
import { useOpenScreen } from '../core/navigationState';
import { PageHeader } from '../widgets/PageHeader';
import { useTabVisit } from '../widgets/useTabVisit';
import type { RoutePageProps } from '../core/routePage';
import { JobEntries, SegmentBar, type Segment } from './JobSegments';
import { useKeptSegment, useSegmentLists, type LoadSegment } from './jobLists';
import { keepJobs } from './offline/keepJobs';
import './jobLists.css';

type DriverSegment = 'open' | 'booked' | 'started' | 'finished';

const SEGMENTS: readonly Segment<DriverSegment>[] = [
  { value: 'open', label: 'Open' },
  { value: 'booked', label: 'Booked' },
  { value: 'started', label: 'Started' },
  { value: 'finished', label: 'Finished' },
];

/**
 * Typed as a full record, so a segment added to DriverSegment does not compile until it has a
 * status here.
 */
const SEGMENT_STATUS: Record<DriverSegment, MoveStatus> = {
  open: MoveStatus.open,
  booked: MoveStatus.booked,
  started: MoveStatus.started,
  finished: MoveStatus.finished,
};

/**
 * Looks up the status and asks for the moves with it: "booked" leads to a request with
 * MoveStatus.booked.
 */
export function driverLoad(user: User | null | undefined): LoadSegment<DriverSegment> {
  return (segment) => getDriverMoves(user?.id ?? '', SEGMENT_STATUS[segment]);
}

export default function DriverMyMovesPage({ path }: RoutePageProps) {
  const visit = useTabVisit(path);
  const user = useSession().state.user;
  const open = useOpenScreen();
  const keepKey = `${path}:${user?.id ?? ''}`;
  const [segment, setSegment] = useKeptSegment<DriverSegment>(keepKey, 'open');
  // The keep options name Booked and Started only; Open and Finished are not listed there.
  const { listOf, fetch } = useSegmentLists(
    driverLoad(user),
    keepJobs<DriverSegment>('driver', user?.id, { booked: 'all', started: 'all' }),
  );

  // Every arrival, also a return from a move's details or a rating, reads Open again and the
  // segment in view, which may have changed meanwhile; the other segments wait to be chosen.
  const shownSegment = useRef(segment);
  // Written on each render so that the arrival effect finds the current segment without depending
  // on it. As a dependency, it would make each choice read twice: once from choose and once from
  // the effect.
  shownSegment.current = segment;
  useEffect(() => {
    // Nothing can be read for an unknown user. The effect runs again once the user is there.
    if (!user) return;
    void fetch('open');
    // Coming back with Booked in view reads Open and Booked; with Open in view the check prevents
    // a second read of the same list.
    if (shownSegment.current !== 'open') void fetch(shownSegment.current);
  }, [visit, user, fetch]);

  // Reads on each choice, even when the list was loaded before, so moves changed in the meantime
  // show up.
  const choose = (chosen: DriverSegment) => {
    setSegment(chosen);
    void fetch(chosen);
  };

  return (
    <IonPage className="driver-my-moves-page">
      <PageHeader title="MY MOVES" start="menu" />
      <IonContent>
        <div className="job-lists-actions">
          <button type="button" className="job-lists-action" onClick={() => open('/post-move', {})}>
            <img src="/assets/post_move.png" alt="" />
            <span>Post a Move</span>
          </button>
          <span className="job-lists-or">OR</span>
          <button
            type="button"
            className="job-lists-action"
            onClick={() => open('/tabs/find-laborer', {})}
          >
            <img src="/assets/find_laborers.png" alt="" />
            <span>Find Laborers</span>
          </button>
        </div>
        <SegmentBar label="Moves by state" segments={SEGMENTS} value={segment} onChoose={choose} />
        <JobEntries
          entries={listOf(segment)}
          label={SEGMENTS.find((s) => s.value === segment)?.label ?? ''}
        />
      </IonContent>
    </IonPage>
  );
}
