/*
 * Shows a laborer's jobs in four segments, each with its own request. Unlike a kept choice, the
 * selection is plain component state that each arrival sets back to Recent. Choosing a segment
 * selects it and reads its list, and the flags for applied jobs and requests follow from the
 * segment in view.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import type { User } from '@trovalin/contract';
import {
  getFinishedMoves,
  getInvitations,
  getStartedMoves,
  getUpcomingMoves,
} from '../core/operations';
import { useSession } from '../core/session';
import { PageHeader } from '../widgets/PageHeader';
import { useTabVisit } from '../widgets/useTabVisit';
import type { RoutePageProps } from '../core/routePage';
import { JobEntries, SegmentBar, type Segment } from './JobSegments';
import { useSegmentLists, type LoadSegment } from './jobLists';
import { keepJobs } from './offline/keepJobs';
import './jobLists.css';

export type LaborerSegment = 'recent' | 'request' | 'upcoming' | 'started';

const SEGMENTS: readonly Segment<LaborerSegment>[] = [
  { value: 'recent', label: 'Recent' },
  { value: 'request', label: 'Requests' },
  { value: 'upcoming', label: 'Upcoming' },
  { value: 'started', label: 'Started' },
];

/**
 * The segment names do not all match the requests: "recent" reads the finished moves and "request"
 * the invitations. Each member of the type has a case, and a new one needs its own.
 */
export function laborerLoad(user: User | null | undefined): LoadSegment<LaborerSegment> {
  const id = user?.id ?? '';
  return (segment) => {
    switch (segment) {
      case 'recent':
        return getFinishedMoves(id);
      case 'request':
        return getInvitations(id);
      case 'upcoming':
        return getUpcomingMoves(id);
      case 'started':
        return getStartedMoves(id);
    }
  };
}

export default function LaborerJobsPage({ path }: RoutePageProps) {
  const visit = useTabVisit(path);
  const user = useSession().state.user;
  // Nothing to keep: every arrival starts at Recent.
  const [segment, setSegment] = useState<LaborerSegment>('recent');
  // The keep options name Upcoming and Started; Recent and Requests are not among them.
  const { listOf, fetch } = useSegmentLists(
    laborerLoad(user),
    keepJobs<LaborerSegment>('worker', user?.id, {
      upcoming: 'today-and-tomorrow',
      started: 'today-and-tomorrow',
    }),
  );

  // Selecting alone loads nothing, so the read is started here. Until it answers, the view shows
  // whatever listOf holds for that segment.
  const choose = (chosen: LaborerSegment) => {
    setSegment(chosen);
    void fetch(chosen);
  };

  // Every arrival starts again at Recent.
  useEffect(() => {
    // Without a user there is no id to read for. As the user is a dependency, signing in runs this
    // again.
    if (!user) return;
    setSegment('recent');
    // Passes "recent" itself and not the state, because the new state is visible only in the next
    // render. Someone who left on Started returns to Recent with a fresh read.
    void fetch('recent');
  }, [visit, user, fetch, setSegment]);

  return (
    <IonPage className="laborer-jobs-page">
      <PageHeader title="MY JOBS" start="menu" />
      <IonContent>
        <SegmentBar label="Jobs" segments={SEGMENTS} value={segment} onChoose={choose} />
        <JobEntries
          entries={listOf(segment)}
          hasApplied={segment === 'upcoming'}
          isRequest={segment === 'request'}
          label={SEGMENTS.find((s) => s.value === segment)?.label ?? ''}
        />
      </IonContent>
    </IonPage>
  );
}
