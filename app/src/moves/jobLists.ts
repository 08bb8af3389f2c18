import { useCallback, useRef, useState } from 'react';
import {
  ApplicantStatus,
  MoveStatus,
  type Applicant,
  type Move,
  type Rows,
  type User,
} from '@trovalin/contract';
import type { BackendResult } from '../core/backend';
import { sameId } from '../core/dates';
import { useRequest } from '../core/useRequest';
import type { JobEntry } from '../widgets/blocks/jobEntry';

export type LoadSegment<S extends string> = (segment: S) => Promise<BackendResult<Rows<JobEntry>>>;

// Coming back from a screen outside the tabs mounts the tab view afresh. What a list screen
// chose and loaded is kept here under the screen and the user, so that it comes back as it
// was left; a sign-out restarts the app and forgets it.
const kept = new Map<string, { segment?: string; lists: Record<string, JobEntry[]> }>();

function keptFor(key: string) {
  let entry = kept.get(key);
  if (!entry) kept.set(key, (entry = { lists: {} }));
  return entry;
}

/** The selected segment of a list screen, kept across remounts of the tab view. */
export function useKeptSegment<S extends string>(key: string, first: S) {
  const [segment, setSegment] = useState<S>(() => (keptFor(key).segment as S) ?? first);
  const choose = useCallback(
    (value: S) => {
      keptFor(key).segment = value;
      setSegment(value);
    },
    [key],
  );
  return [segment, choose] as const;
}

/**
 * One list per segment. Requests of several segments may be out at once: each answer fills
 * only the segment it was asked for, and only when it answers the latest request of that
 * segment, so a slow earlier answer never overwrites a newer one. Other answers leave the
 * list as it was.
 */
export function useSegmentLists<S extends string>(load: LoadSegment<S>, key = '') {
  const { send } = useRequest();
  const [lists, setLists] = useState<Partial<Record<S, JobEntry[]>>>(
    () => ({ ...keptFor(key).lists }) as Partial<Record<S, JobEntry[]>>,
  );
  const latest = useRef(new Map<S, number>());
  const tickets = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  const fetch = useCallback(
    async (segment: S) => {
      const ticket = ++tickets.current;
      latest.current.set(segment, ticket);
      await send(() => loadRef.current(segment), {
        then: (data) => {
          if (latest.current.get(segment) !== ticket || !Array.isArray(data.rows)) return;
          const rows = data.rows;
          if (key) keptFor(key).lists[segment] = rows;
          setLists((current) => ({ ...current, [segment]: rows }));
        },
      });
    },
    [send, key],
  );

  const listOf = useCallback((segment: S): JobEntry[] => lists[segment] ?? [], [lists]);
  return { listOf, fetch };
}

const APPLIED_BY_LEADER: readonly number[] = [
  ApplicantStatus.applied,
  ApplicantStatus.requestAccepted,
  ApplicantStatus.accepted,
];

/**
 * The leader's open moves: those with the leader's own application, accepted invitation or
 * hire go to Applied, every other open move (also one the leader was turned down for or
 * invited to) to Available; booked moves are left out.
 */
export function leaderOpenSplit(
  rows: readonly JobEntry[],
  leader: User | null | undefined,
): { available: Move[]; applied: Move[] } {
  const available: Move[] = [];
  const applied: Move[] = [];
  for (const move of rows as readonly Move[]) {
    if (Number(move.status) !== MoveStatus.open) continue;
    const own = (move.applicants ?? []).some(
      (applicant) =>
        sameId(applicant.laborer?.id, leader?.id) &&
        APPLIED_BY_LEADER.includes(Number(applicant.status)),
    );
    (own ? applied : available).push(move);
  }
  return { available, applied };
}

/** A crew member's assignments to moves that are booked, in their order. */
export function bookedAssignments(rows: readonly JobEntry[]): Applicant[] {
  return (rows as readonly Applicant[]).filter(
    (assignment) => Number(assignment.move?.status) === MoveStatus.booked,
  );
}
