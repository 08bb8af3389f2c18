/*
 * Shows a crew leader's jobs in five segments and remembers the last choice in storage. An arrival
 * reads that choice, selects it and only then loads its list; a choice on the bar is selected,
 * stored and loaded at once. Open differs from the rest: its single list is split into available
 * and applied moves, with a second bar to switch between them.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import type { User } from '@trovalin/contract';
import {
  getBookedMoves,
  getFinishedMoves,
  getInvitations,
  getOpenMoves,
  getStartedMoves,
} from '../core/operations';
import { useSession } from '../core/session';
import { loadValue, StorageKeys, storeValue } from '../core/storage';
import { PageHeader } from '../widgets/PageHeader';
import { useTabVisit } from '../widgets/useTabVisit';
import type { RoutePageProps } from '../core/routePage';
import { JobEntries, SegmentBar, type Segment } from './JobSegments';
import { leaderOpenSplit, useKeptSegment, useSegmentLists, type LoadSegment } from './jobLists';
import { keepJobs } from './offline/keepJobs';
import './jobLists.css';

export type LeaderSegment = 'open' | 'request' | 'booked' | 'started' | 'finished';
/**
 * These parts are not segments of their own: both come from the one list read for Open, so
 * switching between them sends no request.
 */
type OpenPart = 'available' | 'applied';

const SEGMENTS: readonly Segment<LeaderSegment>[] = [
  { value: 'open', label: 'Open' },
  { value: 'request', label: 'Request' },
  { value: 'booked', label: 'Booked' },
  { value: 'started', label: 'Started' },
  { value: 'finished', label: 'Finished' },
];

const OPEN_PARTS: readonly Segment<OpenPart>[] = [
  { value: 'available', label: 'Available' },
  { value: 'applied', label: 'Applied' },
];

/** The stored choice, when it is one of the segments; "open" otherwise. */
export function storedSegment(value: unknown): LeaderSegment {
  // Storage may hold anything, so the value counts only when it matches a segment: "booked" stays
  // "booked", while null or an unknown word becomes "open".
  return SEGMENTS.find((segment) => segment.value === value)?.value ?? 'open';
}

/**
 * Open is the one segment whose request takes no user id; the split in the page sorts its moves
 * for the user afterwards.
 */
export function leaderLoad(user: User | null | undefined): LoadSegment<LeaderSegment> {
  const id = user?.id ?? '';
  return (segment) => {
    switch (segment) {
      case 'open':
        return getOpenMoves();
      case 'request':
        return getInvitations(id);
      case 'booked':
        return getBookedMoves(id);
      case 'started':
        return getStartedMoves(id);
      case 'finished':
        return getFinishedMoves(id);
    }
  };
}

export default function LeaderJobsPage({ path }: RoutePageProps) {
  const visit = useTabVisit(path);
  const user = useSession().state.user;
  const keepKey = `${path}:${user?.id ?? ''}`;
  // Used for the time until the stored choice has been read; the arrival effect then selects that
  // one.
  const [segment, setSegment] = useKeptSegment<LeaderSegment>(keepKey, 'open');
  // Not stored, but kept while the page is mounted: moving to Booked and back to Open shows the
  // same part again.
  const [openPart, setOpenPart] = useState<OpenPart>('available');
  const { listOf, fetch } = useSegmentLists(
    leaderLoad(user),
    keepJobs<LeaderSegment>('leader', user?.id, {
      booked: 'today-and-tomorrow',
      started: 'today-and-tomorrow',
    }),
  );

  // Every arrival selects and reads the segment chosen last.
  useEffect(() => {
    if (!user) return;
    // Belongs to one run of the effect. The cleanup turns it off when the page unmounts or a new
    // arrival or user starts another run.
    let current = true;
    // The catch comes before the then, so a failed read turns into null, which selects Open, and a
    // list is still loaded.
    void loadValue(StorageKeys.leaderJobsSegment)
      .catch(() => null)
      .then((stored) => {
        // An answer that comes after the cleanup is dropped; otherwise an older read could replace
        // the segment of a newer arrival.
        if (!current) return;
        const chosen = storedSegment(stored);
        setSegment(chosen);
        void fetch(chosen);
      });
    return () => {
      current = false;
    };
  }, [visit, user, fetch, setSegment]);

  const choose = (chosen: LeaderSegment) => {
    setSegment(chosen);
    // Neither awaited nor reported on failure: the choice holds on the screen even if it could not
    // be stored, and the next arrival then finds the value stored before.
    void storeValue(StorageKeys.leaderJobsSegment, chosen).catch(() => undefined);
    void fetch(chosen);
  };

  // Null for the other segments, which also selects the plain list in the markup below.
  const split = segment === 'open' ? leaderOpenSplit(listOf('open'), user) : null;
  const label = SEGMENTS.find((s) => s.value === segment)?.label ?? '';
  return (
    <IonPage className="leader-jobs-page">
      <PageHeader title="MY JOBS" start="menu" />
      <IonContent>
        <SegmentBar label="Jobs" segments={SEGMENTS} value={segment} onChoose={choose} />
        {split ? (
          <>
            <div className="job-lists-sub">
              <SegmentBar
                label="Open moves"
                segments={OPEN_PARTS}
                value={openPart}
                onChoose={setOpenPart}
              />
            </div>
            <JobEntries
              entries={split[openPart]}
              hasApplied={openPart === 'applied'}
              label={openPart === 'applied' ? 'Applied' : 'Available'}
            />
          </>
        ) : (
          <JobEntries entries={listOf(segment)} hasApplied={segment === 'started'} label={label} />
        )}
      </IonContent>
    </IonPage>
  );
}
