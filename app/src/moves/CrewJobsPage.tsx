/*
 * Shows a crew member's jobs in three segments, each read by its own request. The loader turns a
 * segment into its request, the list hook hands back the entries, and the page decides when to
 * read: Assigned on each arrival, another segment when it is chosen, and a segment kept from an
 * earlier mount once.
 */
import { useEffect, useRef } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import type { User } from '@trovalin/contract';
import { getCrewAssignments, getFinishedMoves, getStartedMoves } from '../core/operations';
import { useSession } from '../core/session';
import { PageHeader } from '../widgets/PageHeader';
import { useTabVisit } from '../widgets/useTabVisit';
import type { RoutePageProps } from '../core/routePage';
import { JobEntries, SegmentBar, type Segment } from './JobSegments';
import { bookedAssignments, useKeptSegment, useSegmentLists, type LoadSegment } from './jobLists';
import { keepJobs } from './offline/keepJobs';
import './jobLists.css';

export type CrewSegment = 'assigned' | 'started' | 'finished';

const SEGMENTS: readonly Segment<CrewSegment>[] = [
  { value: 'assigned', label: 'Assigned' },
  { value: 'started', label: 'Started' },
  { value: 'finished', label: 'Finished' },
];

/**
 * Binds the user's id, so the returned loader needs only the segment. A segment added to the type
 * also needs a case here.
 */
export function crewLoad(user: User | null | undefined): LoadSegment<CrewSegment> {
  const id = user?.id ?? '';
  return (segment) => {
    switch (segment) {
      case 'assigned':
        return getCrewAssignments(id);
      case 'started':
        return getStartedMoves(id);
      case 'finished':
        return getFinishedMoves(id);
    }
  };
}

export default function CrewJobsPage({ path }: RoutePageProps) {
  const visit = useTabVisit(path);
  const user = useSession().state.user;
  // Path and user id together, so one user's choice is not taken up for another: path "/jobs" with
  // id "7" gives "/jobs:7".
  const keepKey = `${path}:${user?.id ?? ''}`;
  const [segment, setSegment] = useKeptSegment<CrewSegment>(keepKey, 'assigned');
  // A new loader is passed on each render, while the effects below list fetch as a dependency.
  // They would run after each render if fetch changed its identity along with the loader.
  const { listOf, fetch } = useSegmentLists(
    crewLoad(user),
    keepJobs<CrewSegment>('crew', user?.id, {
      assigned: 'today-and-tomorrow',
      started: 'today-and-tomorrow',
    }),
  );

  // Every arrival reads Assigned again; the chosen segment stays as it was.
  useEffect(() => {
    // The effect runs again when the user becomes known, so an arrival before that is not lost.
    if (user) void fetch('assigned');
  }, [visit, user, fetch]);

  // A remount keeps the choice but not its list: the segment kept from before is read once.
  const keptOnMount = useRef<CrewSegment | null>(segment === 'assigned' ? null : segment);
  useEffect(() => {
    // Assigned is held as null here, since the arrival effect already reads it. Without a user the
    // ref keeps its value for a later run.
    if (!user || !keptOnMount.current) return;
    void fetch(keptOnMount.current);
    // Cleared so that a later change of user or fetch does not read the segment a second time.
    keptOnMount.current = null;
  }, [user, fetch]);

  const choose = (chosen: CrewSegment) => {
    setSegment(chosen);
    void fetch(chosen);
  };

  // Only Assigned passes through bookedAssignments; the other lists are shown as they are held.
  const entries = segment === 'assigned' ? bookedAssignments(listOf(segment)) : listOf(segment);
  return (
    <IonPage className="crew-jobs-page">
      <PageHeader title="MY JOBS" start="menu" />
      <IonContent>
        <SegmentBar label="Jobs" segments={SEGMENTS} value={segment} onChoose={choose} />
        <JobEntries
          entries={entries}
          hasApplied={segment === 'started'}
          label={SEGMENTS.find((s) => s.value === segment)?.label ?? ''}
        />
      </IonContent>
    </IonPage>
  );
}
